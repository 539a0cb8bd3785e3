import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { findChrome, CHROME_ARGS } from './test-support/find-chrome.mjs';
import CountReporter from './test-support/count-reporter.js';
import { firstPaintDeityModule } from './build/first-paint-deity.js';
import { WAIT_LIMIT_MS } from './test-support/slow-setup.js';

// Pure code and the local services run in Node; pages, providers and adapters run in a real Chromium.
const nodeTests = [
  'src/domain/**/*.test.ts',
  'server/**/*.test.ts',
  'scripts/**/*.test.ts',
  'build/**/*.test.ts',
  'test-support/**/*.test.ts',
  'art/**/*.test.ts',
  'deploy/**/*.test.ts',
];

export default defineConfig({
  test: {
    reporters: ['default', new CountReporter('unit')],
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: nodeTests,
          testTimeout: 30_000,
        },
      },
      {
        // The screens import what they first draw of the deity from the build (as vite.config.ts does).
        plugins: [firstPaintDeityModule()],
        test: {
          name: 'browser',
          include: ['src/**/*.test.ts'],
          exclude: ['src/domain/**'],
          // Like every limit below, it ends a hang: a file's first test also loads the components it draws.
          testTimeout: 60_000,
          // A wait that names no limit of its own (vi.waitFor, vi.waitUntil, expect.poll) ends a hang only.
          setupFiles: ['src/test-support/wait-limits.ts'],
          expect: { poll: { timeout: WAIT_LIMIT_MS } },
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({ launchOptions: { executablePath: findChrome(), args: CHROME_ARGS } }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
