import { IonSpinner } from '@/core/widgets/ionic/IonSpinner';
import { useEffect } from 'react';
import './LogoutSpinnerDialog.css';

/** The spinner shown while the session is torn down; it closes itself once that is done. */
export function LogoutSpinnerDialog({ done, close }: { done: Promise<void>; close: () => void }) {
  useEffect(() => {
    let live = true;
    void done.then(() => {
      if (live) close();
    });
    return () => {
      live = false;
    };
  }, [done, close]);
  return (
    <div className="logout-spinner" role="progressbar" aria-label="در حال خروج">
      <IonSpinner name="crescent" color="light" />
    </div>
  );
}
