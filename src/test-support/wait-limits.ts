// Set-up file of the browser tests (vitest.config.ts): every `vi.waitFor` and `vi.waitUntil` that names no
// limit of its own waits up to WAIT_LIMIT_MS (Vitest's default, one second, is passed on a loaded machine).
import { vi } from 'vitest';
import { WAIT_LIMIT_MS } from '../../test-support/slow-setup.js';

type WaitOptions = Parameters<typeof vi.waitFor>[1];
const withLimit = (options: WaitOptions) => {
  const given = typeof options === 'number' ? { timeout: options } : (options ?? {});
  return { ...given, timeout: given.timeout ?? WAIT_LIMIT_MS };
};

const { waitFor, waitUntil } = vi;
vi.waitFor = (callback, options) => waitFor(callback, withLimit(options));
vi.waitUntil = (callback, options) => waitUntil(callback, withLimit(options));
