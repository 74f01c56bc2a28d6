import { mdiArrowRight } from '@mdi/js';
import { AppIcon } from '@/core/widgets/AppIcon';
import { IonContent } from '@/core/widgets/ionic/IonContent';
import { IonHeader } from '@/core/widgets/ionic/IonHeader';
import { IonToolbar } from '@/core/widgets/ionic/IonToolbar';
import { StatusView } from '@/core/widgets/StatusView';
import { sl } from '@/platform/di/ServiceLocator';
import { APP_ROUTER } from './routerInstance';
import './PageErrorView.css';

export const PAGE_ERROR_MESSAGE = 'نمایش این صفحه با خطا روبه‌رو شد';

function leave(): void {
  const router = sl.get(APP_ROUTER);
  if (router.canPop()) router.pop();
  else router.go('/home');
}

/** What a page shows in place of a screen that failed to render: the way back and a retry. */
export default function PageErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <button type="button" slot="start" className="page-error__back" aria-label="بازگشت" onClick={leave}>
            <AppIcon path={mdiArrowRight} size={24} />
          </button>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <StatusView
          testId="page-error"
          message={PAGE_ERROR_MESSAGE}
          actionLabel="تلاش مجدد"
          onAction={onRetry}
        />
      </IonContent>
    </>
  );
}
