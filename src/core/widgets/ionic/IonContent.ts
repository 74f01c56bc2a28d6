import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import type { IonContent as ToolkitIonContent } from '@ionic/react';
import type { ComponentProps } from 'react';
import { ionComponent } from '@/platform/ionic/ionComponent';

export const IonContent = ionComponent<ComponentProps<typeof ToolkitIonContent>>(
  'ion-content',
  defineCustomElement,
);
