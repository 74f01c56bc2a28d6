import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import type { IonButton as ToolkitIonButton } from '@ionic/react';
import type { ComponentProps } from 'react';
import { ionComponent } from '@/platform/ionic/ionComponent';

export const IonButton = ionComponent<ComponentProps<typeof ToolkitIonButton>>(
  'ion-button',
  defineCustomElement,
);
