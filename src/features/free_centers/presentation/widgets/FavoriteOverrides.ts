import { useSyncExternalStore } from 'react';
import { ApiException } from '@/core/services/errors/ApiException';
import type { FreeCenterRepository } from '@/features/free_centers/data/repositories/FreeCenterRepository';

export const FREE_CENTER_ITEM_TYPE = 'free_center';

/**
 * Tells the server the heart changed. A removal answered 404 (already gone) and an addition
 * answered 400 (already there) count as done; any other failure is thrown.
 */
export async function syncFavorite(
  repository: Pick<FreeCenterRepository, 'addToFavorites' | 'removeFromFavorites'>,
  id: number,
  wasFavorite: boolean,
): Promise<void> {
  try {
    if (wasFavorite) await repository.removeFromFavorites({ itemType: FREE_CENTER_ITEM_TYPE, itemId: id });
    else await repository.addToFavorites(FREE_CENTER_ITEM_TYPE, id);
  } catch (e) {
    const done = e instanceof ApiException && e.statusCode === (wasFavorite ? 404 : 400);
    if (!done) throw e;
  }
}

/**
 * The hearts a screen changed since its last reset, over the flags the server sent. A second tap on
 * a card whose call still runs is ignored; a failed call puts back only that card's flag, and only
 * while the card still shows what this tap set.
 */
export class FavoriteOverrides {
  private map: ReadonlyMap<number, boolean> = new Map();
  private readonly running = new Set<number>();
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    private readonly repository: () => Pick<FreeCenterRepository, 'addToFavorites' | 'removeFromFavorites'>,
  ) {}

  get overrides(): ReadonlyMap<number, boolean> {
    return this.map;
  }

  /** The heart shown for a center: its override when there is one, else the server's flag. */
  effective(id: number, serverFlag: boolean): boolean {
    return this.map.get(id) ?? serverFlag;
  }

  /** Flips the heart at once and confirms in the background; none when the tap is ignored. */
  toggle(id: number, current: boolean): boolean | null {
    if (this.running.has(id)) return null;
    const wanted = !current;
    this.set(id, wanted);
    this.running.add(id);
    syncFavorite(this.repository(), id, current)
      .catch(() => {
        if (!this.disposed && this.map.get(id) === wanted) this.set(id, current);
      })
      .finally(() => this.running.delete(id));
    return wanted;
  }

  set(id: number, flag: boolean): void {
    const next = new Map(this.map);
    next.set(id, flag);
    this.replace(next);
  }

  clear(): void {
    if (this.map.size > 0) this.replace(new Map());
  }

  /** The screen has gone: calls still finish, but change nothing. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private replace(next: ReadonlyMap<number, boolean>): void {
    if (this.disposed) return;
    this.map = next;
    for (const l of [...this.listeners]) l();
  }
}

/** Re-renders on every change of the overrides. */
export function useFavoriteOverrides(store: FavoriteOverrides): ReadonlyMap<number, boolean> {
  return useSyncExternalStore(
    store.subscribe,
    () => store.overrides,
    () => store.overrides,
  );
}
