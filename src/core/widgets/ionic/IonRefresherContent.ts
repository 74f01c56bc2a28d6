import { defineCustomElement } from '@ionic/core/components/ion-refresher-content.js';
import type { IonRefresherContent as ToolkitIonRefresherContent } from '@ionic/react';
import type { ComponentProps } from 'react';
import { ionComponent } from '@/platform/ionic/ionComponent';

export const IonRefresherContent = ionComponent<ComponentProps<typeof ToolkitIonRefresherContent>>(
  'ion-refresher-content',
  defineCustomElement,
);
