/*
 * Builds the detail sheet of one mission and opens it as a modal bottom sheet. The content
 * branches on the mission type: a wallet charge gets a panel with progress bars, other types get a
 * single progress row, and a referral also gets an invite button. Texts and bar fractions come
 * from the missionLabels helpers, so the components here hold no state and mostly decide what
 * appears.
 */
import {
  mdiClockOutline,
  mdiGiftOutline,
  mdiShareVariant,
  mdiTimerSand,
  mdiTrendingUp,
  mdiWalletOutline,
} from '@mdi/js';
import { formatWithSeparator } from '@/core/utils/Formatters';
import { AppIcon } from '@/core/widgets/AppIcon';
import { showModalBottomSheet } from '@/core/widgets/ModalBottomSheet';
import type { MissionModel } from '@/features/missions/data/models/MissionModel';
import { MissionProgressBar } from './MissionProgressBar';
import {
  cappedCurrentCount,
  holdHoursOf,
  holdProgressLabel,
  panelPercentText,
  progressDetailValue,
  progressFactors,
  rewardText,
} from './missionLabels';

/**
 * The colon and space are added here, so callers pass the bare label.
 */
function DetailRow({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div className="detail-row" data-testid="detail-row">
      <AppIcon path={icon} size={20} color="#C2067C" />
      <span className="detail-row__label">{`${label}: `}</span>
      <span className="detail-row__value">{value}</span>
    </div>
  );
}

/**
 * Shared by the amount and hold parts of the charge panel, which keeps their percent pills
 * formatted alike.
 */
function PanelHead({ icon, title, percent }: { icon: string; title: string; percent: number }) {
  return (
    <div className="charge-panel__head">
      <AppIcon path={icon} size={20} color="#C2067C" />
      <span className="charge-panel__title">{title}</span>
      <span className="charge-panel__pill">{panelPercentText(percent)}</span>
    </div>
  );
}

/** A wallet charge's amount towards its target and, with a hold, the time already held. */
export function WalletChargeProgressDetail({ mission }: { mission: MissionModel }) {
  // These factors only fill the bars, which clamp them to 0 to 1. The percent pills read the
  // model's own percentages, so a change to one does not move the other.
  const f = progressFactors(mission);
  // May be an empty string, in which case the muted line is left out while the hold's heading and
  // bar remain.
  const holdLabel = holdProgressLabel(mission);
  return (
    <div className="charge-panel" data-testid="charge-panel">
      <PanelHead icon={mdiWalletOutline} title="پیشرفت شارژ" percent={mission.amountProgressPercentage} />
      <div className="charge-panel__line">
        {`${formatWithSeparator(cappedCurrentCount(mission))} تومان از ${formatWithSeparator(mission.targetCount)} تومان`}
      </div>
      <MissionProgressBar value={f.amount} />
      {holdHoursOf(mission) > 0 && (
        <>
          <div className="charge-panel__divider" />
          <PanelHead icon={mdiTimerSand} title="نگهداری موجودی" percent={mission.holdProgressPercentage} />
          {holdLabel !== '' && <div className="charge-panel__line is-muted">{holdLabel}</div>}
          <MissionProgressBar value={f.hold} />
        </>
      )}
    </div>
  );
}

/**
 * Reward is shown for every type. The expiry row depends on daysLeft being exactly null, so 0
 * still shows a row reading zero days.
 */
export function MissionDetail({
  mission,
  onInvite,
  close,
}: {
  mission: MissionModel;
  /**
   * Called only from the referral button, which does not call close itself; closing the sheet on
   * invite is left to the caller.
   */
  onInvite: () => void;
  close: () => void;
}) {
  const m = mission;
  return (
    <div className="mission-detail" data-testid="mission-detail">
      <div className="mission-detail__title">{m.title}</div>
      <div className="mission-detail__description">{m.description}</div>
      {m.missionType === 'wallet_charge' ? (
        <WalletChargeProgressDetail mission={m} />
      ) : (
        <DetailRow icon={mdiTrendingUp} label="پیشرفت" value={progressDetailValue(m)} />
      )}
      <DetailRow icon={mdiGiftOutline} label="پاداش" value={rewardText(m)} />
      {m.daysLeft !== null && (
        <DetailRow icon={mdiClockOutline} label="تاریخ انقضا" value={`${m.daysLeft} روز`} />
      )}
      {m.missionType === 'referral' && (
        <button type="button" className="mission-detail__invite" onClick={onInvite}>
          <AppIcon path={mdiShareVariant} size={20} />
          <span>دعوت دوستان</span>
        </button>
      )}
      <button type="button" className="mission-detail__close" onClick={close}>
        بستن
      </button>
    </div>
  );
}

/** The mission's sheet; `onInvite` starts the invitation share from the tab. */
export function showMissionDetail(mission: MissionModel, onInvite: () => void): Promise<void> {
  // The builder captures the mission passed in, so a newer model the caller receives later does
  // not replace the one in an open sheet.
  return showModalBottomSheet((close) => (
    <MissionDetail mission={mission} onInvite={onInvite} close={close} />
  ));
}
