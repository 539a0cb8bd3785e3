import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { AppError } from '../app-error.js';
import { MailComposer, type MailOptions } from './mail.js';
import { mailtoUrl } from './mailto.js';

/** The calls of `@capacitor/app-launcher` used here. */
export type LauncherCalls = Pick<AppLauncherPlugin, 'openUrl'>;

/**
 * The mail composer on the device: the `mailto:` address is opened with `@capacitor/app-launcher`, so
 * the OS starts the user's mail app. Fails with `unavailable` when no app takes the address.
 * iOS: "mailto" must be listed under `LSApplicationQueriesSchemes`.
 */
export class NativeMailComposer extends MailComposer {
  constructor(private readonly launcher: LauncherCalls = AppLauncher) {
    super();
  }

  async compose(options: MailOptions): Promise<void> {
    let completed: boolean;
    try {
      ({ completed } = await this.launcher.openUrl({ url: mailtoUrl(options) }));
    } catch (err) {
      throw AppError.from(err, 'unavailable');
    }
    if (!completed) throw new AppError('unavailable', 'No mail app took the message.');
  }
}
