/*
 * Follows a video request from its check of the data directory through the download to playback,
 * and checks what the screen's state shows at each stage. The provider under test runs on a fake
 * platform with real catalogue, network and media services around it. Tests hold or finish the
 * existence check, the transfer and the player by hand, so they can act in between: ask twice,
 * leave, or make a step fail. A recurring rule is that the state returns to idle and no partial
 * file is kept.
 */
import { describe, expect, it } from 'vitest';
import god from '../../../public/assets/data/god.json';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform.js';
import { FakeDataDirectory } from '../../platform/data-dir/data-dir.fake.js';
import { settle } from '../../test-support/settle.js';
import { CatalogueReader } from '../catalogue/catalogue-reader.js';
import { GlobalProvider } from '../global/global.provider.js';
import { MediaProvider } from './media.provider.js';
import { DOWNLOAD_STOPPED_TEXT, NO_SPACE_TOAST, VideoProvider, type VideoState } from './video.provider.js';

const ENTRY: Record<string, unknown> & { directory: string; downloadPath: string } = god.data[0]!;
const VIDEO = ENTRY.directory;
const MEDIA = 'http://media.test';
/** The catalogue's path, on the media host the build names. */
const VIDEO_URL = MEDIA + new URL(ENTRY.downloadPath).pathname;

/**
 * Builds the provider on a fresh platform; passing null makes the catalogue request fail, for the
 * tests in which no entry can be read.
 */
async function rig(entry: Record<string, unknown> | null = ENTRY) {
  const platform: FakePlatform = createFakePlatform();
  if (entry) platform.http.respond('assets/data/god.json', { data: [entry] });
  else platform.http.fail('assets/data/god.json', 'not-found');
  const global = new GlobalProvider(platform, 'http://svc');
  await global.init();
  // The media service first: the transfer under test is the video's own, the last one created.
  const media = new MediaProvider(platform);
  const video = new VideoProvider(platform, global, new CatalogueReader(platform.http), media, MEDIA);
  // Collects each published state, so a test can also check the states passed through and not just
  // the final one.
  const seen: VideoState[] = [];
  video.state.subscribe((state) => seen.push(state));
  return { platform, video, seen, transfer: platform.fileTransfer.last!, dataDir: platform.dataDir, player: platform.videoPlayer };
}

describe('VideoProvider', () => {
  it('downloads a missing video, keeps the progress row while it plays, and is idle once the player is done', async () => {
    const { video, transfer, player } = await rig();
    const asked = video.request();
    await settle();
    expect(transfer.requests).toEqual([{ url: VIDEO_URL, name: VIDEO }]);
    // No progress has been reported yet, so it is undefined and not 0; the first event below, 3 of
    // 4 bytes, makes it 75.
    expect(video.state.value).toEqual({ downloading: true, progress: undefined, notice: null });
    transfer.emit({ loaded: 3, total: 4, lengthComputable: true });
    expect(video.state.value.progress).toBe(75);
    transfer.succeed();
    await asked;
    await settle();
    expect(player.plays).toEqual([{ url: FakeDataDirectory.urlOf(VIDEO), orientation: 'portrait' }]);
    // The file is complete by now, but `downloading` stays true until the player is done, so it
    // covers playback as well.
    expect(video.state.value.downloading).toBe(true);
    player.finish();
    await settle();
    expect(video.state.value).toEqual({ downloading: false, progress: 75, notice: null });
  });

  it('handles one request at a time: a second one while the first is checked is ignored', async () => {
    const { video, dataDir, transfer } = await rig();
    // Holding the check keeps the first request at its earliest stage, before any transfer exists,
    // when the second one arrives.
    dataDir.holdExists();
    void video.request();
    void video.request();
    await settle();
    dataDir.releaseExists();
    await settle();
    expect(dataDir.calls.filter((c) => c.startsWith('exists'))).toHaveLength(1);
    expect(transfer.requests).toHaveLength(1);
  });

  it('a failing existence check counts as not stored', async () => {
    const { video, dataDir, transfer } = await rig();
    dataDir.put(VIDEO);
    // The file is in the directory, but the check fails, so a new download is expected in place of
    // an error.
    dataDir.failNext('exists', 'unavailable');
    void video.request();
    await settle();
    expect(transfer.requests).toHaveLength(1);
  });

  it('a playback error removes the stored video, so the next request downloads it again', async () => {
    const { video, dataDir, player, transfer } = await rig();
    dataDir.put(VIDEO);
    await video.request();
    await settle();
    // A file that does not play is treated as spoiled: if it were kept, each later request would
    // find it stored and fail again.
    player.fail('unknown');
    await settle();
    expect(dataDir.files.has(VIDEO)).toBe(false);
    expect(video.state.value.downloading).toBe(false);
    void video.request();
    await settle();
    expect(transfer.requests).toHaveLength(1);
  });

  it.each([
    ['breaks off', 'network', {}, DOWNLOAD_STOPPED_TEXT, []],
    ['finds the device full', 'unavailable', { noSpace: true }, null, [NO_SPACE_TOAST]],
    ['finds the file store unusable', 'unavailable', {}, DOWNLOAD_STOPPED_TEXT, []],
  ] as const)('a download that %s keeps nothing and says only what holds', async (_, code, details, notice, toasts) => {
    const { platform, video, transfer, dataDir } = await rig();
    const asked = video.request();
    await settle();
    transfer.fail(code, details);
    await asked;
    await settle();
    // The removal is expected for each kind of failure, so that a partial file cannot be taken for
    // a stored video at the next request.
    expect(dataDir.calls).toContain(`remove ${VIDEO}`);
    expect(video.state.value).toMatchObject({ downloading: false, notice });
    expect(platform.dialogs.toastMessages).toEqual(toasts);
    // The next request starts without the old notice.
    void video.request();
    // Read without awaiting anything, so the old notice has to be cleared synchronously, as soon
    // as the request is made.
    expect(video.state.value.notice).toBeNull();
  });

  it('leaving aborts the download under way, keeps nothing of it and says nothing; a later request downloads again', async () => {
    const { video, transfer, dataDir, seen } = await rig();
    const asked = video.request();
    await settle();
    video.leave();
    // The request must settle after leave() and not reject, though its transfer was aborted.
    await asked;
    expect(transfer.aborts).toBe(1);
    expect(dataDir.calls).toContain(`remove ${VIDEO}`);
    // The abort also ends the transfer early, but unlike a broken download it must not publish a
    // notice, not even for a moment, so all collected states are checked.
    expect(seen.every((s) => s.notice === null)).toBe(true);
    void video.request();
    await settle();
    expect(transfer.requests).toHaveLength(2);
    expect(transfer.downloading).toBe(true);
  });

  it('leaving while the existence check runs starts no download', async () => {
    const { video, transfer, dataDir } = await rig();
    dataDir.holdExists();
    const asked = video.request();
    await settle();
    // There is no transfer to abort at this point; the request has to notice, once the check
    // answers, that the screen was left.
    video.leave();
    dataDir.releaseExists();
    await asked;
    expect(transfer.requests).toEqual([]);
    expect(video.state.value).toEqual({ downloading: false, progress: undefined, notice: null });
  });

  it('a stored video plays even when its address does not parse; none is downloaded without one', async () => {
    const { video, dataDir, player, transfer } = await rig({ ...ENTRY, downloadPath: 'http://[' });
    await video.request();
    expect(transfer.requests).toEqual([]);
    dataDir.put(VIDEO);
    await video.request();
    await settle();
    expect(player.plays).toEqual([{ url: FakeDataDirectory.urlOf(VIDEO), orientation: 'portrait' }]);
  });

  it('closes the video only while it shows, and the screen is idle again', async () => {
    const { video, dataDir, player } = await rig();
    expect(video.closeShowing()).toBe(false);
    dataDir.put(VIDEO);
    await video.request();
    await settle();
    // The return value tells the caller whether a video was closed: false before anything plays,
    // true here, and false again once it is gone.
    expect(video.closeShowing()).toBe(true);
    expect(player.playing).toBe(false);
    await settle();
    expect(video.state.value.downloading).toBe(false);
    expect(video.closeShowing()).toBe(false);
  });

  it('reads god.json again on the next request when it could not be read', async () => {
    const { platform, video, transfer } = await rig(null);
    await video.request();
    expect(transfer.requests).toEqual([]);
    // The catalogue answers from now on. The earlier failure must not have been kept, or this
    // second request would find no entry either.
    platform.http.respond('assets/data/god.json', { data: [ENTRY] });
    void video.request();
    await settle();
    expect(transfer.requests).toEqual([{ url: VIDEO_URL, name: VIDEO }]);
  });
});
