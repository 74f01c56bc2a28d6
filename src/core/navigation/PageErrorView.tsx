import { AppBarBackButton } from '@/core/widgets/AppBarBackButton';
import { IonContent } from '@/core/widgets/ionic/IonContent';
import { IonHeader } from '@/core/widgets/ionic/IonHeader';
import { IonToolbar } from '@/core/widgets/ionic/IonToolbar';
import { StatusView } from '@/core/widgets/StatusView';
import { PAGE_ERROR_MESSAGE } from './PageErrorBoundary';

/** What a page shows in place of a screen that failed to render: the way back and a retry. */
export default function PageErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <div slot="start">
            <AppBarBackButton />
          </div>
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
