import { fakePort } from '../fake-switchboard.js';
import { MailComposer, type MailOptions } from './mail.js';

/** Mail composer for tests: `composed` lists the mails opened; `failNext('compose', code)` makes it fail. */
export class FakeMailComposer extends fakePort<'compose'>()(MailComposer) {
  readonly composed: MailOptions[] = [];

  async compose(options: MailOptions): Promise<void> {
    this.control.enter('compose', options);
    this.composed.push({ ...options, to: [...options.to] });
  }
}
