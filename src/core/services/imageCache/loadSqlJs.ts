import type { SqlJsStatic } from 'sql.js';

let loading: Promise<SqlJsStatic> | null = null;

/** Loads SQLite (WebAssembly) on first use only, so it never weighs on start-up. */
export function loadSqlJs(): Promise<SqlJsStatic> {
  loading ??= (async () => {
    const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
      import('sql.js'),
      import('sql.js/dist/sql-wasm-browser.wasm?url'),
    ]);
    return initSqlJs({ locateFile: () => wasmUrl });
  })();
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
