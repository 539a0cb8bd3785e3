/*
 * Drives the mantra list through real clicks on rendered rows and checks what reaches the test
 * doubles behind it: the pushes on the navigation stack, the file transfer, the data folder and
 * the dialogs. Every test starts from a freshly mounted list, and some mount a second one on the
 * same services to imitate leaving and reopening it. A fetch stays pending until the test calls
 * `succeed` or `fail` on the transfer, so the state in between can be examined. Clicks return
 * before their work is done, hence a `settle` or `vi.waitFor` before the outcome is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from '../../app/test-services.js';
import './mantras.page.js';
import type { MantrasPage } from './mantras.page.js';
import { settle } from '../../test-support/settle.js';
// The screens this one opens, loaded by name as in the app.
import '../registry.js';
import { DEITY, serveCatalogue } from '../../test-support/catalogue.js';

/** The delivered catalogue with an image of its own for each mantra after the first, so a row showing another's image is seen. */
const CATALOGUE = { data: [{ ...DEITY, mantras: DEITY.mantras.map((m, i) => (i === 0 ? m : { ...m, path: `assets/imgs/thumb-${i}.jpg` })) }] };
/**
 * Taken from `DEITY`, yet valid for `CATALOGUE` too, since the latter replaces only `path` and
 * leaves names and order as they are.
 */
const NAMES = DEITY.mantras.map((m) => m.name);

/**
 * What a test holds of one mounted list. Two rigs may share one `services`, and then their dialogs
 * and transfer are the same objects while each has its own `nav`.
 */
interface Rig {
  nav: HTMLElement & { push: ReturnType<typeof vi.fn> };
  page: MantrasPage;
  services: TestServices;
}

/** A list screen inside a navigation stack whose pushes are recorded. */
async function mount(services?: TestServices, catalogue: unknown = CATALOGUE): Promise<Rig> {
  // Passing the services of an earlier rig makes the new list share its running fetch, stored
  // files and spinner; leaving them out gives a clean set.
  services ??= await createTestServices();
  serveCatalogue(services, catalogue);
  // The mock sits on the element itself, so a push is only recorded and no player opens. It
  // resolves to true, which lets code awaiting the push carry on.
  const nav = Object.assign(document.createElement('ion-nav'), { push: vi.fn(async () => true) });
  const page = document.createElement('mantras-page');
  // Nothing above the page provides services here, so they are set by hand, and before the page is
  // attached to the document.
  page.services = services;
  nav.append(page);
  document.body.append(nav);
  await settle(page);
  return { nav, page, services };
}

/**
 * Matches by substring and takes the first hit, so a name contained in an earlier row's text would
 * find the wrong row. With no match the result is undefined despite the `!`, and the test fails at
 * `.click()`.
 */
const row = (page: MantrasPage, name: string) =>
  [...page.querySelectorAll<HTMLButtonElement>('.mantras-item')].find((b) => b.textContent!.includes(name))!;

describe('MantrasPage', () => {
  let rig: Rig;
  // Only for tests that open a second list. It is cleared after each test so that a later one does
  // not remove a stale rig.
  let extra: Rig | undefined;
  beforeEach(async () => (rig = await mount()));
  afterEach(() => {
    rig.nav.remove();
    extra?.nav.remove();
    extra = undefined;
  });

  it('lists the catalogue mantras in order, each with its thumbnail, name and play icon', () => {
    const rows = [...rig.page.querySelectorAll('.mantras-item')].map((b) => [
      b.querySelector('.mantras-thumb')!.getAttribute('src'),
      b.textContent!.trim(),
      b.querySelector('.mantras-play')!.getAttribute('src'),
    ]);
    expect(rows.slice(0, 3)).toEqual([
      ['assets/imgs/tarovi-thumb-2.jpg', 'Om Aim', 'assets/imgs/play-btn1.png'],
      ['assets/imgs/thumb-1.jpg', 'Om Anuradha', 'assets/imgs/play-btn1.png'],
      ['assets/imgs/thumb-2.jpg', 'Om Sucharitha', 'assets/imgs/play-btn1.png'],
    ]);
    // Compares every row with the catalogue entry at the same position, which catches a thumbnail
    // taken from a neighbouring mantra.
    expect(rows.map(([image, name]) => [image, name])).toEqual(CATALOGUE.data[0]!.mantras.map((m) => [m.path, m.name]));
    expect(rig.page.querySelector('.mantras-title')!.textContent).toBe('Tarovi Mantras');
    // The title row is the first row: the first mantra row is tinted, the next plain.
    const backgrounds = [...rig.page.querySelectorAll('.mantras-row')].map((li) => getComputedStyle(li).backgroundColor);
    expect(backgrounds[1]).not.toBe(backgrounds[0]);
    expect(backgrounds[2]).toBe(backgrounds[0]);
    expect(backgrounds[3]).toBe(backgrounds[1]);
  });

  it('opens a stored mantra at once, without the spinner or a download', async () => {
    rig.services.platform.dataDir.put('om_aim_tarovi.mp3');
    row(rig.page, 'Om Aim').click();
    await vi.waitFor(() => expect(rig.nav.push).toHaveBeenCalledWith('mantra-play-page', { name: 'Om Aim' }));
    expect(rig.services.platform.dialogs.spinnerLog).toEqual([]);
    expect(rig.services.media.fileTransfer).toMatchObject({ requests: [] });
    // One tap unlocks audio exactly once, even though the file is already there. Browsers tie
    // permission to play sound to a user gesture, and the tap is that gesture.
    expect(rig.services.platform.audioPlayer.unlocks).toBe(1);
  });

  it('fetches a mantra not stored behind "Loading...", then opens its player and hides the spinner', async () => {
    row(rig.page, 'Om Anuradha').click();
    await settle(rig.page);
    const { dialogs } = rig.services.platform;
    expect(dialogs.spinner).toEqual({ title: '', message: 'Loading...' });
    // `toMatchObject` still compares array lengths, so this also proves that a single request was
    // made.
    expect(rig.services.media.fileTransfer).toMatchObject({
      requests: [{ url: expect.stringMatching(/\/mobileapps\/Dharvel\/om_anuradha\.mp3$/), name: 'om_anuradha.mp3' }],
    });
    expect(rig.page.audioPath).toBe('om_anuradha');
    expect(rig.nav.push).not.toHaveBeenCalled();
    // `succeed` belongs to the transfer's test double and not to its declared type, hence the
    // cast.
    (rig.services.media.fileTransfer as unknown as { succeed(): void }).succeed();
    await vi.waitFor(() => expect(rig.nav.push).toHaveBeenCalledWith('mantra-play-page', { name: 'Om Anuradha' }));
    await settle(rig.page);
    expect(dialogs.spinner).toBeNull();
    // Stored now: the next tap opens it without the spinner.
    row(rig.page, 'Om Anuradha').click();
    await vi.waitFor(() => expect(rig.nav.push).toHaveBeenCalledTimes(2));
    // The two entries are the showing and the hiding from the first tap; the second tap added
    // neither.
    expect(dialogs.spinnerLog).toHaveLength(2);
  });

  it('says which mantra a failed fetch was for once the spinner is gone, opens no player; a later tap tries again', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const dialogs = rig.services.platform.dialogs;
    row(rig.page, 'Om Aim').click();
    await settle(rig.page);
    const transfer = rig.services.media.fileTransfer as unknown as { fail(code: string): void; requests: unknown[] };
    transfer.fail('network');
    await settle(rig.page);
    expect(dialogs.spinner).toBeNull();
    expect(rig.nav.push).not.toHaveBeenCalled();
    expect(dialogs.toasts).toEqual([]);
    expect(dialogs.openAlerts.map((a) => a.options.message)).toEqual([
      '“Om Aim” could not be downloaded. Please check your internet connection and try again.',
    ]);
    expect(debug).toHaveBeenCalledWith('the mantra audio could not be fetched', expect.objectContaining({ code: 'network' }));
    dialogs.openAlerts[0]!.tap('OK');
    row(rig.page, 'Om Aim').click();
    await settle(rig.page);
    // The second request shows that a failed fetch is neither kept as running nor taken for a
    // stored file.
    expect(transfer.requests).toHaveLength(2);
    debug.mockRestore();
  });

  it('offline, a tap on a stored mantra only shows the toast', async () => {
    rig.services.platform.dataDir.put('om_aim_tarovi.mp3');
    rig.services.platform.network.setConnected(false);
    // Drops the requests made while the list was mounting, so the check at the end sees only what
    // the tap caused.
    rig.services.platform.http.requests.length = 0;
    row(rig.page, 'Om Aim').click();
    await settle(rig.page);
    expect(rig.services.platform.dialogs.toastMessages).toEqual(['No internet connectivity!']);
    expect(rig.nav.push).not.toHaveBeenCalled();
    // Empty even though the file is stored: the connection is checked first and the folder is not
    // consulted.
    expect(rig.services.platform.dataDir.calls).toEqual([]);
    expect(rig.services.platform.http.requests).toEqual([]);
  });

  it('fetches once for two quick taps on one mantra, and ignores other rows meanwhile', async () => {
    // The three clicks run without an await between them, so the later two arrive while the first
    // is still being handled.
    row(rig.page, 'Om Aim').click();
    row(rig.page, 'Om Aim').click();
    row(rig.page, 'Om Sucharitha').click();
    await settle(rig.page);
    const transfer = rig.services.media.fileTransfer as unknown as { succeed(): void; requests: Array<{ name: string }> };
    expect(transfer.requests.map((r) => r.name)).toEqual(['om_aim_tarovi.mp3']);
    transfer.succeed();
    await vi.waitFor(() => expect(rig.nav.push).toHaveBeenCalled());
    await settle(rig.page);
    // Comparing the whole call list, after a further `settle`, would also expose a late second
    // push.
    expect(rig.nav.push.mock.calls).toEqual([['mantra-play-page', { name: 'Om Aim' }]]);
  });

  it('shares a fetch with a list opened again meanwhile, and keeps the spinner until the last fetch is over', async () => {
    row(rig.page, 'Om Aim').click();
    await settle(rig.page);
    // The list is left and opened again while the fetch runs; the same mantra is tapped there.
    rig.nav.remove();
    extra = await mount(rig.services);
    row(extra.page, 'Om Aim').click();
    await settle(extra.page);
    const transfer = rig.services.media.fileTransfer as unknown as { succeed(): void; requests: unknown[] };
    expect(transfer.requests).toHaveLength(1);
    expect(rig.services.platform.dialogs.spinner).not.toBeNull();
    transfer.succeed();
    await vi.waitFor(() => expect(extra!.nav.push).toHaveBeenCalled());
    await settle(extra.page);
    // Only the list on screen opens the player; the spinner is gone once both taps are done.
    expect(rig.nav.push).not.toHaveBeenCalled();
    expect(extra.nav.push).toHaveBeenCalledWith('mantra-play-page', { name: 'Om Aim' });
    expect(rig.services.platform.dialogs.spinner).toBeNull();
    // Two taps waited on the fetch, yet the spinner was shown once and hidden once.
    expect(rig.services.platform.dialogs.spinnerLog).toEqual([{ title: '', message: 'Loading...' }, 'hidden']);
  });

  it('says nothing of a fetch that fails after its list was left', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    row(rig.page, 'Om Aim').click();
    await settle(rig.page);
    rig.nav.remove();
    (rig.services.media.fileTransfer as unknown as { fail(code: string): void }).fail('aborted');
    await settle(rig.page);
    expect(rig.services.platform.dialogs.alerts).toEqual([]);
    // The spinner must go even though its list has left the document, or it would cover whatever
    // screen follows.
    expect(rig.services.platform.dialogs.spinner).toBeNull();
  });

  it('keeps "Loading..." while a second mantra, tapped in a list opened again, still downloads after the first one is done', async () => {
    row(rig.page, 'Om Aim').click();
    await settle(rig.page);
    rig.nav.remove();
    extra = await mount(rig.services);
    row(extra.page, 'Om Anuradha').click();
    await settle(extra.page);
    const transfer = rig.services.media.fileTransfer as unknown as { succeed(): void; requests: Array<{ name: string }> };
    const dialogs = rig.services.platform.dialogs;
    // The first fetch ends; the second has only now had its turn on the transfer.
    transfer.succeed();
    await settle(extra.page);
    // The second download starts only after the first has ended, and asynchronously, so the
    // request list is polled. Calling `succeed` before it appears would not finish the second
    // fetch.
    await vi.waitFor(() => expect(transfer.requests.map((r) => r.name)).toEqual(['om_aim_tarovi.mp3', 'om_anuradha.mp3']));
    expect(dialogs.spinner).toEqual({ title: '', message: 'Loading...' });
    expect(extra.nav.push).not.toHaveBeenCalled();
    transfer.succeed();
    await vi.waitFor(() => expect(extra!.nav.push).toHaveBeenCalledWith('mantra-play-page', { name: 'Om Anuradha' }));
    await settle(extra.page);
    expect(dialogs.spinner).toBeNull();
    // A single pair proves the spinner did not flicker off and on between the two downloads.
    expect(dialogs.spinnerLog).toEqual([{ title: '', message: 'Loading...' }, 'hidden']);
  });

  it('names every row by its mantra, so each is reachable and operable by keyboard', () => {
    const buttons = [...rig.page.querySelectorAll<HTMLButtonElement>('.mantras-item')];
    expect(buttons.every((b) => b.tagName === 'BUTTON' && b.type === 'button' && b.tabIndex === 0)).toBe(true);
    // Also guards the check above, since `every` is true for an empty list.
    expect(buttons.map((b) => b.textContent!.trim())).toEqual(NAMES);
  });

  it('takes what the catalogue holds: a fourth mantra, and a deity with its own name, figure and audio folder', async () => {
    const deity = CATALOGUE.data[0]!;
    const fourth = { name: 'Om Shwetambari', fileName: 'om_shwetambari', path: 'assets/imgs/thumb-d.jpg' };
    const other = { ...deity, name: 'saraswati', title: 'Saraswati', figure: 'assets/imgs/saraswati.png', audioPath: '/mobileapps/saraswati/' };
    // `undefined` selects fresh services, so this catalogue is not served to the list mounted
    // before the test.
    extra = await mount(undefined, { data: [{ ...other, mantras: [...deity.mantras, fourth] }] });
    const names = [...extra.page.querySelectorAll('.mantras-item')].map((b) => b.textContent!.trim());
    expect(names).toEqual(['Om Aim', 'Om Anuradha', 'Om Sucharitha', 'Om Shwetambari']);
    expect(extra.page.querySelector('.mantras-title')!.textContent).toBe('Saraswati Mantras');
    expect(extra.page.querySelector('.mantras-goddess')!.getAttribute('src')).toBe('assets/imgs/saraswati.png');
    row(extra.page, 'Om Shwetambari').click();
    await settle(extra.page);
    const transfer = extra.services.media.fileTransfer as unknown as { succeed(): void; requests: Array<{ url: string; name: string }> };
    // The address takes its folder from the deity's `audioPath` and its file from the mantra:
    // `/mobileapps/saraswati/` and `om_shwetambari` end up as
    // `/mobileapps/saraswati/om_shwetambari.mp3`. The stored name carries no folder.
    expect(transfer.requests).toEqual([{ url: expect.stringMatching(/\/mobileapps\/saraswati\/om_shwetambari\.mp3$/), name: 'om_shwetambari.mp3' }]);
    transfer.succeed();
    await vi.waitFor(() => expect(extra!.nav.push).toHaveBeenCalledWith('mantra-play-page', { name: 'Om Shwetambari' }));
  });
});
