/*
 * Holds the snapshot that OtaCubit emits: copyWith builds a new state from the current one and a
 * set of changes, and the old one stays as it was. The change type allows no null, because
 * copyWith reads an absent value as "keep".
 */
import type { OtaCheckResult } from '@/features/ota/data/models/OtaCheckResult';

type Fields = {
  patch: OtaCheckResult | null;
  checking: boolean;
  applying: boolean;
  readyToRestart: boolean;
  waitingForNetwork: boolean;
  progress: number | null;
  phaseLabel: string | null;
  error: string | null;
  appliedSuccess: boolean;
};

export type OtaStateChanges = Partial<Omit<Fields, 'patch' | 'progress' | 'phaseLabel' | 'error'>> & {
  patch?: OtaCheckResult;
  progress?: number;
  phaseLabel?: string;
  error?: string;
  clearError?: boolean;
};

/** The patch holder's one state: offer, progress and flags. */
export class OtaState implements Fields {
  /**
   * Null means no check has answered yet; a check without an update stores the empty offer
   * instead.
   */
  readonly patch: OtaCheckResult | null = null;
  readonly checking: boolean = false;
  readonly applying: boolean = false;
  readonly readyToRestart: boolean = false;
  readonly waitingForNetwork: boolean = false;
  /**
   * A share from 0 to 1, null before the first apply.
   */
  readonly progress: number | null = null;
  readonly phaseLabel: string | null = null;
  readonly error: string | null = null;
  readonly appliedSuccess: boolean = false;

  constructor(fields: Partial<Fields> = {}) {
    Object.assign(this, fields);
  }

  /** Given values replace fields; only `clearError` can set one back to absent. */
  copyWith(c: OtaStateChanges): OtaState {
    // Because ?? keeps 0 and false as given values, a progress of 0 really resets a bar at 0.4.
    // clearError wins over an error passed in the same call.
    return new OtaState({
      patch: c.patch ?? this.patch,
      checking: c.checking ?? this.checking,
      applying: c.applying ?? this.applying,
      readyToRestart: c.readyToRestart ?? this.readyToRestart,
      waitingForNetwork: c.waitingForNetwork ?? this.waitingForNetwork,
      progress: c.progress ?? this.progress,
      phaseLabel: c.phaseLabel ?? this.phaseLabel,
      error: c.clearError ? null : (c.error ?? this.error),
      appliedSuccess: c.appliedSuccess ?? this.appliedSuccess,
    });
  }
}
