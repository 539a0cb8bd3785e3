import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const START = resolve(dirname(fileURLToPath(import.meta.url)), 'start.mjs');
const started: ChildProcess[] = [];
afterEach(() => {
  for (const c of started.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
});

/** `npm start` on a port (0: a free one), answering the process and the port it listens on. */
async function start(port = 0): Promise<{ child: ChildProcess; port: number; exit: Promise<{ code: number | null; signal: string | null }> }> {
  const child = spawn(process.execPath, [START], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SKIP_BUILD: '1', LOG_REQUESTS: '0', DIST_DIR: '/nonexistent-dist' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  const exit = new Promise<{ code: number | null; signal: string | null }>((r) => child.once('exit', (code, signal) => r({ code, signal })));
  let out = '';
  const listening = await new Promise<number>((resolvePort, reject) => {
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) resolvePort(Number(m[1]));
    });
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    void exit.then(() => reject(new Error(`start.mjs ended before listening:\n${out}`)));
  });
  // main.ts prints its line just before it installs its signal handlers: let it get there.
  await new Promise((r) => setTimeout(r, 300));
  return { child, port: listening, exit };
}

const answers = (port: number) =>
  new Promise<boolean>((r) => {
    const s = connect({ host: '127.0.0.1', port }, () => {
      s.destroy();
      r(true);
    });
    s.on('error', () => r(false));
  });

describe('npm start', () => {
  it('stops with status 0 on SIGTERM and frees the port', async () => {
    const { child, port, exit } = await start();
    child.kill('SIGTERM');
    expect(await exit).toEqual({ code: 0, signal: null });
    expect(await answers(port)).toBe(false);
  });

  it('killed outright, leaves nothing holding the port, reports the kill, and starts again on it', async () => {
    // The server once ran in a child process: killing npm start's process left it serving, so the
    // next start failed with EADDRINUSE; and a server killed by a signal made npm start exit 0.
    const first = await start();
    first.child.kill('SIGKILL');
    const ended = await first.exit;
    expect(ended.code === 0).toBe(false);
    expect(ended.signal).toBe('SIGKILL');
    expect(await answers(first.port)).toBe(false);
    const second = await start(first.port);
    expect(second.port).toBe(first.port);
    second.child.kill('SIGTERM');
    expect((await second.exit).code).toBe(0);
  });
});
