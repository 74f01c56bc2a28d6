import './BottomSnackBar.css';

export const BOTTOM_SNACKBAR_MS = 4_000;
const LEAVE_MS = 200;

/**
 * The standard snackbar at the bottom of the screen, above `above` (the page's bottom bar) when
 * given: one at a time, gone after 4 s. Text only, never read as markup.
 */
export function showBottomSnackBar(message: string, { above }: { above?: Element | null } = {}): void {
  if (typeof document === 'undefined') return;
  for (const old of document.querySelectorAll('.bottom-snackbar')) old.remove();
  const bar = document.createElement('div');
  bar.className = 'bottom-snackbar';
  bar.setAttribute('role', 'status');
  bar.textContent = message;
  if (above)
    bar.style.bottom = `${Math.max(0, window.innerHeight - above.getBoundingClientRect().top) + 8}px`;
  document.body.appendChild(bar);
  setTimeout(() => {
    bar.classList.add('is-leaving');
    setTimeout(() => bar.remove(), LEAVE_MS);
  }, BOTTOM_SNACKBAR_MS);
}
