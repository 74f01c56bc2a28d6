import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import type { IonToolbar as ToolkitIonToolbar } from '@ionic/react';
import type { ComponentProps } from 'react';
import { ionComponent } from '@/platform/ionic/ionComponent';

export const IonToolbar = ionComponent<ComponentProps<typeof ToolkitIonToolbar>>(
  'ion-toolbar',
  defineCustomElement,
);
