import type { AppErrorCode } from '../app-error.js';
import { FakeSwitchboard } from '../fake-switchboard.js';
import { MailComposer, type MailOptions } from './mail.js';

/** Mail composer for tests: `composed` lists the mails opened; `failNext('compose', code)` makes it fail. */
export class FakeMailComposer extends MailComposer {
  readonly composed: MailOptions[] = [];
  readonly control = new FakeSwitchboard<'compose'>();

  failNext(op: 'compose', code?: AppErrorCode): void { this.control.failNext(op, code); }
  failWith(op: 'compose', code: AppErrorCode | null): void { this.control.failWith(op, code); }

  async compose(options: MailOptions): Promise<void> {
    this.control.enter('compose', options);
    this.composed.push({ ...options, to: [...options.to] });
  }
}
