import { defineCustomElement } from '@ionic/core/components/ion-title.js';
import type { IonTitle as ToolkitIonTitle } from '@ionic/react';
import type { ComponentProps } from 'react';
import { ionComponent } from '@/platform/ionic/ionComponent';

export const IonTitle = ionComponent<ComponentProps<typeof ToolkitIonTitle>>(
  'ion-title',
  defineCustomElement,
);
