import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import type { IonSpinner as ToolkitIonSpinner } from '@ionic/react';
import type { ComponentProps } from 'react';
import { ionComponent } from '@/platform/ionic/ionComponent';

export const IonSpinner = ionComponent<ComponentProps<typeof ToolkitIonSpinner>>(
  'ion-spinner',
  defineCustomElement,
);
