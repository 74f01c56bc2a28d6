// The start-up budget: each start route's JS and CSS (gzip bytes) may grow at most TOLERANCE past
// the figure committed in bench/budget.json. Lowering a figure there is a one-line change.
import fs from 'node:fs';

export const BUDGET_TOLERANCE = 0.01;

export type Sizes = { js: number; css: number };
export type Budget = { routes: Record<string, Sizes> };
export type RouteSizes = Sizes & { route: string };
export type OverBudget = { route: string; kind: 'js' | 'css' | 'budget'; text: string };

export function readBudget(file: string): Budget {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/**
 * What is over its budget: one line per route and kind past budget × (1 + tolerance), and every
 * route that was measured without a budget or budgeted without being measured.
 */
export function overBudget(
  measured: RouteSizes[],
  budget: Budget,
  tolerance = BUDGET_TOLERANCE,
): OverBudget[] {
  const out: OverBudget[] = [];
  const seen = new Set<string>();
  for (const m of measured) {
    seen.add(m.route);
    const b = budget.routes[m.route];
    if (!b) {
      out.push({ route: m.route, kind: 'budget', text: 'has no budget' });
      continue;
    }
    for (const kind of ['js', 'css'] as const) {
      const limit = b[kind] * (1 + tolerance);
      if (m[kind] > limit)
        out.push({
          route: m.route,
          kind,
          text: `${m[kind]} B is ${(((m[kind] - b[kind]) / b[kind]) * 100).toFixed(1)} % over its budget of ${b[kind]} B`,
        });
    }
  }
  for (const route of Object.keys(budget.routes))
    if (!seen.has(route)) out.push({ route, kind: 'budget', text: 'was not measured' });
  return out;
}
