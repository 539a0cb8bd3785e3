/*
 * Runs the dialogs contract against the fake, reading its recorded state where a real screen would
 * be queried.
 */
import { dialogsContract } from './dialogs.contract.js';
import { FakeDialogs } from './dialogs.fake.js';

dialogsContract('FakeDialogs', () => {
  const dialogs = new FakeDialogs();
  return {
    dialogs,
    toasts: () => dialogs.toastMessages,
    alerts: () => dialogs.openAlerts.map((a) => ({ message: a.options.message, buttons: a.buttonTexts })),
    tap: (text, typed) => dialogs.openAlerts.at(-1)!.tap(text, typed),
    // A missing title is filtered out, so no leading space appears.
    spinners: () => (dialogs.spinner ? [[dialogs.spinner.title, dialogs.spinner.message].filter(Boolean).join(' ')] : []),
  };
});
