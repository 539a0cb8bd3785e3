/** A blob: URL of a mono 16-bit WAV of `frames` samples of a 441 Hz tone at `rate`, for the audio engine's tests. */
export function toneWav(rate: number, frames: number): string {
  const bytes = new DataView(new ArrayBuffer(44 + frames * 2));
  const text = (at: number, s: string) => [...s].forEach((c, i) => bytes.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  bytes.setUint32(4, 36 + frames * 2, true);
  text(8, 'WAVEfmt ');
  bytes.setUint32(16, 16, true);
  bytes.setUint16(20, 1, true);
  bytes.setUint16(22, 1, true);
  bytes.setUint32(24, rate, true);
  bytes.setUint32(28, rate * 2, true);
  bytes.setUint16(32, 2, true);
  bytes.setUint16(34, 16, true);
  text(36, 'data');
  bytes.setUint32(40, frames * 2, true);
  for (let i = 0; i < frames; i++) bytes.setInt16(44 + i * 2, Math.round(8000 * Math.sin((2 * Math.PI * 441 * i) / rate)), true);
  return URL.createObjectURL(new Blob([bytes.buffer], { type: 'audio/wav' }));
}
