/**
 * Keeps WebKit's audio session in the playback category while the chant sounds, where the web view lacks
 * the Audio Session API (`navigator.audioSession`, WKWebView before iOS 16.4). There WebKit gives a page
 * that plays only Web Audio the ambient category, which the silent switch mutes, and an app's own
 * AVAudioSession category does not reach the web view's audio. A page with an HTML media element playing
 * gets the playback category, so a looping silent `<audio>` plays beside the chant: started when the
 * chant begins to sound, paused when it stops, pauses or is left, so the session is released with it.
 * From iOS 16.4 that trick no longer changes the category, and `navigator.audioSession` is used instead.
 */
export class SilentMediaHold {
  private element: HTMLAudioElement | null = null;

  constructor(private readonly make: () => HTMLAudioElement = () => document.createElement('audio')) {}

  /** The chant begins to sound. A refused play is logged: the chant still sounds, muted by the switch. */
  start(): void {
    const element = (this.element ??= this.create());
    void element.play().catch((err: unknown) => console.debug('the silent media element would not play', err));
  }

  /** Nothing sounds any more. */
  stop(): void {
    this.element?.pause();
  }

  private create(): HTMLAudioElement {
    const element = this.make();
    // Not offered to AirPlay; looped, so it holds the session for as long as the chant sounds.
    element.setAttribute('x-webkit-airplay', 'deny');
    element.loop = true;
    element.preload = 'auto';
    element.src = silentWav();
    return element;
  }
}

/** A data: URL of one second of silence: mono 8-bit PCM at 8 kHz, as a WAV file (about 11 kB). */
export function silentWav(): string {
  const rate = 8000;
  const bytes = new Uint8Array(44 + rate);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => bytes.set([c.charCodeAt(0)], at + i));
  text(0, 'RIFF');
  view.setUint32(4, 36 + rate, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, rate, true);
  view.setUint32(28, rate, true); // bytes per second
  view.setUint16(32, 1, true); // block align
  view.setUint16(34, 8, true); // bits per sample
  text(36, 'data');
  view.setUint32(40, rate, true);
  bytes.fill(0x80, 44); // the 8-bit midpoint: silence
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `data:audio/wav;base64,${btoa(binary)}`;
}
