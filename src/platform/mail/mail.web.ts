import { AppError } from '../app-error.js';
import { MailComposer, type MailOptions } from './mail.js';
import { mailtoUrl } from './mailto.js';

/** Hands an address to the browser (the page's own navigation unless a test passes another). */
export type OpenAddress = (url: string) => void;

/**
 * The mail composer in the browser: the page navigates to the `mailto:` address, which the browser
 * hands to the user's mail program without leaving the page. Whether a mail program is set up cannot be
 * seen from the page, so this fails only when the browser refuses the navigation (`unavailable`).
 */
export class WebMailComposer extends MailComposer {
  constructor(private readonly openAddress: OpenAddress = (url) => window.location.assign(url)) {
    super();
  }

  async compose(options: MailOptions): Promise<void> {
    try {
      this.openAddress(mailtoUrl(options));
    } catch (err) {
      throw AppError.from(err, 'unavailable');
    }
  }
}
