import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page as screen } from 'vitest/browser';
import { createTestServices, type TestServices } from '../../app/test-services.js';
import { buildSettings } from '../../build-settings.js';
import { videoAddress } from '../../domain/media-addresses.js';
import { FakeDataDirectory } from '../../platform/data-dir/data-dir.fake.js';
import type { FakeTransfer } from '../../platform/file-transfer/file-transfer.fake.js';
import type { FakeVideoPlayer } from '../../platform/video-player/video-player.fake.js';
import { DOWNLOADING_TEXT, HomePage } from './home.page.js';

const VIDEO = 'tarovi_pooja_720.mp4';
const CATALOGUE = {
  data: [
    {
      name: 'tarovi',
      mantras: [],
      dialog_value: '',
      benefits: [],
      downloadPath: 'https://media.example/mobileapps/tarovipooja/tarovi_pooja_720.mp4',
      directory: VIDEO,
    },
  ],
};

interface Rig {
  page: HomePage;
  services: TestServices;
  dataDir: FakeDataDirectory;
  transfer: FakeTransfer;
  player: FakeVideoPlayer;
}

async function flush(page: HomePage): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  await page.updateComplete;
}

async function mount(): Promise<Rig> {
  const services = await createTestServices();
  services.platform.http.respond('assets/data/god.json', CATALOGUE);
  const page = document.createElement('home-page');
  page.services = services;
  document.body.append(page);
  await flush(page);
  const { dataDir, fileTransfer, videoPlayer } = services.platform;
  return { page, services, dataDir, transfer: fileTransfer.last!, player: videoPlayer };
}

const caption = (page: HomePage) => page.querySelector('.home-row--pooja-caption');
const progressText = (page: HomePage) => page.querySelector('.home-progress__text')?.textContent ?? null;
const tapPooja = (page: HomePage) => page.querySelector<HTMLButtonElement>('.home-row--pooja')!.click();

function expectIdle(page: HomePage): void {
  expect(page.play).toBe(true);
  expect(page.progressbar).toBe(false);
  expect(page.downInd).toBe(false);
  expect(caption(page)).not.toBeNull();
  expect(progressText(page)).toBeNull();
}

describe('HomePage', () => {
  let rig: Rig;
  beforeEach(async () => (rig = await mount()));
  afterEach(() => rig.page.remove());

  it('shows the four rows, takes the video address from god.json and starts idle', () => {
    const images = [...rig.page.querySelectorAll('.home-rows img')].map((i) => i.getAttribute('src'));
    expect(images).toEqual(['assets/imgs/mantra-ico.png', 'assets/imgs/mantra-txt.png', 'assets/imgs/pooja-ico.png', 'assets/imgs/pooja-txt.png']);
    expect(rig.page.url).toBe(videoAddress(CATALOGUE.data[0]!.downloadPath, buildSettings.mediaBaseUrl));
    expect(rig.page.directory).toBe(VIDEO);
    expect(rig.page.progress).toBeUndefined();
    expectIdle(rig.page);
  });

  it('plays a stored video at once, in portrait, without downloading', async () => {
    rig.dataDir.put(VIDEO);
    tapPooja(rig.page);
    await flush(rig.page);
    expect(rig.player.plays).toEqual([{ url: FakeDataDirectory.urlOf(VIDEO), orientation: 'portrait' }]);
    expect(rig.transfer.requests).toEqual([]);
    // Released as soon as the player runs; the display stays idle.
    expectIdle(rig.page);
    rig.player.finish();
    await flush(rig.page);
    expectIdle(rig.page);
  });

  it('downloads a missing video with progress, plays it with the row still shown, then returns to idle', async () => {
    tapPooja(rig.page);
    await flush(rig.page);
    expect(rig.transfer.requests).toEqual([{ url: rig.page.url, name: VIDEO }]);
    expect(caption(rig.page)).toBeNull();
    // No event yet on a first download: the percentage reads 0, never a bare "%".
    expect(progressText(rig.page)).toBe('0%..Please Wait..Tarovi Dharvel Video is Downloading');

    rig.transfer.emit(50, 200);
    await flush(rig.page);
    expect(progressText(rig.page)).toBe('25%..Please Wait..Tarovi Dharvel Video is Downloading');
    rig.transfer.emit(120, 0);
    await flush(rig.page);
    expect(progressText(rig.page)).toBe('25%..Please Wait..Tarovi Dharvel Video is Downloading');

    rig.transfer.succeed(200);
    await flush(rig.page);
    expect(rig.player.plays).toEqual([{ url: FakeDataDirectory.urlOf(VIDEO), orientation: 'portrait' }]);
    expect(rig.page.downInd).toBe(false);
    expect(progressText(rig.page)).not.toBeNull();
    expect(caption(rig.page)).toBeNull();

    rig.player.finish();
    await flush(rig.page);
    expectIdle(rig.page);
  });

  it.each([
    [1, 3, 33],
    [199, 200, 99],
    [200, 200, 100],
    [0, 5000, 0],
  ])('%i of %i bytes shows %i%', async (loaded, total, shown) => {
    tapPooja(rig.page);
    await flush(rig.page);
    rig.transfer.emit(loaded, total);
    await flush(rig.page);
    expect(progressText(rig.page)).toBe(`${shown}${DOWNLOADING_TEXT}`);
  });

  it('keeps the bar without a percentage when the total is never known', async () => {
    tapPooja(rig.page);
    await flush(rig.page);
    rig.transfer.emit(10);
    rig.transfer.emit(900);
    await flush(rig.page);
    expect(rig.page.progress).toBeUndefined();
    expect(rig.page.querySelector('ion-progress-bar')).not.toBeNull();
    expect(progressText(rig.page)).toBe('0%..Please Wait..Tarovi Dharvel Video is Downloading');
  });

  it('offers one button per action, named as its caption reads, also while the video downloads', async () => {
    const exactly = (name: string) => screen.getByRole('button', { name, exact: true }).elements().length;
    expect([exactly('Mantra'), exactly('Pooja')]).toEqual([1, 1]);
    expect(screen.getByRole('button').elements()).toHaveLength(2);
    tapPooja(rig.page);
    await flush(rig.page);
    expect(caption(rig.page)).toBeNull();
    expect([exactly('Mantra'), exactly('Pooja')]).toEqual([1, 1]);
    expect(screen.getByRole('button').elements()).toHaveLength(2);
  });

  it('tells screen readers the progress in steps of ten, not at every percent', async () => {
    tapPooja(rig.page);
    await flush(rig.page);
    const announced: string[] = [];
    const status = () => rig.page.querySelector('[role="status"]')!.textContent!;
    for (let loaded = 0; loaded <= 1000; loaded += 7) {
      rig.transfer.emit(loaded, 1000);
      await rig.page.updateComplete;
      if (announced.at(-1) !== status()) announced.push(status());
    }
    expect(announced.map((t) => t.replace('%..Please Wait..Tarovi Dharvel Video is Downloading', ''))).toEqual(
      ['0', '10', '20', '30', '40', '50', '60', '70', '80', '90'],
    );
    // The visible text keeps every percent, and is not announced a second time.
    expect(progressText(rig.page)).toBe('99%..Please Wait..Tarovi Dharvel Video is Downloading');
    expect(rig.page.querySelector('.home-progress__text')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('ignores a second tap while the existence check runs', async () => {
    rig.dataDir.holdExists();
    tapPooja(rig.page);
    await flush(rig.page);
    tapPooja(rig.page);
    await flush(rig.page);
    expect(rig.dataDir.calls.filter((c) => c.startsWith('exists'))).toHaveLength(1);
    expect(rig.page.downInd).toBe(true);
    rig.dataDir.releaseExists();
    await flush(rig.page);
    expect(rig.transfer.requests).toHaveLength(1);
  });

  it('ignores a second tap while downloading', async () => {
    tapPooja(rig.page);
    await flush(rig.page);
    tapPooja(rig.page);
    rig.page.querySelector<HTMLButtonElement>('.home-row--pooja')!.click();
    await flush(rig.page);
    expect(rig.transfer.requests).toHaveLength(1);
    expect(rig.dataDir.calls.filter((c) => c.startsWith('exists'))).toHaveLength(1);
    expect(rig.dataDir.calls).not.toContain(`remove ${VIDEO}`);
    expect(rig.transfer.downloading).toBe(true);
    expect(progressText(rig.page)).not.toBeNull();
  });

  it.each(['network', 'aborted', 'not-found'] as const)('a download failing with %s removes the partial file and returns to idle', async (code) => {
    tapPooja(rig.page);
    await flush(rig.page);
    rig.transfer.fail(code);
    await flush(rig.page);
    expect(rig.dataDir.calls).toContain(`remove ${VIDEO}`);
    expect(rig.player.plays).toEqual([]);
    expectIdle(rig.page);
  });

  it('leaving the screen aborts the download; coming back shows the caption and no progress row', async () => {
    tapPooja(rig.page);
    await flush(rig.page);
    rig.page.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    await flush(rig.page);
    expect(rig.transfer.aborts).toBe(1);
    expect(rig.dataDir.calls).toContain(`remove ${VIDEO}`);
    rig.page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await flush(rig.page);
    expectIdle(rig.page);
  });

  it('leaving while the existence check runs starts no download', async () => {
    rig.dataDir.holdExists();
    tapPooja(rig.page);
    await flush(rig.page);
    rig.page.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    rig.dataDir.releaseExists();
    await flush(rig.page);
    expect(rig.transfer.requests).toEqual([]);
    expectIdle(rig.page);
  });

  it('being removed aborts the download', async () => {
    tapPooja(rig.page);
    await flush(rig.page);
    rig.page.remove();
    expect(rig.transfer.aborts).toBe(1);
    expect(rig.transfer.downloading).toBe(false);
  });

  it('a playback error removes the stored video, so the next tap downloads it again', async () => {
    rig.dataDir.put(VIDEO);
    tapPooja(rig.page);
    await flush(rig.page);
    rig.player.fail('unknown');
    await flush(rig.page);
    expect(rig.dataDir.files.has(VIDEO)).toBe(false);
    expectIdle(rig.page);

    tapPooja(rig.page);
    await flush(rig.page);
    expect(rig.transfer.requests).toHaveLength(1);
  });

  it('a failing existence check counts as not stored', async () => {
    rig.dataDir.put(VIDEO);
    rig.dataDir.failNext('exists', 'unavailable');
    tapPooja(rig.page);
    await flush(rig.page);
    expect(rig.transfer.requests).toHaveLength(1);
  });

  it('keeps the last percentage for the next download', async () => {
    tapPooja(rig.page);
    await flush(rig.page);
    rig.transfer.emit(40, 100);
    rig.transfer.fail('network');
    await flush(rig.page);
    tapPooja(rig.page);
    await flush(rig.page);
    expect(progressText(rig.page)).toBe(`40${DOWNLOADING_TEXT}`);
  });

  it('does nothing offline, even with the video stored', async () => {
    rig.dataDir.put(VIDEO);
    rig.services.platform.network.setConnected(false);
    tapPooja(rig.page);
    await flush(rig.page);
    expect(rig.services.platform.dialogs.toastMessages).toEqual(['No internet connectivity!']);
    expect(rig.dataDir.calls.filter((c) => c.startsWith('exists'))).toEqual([]);
    expect(rig.player.plays).toEqual([]);
    expectIdle(rig.page);
  });
});
