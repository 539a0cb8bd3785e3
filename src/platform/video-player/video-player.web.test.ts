/*
 * Runs the web player in a real browser, against a video recorded on the spot and a blob that is
 * no video, so that the ended and error events are the browser's own. The orientation lock is
 * replaced by one that records its calls. The player puts its overlay into the document before
 * play() returns, which is why the tests look it up or click in it straight after the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../app-error.js';
import type { OrientationLock } from './full-screen-video.js';
import { videoPlayerContract } from './video-player.contract.js';
import { WebVideoPlayer } from './video-player.web.js';

/** Records a short real video (a coloured canvas, about 0.4 s) with MediaRecorder. */
async function shortVideo(): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 64;
  const g = canvas.getContext('2d')!;
  const stream = canvas.captureStream(25);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  // The recorder delivers its last data before the stop event, so once this promise resolves the
  // chunks are complete.
  const stopped = new Promise((r) => (recorder.onstop = r));
  recorder.start();
  // Repaints every 40 ms to match the 25 frames a second asked of the stream; a captured canvas
  // yields frames only when it is painted. Over 400 ms that makes about ten.
  const timer = setInterval(() => {
    g.fillStyle = `hsl(${Math.random() * 360} 80% 50%)`;
    g.fillRect(0, 0, 64, 64);
  }, 40);
  await new Promise((r) => setTimeout(r, 400));
  recorder.stop();
  await stopped;
  clearInterval(timer);
  return URL.createObjectURL(new Blob(chunks, { type: 'video/webm' }));
}

function recordingLock() {
  const calls: string[] = [];
  const lock: OrientationLock = {
    lock: async (o) => void calls.push(`lock ${o}`),
    unlock: async () => void calls.push('unlock'),
  };
  return { calls, lock };
}

/**
 * Looks the overlay up afresh on each call, so the same helper shows both its presence and its
 * removal.
 */
const overlay = () => document.querySelector<HTMLElement>('.tp-video-player');

describe('WebVideoPlayer and its contract', () => {
  afterEach(() => document.querySelectorAll('.tp-video-player').forEach((e) => e.remove()));
  // Holds the promise, not the address, so the contract's tests share a single recording.
  let video: Promise<string> | undefined;

  // A real recorded video plays to its real end, and Chromium's own decoder refuses the file that is none.
  videoPlayerContract('WebVideoPlayer', async () => ({
    player: new WebVideoPlayer(recordingLock().lock),
    video: await (video ??= shortVideo()),
    notAVideo: URL.createObjectURL(new Blob(['not a video'], { type: 'video/mp4' })),
    // Nothing to drive here: play() has already set the source and started the element, so the
    // outcome arrives by itself.
    playOut: () => undefined,
  }));
});

describe('WebVideoPlayer', () => {
  afterEach(() => document.querySelectorAll('.tp-video-player').forEach((e) => e.remove()));

  it('plays a video full screen over the app and succeeds when it ends', async () => {
    const url = await shortVideo();
    const { calls, lock } = recordingLock();
    const player = new WebVideoPlayer(lock);
    const playing = player.play({ url, orientation: 'portrait' });
    const video = overlay()!.querySelector('video')!;
    expect(getComputedStyle(overlay()!).position).toBe('fixed');
    expect(video.src).toBe(url);
    await expect(playing).resolves.toBeUndefined();
    expect(overlay()).toBeNull();
    // The exact list also proves a single unlock, made before the promise resolved.
    expect(calls).toEqual(['lock portrait', 'unlock']);
  });

  it('fails with the media error when the file is not a video, and clears the screen', async () => {
    const url = URL.createObjectURL(new Blob(['not a video'], { type: 'video/mp4' }));
    // Turns the rejection into a value to inspect. Should play() succeed, err would be undefined
    // and the next check would fail.
    const err = await new WebVideoPlayer(recordingLock().lock).play({ url }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppError);
    expect((err as AppError).code).toBe('not-found');
    expect((err as AppError).details).toMatchObject({ url, mediaError: MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED });
    expect(overlay()).toBeNull();
  });

  it('succeeds when the user taps close', async () => {
    const playing = new WebVideoPlayer(recordingLock().lock).play({ url: await shortVideo() });
    overlay()!.querySelector<HTMLButtonElement>('button[aria-label="Close video"]')!.click();
    await expect(playing).resolves.toBeUndefined();
    expect(overlay()).toBeNull();
  });

  it('Escape closes the video and does not reach the app behind it', async () => {
    const appBackKey = vi.fn();
    // Listens on window in the bubbling phase. The player listens there in the capture phase, so
    // it sees the key first and can stop it.
    window.addEventListener('keydown', appBackKey);
    try {
      const playing = new WebVideoPlayer(recordingLock().lock).play({ url: await shortVideo() });
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      await expect(playing).resolves.toBeUndefined();
      expect(appBackKey).not.toHaveBeenCalled();
      // A second press must reach the app, which shows that the player took its key listener away
      // on closing.
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      expect(appBackKey).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when a check fails, so that the listener does not stay on the window shared with
      // the other tests.
      window.removeEventListener('keydown', appBackKey);
    }
  });

  it('refuses a second video while one shows', async () => {
    const player = new WebVideoPlayer(recordingLock().lock);
    const url = await shortVideo();
    const first = player.play({ url });
    await expect(player.play({ url })).rejects.toMatchObject({ code: 'unavailable' });
    // The refusal comes before any element is created, so the first overlay is still the only one.
    expect(document.querySelectorAll('.tp-video-player')).toHaveLength(1);
    player.close();
    await first;
  });
});
