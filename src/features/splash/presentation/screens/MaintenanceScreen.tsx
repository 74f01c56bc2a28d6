import { mdiWrenchOutline } from '@mdi/js';
import { AppIcon } from '@/core/widgets/AppIcon';
import { presentDialog } from '@/core/widgets/DialogHost';
import './MaintenanceScreen.css';

export const MAINTENANCE_DEFAULT_TEXT = 'اپلیکیشن موقتاً در دسترس نیست. لطفاً بعداً دوباره تلاش کنید.';

/** Bars all use of the app while the service is in maintenance; it has no way out. */
export function MaintenanceScreen({ message }: { message?: string | null }) {
  return (
    <div className="maintenance-screen" data-testid="maintenance-screen">
      <div className="maintenance-screen__icon" aria-hidden="true">
        <AppIcon path={mdiWrenchOutline} size={80} />
      </div>
      <div className="maintenance-screen__message">{message ?? MAINTENANCE_DEFAULT_TEXT}</div>
    </div>
  );
}

let showing: Promise<void> | null = null;

/**
 * Puts the maintenance page over everything, above every page and dialog. The splash and the
 * policy overlay both ask for it at start-up: while one is up, a second request joins it.
 */
export function presentMaintenance(message: string | null): Promise<void> {
  if (showing) return showing;
  const done = presentDialog<void>(() => <MaintenanceScreen message={message} />, {
    barrierDismissible: false,
    canPop: false,
  }).then(() => {
    showing = null;
  });
  showing = done;
  return done;
}

export function isMaintenanceShowing(): boolean {
  return showing !== null;
}

/** Tests only. */
export function resetMaintenanceForTests(): void {
  showing = null;
}
