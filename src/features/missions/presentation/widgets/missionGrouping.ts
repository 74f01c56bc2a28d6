import type { MissionMenuModel } from '@/features/missions/data/models/MissionMenuModel';
import type { MissionModel } from '@/features/missions/data/models/MissionModel';

/** A group of the tab: a menu (none for the one group without menus) and its open missions. */
export type MissionGroup = { menu: MissionMenuModel | null; missions: MissionModel[] };

/** The key of a group's open flag: the menu id, 0 for the group without a menu. */
export const groupKey = (g: MissionGroup) => g.menu?.id ?? 0;

/**
 * Open missions under their menus, in the menus' order; those that name no menu of the list go to
 * the end of the default menu's group (the first default, else the first menu). None is dropped.
 */
export function groupMissions(
  missions: readonly MissionModel[],
  menus: readonly MissionMenuModel[],
): { groups: MissionGroup[]; completed: MissionModel[] } {
  const active = missions.filter((m) => !m.isClaimed);
  const completed = missions.filter((m) => m.isClaimed);
  if (menus.length === 0) return { groups: [{ menu: null, missions: active }], completed };
  const groups = menus.map((menu) => ({ menu, missions: active.filter((m) => m.menuId === menu.id) }));
  const ids = new Set(menus.map((menu) => menu.id));
  const fallback = groups.find((g) => g.menu.isDefault) ?? groups[0]!;
  fallback.missions.push(...active.filter((m) => m.menuId === null || !ids.has(m.menuId)));
  return { groups, completed };
}
