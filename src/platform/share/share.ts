export interface ShareOptions {
  /** The message. */
  text: string;
  /** The subject (used by mail targets). */
  title: string;
  /** A link appended to the message. */
  url?: string;
}

/** How the message left: through the platform's share sheet, or copied to the clipboard (the web without one). */
export interface ShareResult {
  via: 'sheet' | 'clipboard';
}

/**
 * The platform's share sheet. Native: `@capacitor/share`. Web: `navigator.share` where the browser has it,
 * otherwise the text and link are copied to the clipboard. Fails with `aborted` when the user closes the
 * sheet, `unavailable` when nothing can share.
 */
export abstract class ShareSheet {
  /** Shares `options`; `via: 'clipboard'` means nothing was sent yet and the user should be told so. */
  abstract share(options: ShareOptions): Promise<ShareResult>;
}
