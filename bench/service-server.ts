/**
 * The benchmarks' server: the real app (no request log) plus a bare route that answers a constant,
 * on 127.0.0.1 and a free port. Prints "listening <url>" and stops on SIGTERM.
 */
import { buildApp } from '../server/src/app.js';
import { configFromEnv } from '../server/src/config.js';

const config = configFromEnv({ ...process.env, LOG_REQUESTS: '0' });
const app = await buildApp(config);
app.get('/bench/bare', async () => ({ ok: true }));
const url = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening ${url}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
