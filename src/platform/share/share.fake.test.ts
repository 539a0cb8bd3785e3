/*
 * Runs the share contract on the fake, rebuilding the delivered text from its `shared` list.
 */
import { shareContract } from './share.contract.js';
import { FakeShareSheet } from './share.fake.js';

shareContract(
  'FakeShareSheet',
  () => {
    const sheet = new FakeShareSheet();
    return {
      sheet,
      // The fake needs no user gesture, so the action runs directly.
      tap: (act) => act(),
      delivered: async () => sheet.shared.map(({ text, title, url }) => [title, text, url].filter(Boolean).join('\n')).join('\n'),
    };
  },
  () => {
    const sheet = new FakeShareSheet();
    sheet.failWith('share', 'unavailable');
    return sheet;
  },
);
