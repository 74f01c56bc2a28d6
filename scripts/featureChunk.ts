import path from 'node:path';
import type { Plugin } from 'vite';

/** Features the start path needs itself (splash, sign-in, patches). */
const START_PATH = new Set(['splash', 'auth', 'ota']);
const FEATURE = /\/src\/features\/([^/]+)\//;
const REGISTER = /\/src\/features\/[^/]+\/register\.ts$/;
const WEB_HALF = /\/dist\/esm\/web\.js$/;
const IONIC_HELPER = /\/node_modules\/@ionic\/core\/components\/p-[^/]+\.js$/;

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

const featureOf = (id: string) => FEATURE.exec(id)?.[1];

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
 * Modules reached through static imports from `roots` and from nothing else the build loads on its
 * own (the entry, any other lazily imported module): a chunk of them is imported by no other chunk.
 */
export function reachedOnlyFrom(graph: ModuleGraph, roots: ReadonlySet<string>): Set<string> {
  const ids = [...graph.ids];
  const others = ids.filter(
    (id) => !roots.has(id) && (graph.isEntry(id) || ids.some((m) => graph.dynamicImportsOf(m).includes(id))),
  );
  const elsewhere = staticallyReached(others, graph.importsOf);
  return new Set([...staticallyReached(roots, graph.importsOf)].filter((id) => !elsewhere.has(id)));
}

/** Chunks a start loads besides the entry and the feature chunks; see `startChunkMembers`. */
export type StartChunks = {
  pages: Set<string>;
  shared: Set<string>;
  webStart: Set<string>;
  ionicLazy: Set<string>;
};

/**
 * Left to the bundler, what every start loads after the entry comes in ~35 small files (each shared
 * widget, icon, Ionic element and plugin half a chunk of its own), and the hand-over waits behind as
 * many requests. Gathered instead (modules the entry's chunk holds stay there: its group comes
 * first):
 * `pages`: the start pages and what the app root imports after its first frame (`pageRoots`, matched
 * by path ending), less what the registrations reach: those stay with the feature chunks, so this
 * chunk points at them and never back. Other pages may import from it: it is loaded at every start.
 * `shared`: what those pages or the feature chunks import that the registrations reach but the
 * feature chunks do not hold (the bundler would make each a chunk of its own). It joins the start
 * path's chunk, which every start loads and which never points at the other feature chunk or the
 * pages: they may point at it.
 * `webStart`: the browser-only start files (`webRoots` and the plugins' browser halves they import
 * lazily), with what only they reach, so a phone, which never asks for them, never loads them.
 * `ionicLazy`: the toolkit's own helpers that it loads lazily, on every start's first page change.
 */
export function startChunkMembers(
  graph: ModuleGraph,
  { pageRoots, webRoots }: { pageRoots: readonly string[]; webRoots: readonly string[] },
): StartChunks {
  const ids = [...graph.ids];
  const reached = (roots: Iterable<string>) => staticallyReached(roots, graph.importsOf);
  const endingIn = (suffixes: readonly string[]) =>
    ids.filter((id) => suffixes.some((s) => id.endsWith(`/${s}`)));
  const only = (set: Set<string>, keep: (id: string) => boolean) => new Set([...set].filter(keep));
  const registered = reached(ids.filter((id) => REGISTER.test(id)));
  const { features, startPath } = featureChunkMembers(graph);
  const inFeatureChunk = (id: string) => features.has(id) || startPath.has(id);
  const pageModules = endingIn(pageRoots);
  const pages = only(reached(pageModules), (id) => !registered.has(id));
  // What the registrations reach imports nothing but such modules, never a page's own, and nothing
  // the other feature chunk holds (that would have kept it out of the chunk too).
  const shared = only(
    reached([...pageModules, ...features, ...startPath]),
    (id) => registered.has(id) && !inFeatureChunk(id),
  );
  // A plugin's own module loads on a phone too; only its browser half stays out of a phone's way.
  const web = endingIn(webRoots);
  const halves = web.flatMap((id) => graph.dynamicImportsOf(id)).filter((id) => WEB_HALF.test(id));
  const webStart = reachedOnlyFrom(graph, new Set([...web, ...halves]));
  const lazyIonic = ids.flatMap((id) => graph.dynamicImportsOf(id)).filter((id) => IONIC_HELPER.test(id));
  return { pages, shared, webStart, ionicLazy: reached(lazyIonic) };
}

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

/**
 * Where the build put each register module and each lazily imported module, in `.vite/` of the
 * build, for e2e to find the chunk of a module the groups hold (the manifest names only chunks of
 * their own).
 */
export const GROUPED_FILE = '.vite/register-chunks.json';

/**
 * Every feature's models, repositories and holders load before the splash hands over; left to the
 * bundler they are ~50 chunks, each a request of its own and a preload scan. This gathers them into
 * two (the start path's own, and the rest), and the rest of what a start loads into three more (see
 * `startChunkMembers`): the plugin reads the module graph when it is complete, and the returned
 * tests are the chunk groups' filters. A module a holder imports lazily stays out (only static
 * imports count).
 */
export function featureChunk(start: { pageRoots: readonly string[]; webRoots: readonly string[] }): {
  plugin: Plugin;
  features: (id: string) => boolean;
  startPath: (id: string) => boolean;
  startPages: (id: string) => boolean;
  webStart: (id: string) => boolean;
  ionicLazy: (id: string) => boolean;
} {
  let members: FeatureChunks = { features: new Set(), startPath: new Set() };
  let startMembers: StartChunks = {
    pages: new Set(),
    shared: new Set(),
    webStart: new Set(),
    ionicLazy: new Set(),
  };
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
              if (REGISTER.test(id) || this.getModuleInfo(id)?.dynamicImporters.length)
                chunks[path.relative(root, id).split(path.sep).join('/')] = chunk.fileName;
        this.emitFile({ type: 'asset', fileName: GROUPED_FILE, source: JSON.stringify(chunks) });
      },
      buildEnd() {
        const graph: ModuleGraph = {
          ids: [...this.getModuleIds()],
          importsOf: (id) => this.getModuleInfo(id)?.importedIds ?? [],
          dynamicImportsOf: (id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? [],
          isEntry: (id) => this.getModuleInfo(id)?.isEntry ?? false,
        };
        members = featureChunkMembers(graph);
        startMembers = startChunkMembers(graph, start);
      },
    },
    features: (id) => members.features.has(id),
    startPath: (id) => members.startPath.has(id) || startMembers.shared.has(id),
    startPages: (id) => startMembers.pages.has(id),
    webStart: (id) => startMembers.webStart.has(id),
    ionicLazy: (id) => startMembers.ionicLazy.has(id),
  };
}
