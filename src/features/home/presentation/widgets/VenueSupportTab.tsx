import { showGradientSnackBar } from '@/core/widgets/GradientSnackBar';
import type { FreeCenterModel } from '@/features/free_centers/data/models/FreeCenterModel';
import './VenueSupportTab.css';

/*
 * The venue page's way to its support: the support tab and the direct message with the venue. Both
 * say "soon" until messaging with venues is built; the page goes through these two entries only.
 */

const SOON = 'به‌زودی';

/** The support tab's page. */
export function VenueSupportTab(_props: { model: FreeCenterModel }) {
  return (
    <div className="venue-support-tab" data-testid="venue-support-tab">
      <div className="venue-support-tab__title">پشتیبانی</div>
      <div className="venue-support-tab__soon">{SOON}</div>
    </div>
  );
}

/** Opens the conversation with the venue. */
export async function openBusinessDm(_model: FreeCenterModel): Promise<void> {
  showGradientSnackBar(SOON);
}
