/**
 * The app's reading direction, from the document root (right to left unless the root says
 * otherwise). Pagers and strips follow it even inside boxes laid out left to right, as the
 * toolkit's ambient direction would.
 */
export function appDirection(): 'rtl' | 'ltr' {
  if (typeof document === 'undefined') return 'rtl';
  return document.documentElement.dir === 'ltr' ? 'ltr' : 'rtl';
}
