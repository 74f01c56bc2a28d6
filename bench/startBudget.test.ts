// @vitest-environment node
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { overBudget, readBudget } from './startBudget';

/**
 * Round figures keep the limits easy to check: 100,000 × 1.01 is 101,000 B of JS and 5,000 × 1.01
 * is 5,050 B of CSS.
 */
const budget = { routes: { '/': { js: 100_000, css: 5_000 }, '/home': { js: 200_000, css: 10_000 } } };
const at = (route: string, js: number, css: number) => ({ route, js, css });

describe('start-up budget', () => {
  it.each([
    ['at the budget', 100_000, 5_000, []],
    ['1 % over: still within', 101_000, 5_050, []],
    ['past 1 % in JS', 101_001, 5_000, ['/ js']],
    ['past 1 % in CSS', 90_000, 5_051, ['/ css']],
    ['both past', 120_000, 6_000, ['/ js', '/ css']],
  ])('%s', (_n, js, css, over) => {
    // `/home` is passed exactly at its budget, so only `/` can add entries; left out, it would add
    // a "was not measured" entry to each row.
    const found = overBudget([at('/', js, css), at('/home', 200_000, 10_000)], budget);
    expect(found.map((o) => `${o.route} ${o.kind}`)).toEqual(over);
  });

  it('names the growth', () => {
    const [o] = overBudget([at('/', 102_000, 5_000), at('/home', 1, 1)], budget);
    expect(o?.text).toBe('102000 B is 2.0 % over its budget of 100000 B');
  });

  it('a route measured without a budget, or budgeted but not measured, fails too', () => {
    const found = overBudget([at('/', 1, 1), at('/login', 1, 1)], budget);
    // The order is part of the check: measured routes are reported first, then the budgeted ones
    // that never turned up.
    expect(found.map((o) => `${o.route} ${o.text}`)).toEqual([
      '/login has no budget',
      '/home was not measured',
    ]);
  });

  it('the committed budget covers every start route', () => {
    const committed = readBudget(path.resolve(import.meta.dirname, 'budget.json'));
    expect(Object.keys(committed.routes)).toEqual(['/', '/login', '/home']);
    // A zero figure would put any size over budget and make the growth text divide by zero.
    for (const b of Object.values(committed.routes)) expect(b.js > 0 && b.css > 0).toBe(true);
  });
});
