import type { Plugin, ProxyOptions } from 'vite';
import { startServiceProcess, type ServiceProcess } from '../deploy/service-process.js';
import { SERVER_PREFIXES } from '../src/domain/server-prefixes.js';

/**
 * `npm run dev`: the page's own origin answers the services and the media as it does behind the real
 * server, by proxying their path prefixes to one. That is the server at `SERVICES_URL` when it is set
 * (e.g. `npm start` in another terminal: `SERVICES_URL=http://127.0.0.1:8100`), else one this plugin
 * starts on a free port of 127.0.0.1 and stops with the dev server. Only the dev server uses it (not
 * `vite build` or `vite preview`).
 */
export function localServices(): Plugin {
  let started: ServiceProcess | undefined;
  const stop = () => void started?.stop();
  return {
    name: 'local-services',
    apply: (_config, env) => env.command === 'serve' && !env.isPreview,
    async config() {
      let target = process.env.SERVICES_URL;
      if (!target) {
        started = await startServiceProcess();
        target = started.base;
        process.once('exit', stop);
      }
      const proxy: Record<string, ProxyOptions> = Object.fromEntries(SERVER_PREFIXES.map((prefix) => [prefix, { target }]));
      return { server: { proxy } };
    },
    configureServer(server) {
      server.httpServer?.once('close', stop);
      if (started) server.config.logger.info(`  the local services: ${started.base}/ (started for this dev server)`);
    },
  };
}
