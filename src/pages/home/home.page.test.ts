/*
 * Drives the home screen through buttons found by their accessible names and checks the screen
 * together with what the platform fakes recorded. `mount` prepares the services and the catalogue,
 * attaches the page inside a navigation stack and returns the fakes in a `Rig`. A typical test
 * taps Pooja, flushes, lets the transfer or the player report something, flushes again and reads
 * the screen; without the flush it would see the state from before the screen reacted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page as screen } from 'vitest/browser';
import { createTestServices, type TestServices } from '../../app/test-services.js';
import { FakeDataDirectory } from '../../platform/data-dir/data-dir.fake.js';
import type { FakeTransfer } from '../../platform/file-transfer/file-transfer.fake.js';
import type { FakeVideoPlayer } from '../../platform/video-player/video-player.fake.js';
import { settle } from '../../test-support/settle.js';
import type { HomePage } from './home.page.js';
import './home.page.js';
// The screens this one opens, loaded by name as in the app.
import '../registry.js';
import { DEITY, serveCatalogue } from '../../test-support/catalogue.js';

/**
 * The name the video is stored under: it identifies the file in the data directory and is the
 * `name` of the download request.
 */
const VIDEO = DEITY.directory;
/** The catalogue's path on the media host, which the local build serves from the page's own origin. */
const VIDEO_URL = `${location.origin}/mobileapps/tarovipooja/tarovi_pooja_720.mp4`;
/**
 * What follows the number in the progress row, percent sign included: at a quarter of the file the
 * row reads `25${WAIT}`.
 */
const WAIT = '%..Please Wait..Tarovi Dharvel Video is Downloading';

/**
 * The fakes are the ones the page itself works with, so an event emitted on `transfer` reaches the
 * screen. One transfer serves repeated downloads, which is why its `requests` grow from tap to tap
 * within a test.
 */
interface Rig {
  page: HomePage;
  nav: HTMLElement & { push: ReturnType<typeof vi.fn> };
  services: TestServices;
  dataDir: FakeDataDirectory;
  transfer: FakeTransfer;
  player: FakeVideoPlayer;
}

/** Lets the screen's work run out (see `settle`). */
const flush = (page: HomePage) => settle(page);

/** The home screen inside a navigation stack whose `push` is recorded; god.json answers `catalogue`. */
async function mount(catalogue: (s: TestServices) => void = (s) => serveCatalogue(s)): Promise<Rig> {
  const services = await createTestServices();
  // Done before the page exists, so that god.json has its answer whenever the page asks for it.
  catalogue(services);
  const nav = document.createElement('ion-nav') as unknown as Rig['nav'];
  // Records the call and reports success without showing another page, so the home screen stays in
  // place for the assertions.
  nav.push = vi.fn(async () => true);
  const page = document.createElement('home-page');
  page.services = services;
  // The page goes into the stack before the stack goes into the document, so it already has its
  // `ion-nav` around it when it connects.
  nav.append(page);
  document.body.append(nav);
  await flush(page);
  const { dataDir, fileTransfer, videoPlayer } = services.platform;
  // `last` is read after the flush, when the page must have its transfer; the destructured fakes
  // belong to this mount alone.
  return { page, nav, services, dataDir, transfer: fileTransfer.last!, player: videoPlayer };
}

/** Every button whose accessible name matches, as a user finds them. */
const buttons = (name: RegExp) => screen.getByRole('button', { name }).elements() as HTMLButtonElement[];
/**
 * Looks the button up anew at each tap and throws when there is none, so a tap cannot silently do
 * nothing.
 */
const tapPooja = () => buttons(/pooja/i)[0]!.click();
/**
 * Null means the element is missing, '' that it is there without a message. The tests expect ''
 * when there is nothing to tell: a status region should exist before its text changes for screen
 * readers to announce it.
 */
const notice = (page: HomePage) => page.querySelector('.home-notice')?.textContent ?? null;
const captionShown = (page: HomePage) => [...page.querySelectorAll('.home-row--caption')].some((c) => c.textContent === 'Pooja');
const progressText = (page: HomePage) => page.querySelector('.home-progress__text')?.textContent ?? null;
const progressBar = (page: HomePage) => page.querySelector('ion-progress-bar');
/**
 * The data directory logs its calls as text that starts with the operation, so the prefix picks
 * out the existence checks.
 */
const existsCalls = (rig: Rig) => rig.dataDir.calls.filter((c) => c.startsWith('exists'));

/** Idle, as the user sees it: the pooja caption shows and no progress row. */
function expectIdle(page: HomePage): void {
  expect(captionShown(page)).toBe(true);
  expect(progressText(page)).toBeNull();
  expect(progressBar(page)).toBeNull();
}

describe('HomePage', () => {
  let rig: Rig;
  // Default catalogue, mounted afresh for each test, so recorded calls and the last percentage do
  // not carry over.
  beforeEach(async () => (rig = await mount()));
  afterEach(() => rig.nav.remove());

  it('shows the four rows, the captions as text, and starts idle', () => {
    const images = [...rig.page.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(images).toEqual(['assets/imgs/mantra-ico.png', 'assets/imgs/pooja-ico.png']);
    expect([...rig.page.querySelectorAll('.home-row--caption')].map((c) => c.textContent)).toEqual(['Mantra', 'Pooja']);
    expectIdle(rig.page);
    expect(notice(rig.page)).toBe('');
  });

  it('every button named for the mantras opens the mantra list', async () => {
    const mantraButtons = buttons(/mantra/i);
    expect(mantraButtons.length).toBeGreaterThan(0);
    // The spy is not reset between buttons, so the button at index i must bring the count to i +
    // 1.
    for (const [i, button] of mantraButtons.entries()) {
      button.click();
      // The mantra list loads on first use before it is pushed.
      await vi.waitFor(() => expect(rig.nav.push).toHaveBeenCalledTimes(i + 1));
      expect(rig.nav.push).toHaveBeenLastCalledWith('mantras-page', undefined);
    }
    expect(rig.transfer.requests).toEqual([]);
  });

  it('every button named for the pooja asks for the video', async () => {
    const poojaButtons = buttons(/pooja/i);
    expect(poojaButtons.length).toBeGreaterThan(0);
    for (const [i, button] of poojaButtons.entries()) {
      button.click();
      await flush(rig.page);
      expect(rig.transfer.requests).toHaveLength(i + 1);
      // Ends the download, because the screen ignores taps while one runs; back at idle, the next
      // button can start its own.
      rig.transfer.fail('network');
      await flush(rig.page);
    }
    expect(rig.nav.push).not.toHaveBeenCalled();
  });

  it('plays a stored video at once, in portrait, without downloading', async () => {
    rig.dataDir.put(VIDEO);
    tapPooja();
    await flush(rig.page);
    expect(rig.player.plays).toEqual([{ url: FakeDataDirectory.urlOf(VIDEO), orientation: 'portrait' }]);
    expect(rig.transfer.requests).toEqual([]);
    // Idle while the stored video is still playing. After a download it is different: there the
    // progress row stays until the player finishes.
    expectIdle(rig.page);
    rig.player.finish();
    await flush(rig.page);
    expectIdle(rig.page);
    // Released as soon as the player ran: the next tap plays again.
    tapPooja();
    await flush(rig.page);
    expect(rig.player.plays).toHaveLength(2);
  });

  it('downloads a missing video from the media host with progress, plays it with the row still shown, then returns to idle', async () => {
    tapPooja();
    await flush(rig.page);
    expect(rig.transfer.requests).toEqual([{ url: VIDEO_URL, name: VIDEO }]);
    expect(captionShown(rig.page)).toBe(false);
    // No event yet on a first download: the percentage reads 0, never a bare "%".
    expect(progressText(rig.page)).toBe(`0${WAIT}`);

    // 50 of 200 bytes is 25 percent.
    rig.transfer.emit({ loaded: 50, total: 200, lengthComputable: true });
    await flush(rig.page);
    expect(progressText(rig.page)).toBe(`25${WAIT}`);
    // Without a computable total, 120 bytes say nothing about the share, so the 25 from the event
    // before must stay.
    rig.transfer.emit({ loaded: 120, total: 0, lengthComputable: false });
    await flush(rig.page);
    expect(progressText(rig.page)).toBe(`25${WAIT}`);

    // The end of the transfer starts the player but does not bring the caption back; that waits
    // for `finish` below.
    rig.transfer.succeed(200);
    await flush(rig.page);
    expect(rig.player.plays).toEqual([{ url: FakeDataDirectory.urlOf(VIDEO), orientation: 'portrait' }]);
    expect(progressText(rig.page)).not.toBeNull();
    expect(captionShown(rig.page)).toBe(false);

    rig.player.finish();
    await flush(rig.page);
    expectIdle(rig.page);
  });

  // Percentages are rounded down: 199 of 200 is 99.5 and shows 99, so 100 appears when the last
  // byte is in. The bar takes the same whole percent as a fraction, hence 0.33 for 1 of 3 and not
  // 0.333.
  it.each([
    [1, 3, true, '33', 0.33],
    [199, 200, true, '99', 0.99],
    [200, 200, true, '100', 1],
    [0, 5000, true, '0', 0],
    // A total that is not computable is no measure: the percentage stays where it was (0 before any).
    [10, 100, false, '0', 0],
  ])('%i of %i bytes (computable: %s) shows "%s" and a bar at %d', async (loaded, total, lengthComputable, shown, value) => {
    tapPooja();
    await flush(rig.page);
    rig.transfer.emit({ loaded, total, lengthComputable });
    await flush(rig.page);
    expect(progressText(rig.page)).toBe(`${shown}${WAIT}`);
    expect(progressBar(rig.page)!.value).toBe(value);
  });

  it('keeps the bar without a percentage when the total is never known', async () => {
    tapPooja();
    await flush(rig.page);
    rig.transfer.emit({ loaded: 10, total: 0, lengthComputable: false });
    // A growing byte count is still no measure without a total, so the text must not move from 0.
    rig.transfer.emit({ loaded: 900, total: 0, lengthComputable: false });
    await flush(rig.page);
    expect(progressBar(rig.page)).not.toBeNull();
    expect(progressText(rig.page)).toBe(`0${WAIT}`);
  });

  it('offers the menu and one button per action, named as its caption reads, also while the video downloads', async () => {
    // `exact` keeps a longer name from counting as a match; the separate total of three then rules
    // out a further button under some other name.
    const exactly = (name: string) => screen.getByRole('button', { name, exact: true }).elements().length;
    // The menu button shows even before a side menu exists (the shell adds it just after the first screen).
    expect([exactly('Open menu'), exactly('Mantra'), exactly('Pooja')]).toEqual([1, 1, 1]);
    expect(screen.getByRole('button').elements()).toHaveLength(3);
    tapPooja();
    await flush(rig.page);
    // The caption has given way to the progress row, so the Pooja button must keep its name
    // without it.
    expect(captionShown(rig.page)).toBe(false);
    expect([exactly('Open menu'), exactly('Mantra'), exactly('Pooja')]).toEqual([1, 1, 1]);
    expect(screen.getByRole('button').elements()).toHaveLength(3);
  });

  it('tells screen readers the progress in steps of ten, not at every percent', async () => {
    tapPooja();
    await flush(rig.page);
    const announced: string[] = [];
    const status = () => rig.page.querySelector('[role="status"]')!.textContent!;
    // Steps of 7 bring 143 events, the last at 994 of 1000. That is 99 percent, so the announced
    // steps end at 90 and 100 does not occur.
    for (let loaded = 0; loaded <= 1000; loaded += 7) {
      rig.transfer.emit({ loaded, total: 1000, lengthComputable: true });
      // One render per event is enough here, and waiting for it lets the loop see each state in
      // turn.
      await rig.page.updateComplete;
      // Recorded on change alone: 98 of 1000 still reads 0, and 105, at 10.5 percent, is the first
      // to read 10.
      if (announced.at(-1) !== status()) announced.push(status());
    }
    expect(announced.map((t) => t.replace('%..Please Wait..Tarovi Dharvel Video is Downloading', '').trim())).toEqual([
      '0',
      '10',
      '20',
      '30',
      '40',
      '50',
      '60',
      '70',
      '80',
      '90',
    ]);
    // The visible text keeps every percent, and is not announced a second time.
    expect(progressText(rig.page)).toBe('99%..Please Wait..Tarovi Dharvel Video is Downloading');
    expect(rig.page.querySelector('.home-progress__text')!.getAttribute('aria-hidden')).toBe('true');
  });

  it.each([
    ['while the existence check runs', true],
    ['while downloading', false],
  ])('ignores further taps %s', async (_, holdCheck) => {
    // Keeps the check unanswered until `releaseExists`, so the further taps fall between the first
    // tap and the start of the download.
    if (holdCheck) rig.dataDir.holdExists();
    tapPooja();
    await flush(rig.page);
    for (const button of buttons(/pooja/i)) button.click();
    tapPooja();
    await flush(rig.page);
    // A single check shows that the later taps were dropped before they reached the data
    // directory.
    expect(existsCalls(rig)).toHaveLength(1);
    if (holdCheck) {
      expect(rig.transfer.requests).toEqual([]);
      rig.dataDir.releaseExists();
      await flush(rig.page);
    }
    expect(rig.transfer.requests).toHaveLength(1);
    // A tap that restarted the running download would have left a removal of the partial file in
    // the log.
    expect(rig.dataDir.calls).not.toContain(`remove ${VIDEO}`);
    expect(rig.transfer.downloading).toBe(true);
    expect(progressText(rig.page)).not.toBeNull();
  });

  // Three different causes with one outcome for the user; "unavailable" is handled apart, in the
  // next test.
  it.each(['network', 'aborted', 'not-found'] as const)(
    'a download failing with %s removes the partial file, returns to idle and says it stopped',
    async (code) => {
      tapPooja();
      await flush(rig.page);
      rig.transfer.fail(code);
      await flush(rig.page);
      // What had arrived is deleted, as a partial file left under this name would pass the next
      // existence check and be played.
      expect(rig.dataDir.calls).toContain(`remove ${VIDEO}`);
      expect(rig.player.plays).toEqual([]);
      expectIdle(rig.page);
      expect(notice(rig.page)).toBe('The video download stopped before it finished. Tap Pooja to start it again.');
      expect(rig.page.querySelector('.home-notice')!.getAttribute('role')).toBe('status');
      // And a new tap tries again, the message gone.
      tapPooja();
      await flush(rig.page);
      expect(rig.transfer.requests).toHaveLength(2);
      expect(notice(rig.page)).toBe('');
    },
  );

  // The code "unavailable" does not say why. With `noSpace` in the details the user gets a toast
  // about space; without it no toast appears, since the cause is not known.
  it.each([
    ['a full device', { noSpace: true }, ['There is not enough space on this device for the pooja video. Free some space and try again.']],
    ['an unusable file store', {}, []],
  ])('a download failing as unavailable on %s removes the partial file and tells the user only what holds', async (_, details, toasts) => {
    tapPooja();
    await flush(rig.page);
    rig.transfer.fail('unavailable', details);
    await flush(rig.page);
    expect(rig.dataDir.calls).toContain(`remove ${VIDEO}`);
    expect(rig.player.plays).toEqual([]);
    expect(rig.services.platform.dialogs.toastMessages).toEqual(toasts);
    expectIdle(rig.page);
  });

  // The stack announces leaving with an event, but an element can also be removed without one, so
  // both ways have to end the download.
  it.each([
    ['being left', (page: HomePage) => page.dispatchEvent(new CustomEvent('ionViewWillLeave'))],
    ['being removed', (page: HomePage) => page.remove()],
  ])('%s aborts the download and keeps nothing of it', async (_, leave) => {
    tapPooja();
    await flush(rig.page);
    leave(rig.page);
    await flush(rig.page);
    expect(rig.transfer.aborts).toBe(1);
    expect(rig.transfer.downloading).toBe(false);
    expect(rig.dataDir.calls).toContain(`remove ${VIDEO}`);
    // The user ended it: nothing to tell.
    expect(notice(rig.page)).toBe('');
  });

  it('coming back from another screen shows the caption again, and a tap downloads the video again', async () => {
    tapPooja();
    await flush(rig.page);
    rig.page.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    await flush(rig.page);
    // The same element comes back, so it must have returned to idle by itself; no new mount resets
    // it.
    rig.page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await flush(rig.page);
    expectIdle(rig.page);

    tapPooja();
    await flush(rig.page);
    // The second request equals the first: leaving deleted the partial file, so there is no stored
    // video to play.
    expect(rig.transfer.requests).toEqual([
      { url: VIDEO_URL, name: VIDEO },
      { url: VIDEO_URL, name: VIDEO },
    ]);
    expect(progressText(rig.page)).not.toBeNull();
  });

  it('leaving while the existence check runs starts no download', async () => {
    rig.dataDir.holdExists();
    tapPooja();
    await flush(rig.page);
    rig.page.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    // The check now answers that the file is missing, which would normally start the download. The
    // screen was left while waiting, so it has to notice that after the answer.
    rig.dataDir.releaseExists();
    await flush(rig.page);
    expect(rig.transfer.requests).toEqual([]);
    expectIdle(rig.page);
  });

  it('keeps the last percentage for the next download', async () => {
    tapPooja();
    await flush(rig.page);
    rig.transfer.emit({ loaded: 40, total: 100, lengthComputable: true });
    rig.transfer.fail('network');
    await flush(rig.page);
    tapPooja();
    await flush(rig.page);
    // No event has come for the new download yet, so the row opens with the 40 reached by the
    // failed one.
    expect(progressText(rig.page)).toBe(`40${WAIT}`);
  });

  it('does nothing offline, even with the video stored', async () => {
    rig.dataDir.put(VIDEO);
    rig.services.platform.network.setConnected(false);
    tapPooja();
    await flush(rig.page);
    expect(rig.services.platform.dialogs.toastMessages).toEqual(['No internet connectivity!']);
    // Connectivity is tested before the data directory is looked at, so a stored video makes no
    // difference.
    expect(existsCalls(rig)).toEqual([]);
    expect(rig.player.plays).toEqual([]);
    expectIdle(rig.page);
  });
});

// Has no shared `beforeEach` mount: the faulty catalogue must be in place before the page is
// created, so each case mounts with its own.
describe('HomePage without a video address', () => {
  let rig: Rig;
  afterEach(() => rig.nav.remove());

  // The three cases break at successive stages: the request fails, the answer has the wrong shape,
  // and a well-formed entry holds an address with an unclosed bracket, which a URL parser rejects.
  it.each<[string, (s: TestServices) => void]>([
    ['god.json cannot be read', (s) => s.platform.http.fail('assets/data/god.json', 'not-found')],
    ['god.json is not a catalogue', (s) => serveCatalogue(s, { data: 'none' })],
    ['its address does not parse', (s) => serveCatalogue(s, { data: [{ ...DEITY, downloadPath: 'http://[' }] })],
  ])('when %s, a tap downloads nothing, plays nothing and leaves the screen idle', async (_, catalogue) => {
    rig = await mount(catalogue);
    // Tapped twice, so that a repeat after a fruitless attempt is covered too.
    for (let i = 0; i < 2; i++) {
      tapPooja();
      await flush(rig.page);
    }
    expect(rig.transfer.requests).toEqual([]);
    expect(rig.player.plays).toEqual([]);
    expectIdle(rig.page);
  });
});
