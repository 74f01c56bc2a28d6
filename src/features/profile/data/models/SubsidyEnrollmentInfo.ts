import { isMap, JsonFormatError, textOr } from '@/core/utils/json';

/** The subsidy enrolment status of this device and user, as the account API reports it. */
export class SubsidyEnrollmentInfo {
  constructor(
    readonly status: string,
    readonly statusText: string,
    readonly amount: number,
    readonly requireCompleteProfile: boolean,
    readonly profileComplete: boolean,
  ) {}

  static fromJson(json: unknown): SubsidyEnrollmentInfo {
    if (!isMap(json)) throw new JsonFormatError('subsidy status: not an object');
    const j = json as Record<string, unknown>;
    const text = textOr;
    return new SubsidyEnrollmentInfo(
      text(j.status, 'none'),
      text(j.dialog_text, ''),
      typeof j.amount === 'number' && Number.isFinite(j.amount) ? Math.trunc(j.amount) : 100000,
      j.require_complete_profile === true,
      j.profile_complete !== false,
    );
  }

  /** The server wants a complete profile before it takes a registration. */
  get needsProfile(): boolean {
    return (
      this.requireCompleteProfile &&
      !this.profileComplete &&
      (this.status === 'none' || this.status === 'rejected')
    );
  }
}
