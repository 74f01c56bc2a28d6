import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import type { ToastOptions } from '@ionic/core/components';

/**
 * The toolkit's standard toast, shown from code: the element is defined on first use and removed
 * once it has gone. Resolves when it is on screen.
 */
export async function presentToast(options: ToastOptions): Promise<void> {
  defineCustomElement();
  const toast = Object.assign(document.createElement('ion-toast'), options);
  toast.addEventListener('didDismiss', () => toast.remove(), { once: true });
  document.body.appendChild(toast);
  await toast.present();
}
