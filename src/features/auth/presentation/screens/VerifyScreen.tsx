/*
 * Takes the code sent to the phone in args and goes home once it is accepted. The code gets into
 * the state by typing or from an SMS, but only the button or the field's submit sends it.
 * VerifyCodeCubit answers through its states: loading blocks a second send, while success and
 * error reach the listener. A resend goes through SendCodeCubit and restarts the countdown, and
 * this screen does not follow how that request ends. The countdown's timer and the SMS listening
 * both stop on unmount.
 */
import { IonButton } from '@/core/widgets/ionic/IonButton';
import { IonButtons } from '@/core/widgets/ionic/IonButtons';
import { IonContent } from '@/core/widgets/ionic/IonContent';
import { IonHeader } from '@/core/widgets/ionic/IonHeader';
import { IonToolbar } from '@/core/widgets/ionic/IonToolbar';
import { mdiArrowRight, mdiGift, mdiInformationOutline, mdiLock, mdiMinus, mdiPlus } from '@mdi/js';
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';
import { ErrorState, LoadingState, SuccessState } from '@/core/cubits/BaseState';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { AppIcon } from '@/core/widgets/AppIcon';
import { showGradientSnackBar } from '@/core/widgets/GradientSnackBar';
import { SplashHeroWidget } from '@/core/widgets/SplashHeroWidget';
import { TarselTextField } from '@/core/widgets/TarselTextField';
import { SendCodeCubit } from '@/features/auth/presentation/cubit/SendCodeCubit';
import { VerifyCodeCubit, type VerifyCodeState } from '@/features/auth/presentation/cubit/VerifyCodeCubit';
import { digitsOnlyFormatter } from '@/features/auth/presentation/digitsFormatter';
import { extractTarselLoginCode, OtpSmsAutofill } from '@/features/auth/presentation/OtpSmsAutofill';
import type { VerifyRouteArgs } from '@/features/auth/presentation/VerifyRouteArgs';
import { GradientSubmitButton } from '@/features/auth/presentation/widgets/GradientSubmitButton';
import { useAuthScale } from '@/features/auth/presentation/widgets/useAuthScale';
import { BlocListener } from '@/platform/bloc/BlocBuilder';
import { useBloc, useCubit } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import './AuthScreens.css';
import './VerifyScreen.css';

export const RESEND_SECONDS = 120;
/**
 * Six is the upper limit, not a required length: a code of four digits is sent as well, and the
 * server decides.
 */
const codeFormatter = [digitsOnlyFormatter(6)];
const referralFormatter = [digitsOnlyFormatter(11)];

/** 120 down to 0 once a second; resend opens on the tick after 0 has been shown. */
function useResendCountdown() {
  const [remaining, setRemaining] = useState(RESEND_SECONDS);
  const [canResend, setCanResend] = useState(false);
  // Held in a ref so that a restart, the tick itself and the unmount all reach the same interval
  // without causing a redraw.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const start = useCallback(() => {
    // Ends a countdown that is still running; otherwise two intervals would tick at once and write
    // different numbers in turn.
    if (timer.current) clearInterval(timer.current);
    // The interval counts in its own variable, not in the state, because the callback would see
    // only the value of the render it was made in. This also lets start keep one identity, so the
    // mount effect does not run again.
    let left = RESEND_SECONDS;
    setCanResend(false);
    setRemaining(left);
    timer.current = setInterval(() => {
      // Ticks 1 to 120 take left from 120 to 0. Tick 121 finds 0, opens the resend and stops the
      // interval, so 0 stays on show for a full second.
      if (left > 0) {
        left -= 1;
        setRemaining(left);
      } else {
        setCanResend(true);
        if (timer.current) clearInterval(timer.current);
        timer.current = null;
      }
    }, 1000);
  }, []);

  // Starts counting on mount, as a code has just been sent by then, and clears the interval on
  // unmount so that no tick sets state afterwards.
  useEffect(() => {
    start();
    return () => {
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    };
  }, [start]);

  return { remaining, canResend, start };
}

export default function VerifyScreen({ args }: { args: VerifyRouteArgs }) {
  const { phone, canUseReferral } = args;
  const [verifyCubit, verifyState] = useCubit(VerifyCodeCubit);
  const scale = useAuthScale();
  // Only the cubit is taken, not its state: a resend in progress changes nothing in this screen's
  // own drawing.
  const sendCubit = useBloc(SendCodeCubit);
  const [code, setCode] = useState('');
  const [referral, setReferral] = useState('');
  const [referralOpen, setReferralOpen] = useState(false);
  const { remaining, canResend, start: restartCountdown } = useResendCountdown();
  const codeInput = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // Carries the current code to the SMS callback, which is registered once and would otherwise
  // compare with the empty text of the first render. It is refreshed on each render.
  const codeRef = useRef(code);
  codeRef.current = code;
  // One instance for the life of the screen, so the stop on unmount reaches the object that was
  // started.
  const [sms] = useState(() => new OtpSmsAutofill());

  // The browser offers the SMS code above the keyboard for this field.
  const setCodeInput = useCallback((el: HTMLInputElement | HTMLTextAreaElement | null) => {
    // React passes the element on mount and null on unmount, hence the check on the next line. The
    // stable callback keeps React from detaching and attaching it on each render.
    codeInput.current = el;
    el?.setAttribute('autocomplete', 'one-time-code');
  }, []);

  useEffect(() => {
    // Turned off on unmount, for a message or a frame that still comes through after that.
    let live = true;
    const fillCodeFromSms = (body: string) => {
      const found = extractTarselLoginCode(body);
      // Drops a message without a code, one that arrives after unmount, and one whose code is
      // already in the field.
      if (!found || !live || codeRef.current === found) return;
      // Written at once, without waiting for the redraw, so a repeat of the same message right
      // after this one is seen as known.
      codeRef.current = found;
      setCode(found);
      // Caret after the last digit once the new text is in.
      requestAnimationFrame(() => {
        const el = codeInput.current;
        // The caret moves only if the user is in this field, so focus is not disturbed elsewhere.
        // For 482917 it goes to position 6.
        if (live && el && document.activeElement === el) el.setSelectionRange(found.length, found.length);
      });
    };
    // Waits one frame before listening. A screen that unmounts before then cancels the frame, and
    // start is not called at all.
    const frame = requestAnimationFrame(() => {
      if (live) sms.start(fillCodeFromSms);
    });
    return () => {
      // Comes first, so that nothing set off by the two calls below can still change the state.
      live = false;
      cancelAnimationFrame(frame);
      sms.stop();
    };
  }, [sms]);

  const loading = verifyState instanceof LoadingState;

  const confirm = () => {
    // Submitting from the keyboard calls this as well, so the disabled look of the button alone
    // would not stop a second request.
    if (loading) return;
    if (code === '') {
      showGradientSnackBar('لطفا کد تایید را وارد کنید');
      return;
    }
    // Whether the panel is open plays no part: a number typed and then hidden is still sent. An
    // empty field, or a user without the right to a referral, gives null.
    const referralCode = canUseReferral && referral !== '' ? referral : null;
    void verifyCubit.verifyCode(phone, code, referralCode);
  };

  // The countdown restarts without waiting for the answer, which closes the button straight away
  // and keeps a second press from sending another code.
  const resend = () => {
    void sendCubit.sendCode(phone);
    restartCountdown();
  };

  const onVerifyState = (s: VerifyCodeState) => {
    if (s instanceof SuccessState) {
      showGradientSnackBar('ورود با موفقیت انجام شد!');
      // Takes the focus off the field before leaving, so the on-screen keyboard does not stay up
      // over the next page.
      (document.activeElement as HTMLElement | null)?.blur?.();
      sl.get(APP_ROUTER).go('/home');
    } else if (s instanceof ErrorState) {
      // The server's message is preferred, and the built-in one stands in when it is empty. The
      // typed code is left in place for another try.
      showGradientSnackBar(s.message || 'کد وارد شده اشتباه است');
    }
  };

  return (
    <>
      <BlocListener cubit={verifyCubit} listener={onVerifyState} />
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="بازگشت" onClick={() => sl.get(APP_ROUTER).pop()}>
              <AppIcon path={mdiArrowRight} size={24} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="auth-page">
        <div className="auth-page__body" style={{ '--auth-scale': scale } as CSSProperties}>
          <div className="auth-page__main">
            <div className="auth-page__hero">
              <SplashHeroWidget size={Math.round(100 * scale)} />
            </div>
            <div>
              <h1 className="auth-page__title">تایید شماره موبایل</h1>
              <p className="auth-page__subtitle">
                کد تایید به شماره <strong>{phone}</strong> ارسال شد
              </p>
            </div>
            <div className="auth-card">
              <TarselTextField
                value={code}
                onChanged={setCode}
                label="کد تایید"
                hint="------"
                keyboardType="number"
                textAlign="center"
                textDirection="ltr"
                style={{ letterSpacing: 8 }}
                inputFormatters={codeFormatter}
                inputRef={setCodeInput}
                name="code"
                prefixIcon={
                  <span className="auth-icon-tile">
                    <AppIcon path={mdiLock} size={18} />
                  </span>
                }
                onSubmitted={confirm}
              />
              {canUseReferral && (
                <>
                  <button
                    type="button"
                    className="verify-referral-toggle"
                    aria-expanded={referralOpen}
                    onClick={() => setReferralOpen((open) => !open)}
                  >
                    <AppIcon path={referralOpen ? mdiMinus : mdiPlus} size={18} />
                    {referralOpen ? 'بستن کد دعوت' : 'کد دعوت دارید؟'}
                  </button>
                  <div className={`verify-referral${referralOpen ? ' is-open' : ''}`} inert={!referralOpen}>
                    <div className="verify-referral__inner">
                      <TarselTextField
                        value={referral}
                        onChanged={setReferral}
                        label="کد دعوت (اختیاری)"
                        hint="09123456789"
                        keyboardType="number"
                        textDirection="ltr"
                        inputFormatters={referralFormatter}
                        name="referral"
                        prefixIcon={
                          <span className="auth-icon-tile auth-icon-tile--light-secondary">
                            <AppIcon path={mdiGift} size={18} />
                          </span>
                        }
                      />
                    </div>
                  </div>
                </>
              )}
              <GradientSubmitButton label="تایید و ورود" busy={loading} onPressed={confirm} />
              <button
                type="button"
                className={`verify-resend${canResend ? ' is-enabled' : ''}`}
                disabled={!canResend}
                onClick={resend}
              >
                {canResend ? 'ارسال مجدد کد' : `ارسال مجدد در ${remaining} ثانیه`}
              </button>
            </div>
            <div className="verify-note">
              <AppIcon path={mdiInformationOutline} size={18} />
              <span>کد تایید را با هیچ کس به اشتراک نگذارید</span>
            </div>
          </div>
          <div className="verify-bottom-inset" />
        </div>
      </IonContent>
    </>
  );
}
