/**
 * One server process started the way the container starts it (`node --import tsx server/src/main.ts`),
 * on 127.0.0.1 and a free port, for the drain and proxy tests and the scale-out benchmark.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface ServiceProcess {
  /** e.g. http://127.0.0.1:40123 */
  base: string;
  /** "127.0.0.1:40123", as an upstream. */
  hostPort: string;
  child: ChildProcess;
  pid: number;
  /** Everything it printed so far. */
  output(): string;
  /** Its exit code (null when ended by a signal). */
  exited: Promise<number | null>;
  /** SIGTERM (a drain), then its exit. */
  stop(): Promise<number | null>;
}

export async function startServiceProcess(env: Record<string, string> = {}): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(PROJECT_ROOT, 'server/src/main.ts')], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_REQUESTS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  const base = await new Promise<string>((resolveBase, reject) => {
    const timer = setInterval(() => {
      const m = /running at (http:\/\/[^\s/]+)\//.exec(out);
      if (m) {
        clearInterval(timer);
        clearTimeout(limit);
        resolveBase(m[1]!);
      }
    }, 20);
    const limit = setTimeout(() => {
      clearInterval(timer);
      child.kill('SIGKILL');
      reject(new Error(`server did not start:\n${out}`));
    }, 30_000);
    void exited.then((code) => {
      clearInterval(timer);
      clearTimeout(limit);
      reject(new Error(`server exited with ${code}:\n${out}`));
    });
  });
  return {
    base,
    hostPort: base.replace(/^http:\/\//, ''),
    child,
    pid: child.pid!,
    output: () => out,
    exited,
    stop: () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}
