import { buildApp } from './app.js';
import { configFromEnv } from './config.js';
import { drainOnSignals } from './drain.js';
import { Health } from './health.js';

/** Starts the server from the environment (PORT, HOST, ...) and drains it cleanly on SIGTERM/SIGINT. */
async function main(): Promise<void> {
  const config = configFromEnv();
  const health = new Health();
  const app = await buildApp({ ...config, health });
  const address = await app.listen({ host: config.host, port: config.port });
  // Signal handlers first: whoever reads the line below may stop the server at once.
  drainOnSignals(app, { delayMs: config.drainDelayMs, timeoutMs: config.drainTimeoutMs });
  const shown = address.replace('[::1]', 'localhost');
  // One plain line that people and test harnesses can read.
  console.log(`Tarovi Pooja is running at ${shown}/`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
