/**
 * Keeps the screen from dimming while a player sounds. `keep` and `allow` may be called any number of
 * times in any order; the last call wins. Neither ever fails: a platform that refuses the lock only
 * means the screen may dim (written to the debug log).
 */
export interface ScreenAwake {
  keep(): void;
  allow(): void;
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is asked
 * for again when the page shows while the lock is still wanted.
 */
export class WebScreenAwake implements ScreenAwake {
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private pending: Promise<void> | null = null;
  private readonly onVisible = () => {
    if (document.visibilityState === 'visible' && this.wanted) this.acquire();
  };

  constructor(private readonly wakeLock: WakeLock | undefined = globalThis.navigator?.wakeLock) {}

  keep(): void {
    if (this.wanted) return;
    this.wanted = true;
    document.addEventListener('visibilitychange', this.onVisible);
    this.acquire();
  }

  allow(): void {
    if (!this.wanted) return;
    this.wanted = false;
    document.removeEventListener('visibilitychange', this.onVisible);
    const sentinel = this.sentinel;
    this.sentinel = null;
    void sentinel?.release().catch(() => undefined);
  }

  private acquire(): void {
    if (!this.wakeLock || this.pending || (this.sentinel && !this.sentinel.released)) return;
    this.pending = this.wakeLock
      .request('screen')
      .then(
        (sentinel) => {
          // Let go at once when the player stopped while the lock was being granted.
          if (this.wanted) this.sentinel = sentinel;
          else void sentinel.release().catch(() => undefined);
        },
        (err: unknown) => console.debug('the screen wake lock was refused', err),
      )
      .finally(() => (this.pending = null));
  }
}
