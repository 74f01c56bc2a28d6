import type { ReactNode } from 'react';
import './AppBottomInsetWrapper.css';

const HOME_SHELL = new Set(['/home', '/profile', '/my-tickets']);

function isHomeShellLocation(location: string): boolean {
  return HOME_SHELL.has(location);
}

/** Pages that keep clear of the navigation bar themselves. */
function handlesOwnBottomInset(location: string): boolean {
  return (
    location === '/login' ||
    location === '/verify' ||
    location.startsWith('/businesses/') ||
    location === '/free-centers' ||
    location.startsWith('/free-centers/category/') ||
    location === '/public-transport' ||
    location === '/urban-services' ||
    location.endsWith('/web') ||
    location === '/licenses'
  );
}

/** Whether the wrapper pads the page at `location` by a bottom inset of `inset` px. */
export function wrapperPadsLocation(location: string, inset: number): boolean {
  if (isHomeShellLocation(location) || !(inset > 0)) return false;
  return !handlesOwnBottomInset(location);
}

let probe: HTMLElement | null = null;

/** The height the system navigation bar covers, in px (the on-screen keyboard does not count). */
export function systemBottomInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  if (!probe || !probe.isConnected) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;left:0;bottom:0;width:0;visibility:hidden;pointer-events:none;padding-bottom:env(safe-area-inset-bottom,0px)';
    document.body.appendChild(probe);
  }
  const value = Number.parseFloat(getComputedStyle(probe).paddingBottom);
  return Number.isFinite(value) ? value : 0;
}

/**
 * Keeps page content clear of the system navigation bar for pages that do not do it themselves.
 * The page stack stays mounted in one box whatever the location; only its bottom edge moves, so a
 * navigation never remounts the pages.
 */
export function AppBottomInsetWrapper({ children, location }: { children: ReactNode; location: string }) {
  const padded = wrapperPadsLocation(location, systemBottomInset());
  return (
    <div className={`app-bottom-inset${padded ? ' is-padded' : ''}`} data-testid="app-bottom-inset">
      <div className="app-bottom-inset__content">{children}</div>
    </div>
  );
}
