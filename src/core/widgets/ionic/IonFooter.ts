import { defineCustomElement } from '@ionic/core/components/ion-footer.js';
import type { IonFooter as ToolkitIonFooter } from '@ionic/react';
import type { ComponentProps } from 'react';
import { ionComponent } from '@/platform/ionic/ionComponent';

export const IonFooter = ionComponent<ComponentProps<typeof ToolkitIonFooter>>(
  'ion-footer',
  defineCustomElement,
);
