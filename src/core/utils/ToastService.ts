import './ToastService.css';

export const TOAST_DURATION_MS = 4_000;
export const TOAST_SUCCESS_COLOR = '#4CAF50';
export const TOAST_ERROR_COLOR = '#F44336';

/**
 * Short coloured messages that slide in at the top and go away after 4 s. Toasts shown close
 * together lie on top of each other, the newest on top; each leaves 4 s after it came.
 */
export class ToastService {
  static showSuccess(message: string): void {
    ToastService._showToast(message, TOAST_SUCCESS_COLOR);
  }

  static showError(message: string): void {
    ToastService._showToast(message, TOAST_ERROR_COLOR);
  }

  static _showToast(message: string, color: string): void {
    if (typeof document === 'undefined') return;
    const toast = document.createElement('div');
    toast.className = 'app-toast';
    toast.setAttribute('role', 'status');
    toast.style.backgroundColor = color;
    // Text only: a message is never read as markup.
    toast.textContent = message;
    document.body.appendChild(toast);
    setTimeout(() => toast.remove(), TOAST_DURATION_MS);
  }
}
