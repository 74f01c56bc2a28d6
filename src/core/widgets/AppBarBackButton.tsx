import { mdiArrowRight } from '@mdi/js';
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

/** The app bar's back arrow (pointing right in the right-to-left layout). */
export function AppBarBackButton({ onBack = popOrHome }: { onBack?: () => void }) {
  return (
    <button type="button" className="app-bar-back" aria-label="بازگشت" onClick={onBack}>
      <AppIcon path={mdiArrowRight} size={24} />
    </button>
  );
}
