import { SocialChannelsPromo } from '@/core/widgets/SocialChannelsPromo';
import { TarselDialog, showTarselDialog } from '@/core/widgets/TarselDialog';
import type { SocialChannelItem } from '@/features/splash/data/models/SocialChannelItem';
import { VersionCubit, VersionLoadedState } from '@/features/splash/presentation/cubit/VersionCubit';
import { useCubit } from '@/platform/bloc/BlocProvider';
import './AppExitDialog.css';

/** The compact social-channel promotion (when it has content), then the question. */
function _exitPromoBody(channels: readonly SocialChannelItem[], promoText: string | null, question: string) {
  return (
    <div className="leave-question">
      {SocialChannelsPromo.hasContent({ promoText, channels }) && (
        <SocialChannelsPromo promoText={promoText} channels={channels} compact />
      )}
      <p className="leave-question__text">{question}</p>
    </div>
  );
}

function LeaveQuestion({
  title,
  question,
  close,
}: {
  title: string;
  question: string;
  close: (value?: boolean) => void;
}) {
  const [version, state] = useCubit(VersionCubit);
  // The loaded document, else the one the holder kept from its last good check.
  const doc = state instanceof VersionLoadedState ? state.model : version.lastModel;
  const channels = doc?.socialChannels ?? [];
  return (
    <TarselDialog
      title={title}
      content={_exitPromoBody(channels, doc?.socialPromoExit ?? null, question)}
      cancelText="خیر"
      confirmText="بله"
      onCancel={() => close(false)}
      onConfirm={() => close(true)}
    />
  );
}

/** true: leave the app; false: stay; undefined: dismissed by a tap outside. */
export function showAppExitDialog(): Promise<boolean | undefined> {
  return showTarselDialog<boolean>((close) => (
    <LeaveQuestion title="خروج از اپلیکیشن" question="آیا می‌خواهید از اپلیکیشن خارج شوید؟" close={close} />
  ));
}

/** true: sign out; false: stay; undefined: dismissed. */
export function showLogoutConfirmDialog(): Promise<boolean | undefined> {
  return showTarselDialog<boolean>((close) => (
    <LeaveQuestion
      title="خروج از حساب کاربری"
      question="آیا مطمئن هستید که می‌خواهید خارج شوید؟"
      close={close}
    />
  ));
}
