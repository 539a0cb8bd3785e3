import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from '../../app/test-services.js';
import { FakeDataDirectory } from '../../platform/data-dir/data-dir.fake.js';
import type { FakeAlert } from '../../platform/dialogs/dialogs.fake.js';
import type { FakeAudioTrack } from '../../platform/audio-player/audio-player.fake.js';
import './mantra-play.page.js';
import type { MantraPlayPage } from './mantra-play.page.js';

const FILE = 'om_aim_tarovi.mp3';
const CATALOGUE = {
  data: [
    {
      name: 'tarovi',
      mantras: [
        { name: 'Om Aim', fileName: 'om_aim_tarovi', path: 'assets/imgs/tarovi-thumb-2.jpg' },
        { name: 'Om Anuradha', fileName: 'om_anuradha', path: 'assets/imgs/tarovi-thumb-2.jpg' },
      ],
      dialog_value: '',
      benefits: [],
      downloadPath: 'https://media.example/mobileapps/tarovipooja/tarovi_pooja_720.mp4',
      directory: 'tarovi_pooja_720.mp4',
    },
  ],
};

interface Rig {
  page: MantraPlayPage;
  services: TestServices;
}

/** Lets the fakes' promises and Lit's render settle (the clock is fake, so no timers are used). */
async function settle(page: MantraPlayPage): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await page.updateComplete;
}

async function mount(options: { stored?: boolean; holdPlayer?: boolean; failCreate?: 'unknown' } = {}): Promise<Rig> {
  const services = await createTestServices();
  services.platform.http.respond('assets/data/god.json', CATALOGUE);
  if (options.stored ?? true) services.platform.dataDir.put(FILE);
  if (options.holdPlayer) services.platform.audioPlayer.hold();
  if (options.failCreate) services.platform.audioPlayer.control.failNext('create', options.failCreate);
  const page = document.createElement('mantra-play-page');
  page.services = services;
  page.name = 'Om Aim';
  document.body.append(page);
  await settle(page);
  return { page, services };
}

const track = (rig: Rig): FakeAudioTrack => rig.services.platform.audioPlayer.last!;
const countText = (page: MantraPlayPage) => page.querySelector('.mp-count')!.textContent!.replace(/\s+/g, ' ').trim();
const playImage = (page: MantraPlayPage) => page.querySelector<HTMLImageElement>('.mp-play img')!.getAttribute('src');
const press = (page: MantraPlayPage, selector: string) => page.querySelector<HTMLButtonElement>(selector)!.click();
const openDialog = (rig: Rig): FakeAlert => rig.services.platform.dialogs.openAlerts.at(-1)!;

/** Presses the counted-repeat button and enters `typed` in the count dialog. */
async function chant(rig: Rig, typed: string): Promise<void> {
  press(rig.page, '.mp-count-button');
  await settle(rig.page);
  openDialog(rig).tap('Chant', { mantracount: typed });
  await settle(rig.page);
}

/** The play sounding reaches its end, and the 100 ms reset may run. */
async function endPlay(rig: Rig): Promise<void> {
  track(rig).endPlay();
  vi.advanceTimersByTime(150);
  await settle(rig.page);
}

describe('MantraPlayPage', () => {
  let rig: Rig;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    rig?.page.remove();
    vi.useRealTimers();
  });

  describe('start', () => {
    beforeEach(async () => (rig = await mount()));

    it('opens the stored file, titled with the mantra, and plays it endlessly', () => {
      const { page } = rig;
      expect(rig.services.platform.audioPlayer.tracks).toHaveLength(1);
      expect(track(rig).options).toEqual({ url: FakeDataDirectory.urlOf(FILE), title: 'Om Aim · endless', artworkUrl: 'assets/imgs/god-tarovi.png' });
      expect(track(rig).state).toBe('playing');
      expect(track(rig).following).toBe('endless');
      expect(page.querySelector('ion-title')!.textContent).toBe('Om Aim');
      expect(page.mantrapath).toBe('om_aim_tarovi');
      expect(page.querySelector<HTMLImageElement>('.mp-deity')!.getAttribute('src')).toBe('assets/imgs/god-tarovi.png');
      expect(page.audioCtrlObject).toEqual({ mode: 'infinite', repeatCount: 0 });
      expect([page.count, page.chantcount, page.audioctrl, page.repeatSelected, page.countSelected, page.isUserStopped]).toEqual([0, 0, 'pause', 'selected', 'notSelected', false]);
      expect(countText(page)).toBe('');
      expect(playImage(page)).toBe('assets/imgs/pause-btn-pooja.png');
    });

    it('lays the picture out back to front, the flower area holding kit, star and deity', () => {
      const picture = rig.page.querySelector('.mp-picture')!;
      expect([...picture.children].map((el) => el.className)).toEqual(['mp-wheel', 'mp-overlay', 'mp-flower-area']);
      const area = rig.page.querySelector<HTMLElement>('[data-flower-area]')!;
      expect([...area.children].map((el) => el.className)).toEqual(['mp-kit', 'mp-star', 'mp-deity']);
      const style = getComputedStyle(area);
      expect([style.position, style.overflow]).toEqual(['relative', 'hidden']);
      expect([...area.children].map((el) => getComputedStyle(el).zIndex)).toEqual(['1', '3', '4']);
    });

    it('repeats endlessly: every end of a play is followed by the next, with no count shown', async () => {
      for (let i = 0; i < 3; i++) await endPlay(rig);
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
      expect(track(rig).playsStarted).toBe(1);
      expect(playImage(rig.page)).toBe('assets/imgs/pause-btn-pooja.png');
    });

    it('follows the lock-screen and headset buttons', async () => {
      track(rig).press('pause');
      await settle(rig.page);
      expect([track(rig).state, rig.page.audioctrl]).toEqual(['paused', 'play']);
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
      expect(track(rig).state).toBe('stopped');
      expect(rig.page.audioCtrlObject.mode).toBe('finite');
      expect([rig.page.repeatSelected, rig.page.countSelected, rig.page.audioctrl]).toEqual(['notSelected', 'selected', 'play']);
      expect(countText(rig.page)).toBe('0 / 0');
      const dialog = openDialog(rig);
      expect(dialog.options.header).toBe('Mantra Count');
      expect(dialog.options.inputs).toEqual([{ name: 'mantracount', type: 'number', placeholder: 'Enter the Number of Count' }]);
      expect(dialog.buttonTexts).toEqual(['Cancel', 'Chant']);
      // The screen's own stop was not taken for the end of a play.
      vi.advanceTimersByTime(500);
      expect(track(rig).playsStarted).toBe(1);
    });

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
      if (outcome.includes(' / ')) {
        expect(dialog.open).toBe(false);
        expect(countText(rig.page)).toBe(outcome);
        expect(track(rig).state).toBe('playing');
        expect(rig.page.audioctrl).toBe('pause');
      } else {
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
      expect([rig.page.repeatSelected, rig.page.countSelected, rig.page.audioctrl]).toEqual(['notSelected', 'notSelected', 'play']);
      expect(track(rig).state).toBe('stopped');
      expect(countText(rig.page)).toBe('');
      press(rig.page, '.mp-play');
      expect(track(rig).state).toBe('playing');
      expect(track(rig).following).toBe('endless');
      expect(track(rig).playsStarted).toBe(2);
    });
  });

  describe('a counted run', () => {
    beforeEach(async () => (rig = await mount()));

    it('reads N−k / N during the k-th of N plays, sounds N times and ends with the play image', async () => {
      await chant(rig, '4');
      const seen = [countText(rig.page)];
      expect(track(rig).following).toBe(3);
      for (let k = 2; k <= 4; k++) {
        await endPlay(rig);
        seen.push(countText(rig.page));
        expect(track(rig).following).toBe(4 - k);
      }
      expect(seen).toEqual(['3 / 4', '2 / 4', '1 / 4', '0 / 4']);
      expect(playImage(rig.page)).toBe('assets/imgs/pause-btn-pooja.png');
      track(rig).endPlay();
      vi.advanceTimersByTime(99);
      await settle(rig.page);
      expect(rig.page.audioctrl).toBe('pause');
      vi.advanceTimersByTime(1);
      await settle(rig.page);
      expect(track(rig).state).toBe('stopped');
      expect(track(rig).playsStarted).toBe(1 + 4);
      expect(countText(rig.page)).toBe('0 / 4');
      expect(playImage(rig.page)).toBe('assets/imgs/play-btn-pooja.png');
      expect([rig.page.repeatSelected, rig.page.countSelected]).toEqual(['notSelected', 'selected']);
      // Each further press of play sounds it once more.
      press(rig.page, '.mp-play');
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
      vi.advanceTimersByTime(5000);
      await settle(rig.page);
      expect(countText(rig.page)).toBe('1 / 3');
      press(rig.page, '.mp-play');
      expect(track(rig).following).toBe(1);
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
      expect(countText(rig.page)).toBe('1 / 3');
      press(rig.page, '.mp-play');
      expect([track(rig).state, track(rig).following]).toEqual(['playing', 1]);
    });

    it('switches to endless repeat from the beginning, hiding the count', async () => {
      await chant(rig, '5');
      await endPlay(rig);
      press(rig.page, '.mp-repeat');
      await settle(rig.page);
      expect(track(rig).control.calls.map((c) => c.op).slice(-2)).toEqual(['stop', 'play']);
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
      expect(track(rig).playsStarted).toBe(1 + 2 + 2);
      expect(countText(rig.page)).toBe('0 / 2');
    });
  });

  describe('leaving', () => {
    it('silences the mantra at once and starts nothing more, with the timers stopped', async () => {
      rig = await mount();
      await chant(rig, '5');
      const sounding = track(rig);
      expect(vi.getTimerCount()).toBeGreaterThan(0);
      rig.page.remove();
      expect(sounding.state).toBe('released');
      expect(vi.getTimerCount()).toBe(0);
      expect(() => sounding.endPlay()).toThrow();
      expect(sounding.playsStarted).toBe(2);
    });

    it('before the player exists: the late player is released without a sound', async () => {
      rig = await mount({ holdPlayer: true });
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
      expect(countText(rig.page)).toBe('2 / 3');
      rig.services.platform.audioPlayer.releaseCreate();
      await settle(rig.page);
      expect([track(rig).state, track(rig).following]).toEqual(['playing', 2]);
    });

    it('stays silent when paused before the player arrives', async () => {
      rig = await mount({ holdPlayer: true });
      press(rig.page, '.mp-play');
      rig.services.platform.audioPlayer.releaseCreate();
      await settle(rig.page);
      expect([track(rig).state, track(rig).playsStarted]).toEqual(['stopped', 0]);
      press(rig.page, '.mp-play');
      expect(track(rig).state).toBe('playing');
    });

    it.each([
      ['the file is not stored', { stored: false }],
      ['the player cannot open it', { failCreate: 'unknown' }],
    ] as const)('%s: no player, and the buttons still work on the screen', async (_, options) => {
      rig = await mount(options);
      expect(rig.services.platform.audioPlayer.tracks).toHaveLength(0);
      press(rig.page, '.mp-play');
      press(rig.page, '.mp-repeat');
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
      expect(rig.page.querySelector('.mp-count')!.getAttribute('aria-live')).toBe('polite');
      const repeat = rig.page.querySelector<HTMLElement>('.mp-repeat')!;
      expect(getComputedStyle(repeat).color).toBe('rgb(234, 131, 0)');
      expect(getComputedStyle(rig.page.querySelector('.mp-count-button')!).color).toBe('rgb(255, 255, 255)');
    });
  });
});
