import { CHANT_RUN_KEY, KEEP_SCREEN_ON_KEY } from '../../domain/chant-run.js';
import type { Platform } from '../../platform/platform.js';

/** The ports `ChantProvider` uses (a whole `Platform` serves). */
export type ChantPorts = Pick<Platform, 'settings'>;

/** What the chant screen finds stored when it opens. */
export interface StoredChant {
  /** The stored run's text (`encodeStoredRun`), or null when none is stored. */
  runText: string | null;
  /** The keep-screen-on choice ("true" stored). */
  keepScreenOn: boolean;
}

/**
 * The chant's stored state: the counted run under way (`CHANT_RUN_KEY`) and the keep-screen-on choice
 * (`KEEP_SCREEN_ON_KEY`). Writes run one after another in the order asked, so a later write never lands
 * before an earlier one; a write that fails is logged and the next one goes ahead.
 */
export class ChantProvider {
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly ports: ChantPorts) {}

  /** The stored run and the keep-screen-on choice; fails with the settings store's `AppError`. */
  async readStored(): Promise<StoredChant> {
    const { settings } = this.ports;
    const [runText, keep] = await Promise.all([settings.get(CHANT_RUN_KEY), settings.get(KEEP_SCREEN_ON_KEY)]);
    return { runText, keepScreenOn: keep === 'true' };
  }

  /** Stores `text` as the run under way; settles when written (or the write failed and was logged). */
  storeRun(text: string): Promise<void> {
    return this.write(() => this.ports.settings.set(CHANT_RUN_KEY, text), 'the run could not be stored');
  }

  /** Removes the stored run; settles when done (or the removal failed and was logged). */
  forgetRun(): Promise<void> {
    return this.write(() => this.ports.settings.remove(CHANT_RUN_KEY), 'the stored run could not be removed');
  }

  /** Stores the keep-screen-on choice for every chant after; a failed write is logged. */
  storeKeepScreenOn(on: boolean): Promise<void> {
    return this.ports.settings.set(KEEP_SCREEN_ON_KEY, String(on)).catch((err: unknown) => console.debug('the choice could not be stored', err));
  }

  private write(step: () => Promise<void>, failure: string): Promise<void> {
    this.writes = this.writes.then(step).catch((err: unknown) => console.debug(failure, err));
    return this.writes;
  }
}
