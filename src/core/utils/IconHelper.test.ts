/*
 * Checks that names and business types lead to the expected icons, in either letter case, and that
 * unknown, empty or missing ones lead to a fallback: the caller's own for getIcon, mdiDomain for
 * getIconForBusinessType.
 */
import { mdiDomain, mdiDoor, mdiHelp, mdiPool, mdiTicketConfirmationOutline } from '@mdi/js';
import { describe, expect, it } from 'vitest';
import { IconHelper } from './IconHelper';

describe('IconHelper', () => {
  it.each([
    ['pool', mdiPool],
    ['Pool', mdiPool],
    ['ticket', mdiTicketConfirmationOutline],
    ['unknown_name', mdiHelp],
    ['', mdiHelp],
    [null, mdiHelp],
  ])('getIcon(%j) with a fallback', (name, icon) => {
    expect(IconHelper.getIcon(name, mdiHelp)).toBe(icon);
  });

  it.each([
    ['ESCAPE_ROOM', mdiDoor],
    ['pool', mdiPool],
    ['spaceship', mdiDomain],
    ['', mdiDomain],
    [undefined, mdiDomain],
  ])('getIconForBusinessType(%j)', (type, icon) => {
    expect(IconHelper.getIconForBusinessType(type)).toBe(icon);
  });

  it('every business type leads to a known icon, not the fallback', () => {
    const types = ['amusement_park', 'cinema', 'water_park', 'kids_house', 'game_net', 'gym', 'grocery'];
    // This proves only that each type has some icon other than the fallback. A type deliberately
    // mapped to mdiDomain would fail here.
    for (const t of types) expect(IconHelper.getIconForBusinessType(t)).not.toBe(mdiDomain);
    expect(IconHelper.getIconForBusinessType('other_business')).toBe(mdiDomain);
  });
});
