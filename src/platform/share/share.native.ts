import { Share, type SharePlugin } from '@capacitor/share';
import { AppError } from '../app-error.js';
import { ShareSheet, type ShareOptions, type ShareResult } from './share.js';

/** The calls of `@capacitor/share` used here. */
export type ShareCalls = Pick<SharePlugin, 'share'>;

/**
 * The platform's share sheet via `@capacitor/share`. The plugin rejects with "Share canceled" when the
 * user closes the sheet: that becomes `aborted`; any other failure `unavailable`.
 */
export class NativeShareSheet extends ShareSheet {
  constructor(private readonly plugin: ShareCalls = Share) {
    super();
  }

  async share(options: ShareOptions): Promise<ShareResult> {
    try {
      await this.plugin.share({ title: options.title, text: options.text, url: options.url, dialogTitle: options.title });
      return { via: 'sheet' };
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      if (/cancel/i.test(message)) throw new AppError('aborted', message, {}, { cause: err });
      throw AppError.from(err, 'unavailable');
    }
  }
}
