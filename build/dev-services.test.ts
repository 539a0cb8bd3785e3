/*
 * Runs the repository's Vite dev server on a free port and asks it over HTTP for the page, the
 * services and the media, once with a services process it starts and once with a stub in its
 * place. The config hook reads SERVICES_URL while the server is created, so a test has to set it
 * before calling startDev. The shared variables let the afterEach hook close whatever a test
 * leaves open.
 */
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createLogger, createServer, type ViteDevServer } from 'vite';
import { PROJECT_ROOT } from '../deploy/service-process.js';

let dev: ViteDevServer | undefined;
let other: Server | undefined;
afterEach(async () => {
  await dev?.close();
  other?.close();
  dev = other = undefined;
  // Deleted, not set to undefined: process.env would turn that into the string "undefined", which
  // counts as a proxy target.
  delete process.env.SERVICES_URL;
});

/** What the dev server told its user. */
let told: string[] = [];

/** The repository's dev server (vite.config.ts) on a free port; its own origin. */
async function startDev(): Promise<string> {
  told = [];
  // Silent except for info, because the first test reads the services' address out of the captured
  // lines.
  const customLogger = { ...createLogger('silent'), info: (line: string) => void told.push(line) };
  dev = await createServer({ configFile: join(PROJECT_ROOT, 'vite.config.ts'), root: PROJECT_ROOT, customLogger, server: { port: 0 } });
  await dev.listen();
  // With port 0 the system picks the port, so it is known only after listen().
  return `http://127.0.0.1:${(dev.httpServer!.address() as AddressInfo).port}`;
}

describe('npm run dev', () => {
  it('serves the app with hot reload and answers the services and the media through a server it starts', async () => {
    const origin = await startDev();
    const page = await fetch(`${origin}/`);
    expect(await page.text()).toContain('/@vite/client');
    const health = await fetch(`${origin}/node/health`);
    expect(health.status).toBe(200);
    expect(await health.json()).toMatchObject({ status: 'ok' });
    const place = await fetch(`${origin}/node/geo/Chennai`);
    expect(place.status).toBe(200);
    expect(JSON.stringify(await place.json())).toContain('Chennai');
    const audio = await fetch(`${origin}/mobileapps/Dharvel/om_aim_tarovi.mp3`, { method: 'HEAD' });
    expect([audio.status, audio.headers.get('content-type')]).toEqual([200, 'audio/mpeg']);

    // The server it started stops with it.
    const services = /the local services: (\S+)\//.exec(told.join('\n'))![1]!;
    expect((await fetch(`${services}/node/health`)).status).toBe(200);
    await dev!.close();
    dev = undefined;
    // The close handler does not wait for the process to end, so it may still answer for a moment.
    // Any response counts as "answers"; only a failed connection gives "gone".
    await expect
      .poll(
        () =>
          fetch(`${services}/node/health`).then(
            () => 'answers',
            () => 'gone',
          ),
        { timeout: 10_000 },
      )
      .toBe('gone');
  });

  it('proxies to the server at SERVICES_URL instead when it is set', async () => {
    // Echoing the URL shows that the proxy keeps the prefix in the path it passes on.
    other = createHttpServer((req, res) => res.end(`other server: ${req.url}`));
    await new Promise<void>((r) => other!.listen(0, '127.0.0.1', r));
    process.env.SERVICES_URL = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    const origin = await startDev();
    expect(await (await fetch(`${origin}/node/geo/Pune`)).text()).toBe('other server: /node/geo/Pune');
    expect(await (await fetch(`${origin}/mobileapps/Dharvel/x.mp3`)).text()).toBe('other server: /mobileapps/Dharvel/x.mp3');
    expect(await (await fetch(`${origin}/`)).text()).toContain('/@vite/client');
  });
});
