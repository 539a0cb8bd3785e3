import { describe, expect, it } from 'vitest';
import { AppError } from '../app-error.js';
import type { VideoPlayer } from './video-player.js';

/** One video player under test, with two files and the way a test lets the platform play them out. */
export interface VideoRig {
  player: VideoPlayer;
  /** A short video. */
  video: string;
  /** A file that is not a video. */
  notAVideo: string;
  /** Lets the platform play what shows now to its outcome: a video to its end, a file that is none to its failure. */
  playOut(): void;
}

/** What every `VideoPlayer` promises, run against each implementation; `make` gives a player with nothing showing. */
export function videoPlayerContract(name: string, make: () => Promise<VideoRig>): void {
  describe(`${name} keeps the video player's contract`, () => {
    /** Plays `url`, answering the outcome and whether the player still showed when it came. */
    const outcome = (player: VideoPlayer, url: string): Promise<{ ended?: true; error?: unknown; showing: boolean }> =>
      player.play({ url, orientation: 'landscape' }).then(
        () => ({ ended: true, showing: player.playing }),
        (error: unknown) => ({ error, showing: player.playing }),
      );

    it('shows a video until it has played to its end, then succeeds with the player gone', async () => {
      const { player, video, playOut } = await make();
      const played = outcome(player, video);
      expect(player.playing).toBe(true);
      playOut();
      expect(await played).toEqual({ ended: true, showing: false });
    });

    it('succeeds when closed, as the user closing it; closing with nothing showing does nothing', async () => {
      const { player, video } = await make();
      player.close();
      const played = outcome(player, video);
      player.close();
      expect(await played).toEqual({ ended: true, showing: false });
      player.close();
      expect(player.playing).toBe(false);
    });

    it('refuses a second video with `unavailable` while one shows, and the first goes on', async () => {
      const { player, video } = await make();
      const first = outcome(player, video);
      const second = await outcome(player, video);
      expect(second).toMatchObject({ error: { code: 'unavailable' }, showing: true });
      expect(second.error).toBeInstanceOf(AppError);
      player.close();
      expect(await first).toEqual({ ended: true, showing: false });
    });

    it('fails a file that is no video with `not-found` and its media error, the player gone; the next video plays', async () => {
      const { player, video, notAVideo, playOut } = await make();
      const failed = outcome(player, notAVideo);
      playOut();
      const { error, showing } = await failed;
      expect(error).toBeInstanceOf(AppError);
      expect(error).toMatchObject({ code: 'not-found', details: { url: notAVideo, mediaError: expect.any(Number) } });
      expect(showing).toBe(false);
      const next = outcome(player, video);
      expect(player.playing).toBe(true);
      player.close();
      expect(await next).toEqual({ ended: true, showing: false });
    });
  });
}
