// Set-up file of every journey file (e2e/vitest.config.ts): after each test, the failed requests and
// console errors it did not expect fail it.
import { afterEach } from 'vitest';
import { takeProblems } from './journey-checks.js';

afterEach(() => {
  const problems = takeProblems();
  if (problems.length) throw new Error(`unexpected failures during the journey:\n  ${problems.join('\n  ')}`);
});
