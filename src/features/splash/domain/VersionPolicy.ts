/**
 * Defines the vocabulary shared by the policy decision and its callers: the possible outcomes, the
 * result and the inputs.
 */
export enum VersionPolicy {
  ok = 'ok',
  softUpdate = 'softUpdate',
  forcedUpdate = 'forcedUpdate',
  deprecated = 'deprecated',
  maintenance = 'maintenance',
  blocked = 'blocked',
}

export class VersionPolicyResult {
  constructor(
    readonly policy: VersionPolicy,
    /** The app may not be used until the user acts. */
    readonly blocking: boolean,
    readonly updateDialogDue: boolean,
  ) {}
}

export type VersionPolicyInput = {
  currentVersion: string;
  latestVersion: string;
  /**
   * Null and the empty string both mean there is no minimum.
   */
  minimumSupportedVersion: string | null;
  forceUpdate: boolean;
  deadline: Date | null;
  deprecated: boolean;
  maintenanceMode: boolean;
  policy: string;
  showUpdateDialog: boolean;
};
