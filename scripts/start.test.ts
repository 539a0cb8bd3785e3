import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { buildIsStale } from '../build/build-inputs.mjs';
import { SLOW_SETUP_MS } from '../test-support/slow-setup.js';

const START = resolve(dirname(fileURLToPath(import.meta.url)), 'start.mjs');
const ROOT = resolve(dirname(START), '..');
const started: ChildProcess[] = [];
afterEach(() => {
  for (const c of started.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
});

/**
 * The launcher on a port (0: a free one), run by node itself or through `npm start` (npm's shell in
 * between), answering the process, the port it listens on and everything it printed.
 */
async function start(
  port = 0,
  via: 'node' | 'npm' = 'node',
): Promise<{ child: ChildProcess; port: number; exit: Promise<{ code: number | null; signal: string | null }>; output: () => string }> {
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', SKIP_BUILD: '1', LOG_REQUESTS: '0', DIST_DIR: '/nonexistent-dist' };
  const child =
    via === 'node'
      ? spawn(process.execPath, [START], { env, stdio: ['ignore', 'pipe', 'pipe'] })
      : spawn('npm', ['start'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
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
  // main.ts installs its signal handlers before it prints that line: a signal from now on drains it.
  return { child, port: listening, exit, output: () => out };
}

const answers = (port: number) =>
  new Promise<boolean>((r) => {
    const s = connect({ host: '127.0.0.1', port }, () => {
      s.destroy();
      r(true);
    });
    s.on('error', () => r(false));
  });

// Each test starts the server (through npm, or twice) and loads the gazetteer.
describe('npm start', { timeout: SLOW_SETUP_MS }, () => {
  it('stops with status 0 on SIGTERM and frees the port', async () => {
    const { child, port, exit } = await start();
    child.kill('SIGTERM');
    expect(await exit).toEqual({ code: 0, signal: null });
    expect(await answers(port)).toBe(false);
  });

  it('through npm, a SIGTERM to npm reaches the server, which drains and frees the port', async () => {
    // npm passes the signal to its shell, which once kept it: npm ended and the server, never told,
    // kept listening with no parent.
    const { child, port, exit, output } = await start(0, 'npm');
    child.kill('SIGTERM');
    await exit;
    expect(output()).toMatch(/SIGTERM received: draining/);
    expect(output()).toMatch(/stopped after \d+ ms, every request finished/);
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

describe('whether npm start builds first', () => {
  // A small project: the build config imports a plugin in another folder, which imports a helper.
  function project(): string {
    const root = mkdtempSync(join(tmpdir(), 'build-inputs-'));
    for (const d of ['src', 'public', 'tools/plugins', 'dist']) mkdirSync(join(root, d), { recursive: true });
    writeFileSync(join(root, 'vite.config.ts'), "import { plugin } from './tools/plugins/plugin.js';\nexport default { plugins: [plugin()] };\n");
    writeFileSync(join(root, 'tools/plugins/plugin.ts'), "import { helper } from '../helper.js';\nexport const plugin = () => helper;\n");
    writeFileSync(join(root, 'tools/helper.ts'), 'export const helper = 1;\n');
    writeFileSync(join(root, 'src/main.ts'), 'export {};\n');
    writeFileSync(join(root, 'src/main.test.ts'), 'export {};\n');
    writeFileSync(join(root, 'index.html'), '<!doctype html>');
    writeFileSync(join(root, 'package.json'), '{}');
    writeFileSync(join(root, 'dist/index.html'), '<!doctype html>');
    return root;
  }
  const past = new Date(Date.now() - 3600_000);
  const setAllPast = (root: string, files: string[]) => {
    for (const f of [
      'vite.config.ts',
      'tools/plugins/plugin.ts',
      'tools/helper.ts',
      'src/main.ts',
      'src/main.test.ts',
      'index.html',
      'package.json',
      'src',
      'public',
      'tools',
      'tools/plugins',
      ...files,
    ]) {
      utimesSync(join(root, f), past, past);
    }
  };

  it.each([
    ['nothing changed', null, false],
    ['a source', 'src/main.ts', true],
    ['the build config', 'vite.config.ts', true],
    ['a build plugin the config imports', 'tools/plugins/plugin.ts', true],
    ['a helper that plugin imports', 'tools/helper.ts', true],
    ['the package file', 'package.json', true],
    ['a test beside the sources', 'src/main.test.ts', false],
  ])('after a change to %s (%s), the build is stale: %s', (_what, changed, stale) => {
    const root = project();
    try {
      setAllPast(root, []);
      // The build is dated between the inputs' past and the change: a change written within the same
      // millisecond as the build (the file system keeps finer times than a Date) no longer looks older.
      const builtAt = new Date(Date.now() - 1800_000);
      utimesSync(join(root, 'dist/index.html'), builtAt, builtAt);
      if (changed) utimesSync(join(root, changed), new Date(), new Date());
      expect(buildIsStale(root)).toBe(stale);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('builds when there is no build yet', () => {
    const root = project();
    try {
      rmSync(join(root, 'dist'), { recursive: true });
      expect(buildIsStale(root)).toBe(true);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
