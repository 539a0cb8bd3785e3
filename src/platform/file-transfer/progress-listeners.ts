import type { ListenerHandle } from '../listener.js';
import type { TransferProgress } from './file-transfer.js';

/** The progress listeners of one transfer object; a listener that throws does not stop the others. */
export class ProgressListeners {
  private readonly listeners = new Set<(progress: TransferProgress) => void>();

  add(listener: (progress: TransferProgress) => void): ListenerHandle {
    // A wrapper per registration, so adding the same function twice gives two removable handles.
    const entry = (p: TransferProgress) => listener(p);
    this.listeners.add(entry);
    return { remove: async () => void this.listeners.delete(entry) };
  }

  emit(progress: TransferProgress): void {
    for (const listener of this.listeners) {
      try {
        listener(progress);
      } catch (err) {
        console.error('progress listener failed', err);
      }
    }
  }
}
