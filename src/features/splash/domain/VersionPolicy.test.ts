/*
 * Checks version policy decisions, from raw documents down to the comparison of two version
 * strings. The first table sends a document through VersionModel and its evaluation at a fixed
 * moment, so defaults for absent fields are part of what is tested. The second table calls
 * isVersionLower directly, where an unreadable string on either side must give false.
 */
import { describe, expect, it } from 'vitest';
import { VersionModel } from '@/features/splash/data/models/VersionModel';
import { VersionPolicy } from './VersionPolicy';
import { VersionPolicyService } from './VersionPolicyService';

/**
 * 08:30 UTC. The deadlines in the table lie about a month to either side, so the one written
 * without a zone gives the same outcome in any local zone.
 */
const NOW = new Date('2026-06-01T12:00:00+03:30');

/**
 * The time is passed in, since without it the deadline rows would change their outcome as the
 * calendar moves on.
 */
function evaluate(doc: Record<string, unknown>, installed = '1.4.0') {
  return VersionModel.fromJson(doc).evaluateForCurrentVersion(installed, NOW);
}

describe('version policy', () => {
  // Columns: name, document, installed version, then the expected policy, blocking flag and dialog
  // flag. Rows whose document triggers several rules fix their order: maintenance beats blocked,
  // and blocked beats a forced update.
  it.each([
    [
      'newer version, dialog on by default',
      { version: '1.5.0' },
      '1.4.0',
      VersionPolicy.softUpdate,
      false,
      true,
    ],
    [
      'newer version, dialog switched off',
      { version: '1.5.0', show_update_dialog: false },
      '1.4.0',
      VersionPolicy.softUpdate,
      false,
      false,
    ],
    [
      'past deadline makes it forced',
      { version: '1.5.0', deadline: '2026-05-01T00:00:00' },
      '1.4.0',
      VersionPolicy.forcedUpdate,
      true,
      true,
    ],
    [
      'future deadline stays soft',
      { version: '1.5.0', deadline: '2026-07-01T00:00:00Z' },
      '1.4.0',
      VersionPolicy.softUpdate,
      false,
      true,
    ],
    [
      'force_update with a newer version',
      { version: '1.5.0', force_update: true },
      '1.4.0',
      VersionPolicy.forcedUpdate,
      true,
      true,
    ],
    [
      'force_update on an up-to-date install',
      { version: '1.4.0', force_update: true },
      '1.4.0',
      VersionPolicy.ok,
      false,
      false,
    ],
    [
      'below the minimum',
      { version: '1.4.0', minimum_supported_version: '1.4.1' },
      '1.4.0',
      VersionPolicy.forcedUpdate,
      true,
      true,
    ],
    ['deprecated', { version: '1.5.0', deprecated: true }, '1.5.0', VersionPolicy.deprecated, false, false],
    [
      'maintenance wins over a forced update',
      { version: '9.0.0', force_update: true, maintenance_mode: true, policy: 'blocked' },
      '1.4.0',
      VersionPolicy.maintenance,
      true,
      true,
    ],
    ['maintenance policy word', { policy: 'maintenance' }, '1.4.0', VersionPolicy.maintenance, true, true],
    [
      'blocked on an up-to-date install',
      { version: '1.4.0', policy: 'blocked' },
      '1.4.0',
      VersionPolicy.blocked,
      true,
      true,
    ],
    [
      'blocked wins over a forced update',
      { version: '2.0.0', policy: 'blocked', force_update: true },
      '1.4.0',
      VersionPolicy.blocked,
      true,
      true,
    ],
    [
      'unknown policy word is not recognised',
      { version: '1.4.0', policy: 'Soft_Update' },
      '1.4.0',
      VersionPolicy.ok,
      false,
      false,
    ],
    ['"1.4" is not lower than "1.4.0"', { version: '1.4.0' }, '1.4', VersionPolicy.ok, false, false],
    ['empty document version', { version: '' }, '1.4.0', VersionPolicy.ok, false, false],
    ['letter before the digits', { version: 'v2.0.0' }, '1.4.0', VersionPolicy.ok, false, false],
    [
      'forced policy word',
      { version: '1.4.0', policy: 'forced_update' },
      '1.4.0',
      VersionPolicy.forcedUpdate,
      true,
      true,
    ],
  ])('%s', (_name, doc, installed, policy, blocking, dialog) => {
    const r = evaluate(doc, installed);
    expect([r.policy, r.blocking, r.updateDialogDue]).toEqual([policy, blocking, dialog]);
  });

  it.each([
    ['1.4.0', '1.5.0', true],
    ['1.4', '1.4.0', false],
    ['1.4.0', '1.4', false],
    ['1.9.0', '1.10.0', true],
    ['1.4.0-beta.1', '1.4.0', true],
    ['1.4.0-alpha', '1.4.0-beta', true],
    ['1.4.0+7', '1.4.0+9', false],
    ['1.4.0.9', '1.4.1', true],
    ['1..4', '2.0.0', false],
    ['1.4.0 ', '2.0.0', false],
    ['abc', '2.0.0', false],
  ])('isVersionLower(%s, %s) is %s', (a, b, lower) => {
    expect(VersionPolicyService.isVersionLower(a, b)).toBe(lower);
  });
});
