import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import type { IonButtons as ToolkitIonButtons } from '@ionic/react';
import type { ComponentProps } from 'react';
import { ionComponent } from '@/platform/ionic/ionComponent';

export const IonButtons = ionComponent<ComponentProps<typeof ToolkitIonButtons>>(
  'ion-buttons',
  defineCustomElement,
);
