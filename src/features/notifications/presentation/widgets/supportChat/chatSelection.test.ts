/*
 * Runs the selection functions as a chat screen would, feeding each result into the next call, and
 * looks at the ids, the mode and the ripple. The selection is a plain value, so no component is
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import {
  type ChatSelection,
  deletableIds,
  dragOver,
  endDrag,
  exit,
  NO_SELECTION,
  selectionText,
  startDrag,
  toggle,
} from './chatSelection';

const p = { x: 1, y: 2 };
const ids = (s: ChatSelection) => [...s.ids];
/**
 * Replays a drag: each id of the path is one message passed over, at the same point.
 */
const drag = (s: ChatSelection, path: string[]) => path.reduce((acc, id) => dragOver(acc, id, p), s);

describe('chat selection', () => {
  it('a long press dragged over four more selects five; dragging back up keeps them', () => {
    let s = startDrag(NO_SELECTION, 'a', p);
    // The way back meets d and c again; both joined during this drag and are not in the base, so
    // they stay selected.
    s = drag(s, ['b', 'c', 'd', 'e', 'd', 'c']);
    expect(ids(s).sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(s.mode).toBe(true);
    s = endDrag(s);
    expect(s).toMatchObject({ dragging: false, lastDragId: null });
    // With the drag ended, the very same object comes back, which toBe checks by identity.
    expect(dragOver(s, 'f', p)).toBe(s);
  });

  it('a new drag over a message selected before unselects it; the pressed one stays', () => {
    let s = toggle(toggle(startDrag(NO_SELECTION, 'x', p), 'y', p), 'z', p);
    s = endDrag(s);
    // The base is now y and z: x is left out of it as the pressed message, and passing y takes y
    // away.
    s = drag(startDrag(s, 'x', p), ['y']);
    expect(ids(s).sort()).toEqual(['x', 'z']);
  });

  it('the last message tapped off ends the mode; exit clears everything', () => {
    const one = endDrag(startDrag(NO_SELECTION, 'a', p));
    expect(toggle(one, 'a', p)).toMatchObject({ mode: false, rippleId: null });
    expect(toggle(one, 'a', p).ids.size).toBe(0);
    const two = toggle(one, 'b', p);
    expect(two).toMatchObject({ mode: true, rippleId: 'b' });
    expect(exit(two)).toMatchObject({ mode: false, dragging: false, rippleId: null });
    expect(exit(two).ids.size).toBe(0);
    // Every change is a new value: the old one still says what it said.
    expect(ids(one)).toEqual(['a']);
  });

  it('copy takes the texts in thread order, blank ones left out; delete only the own ones', () => {
    const thread = [
      { id: 'a', body: 'یک', is_from_user: true },
      { id: 'b', body: '', is_from_user: false },
      { id: 'c', body: 'سه', is_from_user: false },
      { id: 'd', body: 'چهار', is_from_user: true },
      { id: 'e', body: 'پنج', is_from_user: 'true' },
    ];
    let s = startDrag(NO_SELECTION, 'd', p);
    // Picked in the order d, c, b, a, e, yet the results below follow the thread; e carries the
    // text "true", so it is copied but not deletable.
    s = drag(s, ['c', 'b', 'a', 'e']);
    expect(selectionText(s, thread)).toBe('یک\n\nسه\n\nچهار\n\nپنج');
    expect(deletableIds(s, thread)).toEqual(['a', 'd']);
  });
});
