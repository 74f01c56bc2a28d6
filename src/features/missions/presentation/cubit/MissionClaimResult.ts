import { type JsonMap, optStr, textOr, textOrNull } from '@/core/utils/json';

export const DEFAULT_CLAIM_MESSAGE = 'جایزه با موفقیت دریافت شد';

/** What a successful claim brought, for the congratulations dialog. */
export class MissionClaimResult {
  constructor(
    readonly message: string,
    readonly rewardAmount: number,
    readonly rewardLabel: string,
    readonly celebrationIconUrl: string | null,
  ) {}

  /** The claim reply; a message key of another type than text fails the claim. */
  static fromReply(reply: JsonMap): MissionClaimResult {
    const congratulations = optStr(reply, 'congratulations_message')?.trim() ?? '';
    const message = optStr(reply, 'message');
    const amount = reply.reward_amount;
    return new MissionClaimResult(
      congratulations !== '' ? congratulations : (message ?? DEFAULT_CLAIM_MESSAGE),
      typeof amount === 'number' && Number.isFinite(amount) ? Math.trunc(amount) + 0 : 0,
      textOr(reply.reward_label, 'پاداش'),
      textOrNull(reply.celebration_icon_url),
    );
  }
}
