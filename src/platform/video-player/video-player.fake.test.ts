import { videoPlayerContract } from './video-player.contract.js';
import { FakeVideoPlayer } from './video-player.fake.js';

videoPlayerContract('FakeVideoPlayer', async () => {
  const player = new FakeVideoPlayer();
  const notAVideo = 'fake-data:/notes.txt';
  // The fake plays nothing itself: the test ends the video, or fails a file that is none as a player would.
  const playOut = () => (player.plays.at(-1)?.url === notAVideo ? player.fail('not-found') : player.finish());
  return { player, video: 'fake-data:/pooja.mp4', notAVideo, playOut };
});
