/*
 * Asks the user to confirm leaving the app or signing out, with a social-channel promotion above
 * the question. Both exported functions show the same LeaveQuestion and differ only in its texts.
 * Its buttons answer through the close callback that showTarselDialog hands in, and that answer
 * settles the returned promise. The promotion is taken from the version document held by
 * VersionCubit.
 */
import { TarselDialog, showTarselDialog } from '@/core/widgets/TarselDialog';
import type { SocialChannelItem } from '@/features/splash/data/models/SocialChannelItem';
import { VersionCubit, VersionLoadedState } from '@/features/splash/presentation/cubit/VersionCubit';
import { useCubit } from '@/platform/bloc/BlocProvider';
import { LinkLauncher } from '@/platform/links/LinkLauncher';
import './AppExitDialog.css';

/** The social-channel promotion above the question; nothing without a text or a channel. */
function ExitPromo({ text, channels }: { text: string | null; channels: SocialChannelItem[] }) {
  // A text of spaces alone counts as no text, so it leaves no empty paragraph above the channels.
  const hasText = (text ?? '').trim() !== '';
  if (!hasText && channels.length === 0) return null;
  return (
    <div className="exit-promo" data-testid="exit-promo">
      {hasText && <p className="exit-promo__text">{text}</p>}
      {channels.length > 0 && (
        <div className="exit-promo__channels">
          {channels.map((c) => (
            <button
              key={c.url}
              type="button"
              className="exit-promo__channel"
              style={{ background: c.cssColor }}
              onClick={() => void LinkLauncher.open(c.url)}
            >
              {c.title}
            </button>
          ))}
        </div>
      )}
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
  // Both the state and the holder itself are needed: the state may be something other than loaded,
  // while the holder can still have an earlier document.
  const [version, state] = useCubit(VersionCubit);
  // The loaded document, else the one the holder kept from its last good check.
  const doc = state instanceof VersionLoadedState ? state.model : version.lastModel;
  // With no document at all the list is empty and the text null, so ExitPromo renders nothing and
  // the question stands alone.
  const channels = doc?.socialChannels ?? [];
  return (
    <TarselDialog
      title={title}
      content={
        <div className="leave-question">
          <ExitPromo text={doc?.socialPromoExit ?? null} channels={channels} />
          <p className="leave-question__text">{question}</p>
        </div>
      }
      cancelText="خیر"
      confirmText="بله"
      onCancel={() => close(false)}
      onConfirm={() => close(true)}
    />
  );
}

/** true: leave the app; false: stay; undefined: dismissed by a tap outside. */
export function showAppExitDialog(): Promise<boolean | undefined> {
  // The type argument makes the answer a boolean, and undefined stays a third outcome. A caller
  // should leave only on true, since a dismissal is no consent.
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
