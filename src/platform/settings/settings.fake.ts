/*
 * Keeps settings in a `Map` for tests. Each operation goes through `control.enter` before it
 * touches the map, so an error thrown there leaves the values unchanged.
 */
import { fakePort } from '../fake-switchboard.js';
import { SettingsStore } from './settings.js';

type Op = 'get' | 'set' | 'remove';

/** In-memory settings store for tests: `values` is the store itself; `calls` logs every operation. */
export class FakeSettingsStore extends fakePort<Op>()(SettingsStore) {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    super();
    // Initial values bypass `control`, so they are not operations.
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    this.control.enter('get', key);
    // `??` turns only a missing key into `null`; a stored '' comes back as ''.
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.control.enter('set', key, value);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.control.enter('remove', key);
    this.values.delete(key);
  }
}
