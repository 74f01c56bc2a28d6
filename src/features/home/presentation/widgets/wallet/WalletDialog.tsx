/*
 * Draws the wallet dialog and hands it to the dialog host. One component serves four modes: a
 * switch fills the slots for the card, notes, main action and history buttons, and a shared layout
 * places them. Money and coins come from the profile passed in at opening, while the subsidy and
 * the history buttons follow the mission cubit live. Charging and the transaction history are
 * callbacks from the opener; the subsidy and coin histories are opened from here.
 */
import { mdiClose, mdiGiftOutline, mdiHistory, mdiInformationOutline, mdiPlus, mdiWallet } from '@mdi/js';
import type { ReactNode } from 'react';
import { formatWithSeparator } from '@/core/utils/Formatters';
import { AppIcon } from '@/core/widgets/AppIcon';
import { CircularSpinner } from '@/core/widgets/CircularSpinner';
import { presentDialog } from '@/core/widgets/DialogHost';
import { showGradientSnackBar } from '@/core/widgets/GradientSnackBar';
import { TicketCardTheme } from '@/core/widgets/TicketCardTheme';
import {
  type MissionCubit,
  MissionLoadedState,
  MissionLoadingState,
  type MissionState,
} from '@/features/missions/presentation/cubit/MissionCubit';
import type { ProfileLoadedState } from '@/features/profile/presentation/cubit/ProfileCubit';
import { showSubsidyHistory } from '@/features/profile/presentation/widgets/SubsidyHistoryDialog';
import { useCubitState } from '@/platform/bloc/BlocProvider';
import type { BottomNavCubit } from '../../cubit/BottomNavCubit';
import { showQuobitHistoryDialog } from './QuobitHistoryDialog';
import { balanceTextGradient, getFilteredSubsidyBalanceText } from './WalletButton';
import './WalletDialog.css';

/**
 * The value also reaches the page as data-mode, and it must have an entry in TITLES.
 */
export type WalletDialogMode = 'combined' | 'subsidy' | 'coin' | 'wallet';

/** Combined only from an app bar with neither flag; the subsidy flag wins over the coin flag. */
export function walletDialogMode(fromAppBar: boolean, isCoin: boolean, isSubsidy: boolean): WalletDialogMode {
  if (fromAppBar && !isCoin && !isSubsidy) return 'combined';
  // Tested before the coin flag, so (false, true, true) gives 'subsidy'. Swapping these two lines
  // would turn that into 'coin'.
  if (isSubsidy) return 'subsidy';
  if (isCoin) return 'coin';
  return 'wallet';
}

/**
 * The texts double as React keys when the notes are drawn, so no two in one list may be equal.
 */
const SUBSIDY_NOTES = [
  'یارانه ، هدیه ویژه‌ای است که تنها از طریق انجام ماموریت‌ها و چالش ها دریافت می‌شود.',
  'فقط برای خرید از Zumbra',
  'ممکن است منقضی شود',
];
const COIN_NOTES = ['کوبیت ، رمز ارز تارسل می‌باشد'];

/**
 * The Record type makes a missing title a compile error when a mode is added.
 */
const TITLES: Record<WalletDialogMode, string> = {
  combined: 'کیف پول و یارانه',
  subsidy: 'یارانه',
  coin: 'کوبیت',
  wallet: 'کیف‌پول',
};

/**
 * What the opener must supply. The cubits come in as props, so the dialog does not look them up in
 * a registry itself.
 */
export type WalletDialogProps = {
  mode: WalletDialogMode;
  /**
   * A loaded state, not the cubit: later profile changes do not reach a dialog that is already
   * open.
   */
  profile: ProfileLoadedState;
  /**
   * The cubit itself, because the dialog subscribes to it, reads its current state on a tap and
   * asks it to reload.
   */
  missions: MissionCubit;
  /** The opener's home-shell tab holder; none outside the shell. */
  nav: BottomNavCubit | null;
  /**
   * Supplied by presentWalletDialog; the close button and the subsidy action both use it.
   */
  close: () => void;
  /** The charge dialog and the transaction history; loaded with their first tap. */
  openCharge: () => void;
  openTransactionHistory: () => void;
};

/**
 * Text painted with the balance gradient. The gradient is only set as a background here, so
 * showing it through the letters is left to the stylesheet class. The theme is read at each
 * render, not subscribed to.
 */
function GradientText({
  text,
  weight,
  size,
  testId,
}: {
  text: string;
  weight: number;
  size: number;
  /**
   * Set on the amounts only; captions go without one.
   */
  testId?: string;
}) {
  return (
    <div
      className="wallet-dialog__gradient-text"
      data-testid={testId}
      style={{
        fontWeight: weight,
        fontSize: size,
        backgroundImage: balanceTextGradient(TicketCardTheme.isDark()),
      }}
    >
      {text}
    </div>
  );
}

function WalletBalanceCard({ children }: { children: ReactNode }) {
  return <div className="wallet-dialog__card">{children}</div>;
}

function WalletHistoryButton({ title, icon, onTap }: { title: string; icon: string; onTap: () => void }) {
  return (
    <button type="button" className="wallet-dialog__history" onClick={onTap}>
      <AppIcon path={icon} size={20} />
      <span>{title}</span>
    </button>
  );
}

function Note({ text }: { text: string }) {
  return (
    <div className="wallet-dialog__note">
      <AppIcon path={mdiInformationOutline} size={16} color="#00B1BB" />
      <span>{text}</span>
    </div>
  );
}

/**
 * The coloured action button. The label and icon are drawn over `color`, with the icon fixed to
 * white, so the colour has to be dark enough for that.
 */
function MainButton({
  label,
  icon,
  color,
  onTap,
}: {
  label: string;
  icon: string;
  color: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="wallet-dialog__main" style={{ background: color }} onClick={onTap}>
      <AppIcon path={icon} size={20} color="#fff" />
      <span>{label}</span>
    </button>
  );
}

/** Drawn from the mission state: a spinner while it loads, the buttons once loaded, else nothing. */
function MissionDriven({ state, children }: { state: MissionState; children: ReactNode }) {
  // Loading is the only state with a spinner. The initial and error states fall through to null,
  // so a failed load leaves an empty space and no message.
  if (state instanceof MissionLoadingState)
    return (
      <div className="wallet-dialog__histories-wait" data-testid="wallet-histories-loading">
        <CircularSpinner size={22} />
      </div>
    );
  if (state instanceof MissionLoadedState) return <>{children}</>;
  return null;
}

/** The wallet dialog's content in its four modes. */
export function WalletDialog({
  mode,
  profile,
  missions,
  nav,
  close,
  openCharge,
  openTransactionHistory,
}: WalletDialogProps) {
  // The subsidy follows the missions while open; the money is the profile handed in.
  const missionState = useCubitState(missions);
  const { wallet } = profile;
  // Recomputed when the mission state changes. With grants of 5000 live and 3000 expired it reads
  // 5,000; before missions load it is the profile's subsidyCredit.
  const subsidyText = getFilteredSubsidyBalanceText(missionState, wallet.subsidyCredit);
  const subsidyHistory = () => {
    // Read at the moment of the tap, so the list passed on is the current one.
    const state = missions.state;
    // Passes a copy, so the receiver cannot reorder or alter the cubit's own array. The empty list
    // covers a state that is no longer loaded when the tap arrives.
    showSubsidyHistory(state instanceof MissionLoadedState ? [...state.subsidyHistory] : []);
  };
  // Built once because both the combined and the plain wallet modes offer it.
  const transactions = (
    <WalletHistoryButton title="تاریخچه تراکنش‌ها" icon={mdiHistory} onTap={openTransactionHistory} />
  );

  let card: ReactNode;
  // Stays empty for the combined and wallet modes, and the layout then leaves out the notes block
  // altogether.
  let notes: string[] = [];
  let main: ReactNode;
  let histories: ReactNode;
  // The card body of the three single-amount modes: a caption with one large figure. Combined
  // builds its own card because it shows two.
  const current = (amount: string) => (
    <>
      <GradientText text="موجودی فعلی" weight={500} size={14} />
      <GradientText text={amount} weight={700} size={28} testId="wallet-dialog-amount" />
    </>
  );
  switch (mode) {
    // Money and subsidy stay separate figures here, although the app-bar chip that opens this mode
    // shows their sum: a 205,000 chip opens to 200,000 and 5,000.
    case 'combined':
      card = (
        <>
          <GradientText text="موجودی کیف پول" weight={500} size={13} />
          <GradientText
            text={`${formatWithSeparator(wallet.balance)} تومان`}
            weight={700}
            size={24}
            testId="wallet-dialog-amount"
          />
          <div className="wallet-dialog__rule" />
          <GradientText text="موجودی یارانه" weight={500} size={13} />
          <GradientText text={subsidyText} weight={700} size={24} testId="wallet-dialog-subsidy" />
        </>
      );
      // Charging adds to the money only, so the label names the wallet balance.
      main = <MainButton label="افزایش موجودی کیف پول" icon={mdiPlus} color="#C2067C" onTap={openCharge} />;
      histories = (
        <MissionDriven state={missionState}>
          {transactions}
          <WalletHistoryButton
            title="تاریخچه یارانه‌های دریافت‌شده"
            icon={mdiGiftOutline}
            onTap={subsidyHistory}
          />
        </MissionDriven>
      );
      break;
    case 'subsidy':
      card = current(subsidyText);
      notes = SUBSIDY_NOTES;
      main = (
        <MainButton
          label="دریافت یارانه"
          icon={mdiWallet}
          color="#00B1BB"
          onTap={() => {
            // Closes first, so the dialog is not left covering the tab it switches to.
            close();
            // Outside the home shell there is no tab holder; the dialog still closes and missions
            // still reload.
            nav?.changePage(3);
            // Not awaited, and a failure is swallowed so that it does not surface as an unhandled
            // rejection after the dialog has gone.
            missions.loadMissions({ silent: true }).catch(() => {});
          }}
        />
      );
      histories = (
        <MissionDriven state={missionState}>
          <WalletHistoryButton title="تاریخچه یارانه‌های دریافت‌شده" icon={mdiHistory} onTap={subsidyHistory} />
        </MissionDriven>
      );
      break;
    case 'coin':
      // Coins come straight from the profile and carry their own unit. They take no part in the
      // toman amounts.
      card = current(`${formatWithSeparator(wallet.coinBalance)} Quobit`);
      notes = COIN_NOTES;
      main = (
        <MainButton
          label="واریز به ولت"
          icon={mdiWallet}
          color="#00B1BB"
          onTap={() => showGradientSnackBar('به زودی ، در حال اخذ مجوز هستیم')}
        />
      );
      // Not wrapped in MissionDriven, so this button is there even while missions are loading or
      // have failed.
      histories = (
        <WalletHistoryButton title="تاریخچه کوبیت" icon={mdiHistory} onTap={showQuobitHistoryDialog} />
      );
      break;
    // The 'wallet' mode. It shows the money alone, without the subsidy, and offers only the
    // transaction history.
    default:
      card = current(`${formatWithSeparator(wallet.balance)} تومان`);
      main = <MainButton label="افزایش موجودی" icon={mdiPlus} color="#C2067C" onTap={openCharge} />;
      histories = <MissionDriven state={missionState}>{transactions}</MissionDriven>;
  }

  return (
    <div className="wallet-dialog" data-testid="wallet-dialog" data-mode={mode}>
      <div className="wallet-dialog__title">
        <span>{TITLES[mode]}</span>
        <button type="button" className="wallet-dialog__close" aria-label="بستن" onClick={close}>
          <AppIcon path={mdiClose} size={22} />
        </button>
      </div>
      <WalletBalanceCard>{card}</WalletBalanceCard>
      {notes.length > 0 && (
        <div className="wallet-dialog__notes">
          {notes.map((n) => (
            <Note key={n} text={n} />
          ))}
        </div>
      )}
      <div className="wallet-dialog__actions">
        {main}
        <div className="wallet-dialog__histories">{histories}</div>
      </div>
    </div>
  );
}

/**
 * Presents the dialog; a tap outside or back closes it. `onClose` is handed the way to close it
 * from outside (a charge that went to the gateway closes it).
 */
export function presentWalletDialog(
  props: Omit<WalletDialogProps, 'close'> & { onClose?: (close: () => void) => void },
): void {
  // `onClose` is taken out because it belongs to the presenter; the remaining props go to the
  // component unchanged.
  const { onClose, ...rest } = props;
  void presentDialog((close) => {
    // One closer serves both sides, so closing from within and from outside takes the same path.
    // Wrapping it also keeps click events from being passed to `close` as an argument.
    const closeIt = () => close();
    // Handed over before the content is returned, so the opener already holds the closer when the
    // first tap on the dialog is possible.
    onClose?.(closeIt);
    return <WalletDialog {...rest} close={closeIt} />;
  });
}
