import { defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import type { IonRefresher as ToolkitIonRefresher } from '@ionic/react';
import type { ComponentProps } from 'react';
import { ionComponent } from '@/platform/ionic/ionComponent';

export const IonRefresher = ionComponent<ComponentProps<typeof ToolkitIonRefresher>>(
  'ion-refresher',
  defineCustomElement,
);
