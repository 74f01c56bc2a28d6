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

/**
 * An optional app-store update is waiting: outside maintenance and not blocking, a soft update, or
 * a due update dialog whose policy is neither ok nor deprecated. The update banner shows then, and
 * the home menu counts it.
 */
export function isOptionalUpdatePending(maintenanceMode: boolean, result: VersionPolicyResult): boolean {
  if (maintenanceMode || result.blocking) return false;
  if (result.policy === VersionPolicy.softUpdate) return true;
  return (
    result.updateDialogDue && result.policy !== VersionPolicy.ok && result.policy !== VersionPolicy.deprecated
  );
}

export type VersionPolicyInput = {
  currentVersion: string;
  latestVersion: string;
  minimumSupportedVersion: string | null;
  forceUpdate: boolean;
  deadline: Date | null;
  deprecated: boolean;
  maintenanceMode: boolean;
  policy: string;
  showUpdateDialog: boolean;
};
