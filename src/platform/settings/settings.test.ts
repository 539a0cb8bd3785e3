/*
 * Tests `WebSettingsStore` at two levels: over the plugin's real web implementation, where values
 * land in the browser's `localStorage`, and over scripted plugins that fail or give fixed answers.
 * The shared contract runs first, followed by cases particular to this class, such as the storage
 * key's prefix and the kept cause. Blocks that write to `localStorage` remove their own keys after
 * each test, because the storage outlives a single case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../app-error.js';
import { settingsContract } from './settings.contract.js';
import { WebSettingsStore, type PreferencesCalls } from './settings.web.js';

describe('WebSettingsStore and its contract', () => {
  afterEach(() => {
    // `Object.keys` returns a finished array, so removing entries during the loop skips none. Only
    // keys with the contract's prefix go; other entries on this origin stay.
    for (const k of Object.keys(localStorage)) if (k.startsWith('CapacitorStorage.contract-')) localStorage.removeItem(k);
  });
  // Being async, it rejects rather than throwing at the call, as a plugin method that returns a
  // promise would.
  const refused = async () => {
    throw new DOMException('The storage is off.', 'SecurityError');
  };
  settingsContract(
    'WebSettingsStore',
    () => new WebSettingsStore(),
    () => new WebSettingsStore({ get: refused, set: refused, remove: refused }),
  );
});

describe('WebSettingsStore over @capacitor/preferences', () => {
  // Chosen once for the whole block, so the cases share it and rely on the `afterEach` below to
  // find it unset.
  const key = `test-${Math.random().toString(36).slice(2)}`;
  afterEach(() => localStorage.removeItem(`CapacitorStorage.${key}`));

  it('answers null for a key never set, and after removal', async () => {
    const store = new WebSettingsStore();
    await expect(store.get(key)).resolves.toBeNull();
    await store.set(key, 'x');
    await store.remove(key);
    await expect(store.get(key)).resolves.toBeNull();
    await expect(store.remove(key)).resolves.toBeUndefined();
  });

  it.each([
    ['JSON text', '{"City":"Zürich","Latitude":"47.37"}'],
    ['the text "true"', 'true'],
    ['an empty text', ''],
    ['text with line breaks and emoji', 'a\nb\r\n😀'],
  ])('keeps %s exactly, across instances (persisted in localStorage)', async (_label, value) => {
    await new WebSettingsStore().set(key, value);
    await expect(new WebSettingsStore().get(key)).resolves.toBe(value);
    // Reads past the store to pin the stored form: the plugin's prefix plus the key, and the text
    // itself with no wrapping.
    expect(localStorage.getItem(`CapacitorStorage.${key}`)).toBe(value);
  });

  it('replaces an earlier value', async () => {
    const store = new WebSettingsStore();
    await store.set(key, 'first');
    await store.set(key, 'second');
    await expect(store.get(key)).resolves.toBe('second');
  });
});

describe('WebSettingsStore over a plugin that fails', () => {
  const failing: PreferencesCalls = {
    get: vi.fn(async () => {
      throw new Error('storage disabled');
    }),
    set: vi.fn(async () => {
      throw new DOMException('quota', 'QuotaExceededError');
    }),
    remove: vi.fn(async () => {
      // A bare string instead of an `Error`, to show that the conversion also copes with thrown
      // values that have no message or name.
      throw 'odd failure';
    }),
  };
  it.each([
    ['get', (s: WebSettingsStore) => s.get('k')],
    ['set', (s: WebSettingsStore) => s.set('k', 'v')],
    ['remove', (s: WebSettingsStore) => s.remove('k')],
  ])('%s fails as unavailable, keeping the cause', async (_op, call) => {
    // If the call resolved, `error` would hold its plain answer and the `AppError` check would
    // fail.
    const error = await call(new WebSettingsStore(failing)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppError);
    expect(error).toMatchObject({ code: 'unavailable' });
    expect((error as AppError).cause).toBeDefined();
  });
});

describe('WebSettingsStore over the plugin’s native side', () => {
  it('hands keys and values to the plugin and reads its answer', async () => {
    // `get` answers 'stored' for whatever key it is given, so the test shows that the store
    // unwraps `value` from the plugin's answer; the key itself is checked through the recorded
    // calls.
    const plugin = {
      get: vi.fn(async () => ({ value: 'stored' })),
      set: vi.fn(async () => undefined),
      remove: vi.fn(async () => undefined),
    };
    const store = new WebSettingsStore(plugin);
    await expect(store.get('horaInd')).resolves.toBe('stored');
    await store.set('horaInd', 'true');
    await store.remove('refDate');
    expect(plugin.get).toHaveBeenCalledWith({ key: 'horaInd' });
    expect(plugin.set).toHaveBeenCalledWith({ key: 'horaInd', value: 'true' });
    expect(plugin.remove).toHaveBeenCalledWith({ key: 'refDate' });
  });
});
