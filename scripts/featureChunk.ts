import type { Plugin } from 'vite';

/** Features the start path needs itself (splash, sign-in, patches); their modules keep their own chunks. */
const START_PATH = new Set(['splash', 'auth', 'ota']);
const FEATURE = /\/src\/features\/([^/]+)\//;
const REGISTER = /\/src\/features\/[^/]+\/register\.ts$/;

/** Every module reached from `roots` through static imports, the roots included. */
export function staticallyReached(
  roots: Iterable<string>,
  importsOf: (id: string) => readonly string[],
): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  while (queue.length) {
    const id = queue.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    queue.push(...importsOf(id));
  }
  return seen;
}

/**
 * The modules the splash waits for and nothing else needs first: feature modules the off-path
 * register modules import statically, less what the entry or the start path's own register modules
 * reach (those must not wait for this chunk). The register modules stay chunks of their own.
 */
export function featureChunkMembers(
  moduleIds: Iterable<string>,
  importsOf: (id: string) => readonly string[],
  isEntry: (id: string) => boolean,
): Set<string> {
  const ids = [...moduleIds];
  const registers = ids.filter((id) => REGISTER.test(id));
  const offPath = registers.filter((id) => !START_PATH.has(FEATURE.exec(id)![1]!));
  const startPath = [...ids.filter(isEntry), ...registers.filter((id) => !offPath.includes(id))];
  const early = staticallyReached(startPath, importsOf);
  const members = new Set<string>();
  for (const id of staticallyReached(offPath, importsOf)) {
    const feature = FEATURE.exec(id)?.[1];
    if (feature && !START_PATH.has(feature) && !REGISTER.test(id) && !early.has(id)) members.add(id);
  }
  return members;
}

/**
 * Every feature's models, repositories and holders load before the splash hands over; left to the
 * bundler they are ~40 chunks, each a request of its own and a preload scan. This gathers them into
 * one: the plugin reads the module graph when it is complete, `test` is the chunk group's filter.
 * A module a holder imports lazily stays out (only static imports count).
 */
export function featureChunk(): { plugin: Plugin; test: (id: string) => boolean } {
  let members = new Set<string>();
  return {
    plugin: {
      name: 'feature-chunk',
      apply: 'build',
      buildEnd() {
        members = featureChunkMembers(
          this.getModuleIds(),
          (id) => this.getModuleInfo(id)?.importedIds ?? [],
          (id) => this.getModuleInfo(id)?.isEntry ?? false,
        );
      },
    },
    test: (id) => members.has(id),
  };
}
