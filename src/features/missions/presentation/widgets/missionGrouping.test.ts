/*
 * Checks how groupMissions spreads missions over menus and the completed list. Each case builds
 * models from minimal JSON, and the result is reduced to ids so that a whole grouping compares as
 * one literal.
 */
import { describe, expect, it } from 'vitest';
import { MissionMenuModel } from '@/features/missions/data/models/MissionMenuModel';
import { MissionModel } from '@/features/missions/data/models/MissionModel';
import { groupMissions } from './missionGrouping';

/**
 * Completed follows claimed here, but the grouping reads only the claimed flag.
 */
const m = (id: number, menuId: number | null, claimed = false) =>
  MissionModel.fromJson({ id, menu_id: menuId, is_claimed: claimed, is_completed: claimed });
const menu = (id: number, isDefault = false) => MissionMenuModel.fromJson({ id, is_default: isDefault });

/** Menu id (0 without one) to its missions' ids. */
function shape(missions: MissionModel[], menus: MissionMenuModel[]) {
  // A group without a menu is written as 0, the same value groupKey gives it.
  const { groups, completed } = groupMissions(missions, menus);
  return {
    groups: groups.map((g) => [g.menu?.id ?? 0, g.missions.map((x) => x.id)]),
    completed: completed.map((x) => x.id),
  };
}

describe('groupMissions', () => {
  // In the second case missions 1 (menu 99) and 4 (no menu) match nothing, so they are appended
  // behind mission 3 in the first menu: [3, 1, 4].
  it.each([
    [
      'no menus: one group of every open mission',
      [m(1, 1), m(2, null), m(3, 5, true)],
      [],
      [[0, [1, 2]]],
      [3],
    ],
    [
      'unmatched and menu-less missions go to the end of the first menu when none is default',
      [m(1, 99), m(2, 2), m(3, 1), m(4, null)],
      [menu(1), menu(2)],
      [
        [1, [3, 1, 4]],
        [2, [2]],
      ],
      [],
    ],
    [
      'a default menu that comes second takes them, after its own',
      [m(1, 99), m(2, 2), m(3, 1)],
      [menu(1), menu(2, true)],
      [
        [1, [3]],
        [2, [2, 1]],
      ],
      [],
    ],
    [
      'a claimed mission only ever in the completed group, in the server order',
      [m(5, 1, true), m(1, 1), m(4, 2, true)],
      [menu(1), menu(2)],
      [
        [1, [1]],
        [2, []],
      ],
      [5, 4],
    ],
  ])('%s', (_name, missions, menus, groups, completed) => {
    // Array equality is ordered, so this also pins the order of groups and of missions within
    // them, and that an empty menu keeps its group.
    expect(shape(missions, menus)).toEqual({ groups, completed });
  });
});
