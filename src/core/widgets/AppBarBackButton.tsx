import { mdiArrowRight } from '@mdi/js';
import type { ReactNode } from 'react';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { AppIcon } from '@/core/widgets/AppIcon';
import { sl } from '@/platform/di/ServiceLocator';
import './AppBarBackButton.css';

/** Leaves the page, or goes to `path` when it is the first page (a reload, a typed address). */
export function popOr(path: string): void {
  const router = sl.get(APP_ROUTER);
  if (router.canPop()) router.pop();
  else router.go(path);
}

export function popOrHome(): void {
  popOr('/home');
}

/** A round icon button of the app bar. */
export function AppBarIconButton({
  label,
  onClick,
  className,
  children,
}: {
  label: string;
  onClick: () => void;
  className?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={className ? `app-bar-button ${className}` : 'app-bar-button'}
      aria-label={label}
      title={label}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** The app bar's back arrow (pointing right in the right-to-left layout). */
export function AppBarBackButton({ onBack = popOrHome }: { onBack?: () => void }) {
  return (
    <button type="button" className="app-bar-button app-bar-back" aria-label="بازگشت" onClick={onBack}>
      <AppIcon path={mdiArrowRight} size={24} />
    </button>
  );
}
