/*
 * Lays out a city-service menu page and the collapsing area its tiles use. The frame knows nothing
 * of cubits: the caller hands it a `MenuAreaState`, which picks one body, and `children` are drawn
 * only when the state is loaded and not empty. Pulling down and the retry button both run the
 * caller's `onRefresh`. The collapse keeps its own two flags, one for mounting and one for height,
 * so that both directions can animate.
 */
import type { RefresherEventDetail } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import { IonButtons } from '@/core/widgets/ionic/IonButtons';
import { IonContent } from '@/core/widgets/ionic/IonContent';
import { IonHeader } from '@/core/widgets/ionic/IonHeader';
import { IonRefresher } from '@/core/widgets/ionic/IonRefresher';
import { IonRefresherContent } from '@/core/widgets/ionic/IonRefresherContent';
import { IonTitle } from '@/core/widgets/ionic/IonTitle';
import { IonToolbar } from '@/core/widgets/ionic/IonToolbar';
import { StatusView } from '@/core/widgets/StatusView';
import { BannerSlider } from '@/features/home/presentation/widgets/banners/BannerSlider';
import { AppBarBackButton, popOrHome } from '@/core/widgets/AppBarBackButton';
import './UrbanServiceImage.css';

export function CityAppBar({
  title,
  onBack = popOrHome,
  actions,
}: {
  title: ReactNode;
  onBack?: () => void;
  actions?: ReactNode;
}) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <AppBarBackButton onBack={onBack} />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * What the menu area shows. `empty` is told by the caller, because the frame does not inspect
 * `children` to find out whether there are menus.
 */
export type MenuAreaState =
  | { kind: 'initial' }
  | { kind: 'loading' }
  | { kind: 'error'; message: string }
  | { kind: 'loaded'; empty: boolean };

/**
 * The frame both city-service menus share: app bar, the section's banner slider, then the menus
 * with pull to refresh.
 */
export function CityServiceMenuFrame({
  title,
  section,
  businessId,
  bannerReload,
  area,
  emptyText,
  onRefresh,
  testId,
  children,
}: {
  title: string;
  section: string;
  businessId: number | null;
  bannerReload: number;
  area: MenuAreaState;
  emptyText: string;
  onRefresh: () => Promise<void>;
  testId: string;
  children: ReactNode;
}) {
  // The refresher spins until `complete` is called, so the call sits in `finally`: a reload that
  // throws still ends the pull.
  const pull = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await onRefresh();
    } finally {
      event.detail.complete();
    }
  };
  let body: ReactNode;
  if (area.kind === 'initial') body = null;
  else if (area.kind === 'loading') body = <StatusView loading testId={`${testId}-loading`} />;
  else if (area.kind === 'error')
    body = (
      <StatusView
        testId={`${testId}-error`}
        message={area.message}
        actionLabel="تلاش مجدد"
        onAction={() => void onRefresh()}
      />
    );
  else if (area.empty)
    body = (
      <div className="city-menu__empty" data-testid={`${testId}-empty`}>
        {emptyText}
      </div>
    );
  else
    body = (
      <div className="city-menu__list" data-testid={`${testId}-list`}>
        {children}
      </div>
    );
  // The slider remounts whenever its key changes. With no business chosen, a refresh turns
  // `banner_urban_services_null_0` into `banner_urban_services_null_1`; a new business does the
  // same through its id.
  return (
    <>
      <CityAppBar title={title} />
      <div className="city-menu__banner">
        <BannerSlider
          key={`banner_${section}_${businessId ?? 'null'}_${bannerReload}`}
          section={section}
          businessId={businessId}
        />
      </div>
      <IonContent className="city-menu" data-testid={testId}>
        {/* Kept through the load it starts, so the pull can finish. */}
        {(area.kind === 'loaded' || area.kind === 'loading') && (
          <IonRefresher slot="fixed" onIonRefresh={(e) => void pull(e)}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {body}
      </IonContent>
    </>
  );
}

/**
 * Height animated over 300 ms; the content is mounted while open and through the closing
 * animation only, so closed menus cost nothing.
 */
export function CityServiceCollapse({ open, children }: { open: boolean; children: ReactNode }) {
  // Both flags start from `open`, so a collapse first drawn open appears at full height without
  // animating.
  const [mounted, setMounted] = useState(open);
  const [expanded, setExpanded] = useState(open);
  useEffect(() => {
    if (open) {
      setMounted(true);
      // One frame collapsed first, so the opening animates.
      const frame = requestAnimationFrame(() => setExpanded(true));
      // Closing before the frame fires cancels it, so a late callback cannot expand an area that
      // is meant to be closed.
      return () => cancelAnimationFrame(frame);
    }
    setExpanded(false);
    // The wait is 20 ms longer than the animation, so the content does not vanish while still
    // shrinking. Reopening within it clears the timer and the content stays mounted.
    const timer = setTimeout(() => setMounted(false), 320);
    return () => clearTimeout(timer);
  }, [open]);
  return (
    <div className={`city-collapse${expanded ? ' is-open' : ''}`}>
      <div className="city-collapse__inner">{mounted ? children : null}</div>
    </div>
  );
}
