/**
 * Runs Debian's nginx as a child process of ours with a rendered configuration (for the proxy tests and
 * the scale-out benchmark): its own prefix and pid file in a temporary folder, a free loopback port,
 * `daemon off`, stopped by its PID.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { renderNginxConfig, type NginxSite } from './render-config.js';

/** Debian's nginx binary, or NGINX_PATH. */
export const NGINX = process.env.NGINX_PATH || '/usr/sbin/nginx';

/** True when nginx can be run here. */
export function nginxAvailable(): boolean {
  return existsSync(NGINX);
}

export interface RunningNginx {
  /** e.g. http://127.0.0.1:40123 */
  url: string;
  pid: number;
  /** The rendered configuration. */
  config: string;
  stop(): Promise<void>;
}

/** A port that was free a moment ago on 127.0.0.1 (nginx cannot be told to pick one). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** `nginx -t` on a configuration file: null when valid, else nginx's message. */
export function checkNginxConfig(file: string, prefix: string): string | null {
  const r = spawnSync(NGINX, ['-t', '-q', '-p', prefix, '-c', file], { encoding: 'utf8' });
  return r.status === 0 ? null : `${r.stderr}${r.stdout}`.trim();
}

/** Starts nginx on a free 127.0.0.1 port in front of `site.upstreams`; the configuration is checked first. */
export async function startNginx(site: Omit<NginxSite, 'listen' | 'runDir'>): Promise<RunningNginx> {
  const runDir = mkdtempSync(join(tmpdir(), 'tarovi-nginx-'));
  mkdirSync(join(runDir, 'logs'));
  const port = await freePort();
  const config = renderNginxConfig({ ...site, listen: `127.0.0.1:${port}`, runDir });
  const file = join(runDir, 'nginx.conf');
  writeFileSync(file, config);
  const invalid = checkNginxConfig(file, runDir);
  if (invalid) throw new Error(`nginx -t: ${invalid}`);
  const child: ChildProcess = spawn(NGINX, ['-p', runDir, '-c', file], { stdio: ['ignore', 'ignore', 'pipe'] });
  let err = '';
  child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`nginx exited: ${err}`);
    if (await accepts(port)) break;
    if (i > 100) throw new Error(`nginx did not listen on ${port}: ${err}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    config,
    stop: async () => {
      // SIGQUIT: nginx's graceful stop of its master and workers.
      if (child.exitCode === null) process.kill(child.pid!, 'SIGQUIT');
      await exited;
      rmSync(runDir, { recursive: true, force: true });
    },
  };
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}
