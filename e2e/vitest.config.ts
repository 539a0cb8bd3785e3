import { defineConfig } from 'vitest/config';
import CountReporter from '../test-support/count-reporter.js';
import { WAIT_LIMIT_MS } from '../test-support/slow-setup.js';

// Whole journeys in Debian's Chromium against the real server that `npm start` runs.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    // Unexpected failed requests and console errors fail the journey (e2e/journey-checks.ts).
    setupFiles: ['e2e/journey-hooks.ts'],
    testTimeout: 60_000,
    // An expect.poll that names no limit of its own ends a hang only.
    expect: { poll: { timeout: WAIT_LIMIT_MS } },
    hookTimeout: 120_000,
    maxWorkers: 4,
    reporters: ['default', new CountReporter('e2e')],
  },
});
