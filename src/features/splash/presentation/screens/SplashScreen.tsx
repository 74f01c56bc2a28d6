/*
 * Shows the logo and starts the start-up sequence once the first frame is due. SplashScreen
 * provides the SplashCubit, and the inner component reads it together with the app-wide OtaCubit
 * to choose what appears below the logo: the required patch's progress, a load failure with a
 * retry, or a spinner. The sequence itself runs in SplashCubit.checkAuth, which receives callbacks
 * rather than values so that it can ask about the page and the version holder at the moment it
 * needs them.
 */
import { IonContent } from '@/core/widgets/ionic/IonContent';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { ErrorState } from '@/core/cubits/BaseState';
import { removeLaunchScreen } from '@/core/services/startup/launchScreen';
import { CircularSpinner } from '@/core/widgets/CircularSpinner';
import { SplashHeroWidget } from '@/core/widgets/SplashHeroWidget';
import { TarselButton, TarselButtonVariant } from '@/core/widgets/TarselButton';
import { OtaCubit, type OtaState } from '@/features/ota/presentation/cubit/OtaCubit';
import { SplashCubit } from '@/features/splash/presentation/cubit/SplashCubit';
import { VersionCubit } from '@/features/splash/presentation/cubit/VersionCubit';
import { BlocProvider, useBlocRegistry, useCubit } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import './SplashScreen.css';

/** The required patch's progress; after a failure that is not the network's, its text and a retry. */
function _SplashRequiredOta({ state, onRetry }: { state: OtaState; onRetry: () => void }) {
  // A missing progress counts as 0 and the value is held between 0 and 1, so the bar cannot
  // overflow: 1.2 becomes 1, giving a width of 100% and an aria value of 100.
  const progress = Math.min(1, Math.max(0, state.progress ?? 0));
  // An error text alone is not enough: while a patch is being applied or the network is awaited,
  // the error and its retry button stay hidden.
  const failed = !state.applying && !state.waitingForNetwork && state.error !== null;
  return (
    <div className="splash-ota" data-testid="splash-required-ota">
      <div className="splash-ota__title">در حال بروزرسانی برنامه</div>
      <div
        className="splash-ota__bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
      >
        <div className="splash-ota__bar-fill" style={{ width: `${progress * 100}%` }} />
      </div>
      {state.waitingForNetwork && <div className="splash-ota__offline">لطفاً اینترنت خود را چک کنید</div>}
      {failed && (
        <>
          <div className="splash-ota__error">{state.error}</div>
          <div className="splash-ota__retry">
            <TarselButton label="تلاش دوباره" variant={TarselButtonVariant.primary} onPressed={onRetry} />
          </div>
        </>
      )}
    </div>
  );
}

/** The app's own code did not load: its text and a retry that loads what is missing again. */
function _SplashLoadFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="splash-ota" data-testid="splash-load-failed">
      <div className="splash-ota__error" role="alert">
        {message}
      </div>
      <div className="splash-ota__retry">
        <TarselButton label="تلاش دوباره" variant={TarselButtonVariant.primary} onPressed={onRetry} />
      </div>
    </div>
  );
}

/**
 * Must be rendered below the provider of SplashCubit, since useCubit looks the cubit up from
 * there; that is why it is separate from SplashScreen.
 */
function SplashBootstrap() {
  const [cubit, state] = useCubit(SplashCubit);
  const [ota, otaState] = useCubit(OtaCubit);
  const registry = useBlocRegistry();
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run because the cleanup below clears it, and the same ref is reused when
    // the effect runs anew.
    mounted.current = true;
    // After the first frame is on screen, and only while it still is.
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      void cubit.checkAuth({
        isMounted: () => mounted.current,
        // Looked up at call time, and null when no VersionCubit is registered, so the sequence has
        // to cope without one.
        versionCubit: () => (registry.has(VersionCubit) ? registry.read(VersionCubit) : null),
      });
    });
    return () => {
      // Tells a checkAuth that is still running that the page is gone; cancelling the frame only
      // helps if the sequence has not started yet.
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [cubit, registry]);

  // The page's launch screen has the same look in the same place: it leaves once this one shows.
  const view = useRef<HTMLDivElement>(null);
  // A layout effect runs after the DOM is in place but before the browser paints, so view.current
  // is already set when it is handed over.
  useLayoutEffect(() => {
    void removeLaunchScreen(view.current);
  }, []);

  // Takes precedence over a load failure: with both present, the patch progress is shown. Without
  // a patch the comparison is simply false.
  const required = otaState.patch?.deliveryMode === 'required';
  return (
    <div className="splash-screen__center" ref={view}>
      <SplashHeroWidget size={80} />
      <div className="splash-screen__below">
        {required ? (
          <_SplashRequiredOta state={otaState} onRetry={() => void ota.applyRequiredWithResume()} />
        ) : state instanceof ErrorState ? (
          <_SplashLoadFailed message={state.message ?? ''} onRetry={() => cubit.retryLoading()} />
        ) : (
          <CircularSpinner size={20} strokeWidth={2} />
        )}
      </div>
    </div>
  );
}

/** The first page: the logo while the start-up sequence runs. */
export default function SplashScreen() {
  return (
    <IonContent className="splash-screen" scrollY={false}>
      <BlocProvider type={SplashCubit} create={() => sl.get(SplashCubit)}>
        <SplashBootstrap />
      </BlocProvider>
    </IonContent>
  );
}
