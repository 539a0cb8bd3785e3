/*
 * Checks the place chooser at two levels: its plain rules on tables of inputs, and the mounted
 * page element against test services and a recording nav. Each page test starts with `mount`,
 * which replaces the shared `services`, `page`, `log` and `nav`; spies come after it because they
 * patch the services it has just made. Text reaches the page either through `search`, which
 * bypasses the search bar's debounce, or through events on the bar's inner input. `settle` is
 * awaited between an action and reading what the page rendered from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from '../../app/test-services.js';
import type { DeviceLocation } from '../../domain/device-location.js';
import { placeLine, searchAction, type SearchAction } from './location-rules.js';
import type { LocationPage } from './location.page.js';
import './location.page.js';
import { settle } from '../../test-support/settle.js';
// The screens this one opens, loaded by name as in the app.
import '../registry.js';

const CHENNAI: DeviceLocation = {
  City: 'Chennai',
  StateorProvince: 'Tamil Nadu',
  Country: 'India',
  TimeZone: 'Asia/Kolkata',
  Latitude: 13.08,
  Longitude: 80.27,
  GeonameId: 1264527,
};
/**
 * Has no GeonameId, unlike CHENNAI, so the lists are tried with and without that field.
 */
const CHENGDU: DeviceLocation = {
  City: 'Chengdu',
  StateorProvince: 'Sichuan',
  Country: 'China',
  TimeZone: 'Asia/Shanghai',
  Latitude: 30.66,
  Longitude: 104.06,
};

describe('the chooser rules', () => {
  // The limit of 3 counts UTF-16 units: '😀' is 2 units and keeps the list, '😀a' is 3 and looks up.
  // The two spaces in '  x' count as well, which brings it to 3.
  it.each<[string, SearchAction]>([
    ['', 'clear'],
    ['a', 'keep'],
    ['ab', 'keep'],
    ['abc', 'lookup'],
    ['  x', 'lookup'],
    ['北京市', 'lookup'],
    ['😀', 'keep'],
    ['😀a', 'lookup'],
  ])('%j: %s', (query, action) => {
    expect(searchAction(query)).toBe(action);
  });

  // An empty and a missing StateorProvince both leave the gap ", , ". Markup in a name comes back
  // unchanged, because `placeLine` does no escaping.
  it.each<[DeviceLocation, string]>([
    [CHENNAI, 'Chennai, Tamil Nadu, India'],
    [{ City: 'Monaco', StateorProvince: '', Country: 'Monaco' }, 'Monaco, , Monaco'],
    [{ City: '<b>Town</b>', Country: 'X' }, '<b>Town</b>, , X'],
  ])('row of %j', (place, line) => {
    expect(placeLine(place)).toBe(line);
  });
});

/** A stand-in for ion-nav that records what the chooser asks of it. */
function fakeNav(canGoBack: boolean, log: string[]): HTMLElement {
  const nav = document.createElement('ion-nav') as unknown as HTMLElement & Record<string, unknown>;
  // The entry is pushed at the moment of the call, before any await, so `log` shows call order.
  // `void` drops the number `push` returns.
  nav.setRoot = async (tag: string) => void log.push(`setRoot ${tag}`);
  nav.pop = async () => void log.push('pop');
  nav.canGoBack = async () => canGoBack;
  return nav;
}

const rows = (page: LocationPage) => [...page.querySelectorAll<HTMLElement>('ion-item.location-item ion-label')].map((l) => l.innerText.trim());

describe('LocationPage', () => {
  let services: TestServices;
  let page: LocationPage;
  let log: string[];
  let nav: HTMLElement;

  // `settings` has to be given here rather than set later, since a stored place is expected in the
  // list as soon as mounting is done.
  async function mount(options: { settings?: Record<string, string>; canGoBack?: boolean } = {}) {
    services = await createTestServices({ settings: options.settings });
    log = [];
    nav = fakeNav(options.canGoBack ?? false, log);
    page = document.createElement('location-page');
    page.services = services;
    // `nav` is still detached at this point. The page gets connected by the next line, when its
    // services and its surrounding nav are both in place.
    nav.append(page);
    document.body.append(nav);
    await settle(page);
  }

  /** Places answered per query; each lookup waits until `answer` is called for it. */
  function holdLookups() {
    // Keyed by query, so `size` counts distinct texts; a second lookup of the same text would
    // replace the first one's resolvers.
    const pending = new Map<string, { resolve(v: DeviceLocation[]): void; reject(e: unknown): void }>();
    // A promise's executor runs at once, so the entry exists as soon as the page asks. That is why
    // tests can call `lookups.get('Che')!` straight after `search('Che')`.
    vi.spyOn(services.global, 'getPlacePredictions').mockImplementation(
      (q: string) => new Promise((resolve, reject) => pending.set(q, { resolve, reject })),
    );
    return pending;
  }

  // Calls `updateSearch` directly, so no test using it waits out the 1000 ms debounce.
  function search(query: string): void {
    page.autocomplete = { query };
    page.updateSearch();
  }

  beforeEach(() => vi.restoreAllMocks());
  // `?.` covers a first `mount` that failed before `nav` was assigned. Removing the nav takes the
  // page out of the document with it.
  afterEach(() => nav?.remove());

  it('starts with an empty list and the search field as laid out', async () => {
    await mount();
    expect(rows(page)).toEqual([]);
    const bar = page.querySelector('ion-searchbar')!;
    expect(bar.placeholder).toBe('Start typing and select ...');
    expect(bar.debounce).toBe(1000);
    expect(bar.showCancelButton).toBe('always');
    expect(page.querySelector('ion-title')!.textContent).toBe('Choose Location');
  });

  it('lists exactly the stored place when one is stored', async () => {
    await mount({ settings: { deviceLocation: JSON.stringify(CHENNAI) } });
    expect(page.autocompleteItems).toEqual([CHENNAI]);
    expect(rows(page)).toEqual(['Chennai, Tamil Nadu, India']);
  });

  it('looks up three or more characters, keeps the list for one or two, and empties it when cleared', async () => {
    await mount();
    const lookups = holdLookups();
    search('Che');
    lookups.get('Che')!.resolve([CHENNAI, CHENGDU]);
    await settle(page);
    expect(rows(page)).toEqual(['Chennai, Tamil Nadu, India', 'Chengdu, Sichuan, China']);

    // Two characters, then one: both mean 'keep', so the lookup count stays at 1 and both rows
    // remain.
    search('Ch');
    search('C');
    await settle(page);
    expect(lookups.size).toBe(1);
    expect(rows(page)).toHaveLength(2);

    search('');
    await settle(page);
    expect(rows(page)).toEqual([]);
    expect(lookups.size).toBe(1);
  });

  it('sends the text as typed, untrimmed', async () => {
    await mount();
    const lookups = holdLookups();
    search('  x');
    search('北京市');
    // A Map keeps insertion order, so this checks the order of the lookups as well as their exact
    // text.
    expect([...lookups.keys()]).toEqual(['  x', '北京市']);
  });

  it('lets the last answer to arrive stay shown', async () => {
    await mount();
    const lookups = holdLookups();
    search('Chen');
    search('Chengd');
    // Answers arrive in reverse order: 'Chengd' was asked last but is answered first. The later
    // arrival, for 'Chen', then replaces its row.
    lookups.get('Chengd')!.resolve([CHENGDU]);
    await settle(page);
    lookups.get('Chen')!.resolve([CHENNAI]);
    await settle(page);
    expect(rows(page)).toEqual(['Chennai, Tamil Nadu, India']);
  });

  const LONG = 'a'.repeat(101);
  // 13 words but just 25 characters, so it stays under the 100-character limit and the failure is
  // put down to the word count.
  const WORDY = 'a b c d e f g h i j k l m';
  // The first two rows carry the same status 400; the sentence is chosen by the query's length
  // (101 against 25), not by the body's message. The bodies hold texts that must not reach the
  // alert.
  it.each<[string, string, 'unknown' | 'network', Record<string, unknown>, string]>([
    [
      'a text longer than the service takes',
      LONG,
      'unknown',
      { status: 400, body: { message: 'text: at most 100 characters', part: 'text' } },
      "That search is too long. Please type at most 100 characters of the place's name.",
    ],
    [
      'a text of too many words',
      WORDY,
      'unknown',
      { status: 400, body: { message: 'text: at most 12 words', part: 'text' } },
      "That search has too many words. Please type at most 12 words of the place's name.",
    ],
    ['no answer', '<img>', 'network', {}, 'The place search could not be reached. Please check your internet connection and try again.'],
    [
      'a failing answer',
      '<img>',
      'unknown',
      { status: 500, body: { message: '<img src=x>' } },
      'The place search is not answering properly just now. Please try again in a moment.',
    ],
  ])('says %s in a sentence of its own, never the failure, and keeps the list', async (_, query, code, details, sentence) => {
    // The stored place puts one row in the list, which lets the test see that a failed lookup
    // leaves it there.
    await mount({ settings: { deviceLocation: JSON.stringify(CHENNAI) } });
    services.platform.http.fail(`${services.global.locationurl}${encodeURIComponent(query)}`, code, details);
    search(query);
    await settle(page);
    expect(services.platform.dialogs.alerts.map((a) => a.options.message)).toEqual([sentence]);
    expect(rows(page)).toEqual(['Chennai, Tamil Nadu, India']);
  });

  it('says when a lookup found no place, and stops saying it once the field is cleared', async () => {
    await mount();
    const lookups = holdLookups();
    const note = () => page.querySelector('.location-none')!.textContent;
    search('Xqzt');
    lookups.get('Xqzt')!.resolve([]);
    await settle(page);
    expect(note()).toBe('No places found for “Xqzt”.');
    expect(page.querySelector('.location-none')!.getAttribute('role')).toBe('status');
    search('');
    await settle(page);
    expect(note()).toBe('');
  });

  it('keeps the field within what the service takes, says so at the limit, and names it', async () => {
    await mount();
    const bar = page.querySelector('ion-searchbar')!;
    // The browser counts UTF-16 units: room for 100 characters outside the BMP.
    expect(bar.maxlength).toBe(200);
    // Polled, and with `?.`, so the check tolerates the inner input or its label turning up later
    // than the page's own rendering.
    await expect.poll(() => bar.querySelector('input')?.getAttribute('aria-label')).toBe('Search places');
    const limit = () => page.querySelector('.location-limit')!.textContent;
    // Assigned without `updateSearch`, so the note is shown to follow from the query alone, with
    // no lookup. It appears at exactly 100 characters, not first at 101.
    page.autocomplete = { query: 'a'.repeat(99) };
    await settle(page);
    expect(limit()).toBe('');
    page.autocomplete = { query: 'a'.repeat(100) };
    await settle(page);
    expect(limit()).toBe('A place name can be at most 100 characters long.');
  });

  // The last row is 201 units, over the field's `maxlength` of 200. That attribute limits a user's
  // typing but not a value set by script, so all 101 characters reach the page, which must cut
  // them to 100 (200 units).
  it.each([
    // 𐌰 lies outside the BMP: one character, two UTF-16 units, as the place search counts it.
    ['99 characters outside the BMP', '𐌰'.repeat(99), '𐌰'.repeat(99), ''],
    ['100 with one outside the BMP, at the limit', 'a'.repeat(99) + '𐌰', 'a'.repeat(99) + '𐌰', 'A place name can be at most 100 characters long.'],
    ['101 typed', '𐌰'.repeat(100) + 'b', '𐌰'.repeat(100), 'A place name can be at most 100 characters long.'],
  ])('counts the field by characters as the place search does: %s', async (_, typed, kept, note) => {
    await mount();
    const bar = page.querySelector('ion-searchbar')!;
    const input = await bar.getInputElement();
    input.value = typed;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await settle(page);
    // The native input and the bar each hold a value, so both must be cut; otherwise the shown
    // text and the searched text would differ.
    expect([input.value, bar.value]).toEqual([kept, kept]);
    // Hands the bar's value over by hand, so the note can be checked without depending on the
    // debounce.
    page.autocomplete = { query: bar.value! };
    await settle(page);
    expect(page.querySelector('.location-limit')!.textContent).toBe(note);
  });

  it('leaves a text being composed (an input method at work) as it is, and keeps it within the limit once composed', async () => {
    await mount();
    const bar = page.querySelector('ion-searchbar')!;
    const input = await bar.getInputElement();
    // 101 characters of one UTF-16 unit each, one over the limit.
    const composing = 'क'.repeat(100) + 'ख';
    input.value = composing;
    input.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true }));
    await settle(page);
    expect(input.value).toBe(composing);
    // No further input event follows, so the cut has to come from the end of the composition
    // itself.
    input.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: 'ख' }));
    await settle(page);
    expect([input.value, bar.value]).toEqual(['क'.repeat(100), 'क'.repeat(100)]);
  });

  it('offline: the two toasts and an empty list, no alert', async () => {
    await mount({ settings: { deviceLocation: JSON.stringify(CHENNAI) } });
    services.platform.network.setConnected(false);
    search('Chennai');
    await settle(page);
    expect(services.platform.dialogs.toastMessages).toEqual(['No internet connectivity!', 'No internet connection']);
    expect(rows(page)).toEqual([]);
    expect(services.platform.dialogs.alerts).toEqual([]);
  });

  // Only the exact string 'true' counts as reminders being on; 'TRUE' and an unset value give no
  // refresh.
  it.each([
    ['"true"', 'true', 1],
    ['"false"', 'false', 0],
    ['"TRUE"', 'TRUE', 0],
    ['never set', undefined, 0],
  ])(
    'chooseItem stores the first-open flag, then the place, then makes home the root; reminders %s (%s): %i refresh(es)',
    async (_label, horaInd, refreshes) => {
      await mount({ settings: horaInd === undefined ? {} : { horaInd } });
      const settings = services.platform.settings;
      settings.control.calls.length = 0;
      const refresh = vi.spyOn(services.notification, 'silentRefresh').mockImplementation(async () => void log.push('silentRefresh'));
      // Taken before the spy replaces `set`; calling `settings.set` inside the mock would call the
      // mock again without end.
      const origSet = settings.set.bind(settings);
      vi.spyOn(settings, 'set').mockImplementation(async (k: string, v: string) => {
        log.push(`set ${k}`);
        await origSet(k, v);
      });

      await page.chooseItem(CHENNAI);

      // The whole sequence is compared, so home must not open before both values are written, and
      // the refresh comes last.
      expect(log).toEqual(['set isAppFirstTimeOpen', 'set deviceLocation', 'setRoot home-page', ...(refreshes ? ['silentRefresh'] : [])]);
      expect(settings.values.get('isAppFirstTimeOpen')).toBe('true');
      expect(JSON.parse(settings.values.get('deviceLocation')!)).toEqual(CHENNAI);
      expect(refresh).toHaveBeenCalledTimes(refreshes);
    },
  );

  it('tapping a row chooses that place', async () => {
    await mount({ settings: { deviceLocation: JSON.stringify(CHENNAI) } });
    page.querySelector<HTMLElement>('ion-item.location-item')!.click();
    await settle(page);
    expect(log).toContain('setRoot home-page');
    expect(JSON.parse(services.platform.settings.values.get('deviceLocation')!)).toEqual(CHENNAI);
  });

  it('cancel closes the chooser when it was pushed', async () => {
    await mount({ canGoBack: true });
    await page.dismiss();
    expect(log).toEqual(['pop']);
  });

  it('cancel clears the search when the chooser is the first screen', async () => {
    await mount({ canGoBack: false });
    const lookups = holdLookups();
    search('Chen');
    lookups.get('Chen')!.resolve([CHENNAI]);
    await settle(page);
    await page.dismiss();
    await settle(page);
    // An empty log means neither `pop` nor `setRoot` was called: with nothing to go back to, the
    // chooser stays open.
    expect(log).toEqual([]);
    expect(page.autocomplete.query).toBe('');
    expect(rows(page)).toEqual([]);
  });

  it('sends no lookup while keystrokes come less than a second apart', async () => {
    await mount();
    const lookups = holdLookups();
    const bar = page.querySelector('ion-searchbar')!;
    const input = await bar.getInputElement();
    for (const text of ['Che', 'Chen', 'Chenn']) {
      input.value = text;
      input.dispatchEvent(new InputEvent('input', { bubbles: true }));
      // Real time: the three waits add up to 1200 ms, longer than the 1000 ms debounce, yet no gap
      // between keystrokes exceeds about 400 ms. A debounce that failed to restart on each
      // keystroke would already have sent a lookup.
      await new Promise((r) => setTimeout(r, 400));
    }
    expect(lookups.size).toBe(0);
    // With the 400 ms already waited after 'Chenn', this makes about 1400 ms of quiet, enough for
    // the debounce to fire once with the final text.
    await new Promise((r) => setTimeout(r, 1000));
    expect([...lookups.keys()]).toEqual(['Chenn']);
  });
});
