/*
 * Mounts the mantra player screen as a real element over fake platform services and checks what a
 * user would see and hear. A test opens the page through `mount`, acts on it with `press`, `chant`
 * and `endPlay`, then reads the fake track, the stored settings and the DOM. The page and its
 * services travel together in a `Rig`, and the shared `rig` variable lets the hook after each test
 * take the page down. Timers are faked, so the pause between two plays passes only when a test
 * advances the clock. Text on the screen is read after `settle`, once the pending work of the last
 * action is done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from '../../app/test-services.js';
import { FakeDataDirectory } from '../../platform/data-dir/data-dir.fake.js';
import type { FakeAlert } from '../../platform/dialogs/dialogs.fake.js';
import type { FakeAudioTrack } from '../../platform/audio-player/audio-player.fake.js';
import { CHANT_RUN_KEY, KEEP_SCREEN_ON_KEY, decodeStoredRun, encodeStoredRun, type RepetitionHeard } from '../../domain/chant-run.js';
import { settle } from '../../test-support/settle.js';
import './mantra-play.page.js';
import type { MantraPlayPage } from './mantra-play.page.js';
import { DEITY, serveCatalogue } from '../../test-support/catalogue.js';

/**
 * Has to be the `fileName` the catalogue gives 'Om Aim' plus `.mp3`; otherwise the default `mount`
 * would store a file the page does not look for, and no track would be created.
 */
const FILE = 'om_aim_tarovi.mp3';

/**
 * Both halves are kept because they can live for different spans: a reopening test drops the page
 * but hands its services to the next `mount`.
 */
interface Rig {
  page: MantraPlayPage;
  services: TestServices;
}

interface MountOptions {
  /**
   * Whether the audio file is put in the data directory; true when left out. With false the page
   * comes up without a track.
   */
  stored?: boolean;
  /**
   * Keeps the creation of the player pending until the test calls `releaseCreate()`, which opens a
   * window for pressing buttons before a track exists.
   */
  holdPlayer?: boolean;
  /**
   * Makes creating the player fail with this error, so the page is left without a track although
   * the file is stored.
   */
  failCreate?: 'unknown';
  /** Settings stored before the screen opens. */
  settings?: Record<string, string>;
  /** The services of an earlier screen (its stored settings and file), as after a reload. */
  services?: TestServices;
  /**
   * The mantra to open, 'Om Aim' when left out. Another name also needs its own audio file, since
   * `mount` stores only `FILE`.
   */
  name?: string;
  /** What god.json holds (default `CATALOGUE`). */
  catalogue?: unknown;
}

/**
 * The order matters: catalogue, file, hold and failure are arranged on the services, and
 * `services` and `name` are set on the element, before it is appended. They are then in place when
 * the browser connects the page and it begins to load.
 */
async function mount(options: MountOptions = {}): Promise<Rig> {
  // Services passed in win over `settings`: with both given, `settings` is ignored, because the
  // earlier services already carry their own stored values.
  const services = options.services ?? (await createTestServices({ settings: options.settings }));
  serveCatalogue(services, options.catalogue);
  if (options.stored ?? true) services.platform.dataDir.put(FILE);
  if (options.holdPlayer) services.platform.audioPlayer.hold();
  if (options.failCreate) services.platform.audioPlayer.control.failNext('create', options.failCreate);
  const page = document.createElement('mantra-play-page');
  page.services = services;
  page.name = options.name ?? 'Om Aim';
  document.body.append(page);
  // Lets the asynchronous opening run as far as it can. With `holdPlayer` this returns while the
  // player is still being created, so `track` must not be used yet.
  await settle(page);
  return { page, services };
}

/**
 * The newest track created on these services. After a reopening with shared services this is the
 * second page's track, not the released first one. The `!` checks nothing at run time, so tests
 * without a player look at `tracks` instead.
 */
const track = (rig: Rig): FakeAudioTrack => rig.services.platform.audioPlayer.last!;
/**
 * Collapses whitespace so that line breaks in the template do not matter. The `.mp-count` element
 * has to exist in endless mode too, where its text is empty; a missing element would throw here.
 */
const countText = (page: MantraPlayPage) => page.querySelector('.mp-count')!.textContent!.replace(/\s+/g, ' ').trim();
/**
 * Reads the attribute as written, because the `src` property would give the path resolved to an
 * absolute URL.
 */
const playImage = (page: MantraPlayPage) => page.querySelector<HTMLImageElement>('.mp-play img')!.getAttribute('src');
const press = (page: MantraPlayPage, selector: string) => page.querySelector<HTMLButtonElement>(selector)!.click();
/**
 * Looks among the alerts still open. A test that checks a dialog after it may have closed must
 * keep the reference it got before.
 */
const openDialog = (rig: Rig): FakeAlert => rig.services.platform.dialogs.openAlerts.at(-1)!;

/** Presses the counted-repeat button and enters `typed` in the count dialog. */
async function chant(rig: Rig, typed: string): Promise<void> {
  // This press already stops the play that was sounding, and confirming starts a new one. That is
  // why later totals read `1 + N`: one endless play from opening the page, then N counted ones.
  press(rig.page, '.mp-count-button');
  await settle(rig.page);
  // The text is passed under the input's name, `mantracount`, and stays a string, so forms such as
  // '007' or '.5' reach the page unchanged.
  openDialog(rig).tap('Chant', { mantracount: typed });
  await settle(rig.page);
}

/** The play sounding reaches its end, and the 100 ms reset may run. */
async function endPlay(rig: Rig): Promise<void> {
  // The end must be reported before the clock moves, because it is the end that sets the 100 ms
  // timer. Advancing 150 ms then passes it with room to spare, and `settle` lets the page render
  // the result.
  track(rig).endPlay();
  vi.advanceTimersByTime(150);
  await settle(rig.page);
}

describe('MantraPlayPage', () => {
  // Assigned by each test or by a nested `beforeEach`. Tests that mount twice must remove the
  // earlier page themselves, since the clean-up sees only the last one assigned.
  let rig: Rig;
  beforeEach(() => {
    // Replaces just these four functions and leaves the rest, such as `Date` and promises, real.
    // This outer hook runs before the nested ones that mount the page, so the page's timers land
    // on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    // The `?.` covers a failure before the first `rig` was assigned. Removing a page that a test
    // has already removed does nothing. The page goes while the timers are still fake, so it
    // clears them on the clock that issued them.
    rig?.page.remove();
    vi.useRealTimers();
  });

  it('plays a mantra the catalogue added, over the picture the catalogue names for its deity', async () => {
    // Spread into a new object, so the `DEITY` shared with other tests keeps its own title and
    // image.
    const deity = { ...DEITY, title: 'Saraswati', image: 'assets/imgs/god-saraswati.png' };
    const fourth = { name: 'Om Shwetambari', fileName: 'om_shwetambari', path: 'assets/imgs/thumb-d.jpg' };
    const services = await createTestServices();
    // `mount` stores only `FILE`; this mantra's audio has to be put there separately, or no track
    // would be created.
    services.platform.dataDir.put('om_shwetambari.mp3');
    rig = await mount({ services, name: fourth.name, catalogue: { data: [{ ...deity, mantras: [...deity.mantras, fourth] }] } });
    // The file name is the catalogue's `fileName` plus `.mp3`, and the artwork is the deity's
    // `image`. The mantra's own `path`, thumb-d.jpg, must not turn up here.
    expect(track(rig).options).toEqual({
      url: FakeDataDirectory.urlOf('om_shwetambari.mp3'),
      title: 'Om Shwetambari · endless',
      artworkUrl: 'assets/imgs/god-saraswati.png',
    });
    const picture = rig.page.querySelector<HTMLImageElement>('.mp-deity')!;
    expect([picture.getAttribute('src'), picture.alt]).toEqual(['assets/imgs/god-saraswati.png', 'Goddess Saraswati']);
  });

  describe('start', () => {
    // The arrow function returns the promise, so Vitest waits for the page to finish opening
    // before the test starts.
    beforeEach(async () => (rig = await mount()));

    it('opens the stored file, titled with the mantra, and plays it endlessly', () => {
      const { page } = rig;
      expect(rig.services.platform.audioPlayer.tracks).toHaveLength(1);
      expect(track(rig).options).toEqual({ url: FakeDataDirectory.urlOf(FILE), title: 'Om Aim · endless', artworkUrl: 'assets/imgs/god-tarovi.png' });
      expect(track(rig).state).toBe('playing');
      // `following` tells what comes after the play now sounding: 'endless', or the number of
      // further plays. A count of 4 therefore begins with 3.
      expect(track(rig).following).toBe('endless');
      expect(page.querySelector('ion-title')!.textContent).toBe('Om Aim');
      expect(page.mantrapath).toBe('om_aim_tarovi');
      expect(page.querySelector<HTMLImageElement>('.mp-deity')!.getAttribute('src')).toBe('assets/imgs/god-tarovi.png');
      expect(page.audioCtrlObject).toEqual({ mode: 'infinite', repeatCount: 0 });
      // `audioctrl` names what the button will do next, not the present state: 'pause' while the
      // mantra sounds, 'play' while it is silent.
      expect([page.count, page.chantcount, page.audioctrl, page.repeatSelected, page.countSelected, page.isUserStopped]).toEqual([
        0,
        0,
        'pause',
        'selected',
        'notSelected',
        false,
      ]);
      expect(countText(page)).toBe('');
      expect(playImage(page)).toBe('assets/imgs/pause-btn-pooja.png');
    });

    it('lays the picture out back to front, the flower area holding kit, star and deity', () => {
      const picture = rig.page.querySelector('.mp-picture')!;
      // Children are compared in document order, so swapping two layers fails the test even if
      // both are present.
      expect([...picture.children].map((el) => el.className)).toEqual(['mp-wheel', 'mp-overlay', 'mp-flower-area']);
      const area = rig.page.querySelector<HTMLElement>('[data-flower-area]')!;
      expect([...area.children].map((el) => el.className)).toEqual(['mp-kit', 'mp-star', 'mp-deity']);
      const style = getComputedStyle(area);
      expect([style.position, style.overflow]).toEqual(['relative', 'hidden']);
      // Inside the flower area the stacking is set by explicit z-index values, which put the deity
      // above the star and the star above the kit.
      expect([...area.children].map((el) => getComputedStyle(el).zIndex)).toEqual(['1', '3', '4']);
    });

    it('repeats endlessly: every end of a play is followed by the next, with no count shown', async () => {
      for (let i = 0; i < 3; i++) await endPlay(rig);
      // The play begun on opening plus one after each of the three ends makes 4.
      expect(track(rig).playsStarted).toBe(4);
      expect(track(rig).state).toBe('playing');
      expect(rig.page.audioctrl).toBe('pause');
      expect(countText(rig.page)).toBe('');
    });

    it('pauses and resumes without counting the pause as an end', async () => {
      press(rig.page, '.mp-play');
      await settle(rig.page);
      expect(track(rig).state).toBe('paused');
      expect(playImage(rig.page)).toBe('assets/imgs/play-btn-pooja.png');
      press(rig.page, '.mp-play');
      await settle(rig.page);
      expect(track(rig).state).toBe('playing');
      // Still 1, because resuming continues the interrupted play instead of starting another.
      expect(track(rig).playsStarted).toBe(1);
      expect(playImage(rig.page)).toBe('assets/imgs/pause-btn-pooja.png');
    });

    it('follows the lock-screen and headset buttons', async () => {
      track(rig).press('pause');
      await settle(rig.page);
      expect([track(rig).state, rig.page.audioctrl]).toEqual(['paused', 'play']);
      // A second pause on a paused track must leave it paused; treating the button as a toggle
      // would start the sound again.
      track(rig).press('pause');
      expect(track(rig).state).toBe('paused');
      track(rig).press('play');
      await settle(rig.page);
      expect([track(rig).state, rig.page.audioctrl]).toEqual(['playing', 'pause']);
    });
  });

  describe('the count dialog', () => {
    beforeEach(async () => (rig = await mount()));

    it('stops the mantra, switches to counted mode and asks for the count, showing 0 / 0 meanwhile', async () => {
      press(rig.page, '.mp-count-button');
      await settle(rig.page);
      // Stopped rather than paused: whatever is chosen in the dialog, the next sound begins a new
      // play.
      expect(track(rig).state).toBe('stopped');
      expect(rig.page.audioCtrlObject.mode).toBe('finite');
      expect([rig.page.repeatSelected, rig.page.countSelected, rig.page.audioctrl]).toEqual(['notSelected', 'selected', 'play']);
      // The mode changes before a number is known, so the count shows with both parts at zero
      // until the dialog is answered.
      expect(countText(rig.page)).toBe('0 / 0');
      const dialog = openDialog(rig);
      expect(dialog.options.header).toBe('Mantra Count');
      expect(dialog.options.inputs).toEqual([{ name: 'mantracount', type: 'number', placeholder: 'Enter the Number of Count' }]);
      expect(dialog.buttonTexts).toEqual(['Cancel', 'Chant']);
      // The screen's own stop was not taken for the end of a play.
      vi.advanceTimersByTime(500);
      // Had the page's own stop been taken for an end, the reset timer would have fired within
      // these 500 ms and begun a second play.
      expect(track(rig).playsStarted).toBe(1);
    });

    // Each row pairs the typed text with either the refusal or the count shown. The form is
    // checked ahead of the range: '5.0' is refused though it equals 5, and '2000.5' is called
    // invalid rather than too large. Whole numbers from 1 to 1008 pass. '007' runs as 7 but keeps
    // its typed form, so the first play reads '6 / 007'.
    it.each([
      ['0', 'Please enter valid value'],
      ['-3', 'Please enter valid value'],
      ['.5', 'Please enter valid value'],
      ['2.5', 'Please enter valid value'],
      ['5.0', 'Please enter valid value'],
      ['', 'Please enter valid value'],
      ['.', 'Please enter valid value'],
      ['2000.5', 'Please enter valid value'],
      ['1009', 'Maximum Count is 1008'],
      ['1', '0 / 1'],
      ['007', '6 / 007'],
      ['1008', '1007 / 1008'],
    ])('%j → %s', async (typed, outcome) => {
      press(rig.page, '.mp-count-button');
      await settle(rig.page);
      const dialog = openDialog(rig);
      dialog.tap('Chant', { mantracount: typed });
      await settle(rig.page);
      // Only a count text contains ' / ', so this separates accepted rows from refused ones.
      if (outcome.includes(' / ')) {
        expect(dialog.open).toBe(false);
        expect(countText(rig.page)).toBe(outcome);
        expect(track(rig).state).toBe('playing');
        expect(rig.page.audioctrl).toBe('pause');
      } else {
        // A refusal keeps the dialog open and resets the input, with the reason as its
        // placeholder, so the user can type again. Nothing sounds meanwhile.
        expect(dialog.open).toBe(true);
        expect(dialog.resets).toEqual([{ name: 'mantracount', placeholder: outcome }]);
        expect(track(rig).state).toBe('stopped');
      }
    });

    it.each([
      ['Cancel', (d: FakeAlert) => d.tap('Cancel')],
      ['a tap beside the dialog', (d: FakeAlert) => void d.dismiss()],
    ])('%s goes back to endless mode with the audio stopped; play then starts endlessly', async (_, close) => {
      press(rig.page, '.mp-count-button');
      await settle(rig.page);
      close(openDialog(rig));
      await settle(rig.page);
      expect(rig.page.audioCtrlObject).toEqual({ mode: 'infinite', repeatCount: 0 });
      // Neither repeat button is marked although the mode is endless again. The marking is
      // separate from the mode and cannot be derived from it.
      expect([rig.page.repeatSelected, rig.page.countSelected, rig.page.audioctrl]).toEqual(['notSelected', 'notSelected', 'play']);
      expect(track(rig).state).toBe('stopped');
      expect(countText(rig.page)).toBe('');
      press(rig.page, '.mp-play');
      expect(track(rig).state).toBe('playing');
      expect(track(rig).following).toBe('endless');
      // One play from opening the page and one from this press; closing the dialog started
      // nothing.
      expect(track(rig).playsStarted).toBe(2);
    });
  });

  describe('a counted run', () => {
    beforeEach(async () => (rig = await mount()));

    it('reads N−k / N during the k-th of N plays, sounds N times and ends with the play image', async () => {
      await chant(rig, '4');
      // Taken before the loop because the first play is already sounding: k = 1 reads '3 / 4' with
      // 3 to follow.
      const seen = [countText(rig.page)];
      expect(track(rig).following).toBe(3);
      for (let k = 2; k <= 4; k++) {
        await endPlay(rig);
        seen.push(countText(rig.page));
        // The number shown and `following` fall together. At k = 4 both are 0 while the last play
        // still sounds, so a 0 on the screen does not yet mean the run is over.
        expect(track(rig).following).toBe(4 - k);
      }
      expect(seen).toEqual(['3 / 4', '2 / 4', '1 / 4', '0 / 4']);
      expect(playImage(rig.page)).toBe('assets/imgs/pause-btn-pooja.png');
      // Done by hand instead of with `endPlay` to test the edge of the delay: 99 ms after the last
      // end the button still shows pause, and at 100 ms the track is stopped.
      track(rig).endPlay();
      vi.advanceTimersByTime(99);
      await settle(rig.page);
      expect(rig.page.audioctrl).toBe('pause');
      vi.advanceTimersByTime(1);
      await settle(rig.page);
      expect(track(rig).state).toBe('stopped');
      // The endless play from opening the page, then the four counted ones.
      expect(track(rig).playsStarted).toBe(1 + 4);
      expect(countText(rig.page)).toBe('0 / 4');
      expect(playImage(rig.page)).toBe('assets/imgs/play-btn-pooja.png');
      expect([rig.page.repeatSelected, rig.page.countSelected]).toEqual(['notSelected', 'selected']);
      // Each further press of play sounds it once more.
      press(rig.page, '.mp-play');
      // A finished run stays in counted mode, so play sounds a single repetition with nothing to
      // follow, and the count stays at 0 instead of going below it.
      expect([track(rig).state, track(rig).following]).toEqual(['playing', 0]);
      await endPlay(rig);
      expect(track(rig).playsStarted).toBe(6);
      expect(countText(rig.page)).toBe('0 / 4');
    });

    it('keeps the remaining count over a pause', async () => {
      await chant(rig, '3');
      await endPlay(rig);
      press(rig.page, '.mp-play');
      await settle(rig.page);
      expect(track(rig).state).toBe('paused');
      // Time alone must not move the count: no end is reported during a pause, however long it
      // lasts.
      vi.advanceTimersByTime(5000);
      await settle(rig.page);
      expect(countText(rig.page)).toBe('1 / 3');
      press(rig.page, '.mp-play');
      expect(track(rig).following).toBe(1);
      // Of 3 plays one has ended; the resumed one and one more are left, so two ends are still to
      // come.
      expect(track(rig).endAll()).toBe(2);
      vi.advanceTimersByTime(150);
      await settle(rig.page);
      expect(track(rig).playsStarted).toBe(1 + 3);
      expect(countText(rig.page)).toBe('0 / 3');
    });

    it('counts a play that ends in the moment of a pause without undoing the pause', async () => {
      await chant(rig, '3');
      press(rig.page, '.mp-play');
      // The player had the next play going when the pause took hold, and reports the end just after.
      rig.page.onStatus(4);
      await settle(rig.page);
      expect(track(rig).state).toBe('paused');
      // The late end is counted, taking '2 / 3' to '1 / 3', but it must not set the track playing
      // again. The resumed run accordingly has one play to follow.
      expect(countText(rig.page)).toBe('1 / 3');
      press(rig.page, '.mp-play');
      expect([track(rig).state, track(rig).following]).toEqual(['playing', 1]);
    });

    it('switches to endless repeat from the beginning, hiding the count', async () => {
      await chant(rig, '5');
      await endPlay(rig);
      press(rig.page, '.mp-repeat');
      await settle(rig.page);
      // The stop has to come before the play; without it the endless chant would carry on from the
      // middle of the counted play.
      expect(
        track(rig)
          .control.calls.map((c) => c.op)
          .slice(-2),
      ).toEqual(['stop', 'play']);
      // Four starts: opening the page, the first counted play, the second after `endPlay`, and the
      // endless restart.
      expect([track(rig).state, track(rig).following, track(rig).playsStarted]).toEqual(['playing', 'endless', 4]);
      expect(countText(rig.page)).toBe('');
      expect([rig.page.repeatSelected, rig.page.countSelected, rig.page.audioctrl]).toEqual(['selected', 'notSelected', 'pause']);
      await endPlay(rig);
      expect(track(rig).state).toBe('playing');
    });

    it('asks again on counted repeat, the new count replacing the old one', async () => {
      await chant(rig, '5');
      await endPlay(rig);
      expect(countText(rig.page)).toBe('3 / 5');
      await chant(rig, '2');
      expect(countText(rig.page)).toBe('1 / 2');
      expect(track(rig).endAll()).toBe(2);
      vi.advanceTimersByTime(150);
      await settle(rig.page);
      // One endless play, two begun of the run of 5, and both of the run of 2. The remainder of
      // the old run is dropped, not added to the new count.
      expect(track(rig).playsStarted).toBe(1 + 2 + 2);
      expect(countText(rig.page)).toBe('0 / 2');
    });
  });

  describe('leaving', () => {
    it('silences the mantra at once and starts nothing more, with the timers stopped', async () => {
      rig = await mount();
      await chant(rig, '5');
      // Held on to before the page goes, so the very track that was sounding can be examined
      // afterwards.
      const sounding = track(rig);
      // Shows that timers do run during a chant, which gives the zero after removal its meaning.
      expect(vi.getTimerCount()).toBeGreaterThan(0);
      rig.page.remove();
      expect(sounding.state).toBe('released');
      expect(vi.getTimerCount()).toBe(0);
      // The fake refuses to end a play on a released track, so no late end can reach the page from
      // here.
      expect(() => sounding.endPlay()).toThrow();
      expect(sounding.playsStarted).toBe(2);
    });

    it('before the player exists: the late player is released without a sound', async () => {
      rig = await mount({ holdPlayer: true });
      // At this moment there is no track to release. The page has to notice that it was left once
      // the pending creation completes, and release the player then.
      rig.page.remove();
      rig.services.platform.audioPlayer.releaseCreate();
      await settle(rig.page);
      const late = rig.services.platform.audioPlayer.tracks;
      expect(late.every((t) => t.state === 'released' && t.playsStarted === 0)).toBe(true);
    });
  });

  describe('before or without a player', () => {
    it('keeps what the buttons chose and applies it when the player arrives', async () => {
      rig = await mount({ holdPlayer: true });
      press(rig.page, '.mp-count-button');
      await settle(rig.page);
      openDialog(rig).tap('Chant', { mantracount: '3' });
      await settle(rig.page);
      // The count comes from the page's own state, so it is right even though no track exists yet.
      expect(countText(rig.page)).toBe('2 / 3');
      rig.services.platform.audioPlayer.releaseCreate();
      await settle(rig.page);
      // The arriving player takes up the latest choice, 3 plays with 2 to follow, and not the
      // endless start the page had opened with.
      expect([track(rig).state, track(rig).following]).toEqual(['playing', 2]);
    });

    it('stays silent when paused before the player arrives', async () => {
      rig = await mount({ holdPlayer: true });
      // The page opens with the mantra meant to sound, so this first press means pause even before
      // there is anything to pause.
      press(rig.page, '.mp-play');
      rig.services.platform.audioPlayer.releaseCreate();
      await settle(rig.page);
      // Stopped with no plays, not paused: the track was never started and then silenced, which
      // might have been heard briefly.
      expect([track(rig).state, track(rig).playsStarted]).toEqual(['stopped', 0]);
      press(rig.page, '.mp-play');
      expect(track(rig).state).toBe('playing');
    });

    // `as const` keeps 'unknown' a literal type, as `failCreate` requires; as a plain string it
    // would not fit `MountOptions`.
    it.each([
      ['the file is not stored', { stored: false }],
      ['the player cannot open it', { failCreate: 'unknown' }],
    ] as const)('%s: no player, and the buttons still work on the screen', async (_, options) => {
      rig = await mount(options);
      expect(rig.services.platform.audioPlayer.tracks).toHaveLength(0);
      press(rig.page, '.mp-play');
      press(rig.page, '.mp-repeat');
      // `chant` needs just the page and the dialog, so it works without a track; the checks after
      // it read the page alone.
      await chant(rig, '2');
      expect(countText(rig.page)).toBe('1 / 2');
      expect(rig.page.audioctrl).toBe('pause');
    });
  });

  describe('accessibility', () => {
    beforeEach(async () => (rig = await mount()));

    it('names every button, marks the chosen repeat mode and announces the count politely', async () => {
      const names = [...rig.page.querySelectorAll('.mp-controls button')].map((b) => b.getAttribute('aria-label'));
      expect(names).toEqual(['Repeat endlessly', 'Pause', 'Repeat a number of times']);
      expect(rig.page.querySelector('.mp-repeat')!.getAttribute('aria-pressed')).toBe('true');
      // 'polite' makes a screen reader wait until it has finished speaking before it reads a new
      // count.
      expect(rig.page.querySelector('.mp-count')!.getAttribute('aria-live')).toBe('polite');
      const repeat = rig.page.querySelector<HTMLElement>('.mp-repeat')!;
      // The colour sets the chosen mode apart from the unchosen one. Computed styles give colours
      // in `rgb()` form whatever notation the style sheet uses.
      expect(getComputedStyle(repeat).color).toBe('rgb(234, 131, 0)');
      expect(getComputedStyle(rig.page.querySelector('.mp-count-button')!).color).toBe('rgb(255, 255, 255)');
    });
  });

  describe('an endless pause at the very end of a play', () => {
    it('counts the end but keeps the mantra paused, the button showing play', async () => {
      rig = await mount();
      press(rig.page, '.mp-play');
      // The next play was already going when the pause took hold; its predecessor's end arrives now.
      rig.page.onStatus(4);
      await settle(rig.page);
      expect(track(rig).state).toBe('paused');
      // The one call is from opening the page. In endless mode an end normally leads to the next
      // play, and that step must be skipped while paused.
      expect(track(rig).control.calls.filter((c) => c.op === 'play')).toHaveLength(1);
      expect(playImage(rig.page)).toBe('assets/imgs/play-btn-pooja.png');
    });
  });

  describe('interruptions', () => {
    it('a call in the middle of a counted play pauses it with the count kept; one tap goes on', async () => {
      rig = await mount();
      await chant(rig, '4');
      await endPlay(rig);
      track(rig).interrupt();
      await settle(rig.page);
      // The page learns of the pause from the track, not from its own button, and still has to
      // switch the image and keep the second play's '2 / 4'.
      expect([rig.page.audioctrl, countText(rig.page), playImage(rig.page)]).toEqual(['play', '2 / 4', 'assets/imgs/play-btn-pooja.png']);
      expect(rig.page.querySelector('.mp-play')!.getAttribute('aria-label')).toBe('Play');
      // The interruption never counts as an end, and nothing sounds until the tap.
      vi.advanceTimersByTime(5000);
      expect(track(rig).state).toBe('paused');
      press(rig.page, '.mp-play');
      await settle(rig.page);
      expect([track(rig).state, track(rig).following, countText(rig.page)]).toEqual(['playing', 2, '2 / 4']);
      // The interrupted second play counts as unheard, so the second, third and fourth ends are
      // still to come.
      expect(track(rig).endAll()).toBe(3);
      vi.advanceTimersByTime(150);
      await settle(rig.page);
      expect(track(rig).playsStarted).toBe(1 + 4);
    });
  });

  describe('the lock screen', () => {
    it('shows the mantra with the count, or endless, as the run goes', async () => {
      rig = await mount();
      await chant(rig, '3');
      await endPlay(rig);
      press(rig.page, '.mp-repeat');
      await settle(rig.page);
      // The whole history of titles in order. '0 / 0' belongs to the time the count dialog is
      // open, '2 / 3' and '1 / 3' to the first and second play. A title set at an extra moment
      // would fail the comparison.
      expect(track(rig).titles).toEqual(['Om Aim · endless', 'Om Aim · 0 / 0', 'Om Aim · 2 / 3', 'Om Aim · 1 / 3', 'Om Aim · endless']);
    });
  });

  describe('a stored counted run', () => {
    // A missing key reads as `undefined`, which is turned into the `null` the decoder is given for
    // "nothing stored". The parameter hides the outer `rig` on purpose of being usable with
    // whichever rig is passed.
    const stored = (rig: Rig) => decodeStoredRun(rig.services.platform.settings.values.get(CHANT_RUN_KEY) ?? null);

    it('is stored at its start and after each repetition, and cleared when it finishes', async () => {
      rig = await mount();
      await chant(rig, '3');
      const seen = [stored(rig)?.remaining];
      await endPlay(rig);
      seen.push(stored(rig)?.remaining);
      await endPlay(rig);
      seen.push(stored(rig)?.remaining);
      // The stored number includes the play now sounding, so it is one more than the screen shows:
      // 3 is stored while the count reads '2 / 3'.
      expect(seen).toEqual([3, 2, 1]);
      expect(stored(rig)).toEqual({ mantra: 'Om Aim', total: 3, typed: '3', remaining: 1 });
      await endPlay(rig);
      expect(rig.services.platform.settings.values.has(CHANT_RUN_KEY)).toBe(false);
    });

    it.each([
      ['the endless button', async (rig: Rig) => press(rig.page, '.mp-repeat')],
      [
        '"Cancel" of a new count',
        async (rig: Rig) => {
          press(rig.page, '.mp-count-button');
          await settle(rig.page);
          openDialog(rig).tap('Cancel');
        },
      ],
    ])('is cleared by %s', async (_, act) => {
      rig = await mount();
      await chant(rig, '5');
      await endPlay(rig);
      await act(rig);
      await settle(rig.page);
      // Both ways out give up the run, so reopening the page must not offer it again.
      expect(rig.services.platform.settings.values.has(CHANT_RUN_KEY)).toBe(false);
    });

    it('outlives a pause and leaving the player', async () => {
      rig = await mount();
      await chant(rig, '5');
      await endPlay(rig);
      press(rig.page, '.mp-play');
      rig.page.remove();
      await settle(rig.page);
      // One of 5 plays was heard to its end. The second was cut off by leaving and still counts as
      // left, which gives 4 and not 3.
      expect(stored(rig)).toEqual({ mantra: 'Om Aim', total: 5, typed: '5', remaining: 4 });
    });

    it.each([0, 1, 2])('a run of 3 left after %i plays heard is offered on reopening and sounds exactly the plays left', async (heard) => {
      // Kept in a local variable, so this test has to remove the first page itself before it opens
      // the second on the same services.
      const first = await mount();
      await chant(first, '3');
      for (let i = 0; i < heard; i++) await endPlay(first);
      first.page.remove();
      rig = await mount({ services: first.services });
      const offer = openDialog(rig);
      // With one play heard the offer reads '2 of 3 left'. After Continue the screen shows '1 /
      // 3', two ends follow, and it finishes at '0 / 3'.
      expect([offer.options.header, offer.options.message, offer.buttonTexts]).toEqual([
        'Continue the count?',
        `Om Aim: ${3 - heard} of 3 left`,
        ['Start anew', 'Continue'],
      ]);
      // Silent while the offer is open.
      expect([track(rig).playsStarted, rig.page.audioctrl]).toEqual([0, 'play']);
      offer.tap('Continue');
      await settle(rig.page);
      expect(countText(rig.page)).toBe(`${2 - heard} / 3`);
      expect(track(rig).endAll()).toBe(3 - heard);
      vi.advanceTimersByTime(150);
      await settle(rig.page);
      expect([track(rig).playsStarted, countText(rig.page), playImage(rig.page)]).toEqual([3 - heard, '0 / 3', 'assets/imgs/play-btn-pooja.png']);
      expect(rig.services.platform.settings.values.has(CHANT_RUN_KEY)).toBe(false);
    });

    it('"Start anew" forgets it and chants endlessly', async () => {
      rig = await mount({ settings: { [CHANT_RUN_KEY]: encodeStoredRun({ mantra: 'Om Aim', total: 108, typed: '108', remaining: 54 }) } });
      expect(openDialog(rig).options.message).toBe('Om Aim: 54 of 108 left');
      openDialog(rig).tap('Start anew');
      await settle(rig.page);
      expect([track(rig).state, track(rig).following, countText(rig.page)]).toEqual(['playing', 'endless', '']);
      expect(rig.services.platform.settings.values.has(CHANT_RUN_KEY)).toBe(false);
    });

    // One row is cut-off JSON, one lacks the `v` and `typed` fields, and one has more plays
    // remaining (9) than its total (5). Each must be treated as no run at all, without an error
    // that would stop the page from opening.
    it.each([
      ['corrupt', '{"v":1,"mantra":'],
      ['of an older form', JSON.stringify({ mantra: 'Om Aim', total: 108, remaining: 54 })],
      ['impossible', encodeStoredRun({ mantra: 'Om Aim', total: 5, typed: '5', remaining: 9 })],
    ])('a %s stored value offers nothing and the player chants endlessly', async (_, text) => {
      rig = await mount({ settings: { [CHANT_RUN_KEY]: text } });
      expect(rig.services.platform.dialogs.openAlerts).toHaveLength(0);
      expect([track(rig).state, track(rig).following]).toEqual(['playing', 'endless']);
    });

    it("another mantra's run is neither offered nor cleared here", async () => {
      const other = encodeStoredRun({ mantra: 'Om Anuradha', total: 9, typed: '9', remaining: 4 });
      rig = await mount({ settings: { [CHANT_RUN_KEY]: other } });
      expect(rig.services.platform.dialogs.openAlerts).toHaveLength(0);
      // For this mantra's own run the endless button clears the stored value, so pressing it here
      // shows that the clearing looks at which mantra the run belongs to.
      press(rig.page, '.mp-repeat');
      press(rig.page, '.mp-play');
      await settle(rig.page);
      // Compares the exact text, so rewriting the other run with equal contents in another form
      // would fail too.
      expect(rig.services.platform.settings.values.get(CHANT_RUN_KEY)).toBe(other);
    });

    it('closed without a choice (a tap beside it), the offer leaves the run stored and the player silent', async () => {
      const text = encodeStoredRun({ mantra: 'Om Aim', total: 10, typed: '10', remaining: 3 });
      rig = await mount({ settings: { [CHANT_RUN_KEY]: text } });
      void openDialog(rig).dismiss();
      await settle(rig.page);
      expect([track(rig).playsStarted, rig.page.audioctrl, countText(rig.page)]).toEqual([0, 'play', '']);
      press(rig.page, '.mp-play');
      expect([track(rig).state, track(rig).following]).toEqual(['playing', 'endless']);
      await endPlay(rig);
      // An endless play that ended in between must not touch the run either; it stays as it was
      // for the next opening.
      expect(rig.services.platform.settings.values.get(CHANT_RUN_KEY)).toBe(text);
    });

    it('left while the offer is open, it stays for next time', async () => {
      const text = encodeStoredRun({ mantra: 'Om Aim', total: 10, typed: '10', remaining: 3 });
      rig = await mount({ settings: { [CHANT_RUN_KEY]: text } });
      // Fetched before the removal, because leaving closes the alert and `openDialog` would no
      // longer find it.
      const offer = openDialog(rig);
      rig.page.remove();
      await settle(rig.page);
      // The page closes its offer when it is left, and that closing must not be taken for 'Start
      // anew', which would erase the run.
      expect(offer.open).toBe(false);
      expect(track(rig).playsStarted).toBe(0);
      expect(rig.services.platform.settings.values.get(CHANT_RUN_KEY)).toBe(text);
    });
  });

  describe('the repetitions heard', () => {
    it('are announced at each natural end, never at a pause, a stop or leaving', async () => {
      rig = await mount();
      const heard: RepetitionHeard[] = [];
      rig.page.onRepetitionHeard((h) => heard.push(h));
      await endPlay(rig);
      press(rig.page, '.mp-play');
      await chant(rig, '2');
      await endPlay(rig);
      press(rig.page, '.mp-play');
      rig.page.remove();
      // Two ends were reached: one endless and the first of two counted plays. Both pauses, the
      // stop made by the count dialog and the removal add nothing. An endless repetition has no
      // count to give, so its two numbers are 0.
      expect(heard).toEqual([
        { mode: 'infinite', total: 0, remaining: 0 },
        { mode: 'finite', total: 2, remaining: 1 },
      ]);
    });
  });

  describe('keeping the screen on', () => {
    it('is off unless chosen; the choice is stored and holds at the next opening', async () => {
      rig = await mount();
      // Looks up `rig` and the button on every call, so the same function reads the second page
      // after `rig` is reassigned.
      const button = () => rig.page.querySelector('.mp-awake')!;
      expect([track(rig).awake, button().getAttribute('aria-pressed'), button().getAttribute('aria-label')]).toEqual([
        false,
        'false',
        'Keep the screen on',
      ]);
      press(rig.page, '.mp-awake');
      await settle(rig.page);
      expect([track(rig).awake, button().getAttribute('aria-pressed')]).toEqual([true, 'true']);
      expect(rig.services.platform.settings.values.get(KEEP_SCREEN_ON_KEY)).toBe('true');
      // Taken out first because the next `mount` replaces `rig`; the stored choice lives in these
      // services.
      const services = rig.services;
      rig.page.remove();
      rig = await mount({ services });
      expect([track(rig).awake, button().getAttribute('aria-pressed')]).toEqual([true, 'true']);
    });
  });

  describe('ionViewWillLeave', () => {
    it('silences the player at once when this screen is the one leaving, before the transition ends', async () => {
      // The navigation stack the page asks which screen is active (a stand-in for Ionic's).
      const nav = document.createElement('div');
      // Kept in an object that `getActive` reads when called, so the test can change the active
      // screen between two events.
      const stack = { active: null as Element | null };
      Object.assign(nav, { getActive: async () => ({ element: stack.active }) });
      // The real method must be saved before the spy is installed; calling it by name from inside
      // the mock would come back to the mock without end.
      const closest = HTMLElement.prototype.closest;
      // A plain `function` is needed, as an arrow function would not receive the element as
      // `this`. Selectors other than 'ion-nav' go on to the real method, so the page's other
      // lookups still work.
      const spy = vi.spyOn(HTMLElement.prototype, 'closest').mockImplementation(function (this: HTMLElement, selector: string) {
        return selector === 'ion-nav' ? nav : closest.call(this, selector);
      });
      try {
        rig = await mount();
        stack.active = document.createElement('div');
        rig.page.dispatchEvent(new CustomEvent('ionViewWillLeave'));
        await settle(rig.page);
        // Covered by another screen pushed over it: the chant goes on.
        expect(track(rig).state).toBe('playing');
        stack.active = rig.page;
        rig.page.dispatchEvent(new CustomEvent('ionViewWillLeave'));
        await settle(rig.page);
        // The page is still in the document, so the release came from the event and not from the
        // clean-up on removal.
        expect(rig.page.isConnected).toBe(true);
        expect(track(rig).state).toBe('released');
      } finally {
        // Runs even when an expectation fails, so later tests do not find this navigation element.
        spy.mockRestore();
      }
    });
  });

  describe('the buttons after each change', () => {
    it('name the play button for what it does and mark the chosen repeat mode', async () => {
      rig = await mount();
      // Queries the buttons anew each time and returns plain values, so earlier snapshots do not
      // change as the page does.
      const states = () => ({
        play: rig.page.querySelector('.mp-play')!.getAttribute('aria-label'),
        endless: rig.page.querySelector('.mp-repeat')!.getAttribute('aria-pressed'),
        counted: rig.page.querySelector('.mp-count-button')!.getAttribute('aria-pressed'),
      });
      const seen = [states()];
      press(rig.page, '.mp-play');
      await settle(rig.page);
      seen.push(states());
      press(rig.page, '.mp-count-button');
      await settle(rig.page);
      seen.push(states());
      openDialog(rig).tap('Chant', { mantracount: '1' });
      await settle(rig.page);
      seen.push(states());
      await endPlay(rig);
      seen.push(states());
      press(rig.page, '.mp-count-button');
      await settle(rig.page);
      openDialog(rig).tap('Cancel');
      await settle(rig.page);
      seen.push(states());
      press(rig.page, '.mp-repeat');
      await settle(rig.page);
      seen.push(states());
      // In order: opened, paused, count dialog open, counting to 1, that run finished, a new count
      // cancelled, endless chosen. A finished run keeps the counted button marked, whereas Cancel
      // leaves neither marked.
      expect(seen).toEqual([
        { play: 'Pause', endless: 'true', counted: 'false' },
        { play: 'Play', endless: 'true', counted: 'false' },
        { play: 'Play', endless: 'false', counted: 'true' },
        { play: 'Pause', endless: 'false', counted: 'true' },
        { play: 'Play', endless: 'false', counted: 'true' },
        { play: 'Play', endless: 'false', counted: 'false' },
        { play: 'Pause', endless: 'true', counted: 'false' },
      ]);
    });
  });
});
