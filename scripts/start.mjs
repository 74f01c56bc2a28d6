import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

// The local API stand-in and the app's dev server, together. Ctrl+C or a SIGTERM (a supervisor,
// `kill`) stops both: each tool runs as node itself, not behind an `npx` wrapper that would not pass
// a signal on, in a process group of its own that is stopped whole (the stand-in's loader and the
// dev server's helpers with it).
const root = path.resolve(import.meta.dirname, '..');
const require = createRequire(import.meta.url);
const port = process.env.PORT ?? '5173';
const ticketPort = process.env.STUB_TICKET_PORT ?? '8787';
const accountPort = process.env.STUB_ACCOUNT_PORT ?? '8788';

const tools = [
  ['--import', 'tsx', 'api-stub/main.ts'],
  [
    path.join(path.dirname(require.resolve('vite/package.json')), 'bin/vite.js'),
    '--port',
    port,
    '--strictPort',
  ],
];
const children = tools.map((args) =>
  // No terminal input: a process outside the terminal's foreground group that reads it is stopped.
  spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], detached: true }),
);
console.log(
  `\nVelmora: http://127.0.0.1:${port}/ (stand-in APIs on 127.0.0.1:${ticketPort} and :${accountPort})\n`,
);

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const c of children) {
    if (c.exitCode !== null || c.signalCode !== null) continue;
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      // Its group has gone already.
    }
  }
  let left = children.filter((c) => c.exitCode === null && c.signalCode === null).length;
  if (left === 0) process.exit(code);
  for (const c of children) c.once('exit', () => --left === 0 && process.exit(code));
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('SIGHUP', () => stop(0));
// One tool ending ends the other too.
for (const c of children) c.on('exit', (code) => stop(code ?? 1));
// A parent that went without passing a signal on (killed outright) leaves this one orphaned.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop(0);
}, 500).unref();
