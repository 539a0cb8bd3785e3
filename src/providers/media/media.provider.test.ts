/*
 * Drives the media service's downloads through a fake transfer that finishes only when a test says
 * so, which makes it possible to look at the state in between. The cases cover the two rules of
 * the service: requests for the same file share one promise, and requests for different files take
 * turns on the single transfer.
 */
import { describe, expect, it } from 'vitest';
import { FakeDataDirectory } from '../../platform/data-dir/data-dir.fake.js';
import { FakeFileTransfer } from '../../platform/file-transfer/file-transfer.fake.js';
import { FakeAudioPlayer } from '../../platform/audio-player/audio-player.fake.js';
import { MediaProvider } from './media.provider.js';
import { settle } from '../../test-support/settle.js';

const AIM = { url: 'http://media.test/mobileapps/Dharvel/om_aim_tarovi.mp3', name: 'om_aim_tarovi.mp3' };
const ANURADHA = { url: 'http://media.test/mobileapps/Dharvel/om_anuradha.mp3', name: 'om_anuradha.mp3' };

function rig() {
  const dataDir = new FakeDataDirectory();
  const transfers = new FakeFileTransfer(dataDir);
  const media = new MediaProvider({ fileTransfer: transfers, dataDir, audioPlayer: new FakeAudioPlayer() });
  // The service creates its transfer in its constructor, so `last` can be read only after `media`
  // has been built.
  return { dataDir, transfers, media, transfer: transfers.last! };
}

describe('MediaProvider.downloadAudioFile', () => {
  it('downloads into the data directory with its one transfer and yields the stored URL', async () => {
    const { media, transfers, transfer, dataDir } = rig();
    const done = media.downloadAudioFile(AIM.url, AIM.name);
    // Even the first download starts behind a promise chain, so nothing has reached the transfer
    // until pending work has run.
    await settle();
    expect(transfer.requests).toEqual([AIM]);
    transfer.succeed(4096);
    await expect(done).resolves.toBe(FakeDataDirectory.urlOf(AIM.name));
    expect(dataDir.files.get(AIM.name)).toBe(4096);
    expect(transfers.transfers).toHaveLength(1);
  });

  it('joins a second request for a file being fetched instead of transferring it twice', async () => {
    const { media, transfer } = rig();
    const first = media.downloadAudioFile(AIM.url, AIM.name);
    const second = media.downloadAudioFile(AIM.url, AIM.name);
    // The very same promise is expected, not just an equal result; this is why downloadAudioFile()
    // is not an async function, which would wrap it anew on each call.
    expect(second).toBe(first);
    expect(media.isFetching(AIM.name)).toBe(true);
    await settle();
    transfer.succeed();
    await Promise.all([first, second]);
    expect(transfer.requests).toEqual([AIM]);
    expect(media.isFetching(AIM.name)).toBe(false);
  });

  it('runs a fetch of another file once the transfer is free, failed or not', async () => {
    const { media, transfer } = rig();
    const aim = media.downloadAudioFile(AIM.url, AIM.name);
    const anuradha = media.downloadAudioFile(ANURADHA.url, ANURADHA.name);
    await settle();
    expect(transfer.requests).toEqual([AIM]);
    transfer.fail('network');
    await expect(aim).rejects.toMatchObject({ code: 'network' });
    // The second download waits on the first one's promise with its failure swallowed, so it needs
    // another round of pending work before it starts.
    await settle();
    expect(transfer.requests).toEqual([AIM, ANURADHA]);
    transfer.succeed();
    await expect(anuradha).resolves.toBe(FakeDataDirectory.urlOf(ANURADHA.name));
  });

  it('forgets a failed fetch, so the next request starts afresh', async () => {
    const { media, transfer } = rig();
    const failed = media.downloadAudioFile(AIM.url, AIM.name);
    await settle();
    transfer.fail('not-found');
    await expect(failed).rejects.toMatchObject({ code: 'not-found' });
    const again = media.downloadAudioFile(AIM.url, AIM.name);
    // The entry is deleted when the fetch settles, failed or not; if it stayed, each later request
    // would get the old rejection.
    expect(again).not.toBe(failed);
    await settle();
    transfer.succeed();
    await expect(again).resolves.toBe(FakeDataDirectory.urlOf(AIM.name));
    expect(transfer.requests).toEqual([AIM, AIM]);
  });
});
