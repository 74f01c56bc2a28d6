import { optTruncInt } from '@/core/utils/lenientJson';
import { asMap, boolOr, intOr, type JsonMap, optInt, optNum, optStr, strOr } from '@/core/utils/json';

/** One mission of "/api/missions/my-missions", with its progress and reward. */
export class MissionModel {
  constructor(
    readonly id: number,
    /** "wallet_charge" counts toman, "menu_complete" missions of a menu, "referral" invites. */
    readonly missionType: string,
    readonly title: string,
    readonly description: string,
    /** An emoji, or an image URL beginning "http". */
    readonly icon: string,
    readonly imageUrl: string | null,
    readonly celebrationIconUrl: string | null,
    readonly targetCount: number,
    readonly currentCount: number,
    readonly rewardAmount: number,
    /** "balance" (wallet toman), "quobit" (the coin); anything else is subsidy toman. */
    readonly rewardType: string,
    readonly isCompleted: boolean,
    readonly isClaimed: boolean,
    readonly progressPercentage: number,
    /** Progress towards the target, 0 to 100. */
    readonly amountProgressPercentage: number,
    /** Hours a charged balance must stay in the wallet before a wallet charge counts. */
    readonly holdHours: number | null,
    /** How much of that time has passed, 0 to 100. */
    readonly holdProgressPercentage: number,
    readonly expiresAt: string | null,
    readonly daysLeft: number | null,
    readonly rewardExpiresInDays: number | null,
    readonly rewardExpiresAt: string | null,
    readonly menuId: number | null,
    /** A store review comes before the claim. */
    readonly requireCafeBazaarReview: boolean,
  ) {}

  static fromJson(json: unknown): MissionModel {
    const j = asMap(json, 'mission');
    const progress = optNum(j, 'progress_percentage') ?? 0;
    return new MissionModel(
      intOr(j, 'id', 0),
      strOr(j, 'mission_type', ''),
      strOr(j, 'title', ''),
      strOr(j, 'description', ''),
      strOr(j, 'icon', '🎯'),
      optStr(j, 'image_url'),
      optStr(j, 'celebration_icon_url'),
      intOr(j, 'target_count', 0),
      intOr(j, 'current_count', 0),
      intOr(j, 'reward_amount', 0),
      strOr(j, 'reward_type', 'balance'),
      boolOr(j, 'is_completed', false),
      boolOr(j, 'is_claimed', false),
      progress,
      optNum(j, 'amount_progress_percentage') ?? progress,
      optTruncInt(j, 'hold_hours'),
      optNum(j, 'hold_progress_percentage') ?? 0,
      optStr(j, 'expires_at'),
      optInt(j, 'days_left'),
      optTruncInt(j, 'reward_expires_in_days'),
      optStr(j, 'reward_expires_at'),
      optTruncInt(j, 'menu_id'),
      j.require_cafe_bazaar_review === true,
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      mission_type: this.missionType,
      title: this.title,
      description: this.description,
      icon: this.icon,
      image_url: this.imageUrl,
      celebration_icon_url: this.celebrationIconUrl,
      target_count: this.targetCount,
      current_count: this.currentCount,
      reward_amount: this.rewardAmount,
      reward_type: this.rewardType,
      is_completed: this.isCompleted,
      is_claimed: this.isClaimed,
      progress_percentage: this.progressPercentage,
      amount_progress_percentage: this.amountProgressPercentage,
      hold_hours: this.holdHours,
      hold_progress_percentage: this.holdProgressPercentage,
      expires_at: this.expiresAt,
      days_left: this.daysLeft,
      reward_expires_in_days: this.rewardExpiresInDays,
      reward_expires_at: this.rewardExpiresAt,
      menu_id: this.menuId,
      require_cafe_bazaar_review: this.requireCafeBazaarReview,
    };
  }
}
