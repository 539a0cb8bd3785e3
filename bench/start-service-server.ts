/** Starts bench/service-server.ts in a child process and answers its base address once it listens. */
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export async function startServiceServer(): Promise<{ base: string; child: ChildProcess }> {
  const here = dirname(fileURLToPath(import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'service-server.ts')], { stdio: ['ignore', 'pipe', 'inherit'] });
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('server did not start')), 30_000);
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        // Left pending, the timer would keep this process alive until its 30 s ran out.
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    // An exit before the address is printed fails the start at once instead of after 30 s. Once
    // the promise has resolved, this rejection does nothing, so the caller can stop the child
    // later.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { base, child };
}
