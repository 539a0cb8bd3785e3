/*
 * Builds a vitest suite from a function, so each implementation's test file registers the same
 * cases by calling it with its own factories. Working cases use `make` with fresh keys, and the
 * refusing cases check that a rejection carries the right `AppError` code.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../app-error.js';
import type { SettingsStore } from './settings.js';

/**
 * What every `SettingsStore` promises, run against each implementation: `make` gives a store (each call on
 * the same storage, as a restart would), `refusing` one whose storage refuses every call. The keys used start
 * with "contract-".
 */
export function settingsContract(name: string, make: () => SettingsStore, refusing: () => SettingsStore): void {
  describe(`${name} keeps the settings store's contract`, () => {
    // A random key per call keeps cases apart even though `make` may hand out the same storage
    // every time.
    const key = () => `contract-${Math.random().toString(36).slice(2)}`;

    it('answers null for a key never set and for one removed; removing a missing key is not an error', async () => {
      const store = make();
      const k = key();
      expect(await store.get(k)).toBeNull();
      await expect(store.remove(k)).resolves.toBeUndefined();
      await store.set(k, 'x');
      await store.remove(k);
      expect(await store.get(k)).toBeNull();
    });

    it.each([
      ['JSON text', '{"City":"Zürich","Latitude":"47.37"}'],
      ['the text "null"', 'null'],
      ['an empty text', ''],
      ['text with line breaks and emoji', 'a\nb\r\n😀 ॐ'],
    ])('keeps %s exactly, replacing an earlier value and leaving other keys alone', async (_label, value) => {
      const store = make();
      const [k, other] = [key(), key()];
      await store.set(other, 'other');
      await store.set(k, 'earlier');
      await store.set(k, value);
      expect(await store.get(k)).toBe(value);
      expect(await store.get(other)).toBe('other');
      // Tidies up only when the expectations above hold; after a failure both keys stay behind,
      // recognisable by their prefix.
      await store.remove(k);
      await store.remove(other);
    });

    it.each([
      ['get', (s: SettingsStore) => s.get('contract-k')],
      ['set', (s: SettingsStore) => s.set('contract-k', 'v')],
      ['remove', (s: SettingsStore) => s.remove('contract-k')],
    ])('fails %s with `unavailable` when the storage refuses', async (_op, call) => {
      // Both outcomes land in `error`, so a call that resolves fails the `AppError` check below
      // instead of passing unnoticed.
      const error = await call(refusing()).then(
        (answer) => answer,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(AppError);
      expect(error).toMatchObject({ code: 'unavailable' });
    });
  });
}
