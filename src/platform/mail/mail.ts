export interface MailOptions {
  to: string[];
  subject: string;
  body: string;
}

/**
 * The mail composer, pre-filled. Web and native: a `mailto:` address handed to the system
 * (the OS opens the user's mail app). Fails with `unavailable` when the system refuses it.
 */
export abstract class MailComposer {
  abstract compose(options: MailOptions): Promise<void>;
}
