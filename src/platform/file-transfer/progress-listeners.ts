import { Listeners } from '../listener.js';
import type { TransferProgress } from './file-transfer.js';

/** The progress listeners of one transfer object; a listener that throws does not stop the others. */
export const progressListeners = () => new Listeners<TransferProgress>((err) => console.error('progress listener failed', err));
