import type { MailOptions } from './mail.js';

// Encodes one header value of a mailto: address (RFC 6068): UTF-8 percent-encoding, with line breaks
// written as CRLF ("%0D%0A") as the RFC asks for the body.
function encodeField(text: string): string {
  return encodeURIComponent(text.replace(/\r\n|\r|\n/g, '\r\n'));
}

/**
 * The `mailto:` address (RFC 6068) of a pre-filled mail: the recipients separated by ",", then the
 * subject and body as query fields. Everything is percent-encoded ("&", "?", "#", "=", spaces, line
 * breaks, non-ASCII), so no field can end early or spill into another; "@" in addresses stays as it is.
 */
export function mailtoUrl(options: MailOptions): string {
  const to = options.to.map((address) => encodeURIComponent(address).replace(/%40/g, '@')).join(',');
  return `mailto:${to}?subject=${encodeField(options.subject)}&body=${encodeField(options.body)}`;
}
