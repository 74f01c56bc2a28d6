import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import type { IonHeader as ToolkitIonHeader } from '@ionic/react';
import type { ComponentProps } from 'react';
import { ionComponent } from '@/platform/ionic/ionComponent';

export const IonHeader = ionComponent<ComponentProps<typeof ToolkitIonHeader>>(
  'ion-header',
  defineCustomElement,
);
