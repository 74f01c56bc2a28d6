// The import-direction check (dependency-cruiser, rules in .dependency-cruiser.cjs).
//
// dependency-cruiser reads TypeScript through the compiler's JavaScript interface, which the
// TypeScript 7 compiler the project builds with no longer ships: it gets the 6.0 compiler that is
// kept for this (devDependency "typescript-6"). Its command line also refuses Node 20 by version
// alone; the programmatic interface runs here.
import Module, { createRequire, register } from 'node:module';
import path from 'node:path';

const swap = (s) =>
  s === 'typescript' || s.startsWith('typescript/') ? s.replace(/^typescript/, 'typescript-6') : s;
const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return resolveFilename.call(this, swap(request), ...rest);
};
register(
  `data:text/javascript,${encodeURIComponent(
    `const swap = ${swap.toString()}; export async function resolve(s, c, next) { return next(swap(s), c); }`,
  )}`,
);

const root = path.resolve(import.meta.dirname, '..');
process.chdir(root);
const require = createRequire(import.meta.url);
const { cruise, format } = await import('dependency-cruiser');
const config = require(path.join(root, '.dependency-cruiser.cjs'));

const result = await cruise(['src'], {
  ...config.options,
  validate: true,
  ruleSet: { forbidden: config.forbidden },
});
const { output } = await format(result.output, { outputType: 'err' });
const { summary } = result.output;
if (summary.error > 0) {
  process.stderr.write(output);
  process.exit(1);
}
console.log(
  `imports flow one way (${summary.totalCruised} modules, ${summary.totalDependenciesCruised} imports)`,
);
