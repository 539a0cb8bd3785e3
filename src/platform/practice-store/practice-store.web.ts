import { AppError } from '../app-error.js';
import { PracticeStore } from './practice-store.js';

type KeyVal = typeof import('idb-keyval');

/** The IndexedDB database and object store of the practice log. */
export const PRACTICE_DB = { database: 'tarovi-practice', store: 'log' } as const;
const LOG_KEY = 'log';

/** The parts of `navigator.storage` used: asking that the site's storage be kept under pressure. */
export interface PersistRequest {
  persist?: () => Promise<boolean>;
}

/**
 * The practice log in IndexedDB, one record replaced in one transaction (all or nothing). `idb-keyval`
 * is loaded on first use, so the first start does not download it. On the first write the browser is
 * asked to keep the site's storage (`navigator.storage.persist()`); a refusal is not an error.
 */
export class WebPracticeStore extends PracticeStore {
  private store?: Promise<{ kv: KeyVal; store: ReturnType<KeyVal['createStore']> }>;
  private askedToPersist = false;

  constructor(
    private readonly names: { database: string; store: string } = PRACTICE_DB,
    private readonly storage: PersistRequest | undefined = globalThis.navigator?.storage,
  ) {
    super();
  }

  private open() {
    return (this.store ??= import('idb-keyval').then((kv) => ({ kv, store: kv.createStore(this.names.database, this.names.store) })));
  }

  async read(): Promise<string | null> {
    let value: unknown;
    try {
      const { kv, store } = await this.open();
      value = await kv.get(LOG_KEY, store);
    } catch (err) {
      throw new AppError('unavailable', 'The practice log storage could not be opened.', {}, { cause: err });
    }
    if (value === undefined) return null;
    if (typeof value !== 'string') throw new AppError('unknown', 'The stored practice log is not text.');
    return value;
  }

  async write(text: string): Promise<void> {
    await this.put(LOG_KEY, text);
    if (!this.askedToPersist) {
      this.askedToPersist = true;
      void this.storage?.persist?.().catch(() => false);
    }
  }

  async keepAside(text: string): Promise<void> {
    await this.put(`set-aside ${new Date().toISOString()}`, text);
  }

  private async put(key: string, text: string): Promise<void> {
    try {
      const { kv, store } = await this.open();
      await kv.set(key, text, store);
    } catch (err) {
      throw new AppError('unavailable', 'The practice log could not be saved.', {}, { cause: err });
    }
  }
}
