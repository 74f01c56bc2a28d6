import { defineCustomElement } from '@ionic/core/components/ion-ripple-effect.js';
import type { IonRippleEffect as ToolkitIonRippleEffect } from '@ionic/react';
import type { ComponentProps } from 'react';
import { ionComponent } from '@/platform/ionic/ionComponent';

export const IonRippleEffect = ionComponent<ComponentProps<typeof ToolkitIonRippleEffect>>(
  'ion-ripple-effect',
  defineCustomElement,
);
