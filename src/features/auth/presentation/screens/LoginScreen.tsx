/*
 * Takes a mobile number, asks for a login code and moves on to the verify page. A press runs the
 * number through phoneError, and a good one goes to SendCodeCubit. Its state comes back along two
 * paths: useCubit redraws the button, and the BlocListener shows the snack bar and pushes the
 * route. The verify page resends through the same cubit while this screen is still mounted, so the
 * listener has to look at the current path. The terms have a cubit of their own, which this screen
 * creates, loads and closes.
 */
import { IonContent } from '@/core/widgets/ionic/IonContent';
import { mdiPhone, mdiShieldCheck } from '@mdi/js';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { ErrorState, LoadingState, SuccessState } from '@/core/cubits/BaseState';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { ApiClient } from '@/core/services/network/ApiClient';
import { AppIcon } from '@/core/widgets/AppIcon';
import { showGradientSnackBar } from '@/core/widgets/GradientSnackBar';
import { SplashHeroWidget } from '@/core/widgets/SplashHeroWidget';
import { TarselTextField } from '@/core/widgets/TarselTextField';
import { SendCodeCubit, type SendCodeState } from '@/features/auth/presentation/cubit/SendCodeCubit';
import { TermsCubit } from '@/features/auth/presentation/cubit/TermsCubit';
import { digitsOnlyFormatter } from '@/features/auth/presentation/digitsFormatter';
import { VerifyRouteArgs } from '@/features/auth/presentation/VerifyRouteArgs';
import { GradientSubmitButton } from '@/features/auth/presentation/widgets/GradientSubmitButton';
import { useAuthScale } from '@/features/auth/presentation/widgets/useAuthScale';
import { showTermsDialog } from '@/features/auth/presentation/widgets/TermsDialog';
import { BlocListener } from '@/platform/bloc/BlocBuilder';
import { useCubit } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import './AuthScreens.css';
import './LoginScreen.css';

const PHONE_LENGTH = 11;
/**
 * Built once outside the component, so the field gets the same array on each render. It drops what
 * is not a digit and stops at 11, so a number from the field can be too short but not too long.
 */
const phoneFormatter = [digitsOnlyFormatter(PHONE_LENGTH)];

/** Why a typed number cannot be sent, or null when it can. */
export function phoneError(phone: string): string | null {
  // Comes first so that an empty field gets its own message; the next check would also refuse it,
  // but with the text about 11 digits.
  if (phone === '') return 'لطفا شماره موبایل را وارد کنید';
  // Both halves are needed: 0912345678 starts with 09 but has 10 digits, and 91234567890 has 11
  // digits but does not start with 09.
  if (phone.length !== PHONE_LENGTH || !phone.startsWith('09'))
    return 'شماره موبایل باید 11 رقم و با 09 شروع شود';
  return null;
}

export default function LoginScreen() {
  const [cubit, state] = useCubit(SendCodeCubit);
  const scale = useAuthScale();
  const [phone, setPhone] = useState('');
  // The number the code went to: the field stays editable while the request runs.
  const sentPhone = useRef('');
  // The initializer runs on the first render only, so one cubit serves the screen, and ApiClient
  // must be registered before the screen is drawn.
  const [terms] = useState(() => new TermsCubit(sl.get(ApiClient)));

  // Loads on mount and not when the dialog opens, so the terms may already be there by then. If
  // they are not, the dialog holds this same cubit and shows them when they arrive.
  useEffect(() => {
    void terms.load();
    return () => void terms.close();
  }, [terms]);

  const loading = state instanceof LoadingState;

  const send = () => {
    // The busy button is not the only way in: submitting from the keyboard calls this too, so a
    // second request has to be stopped here.
    if (loading) return;
    const error = phoneError(phone);
    if (error) {
      showGradientSnackBar(error);
      return;
    }
    // Must be set before the request starts, because the listener reads it on success. If
    // 09121111111 is sent and 09122222222 is typed meanwhile, the verify page still opens for the
    // first.
    sentPhone.current = phone;
    void cubit.sendCode(phone);
  };

  // Reacts to success and error only; a loading state passes through without effect, as the button
  // already shows it.
  const onSendState = (s: SendCodeState) => {
    if (s instanceof SuccessState) {
      showGradientSnackBar('کد با موفقیت ارسال شد');
      // A resend from the verify page lands here too: that page stays, no second one is opened.
      const router = sl.get(APP_ROUTER);
      if (router.path === '/login') {
        // Only a literal true opens the referral field on the next page; false or a missing value
        // leaves it out.
        void router.push('/verify', new VerifyRouteArgs(sentPhone.current, s.data === true));
      }
    } else if (s instanceof ErrorState) {
      showGradientSnackBar(s.message || 'خطا در ارسال کد');
    }
  };

  return (
    <IonContent className="auth-page">
      <BlocListener cubit={cubit} listener={onSendState} />
      <div
        className="auth-page__body auth-page__body--top-inset"
        style={{ '--auth-scale': scale } as CSSProperties}
      >
        <div className="auth-page__main">
          <div className="auth-page__hero">
            <SplashHeroWidget size={Math.round(100 * scale)} />
          </div>
          <div>
            <h1 className="auth-page__title">خوش آمدید!</h1>
            <p className="auth-page__subtitle">برای ورود شماره موبایل خود را وارد کنید</p>
          </div>
          <div className="auth-card">
            <TarselTextField
              value={phone}
              onChanged={setPhone}
              label="شماره موبایل"
              hint="09123456789"
              keyboardType="phone"
              textDirection="ltr"
              inputFormatters={phoneFormatter}
              name="phone"
              prefixIcon={
                <span className="auth-icon-tile">
                  <AppIcon path={mdiPhone} size={18} />
                </span>
              }
              onSubmitted={send}
            />
            <GradientSubmitButton label="ارسال کد تایید" busy={loading} onPressed={send} />
            <button type="button" className="login-consent" onClick={() => void showTermsDialog(terms)}>
              انتخاب گزینهٔ ورود به منزلهٔ پذیرفتن
              <br />
              <span className="login-consent__link">قوانین استفاده</span> و{' '}
              <span className="login-consent__link">حریم خصوصی</span> می‌باشد.
            </button>
          </div>
        </div>
        <div className="login-footer">
          <span className="auth-icon-tile auth-icon-tile--light-primary">
            <AppIcon path={mdiShieldCheck} size={18} />
          </span>
          <span>اطلاعات شما کاملاً محفوظ و امن است</span>
        </div>
      </div>
    </IonContent>
  );
}
