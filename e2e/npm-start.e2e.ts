import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');

/** A port nothing listens on right now. */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((r) => server.close(r));
  return port;
}

/** Whether something accepts a connection on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

let npm: ChildProcess | null = null;

afterEach(() => {
  // Whatever the outcome, nothing this test started stays behind: npm's own process group.
  if (npm?.pid) {
    try {
      process.kill(-npm.pid, 'SIGKILL');
    } catch {
      // gone already
    }
  }
  npm = null;
});

describe('npm start', () => {
  it('a SIGTERM to npm stops the dev server and the stand-in with it', async () => {
    const [app, ticket, account] = [await freePort(), await freePort(), await freePort()];
    npm = spawn('npm', ['start'], {
      cwd: ROOT,
      detached: true,
      stdio: 'ignore',
      env: {
        ...process.env,
        PORT: String(app),
        STUB_TICKET_PORT: String(ticket),
        STUB_ACCOUNT_PORT: String(account),
      },
    });
    const exited = new Promise((r) => npm!.once('exit', r));
    const ports = [app, ticket, account];
    await expect.poll(() => Promise.all(ports.map(listening))).toEqual([true, true, true]);

    // What a supervisor or `kill` does: one signal, to npm alone.
    npm.kill('SIGTERM');
    await exited;
    await expect.poll(() => Promise.all(ports.map(listening))).toEqual([false, false, false]);
  });
});
