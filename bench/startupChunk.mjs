// What the start-up chunk holds: a build plugin that writes the module manifest next to Vite's own,
// and the check that no feature outside the start path is in it.
import fs from 'node:fs';
import path from 'node:path';

/** Features whose code the start path needs: the splash (with the version policy), sign-in, patches. */
export const START_PATH_FEATURES = ['splash', 'auth', 'ota'];

const MODULES_FILE = '.vite/modules.json';

/** Writes `.vite/modules.json`: the modules of every chunk and the static imports of every module. */
export function moduleManifestPlugin(root) {
  const rel = (id) => (id.startsWith(root) ? path.relative(root, id) : id).split(path.sep).join('/');
  return {
    name: 'velmora-module-manifest',
    generateBundle(_options, bundle) {
      const chunks = {};
      const imports = {};
      for (const [fileName, chunk] of Object.entries(bundle)) {
        if (chunk.type !== 'chunk') continue;
        // Modules the tree-shaker emptied are listed too; only those with code count.
        chunks[fileName] = chunk.moduleIds
          .filter((id) => (chunk.modules[id]?.renderedLength ?? 1) > 0)
          .map(rel);
        for (const id of chunk.moduleIds) {
          const info = this.getModuleInfo(id);
          if (info) imports[rel(id)] = info.importedIds.map(rel);
        }
      }
      this.emitFile({ type: 'asset', fileName: MODULES_FILE, source: JSON.stringify({ chunks, imports }) });
    },
  };
}

/** The chunks index.html loads before anything runs: the entry and its static imports (Vite's manifest). */
export function startupChunks(dir) {
  const manifest = JSON.parse(fs.readFileSync(path.join(dir, '.vite/manifest.json'), 'utf8'));
  const entry = Object.entries(manifest).find(([, c]) => c.isEntry);
  if (!entry) throw new Error('the build manifest names no entry');
  const files = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const k of chunk.imports ?? []) visit(k);
  };
  visit(entry[0]);
  return { entryModule: entry[1].src, files: [...files] };
}

/**
 * Feature modules in the start-up chunk that are not on the start path, each with the chain of
 * static imports from the entry that pulled it in.
 */
export function featureLeaks(dir) {
  const { entryModule, files } = startupChunks(dir);
  const { chunks, imports } = JSON.parse(fs.readFileSync(path.join(dir, MODULES_FILE), 'utf8'));
  const inStartup = new Set(files.flatMap((f) => chunks[f] ?? []));
  // Shortest chains first: a breadth-first walk over the static imports inside the start-up chunk.
  const parent = new Map([[entryModule, null]]);
  const queue = [entryModule];
  while (queue.length) {
    const m = queue.shift();
    for (const next of imports[m] ?? []) {
      if (!inStartup.has(next) || parent.has(next)) continue;
      parent.set(next, m);
      queue.push(next);
    }
  }
  const leaks = [];
  for (const m of inStartup) {
    const feature = /^src\/features\/([^/]+)\//.exec(m)?.[1];
    if (!feature || START_PATH_FEATURES.includes(feature)) continue;
    const chain = [];
    for (let at = m; at; at = parent.get(at) ?? null) chain.unshift(at);
    leaks.push({ module: m, feature, chain });
  }
  return leaks.sort((a, b) => a.chain.length - b.chain.length || a.module.localeCompare(b.module));
}
