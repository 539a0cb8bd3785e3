export interface ShareOptions {
  /** The message. */
  text: string;
  /** The subject (used by mail targets). */
  title: string;
  /** A link appended to the message. */
  url?: string;
}

/**
 * The platform's share sheet. Native: `@capacitor/share`. Web: `navigator.share` where the browser has it,
 * otherwise the text and link are copied to the clipboard. Fails with `aborted` when the user closes the
 * sheet, `unavailable` when nothing can share.
 */
export abstract class ShareSheet {
  abstract share(options: ShareOptions): Promise<void>;
}
