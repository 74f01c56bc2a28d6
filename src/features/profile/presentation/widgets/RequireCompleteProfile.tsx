import { StatusView } from '@/core/widgets/StatusView';
import { IonContent } from '@/core/widgets/ionic/IonContent';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { useBloc } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import { ProfileCubit, ProfileLoadedState } from '../cubit/ProfileCubit';
import { ensureProfileCompleteForPurchase } from './ensureProfileCompleteForPurchase';
import './RequireCompleteProfile.css';

type Phase = 'allowed' | 'checking' | 'refused';

/** Shows its page only for a complete profile; otherwise asks for the missing data first. */
export function RequireCompleteProfile({ children }: { children: ReactNode }) {
  const cubit = useBloc(ProfileCubit);
  const [phase, setPhase] = useState<Phase>(() => {
    const s = cubit.state;
    return s instanceof ProfileLoadedState && s.profile.isProfileComplete ? 'allowed' : 'checking';
  });
  const started = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // After the first frame, and once per page however often it is drawn.
    const frame = requestAnimationFrame(() => {
      if (!mounted.current || started.current || phase === 'allowed') return;
      started.current = true;
      void ensureProfileCompleteForPurchase(cubit, () => mounted.current).then((ok) => {
        if (!mounted.current) return;
        if (ok) {
          setPhase('allowed');
          return;
        }
        const router = sl.get(APP_ROUTER);
        if (router.canPop()) router.pop();
        // Opened as the first page: nothing to go back to, so say so and offer the way home.
        else setPhase('refused');
      });
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  if (phase === 'allowed') return <>{children}</>;
  return (
    <IonContent className="require-profile">
      {phase === 'checking' ? (
        <StatusView testId="require-profile-spinner" loading />
      ) : (
        <StatusView
          message={
            cubit.state instanceof ProfileLoadedState
              ? 'برای خرید ابتدا پروفایل خود را تکمیل کنید.'
              : 'خطا در بارگذاری پروفایل. لطفاً دوباره تلاش کنید.'
          }
          actionLabel="بازگشت به خانه"
          onAction={() => sl.get(APP_ROUTER).go('/home')}
        />
      )}
    </IonContent>
  );
}
