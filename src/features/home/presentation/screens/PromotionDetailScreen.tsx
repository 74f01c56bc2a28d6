import { mdiArrowRight } from '@mdi/js';
import { AppIcon } from '@/core/widgets/AppIcon';
import { IonButton } from '@/core/widgets/ionic/IonButton';
import { IonButtons } from '@/core/widgets/ionic/IonButtons';
import { IonContent } from '@/core/widgets/ionic/IonContent';
import { IonHeader } from '@/core/widgets/ionic/IonHeader';
import { IonTitle } from '@/core/widgets/ionic/IonTitle';
import { IonToolbar } from '@/core/widgets/ionic/IonToolbar';
import { useEffect } from 'react';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { seg } from '@/core/utils/json';
import { StatusView } from '@/core/widgets/StatusView';
import { sl } from '@/platform/di/ServiceLocator';

export const NO_PROMOTION_PAGE = 'برای این پیشنهاد صفحه‌ای وجود ندارد';

/**
 * A promotion's page: with a target it gives way to that venue's page after its first frame (a go,
 * so it does not stay below the venue); without one it says there is nothing to show.
 */
export default function PromotionDetailScreen({ targetId }: { itemId: number; targetId: number | null }) {
  useEffect(() => {
    if (targetId === null) return;
    let cancelled = false;
    const frame = requestAnimationFrame(() => {
      if (!cancelled) sl.get(APP_ROUTER).go(`/business-detail/${seg(targetId)}`);
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [targetId]);

  // Opened from the home tab, or as the first page of a link: back leaves it either way.
  const back = () => {
    const router = sl.get(APP_ROUTER);
    if (router.canPop()) router.pop();
    else router.go('/home');
  };

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="بازگشت" onClick={back}>
              <AppIcon path={mdiArrowRight} size={24} />
            </IonButton>
          </IonButtons>
          <IonTitle>جزئیات تبلیغ</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {targetId === null ? (
          <StatusView testId="promotion-detail-empty" message={NO_PROMOTION_PAGE} />
        ) : (
          <StatusView testId="promotion-detail-loading" loading />
        )}
      </IonContent>
    </>
  );
}
