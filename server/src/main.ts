import { buildApp } from './app.js';
import { configFromEnv } from './config.js';

/** Starts the server from the environment (PORT, HOST, ...) and stops it cleanly on SIGINT/SIGTERM. */
async function main(): Promise<void> {
  const config = configFromEnv();
  const app = await buildApp(config);
  const address = await app.listen({ host: config.host, port: config.port });
  const shown = address.replace('[::1]', 'localhost');
  // One plain line that people and test harnesses can read.
  console.log(`Tarovi Pooja is running at ${shown}/`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal} received: stopping`);
    const force = setTimeout(() => process.exit(1), 5000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
