import { WebDialogs, type IonicControllers } from './dialogs.web.js';

/**
 * Toasts, alerts and the spinner in the native shell: Ionic's controllers too (they follow the
 * platform's look, iOS or Material), so the app shows the same dialogs on every platform.
 */
export class NativeDialogs extends WebDialogs {
  constructor(controllers?: IonicControllers) {
    super(controllers);
  }
}
