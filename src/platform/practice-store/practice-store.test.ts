/*
 * Runs one contract against the fake, the IndexedDB store and the two-file native store, then
 * tests what is particular to each. The native store works on an in-memory file map that can cut a
 * write short, and a restart is played by building a new instance over the same map. The web store
 * uses real IndexedDB databases, each with a random name that is collected for deletion after the
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppError } from '../app-error.js';
import { PracticeStore } from './practice-store.js';
import { FakePracticeStore } from './practice-store.fake.js';
import { WebPracticeStore } from './practice-store.web.js';
import { NativePracticeStore, PRACTICE_FILES, type PracticeFileCalls } from './practice-store.native.js';

/** An in-memory stand-in for the Filesystem plugin's data directory, whose writes can be cut short. */
class FilesInMemory implements PracticeFileCalls {
  readonly files = new Map<string, string>();
  /** The next write stores only this many characters and then fails, as a kill in mid-write would leave it. */
  cutNextWriteAt: number | null = null;

  async readFile({ path }: { path: string }) {
    const data = this.files.get(path);
    // A missing file must reject, not return empty data: the adapter catches this and counts the
    // file as absent, whereas empty content would count as a damaged file.
    if (data === undefined) throw new Error('File does not exist.');
    return { data };
  }

  async writeFile({ path, data }: { path: string; data: string | Blob }) {
    const text = data as string;
    // Works once: the field is cleared before the throw, so the following write is stored whole.
    // The partial text stays in the map for a later `read` to find.
    if (this.cutNextWriteAt !== null) {
      this.files.set(path, text.slice(0, this.cutNextWriteAt));
      this.cutNextWriteAt = null;
      throw new Error('killed');
    }
    this.files.set(path, text);
    return { uri: `file:///data/${path}` };
  }
}

let databases: string[] = [];
afterEach(async () => {
  // Deletion is only requested, not awaited; as names are never reused, the next test need not
  // wait for it.
  for (const name of databases) indexedDB.deleteDatabase(name);
  databases = [];
});
const webStore = () => {
  // The random name gives each test an empty database, which the first `toBeNull` check relies on.
  // The injected `persist` answers yes without asking the browser.
  const name = `practice-test-${crypto.randomUUID()}`;
  databases.push(name);
  return new WebPracticeStore({ database: name, store: 'log' }, { persist: async () => true });
};

// The contract every practice store keeps, whatever stands behind it.
describe.each([
  ['the fake', () => new FakePracticeStore()],
  ['the web adapter (IndexedDB)', webStore],
  ['the native adapter (two files)', () => new NativePracticeStore(new FilesInMemory())],
] as [string, () => PracticeStore][])('%s', (_label, make) => {
  it('reads null before anything is stored, then exactly the last text written', async () => {
    const store = make();
    expect(await store.read()).toBeNull();
    await store.write('first');
    // Text outside ASCII matters to the native header, which records `text.length`: this string
    // has 17 UTF-16 units but 20 bytes in UTF-8, so a byte count would not match on reading.
    await store.write('{"second": "ü ॐ"}');
    expect(await store.read()).toBe('{"second": "ü ॐ"}');
  });

  it('keeps a text aside without touching the log', async () => {
    const store = make();
    await store.write('the log');
    await store.keepAside('an unreadable log');
    // In the native store the set-aside text goes to a file with a timestamp in its name, outside
    // `PRACTICE_FILES`, so neither the slots nor the generation change.
    expect(await store.read()).toBe('the log');
  });
});

describe('the web adapter', () => {
  it('keeps the log across instances (a reload) and asks once that storage be kept', async () => {
    const name = `practice-test-${crypto.randomUUID()}`;
    databases.push(name);
    let asked = 0;
    // The comma expression counts the call and then answers true. Both instances share the
    // counter, so two writes and a read from a second instance may add up to one request.
    const persist = { persist: async () => (asked++, true) };
    const first = new WebPracticeStore({ database: name, store: 'log' }, persist);
    await first.write('a');
    await first.write('b');
    expect(await new WebPracticeStore({ database: name, store: 'log' }, persist).read()).toBe('b');
    expect(asked).toBe(1);
  });

  it('fails with `unknown` when what is stored is not text', async () => {
    const store = webStore();
    await store.write('x');
    const { createStore, set } = await import('idb-keyval');
    // Plants a non-string behind the store's back. The first `log` is the key, the second the
    // object store's name; `databases.at(-1)` is the name `webStore` has just pushed.
    await set('log', { not: 'text' }, createStore(databases.at(-1)!, 'log'));
    await expect(store.read()).rejects.toMatchObject({ code: 'unknown' });
  });
});

describe('the native adapter', () => {
  it('writes the two files in turn, so a write cut short leaves the previous text readable', async () => {
    const files = new FilesInMemory();
    const store = new NativePracticeStore(files);
    await store.write('one');
    await store.write('two');
    expect([...files.files.keys()].sort()).toEqual([...PRACTICE_FILES].sort());
    // By now `one` is generation 1 in the first file and `two` generation 2 in the second, so this
    // write goes to the first. Its header takes 27 characters with the line break; a cut at 30
    // leaves `thr` where 32 characters are announced, so the slot is rejected.
    files.cutNextWriteAt = 30;
    await expect(store.write('three, which the kill cuts short')).rejects.toBeInstanceOf(AppError);
    // A new start (a new instance) reads the last complete text, and its next write spares that file.
    const restarted = new NativePracticeStore(files);
    expect(await restarted.read()).toBe('two');
    // Becomes generation 3 in the first file, over the torn text, because the restarted store
    // found `two` in the second.
    await restarted.write('four');
    expect(await new NativePracticeStore(files).read()).toBe('four');
    // Five characters do not even reach the header's line break, so the second file is passed over
    // and `four` is read from the first.
    files.cutNextWriteAt = 5;
    await expect(restarted.write('five')).rejects.toMatchObject({ code: 'unavailable' });
    expect(await new NativePracticeStore(files).read()).toBe('four');
  });

  it('fails with `unknown` when every file is damaged, and reads null with none', async () => {
    const files = new FilesInMemory();
    // With no files `read` returns null; damaged files must throw instead, or lost data would look
    // like a fresh start.
    expect(await new NativePracticeStore(files).read()).toBeNull();
    files.files.set(PRACTICE_FILES[0], 'garbage');
    // A well-formed header that announces 100 characters followed by only 5, while `garbage` fails
    // earlier for having no line break.
    files.files.set(PRACTICE_FILES[1], 'tarovi-practice-store 3 100\nshort');
    await expect(new NativePracticeStore(files).read()).rejects.toMatchObject({ code: 'unknown' });
  });
});

describe('the fake', () => {
  it('fails by code when told to', async () => {
    const store = new FakePracticeStore();
    store.failNext('write', 'unavailable');
    await expect(store.write('x')).rejects.toMatchObject({ code: 'unavailable' });
    // The fake passes through `control.enter` before it assigns `text`, so a failed write leaves
    // the stored value as it was.
    expect(store.text).toBeNull();
  });
});
