import { AppError } from '../app-error.js';
import { ShareSheet, type ShareOptions, type ShareResult } from './share.js';

/** The parts of `navigator` this share sheet uses (the window's, unless a test passes others). */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: Pick<Clipboard, 'writeText'>;
}

/**
 * The browser's share sheet (`navigator.share`) where it has one; elsewhere (most desktop browsers) the
 * message and link are copied to the clipboard. Fails with `aborted` when the user closes the sheet,
 * `permission-denied` when the browser refuses (e.g. without a user gesture) and `unavailable` when
 * neither sharing nor the clipboard works.
 */
export class WebShareSheet extends ShareSheet {
  constructor(private readonly nav: ShareNavigator = navigator) {
    super();
  }

  async share(options: ShareOptions): Promise<ShareResult> {
    const data: ShareData = { title: options.title, text: options.text, ...(options.url ? { url: options.url } : {}) };
    if (this.nav.share && (this.nav.canShare?.(data) ?? true)) {
      try {
        await this.nav.share(data);
        return { via: 'sheet' };
      } catch (err) {
        throw AppError.from(err, 'unavailable');
      }
    }
    if (!this.nav.clipboard) throw new AppError('unavailable', 'This browser can neither share nor copy.');
    try {
      await this.nav.clipboard.writeText(options.url ? `${options.text} ${options.url}` : options.text);
    } catch (err) {
      throw new AppError('unavailable', 'Sharing is not available here.', {}, { cause: err });
    }
    return { via: 'clipboard' };
  }
}
