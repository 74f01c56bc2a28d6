import path from 'node:path';
import type { Plugin } from 'vite';

/** Features the start path needs itself (splash, sign-in, patches). */
const START_PATH = new Set(['splash', 'auth', 'ota']);
const FEATURE = /\/src\/features\/([^/]+)\//;
const REGISTER = /\/src\/features\/[^/]+\/register\.ts$/;

/** Every module reached from `roots` through static imports, the roots included. */
function staticallyReached(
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

/** What the module graph tells about one module. */
export type ModuleGraph = {
  ids: Iterable<string>;
  importsOf: (id: string) => readonly string[];
  dynamicImportsOf: (id: string) => readonly string[];
  isEntry: (id: string) => boolean;
};

/** The two chunks the feature modules' registrations are gathered into. */
export type FeatureChunks = { features: Set<string>; startPath: Set<string> };

/**
 * `features`: what the off-path register modules import statically, less what the start path
 * reaches (the entry, the start-path features' modules, and modules imported dynamically outside
 * the features, such as plugin halves), which must never wait for it.
 * `startPath`: what the start-path register modules import statically, less what the entry or those
 * lazily imported modules reach. Each includes its register modules.
 */
export function featureChunkMembers({
  ids: all,
  importsOf,
  dynamicImportsOf,
  isEntry,
}: ModuleGraph): FeatureChunks {
  const ids = [...all];
  const featureOf = (id: string) => FEATURE.exec(id)?.[1];
  const registers = ids.filter((id) => REGISTER.test(id));
  const onPath = (id: string) => START_PATH.has(featureOf(id)!);
  const lazy = new Set(ids.flatMap((id) => dynamicImportsOf(id)));
  const outside = staticallyReached(
    ids.filter((id) => isEntry(id) || (!featureOf(id) && lazy.has(id))),
    importsOf,
  );
  const early = staticallyReached([...outside, ...ids.filter(onPath)], importsOf);
  const gather = (roots: string[], leave: Set<string>) =>
    new Set([...staticallyReached(roots, importsOf)].filter((id) => !leave.has(id)));
  return {
    features: gather(
      registers.filter((id) => !onPath(id)),
      early,
    ),
    startPath: gather(registers.filter(onPath), outside),
  };
}

/** Where the build put each register module: `.vite/` of the build, for e2e to find a feature's chunk. */
export const GROUPED_FILE = '.vite/register-chunks.json';

/**
 * Every feature's models, repositories and holders load before the splash hands over; left to the
 * bundler they are ~50 chunks, each a request of its own and a preload scan. This gathers them into
 * two (the start path's own, and the rest): the plugin reads the module graph when it is complete,
 * `features` and `startPath` are the chunk groups' filters. A module a holder imports lazily stays
 * out (only static imports count).
 */
export function featureChunk(): {
  plugin: Plugin;
  features: (id: string) => boolean;
  startPath: (id: string) => boolean;
} {
  let members: FeatureChunks = { features: new Set(), startPath: new Set() };
  let root = '';
  return {
    plugin: {
      name: 'feature-chunk',
      apply: 'build',
      configResolved(config) {
        root = config.root;
      },
      generateBundle(_options, bundle) {
        const chunks: Record<string, string> = {};
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk')
            for (const id of chunk.moduleIds)
              if (REGISTER.test(id))
                chunks[path.relative(root, id).split(path.sep).join('/')] = chunk.fileName;
        this.emitFile({ type: 'asset', fileName: GROUPED_FILE, source: JSON.stringify(chunks) });
      },
      buildEnd() {
        members = featureChunkMembers({
          ids: this.getModuleIds(),
          importsOf: (id) => this.getModuleInfo(id)?.importedIds ?? [],
          dynamicImportsOf: (id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? [],
          isEntry: (id) => this.getModuleInfo(id)?.isEntry ?? false,
        });
      },
    },
    features: (id) => members.features.has(id),
    startPath: (id) => members.startPath.has(id),
  };
}
