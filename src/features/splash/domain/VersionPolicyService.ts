/*
 * Decides what an installed version may do, given the fields of the version document. Both version
 * strings are brought to three-part semver form before comparison, and text that cannot be read
 * never counts as lower. The decision tests its rules in a fixed order and returns at the first
 * match, so the order of the checks is the precedence.
 */
import semverLt from 'semver/functions/lt';
import semverParse from 'semver/functions/parse';
import { VersionPolicy, type VersionPolicyInput, VersionPolicyResult } from './VersionPolicy';

const VERSION_TEXT = /^(\d+(?:\.\d+)*)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/;

/** "1.4" reads as 1.4.0; further numbers and the build part are ignored; none when unreadable. */
function normalise(text: string): string | null {
  const m = VERSION_TEXT.exec(text);
  if (!m) return null;
  // Parsing drops leading zeros, which semver refuses: "01.4" becomes 1.4.0.
  const nums = m[1]!.split('.').map((n) => String(Number.parseInt(n, 10)));
  while (nums.length < 3) nums.push('0');
  const core = nums.slice(0, 3).join('.');
  // The strict parse can still refuse the pre-release part, as in "1.4.0-01".
  const parsed = semverParse(m[2] ? `${core}-${m[2]}` : core);
  return parsed ? parsed.version : null;
}

/** Turns the version document and the installed version into a policy. */
export const VersionPolicyService = {
  isVersionLower(a: string, b: string): boolean {
    const na = normalise(a);
    const nb = normalise(b);
    if (na === null || nb === null) return false;
    return semverLt(na, nb);
  },

  evaluate(input: VersionPolicyInput, now: Date = new Date()): VersionPolicyResult {
    const { policy } = input;
    if (input.maintenanceMode || policy === 'maintenance')
      return new VersionPolicyResult(VersionPolicy.maintenance, true, true);
    if (policy === 'blocked') return new VersionPolicyResult(VersionPolicy.blocked, true, true);

    const lower =
      input.latestVersion !== '' &&
      VersionPolicyService.isVersionLower(input.currentVersion, input.latestVersion);
    const belowMinimum =
      !!input.minimumSupportedVersion &&
      VersionPolicyService.isVersionLower(input.currentVersion, input.minimumSupportedVersion);
    // A deadline equal to the current time has not passed yet.
    const pastDeadline = input.deadline !== null && now.getTime() > input.deadline.getTime();

    // A minimum forces the update even when latestVersion is no newer, whereas forceUpdate and the
    // deadline count only together with a newer version.
    if (policy === 'forced_update' || belowMinimum || (lower && (input.forceUpdate || pastDeadline)))
      return new VersionPolicyResult(VersionPolicy.forcedUpdate, true, true);
    if (policy === 'soft_update' || lower)
      return new VersionPolicyResult(VersionPolicy.softUpdate, false, input.showUpdateDialog);
    if (input.deprecated || policy === 'deprecated')
      return new VersionPolicyResult(VersionPolicy.deprecated, false, false);
    return new VersionPolicyResult(VersionPolicy.ok, false, false);
  },
};
