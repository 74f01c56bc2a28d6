import { VersionPolicy, type VersionPolicyResult } from './VersionPolicy';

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
