/*
 * Plays counted runs of mantras in a real browser and checks that the practice log shows the
 * repetitions that sounded, keeps them over a reload and a crash, and carries them through CSV
 * export and import. shortRecordings patches Web Audio inside the page and leaves a tally on
 * window, which ended reads back to compare with the practice screen. A run goes through
 * openWithShortRecordings, openPlayer and chant, and has to be back on the home screen before
 * openPractice, which starts from the menu button there. The import test plays nothing and opens
 * the app without the patch.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { CHENNAI, expectAccessible, openApp, useAppUnderTest } from './harness.js';
import { openMenuEntry, shot, waitForStack } from './page-helpers.js';

const app = useAppUnderTest();

const ROW = (name: string) => `mantras-page .mantras-item:has-text("${name}")`;
const TODAY_CELL = 'practice-page .month-picture__day.today';

/**
 * Cuts every decoded recording to its first `seconds`, so a run of repetitions takes seconds rather than
 * minutes. The player itself is untouched: it schedules and counts plays of whatever buffer it decoded.
 * Also records each play's natural end (`__ended`) and its stops.
 */
function shortRecordings(seconds: number): void {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module except through its argument. It runs anew in each document, which puts both tallies
  // back to 0 on a reload.
  const w = window as unknown as { __ended: number; __stopped: number };
  w.__ended = 0;
  w.__stopped = 0;
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = async function (this: BaseAudioContext, data: ArrayBuffer) {
    const full = await decode.call(this, data);
    // At 48,000 samples a second, 3 seconds keep 144,000 frames; a recording shorter than the cut
    // keeps its own length.
    const frames = Math.min(full.length, Math.round(seconds * full.sampleRate));
    const short = this.createBuffer(full.numberOfChannels, frames, full.sampleRate);
    for (let c = 0; c < full.numberOfChannels; c++) short.copyToChannel(full.getChannelData(c).subarray(0, frames), c);
    return short;
  } as typeof decode;
  const start = AudioBufferSourceNode.prototype.start;
  const stop = AudioBufferSourceNode.prototype.stop;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode & { __stopped?: boolean }, ...args: number[]) {
    // The ended event also fires after stop(), so the mark that the patched stop puts on the node
    // first keeps a play that was cut off out of the tally.
    this.addEventListener('ended', () => void (this.__stopped || w.__ended++));
    return start.apply(this, args as []);
  } as typeof start;
  AudioBufferSourceNode.prototype.stop = function (this: AudioBufferSourceNode & { __stopped?: boolean }, ...args: number[]) {
    this.__stopped = true;
    w.__stopped++;
    return stop.apply(this, args as []);
  } as typeof stop;
}
const ended = (page: Page) => page.evaluate(() => (window as unknown as { __ended: number }).__ended);

/** Opens the app (Chennai stored) in a tab whose recordings are cut to `seconds`. */
async function openWithShortRecordings(seconds: number, context?: BrowserContext): Promise<{ context: BrowserContext; page: Page }> {
  let ctx = context;
  // An init script reaches only documents loaded after it is added, so the page openApp already
  // loaded is closed and a new one opened; the stored place stays with the context. A context
  // passed in must already carry the script: adding it again would wrap start twice and count each
  // play two times.
  if (!ctx) {
    const opened = await openApp(app.browser, app.server.url, { location: CHENNAI });
    ctx = opened.context;
    await opened.page.close();
    await ctx.addInitScript(shortRecordings, seconds);
  }
  const page = await ctx.newPage();
  await page.goto(app.server.url + '/');
  await waitForStack(page, ['home-page']);
  return { context: ctx, page };
}

async function openPlayer(page: Page, mantra: string): Promise<void> {
  await page.locator('home-page .home-row--icon').first().click();
  await waitForStack(page, ['home-page', 'mantras-page']);
  await page.locator(ROW(mantra)).click();
  await waitForStack(page, ['home-page', 'mantras-page', 'mantra-play-page']);
}

/** Starts a counted run of `count` in the open player. */
async function chant(page: Page, count: number): Promise<void> {
  await page.locator('mantra-play-page .mp-count-button').click();
  await page.locator('ion-alert input').fill(String(count));
  await page.locator('ion-alert button', { hasText: 'Chant' }).click();
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
}

async function openPractice(page: Page): Promise<void> {
  await openMenuEntry(page, 'My Practice');
  await waitForStack(page, ['home-page', 'practice-page']);
  // Callers read counts and labels once, without polling, so the month has to be drawn before this
  // returns.
  await page.locator(TODAY_CELL).waitFor();
}

/**
 * Gives the text as shown, not a number. The name has to match a single row, since a Playwright
 * locator refuses to read from several.
 */
const todayCount = (page: Page, mantra: string) => page.locator(`practice-page .practice__mantras li:has-text("${mantra}") strong`).textContent();
/**
 * Joins the texts inside each figure into one line, such as "All time 3".
 */
const figures = (page: Page) =>
  page
    .locator('practice-page .practice__figures div')
    .evaluateAll((ds) => ds.map((d) => [...d.children].map((c) => c.textContent!.trim()).join(' ')));
const monthLabels = (page: Page) =>
  page.locator('practice-page .month-picture__day').evaluateAll((gs) => gs.map((g) => g.getAttribute('aria-label')));

async function importFile(page: Page, name: string, text: string): Promise<string> {
  const notice = page.locator('practice-page .practice__notice');
  // The wait below ends when the notice differs from this one, so two imports in a row with the
  // same message would time out. With no notice yet this is null, and the first to appear ends the
  // wait.
  const before = (await notice.count()) ? await notice.textContent() : null;
  await page.locator('practice-page .practice__file').setInputFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text) });
  await expect.poll(async () => ((await notice.count()) ? notice.textContent() : null)).not.toBe(before);
  return (await notice.textContent())!.trim();
}

describe('My Practice', () => {
  it('a counted run of 3 shows 3 today, a reload keeps it, and the month picture marks today', async () => {
    const { context, page } = await openWithShortRecordings(3);
    await openPractice(page);
    expect(await todayCount(page, 'Om Aim')).toBe('0');
    await shot(page, 'practice-empty');
    await page.keyboard.press('Escape');
    await waitForStack(page, ['home-page']);

    await openPlayer(page, 'Om Aim');
    await chant(page, 3);
    // The button showing its play picture again marks the end of the run: three plays of at most 3
    // seconds, about 9 seconds of sound.
    await expect
      .poll(() => page.locator('mantra-play-page .mp-play img').getAttribute('src'), { timeout: 30_000 })
      .toBe('assets/imgs/play-btn-pooja.png');
    // Every play heard to its end is a repetition: the run's three (and the endless play before it, had it ended).
    const heard = await ended(page);
    expect(heard).toBeGreaterThanOrEqual(3);
    await page.keyboard.press('Escape');
    await waitForStack(page, ['home-page', 'mantras-page']);
    await page.keyboard.press('Escape');
    await waitForStack(page, ['home-page']);

    await openPractice(page);
    expect(await todayCount(page, 'Om Aim')).toBe(String(heard));
    expect(await page.locator(TODAY_CELL).getAttribute('aria-label')).toMatch(new RegExp(`: ${heard} repetitions, today$`));
    expect(await page.locator(`${TODAY_CELL} .month-picture__count`).textContent()).toBe(String(heard));
    expect((await figures(page)).slice(0, 3)).toEqual([`Past 7 days ${heard}`, `All time ${heard}`, 'Current streak 1 day']);

    // A reload drops what the page held in memory, its tallies included, so the count taken
    // earlier is now compared with what was stored.
    await page.reload();
    await waitForStack(page, ['home-page']);
    await openPractice(page);
    expect(await todayCount(page, 'Om Aim')).toBe(String(heard));
    expect(await page.locator(TODAY_CELL).getAttribute('aria-label')).toMatch(new RegExp(`: ${heard} repetitions, today$`));
    await context.close();
  }, 90_000);

  it('exported, then imported on a fresh profile, the log gives the same totals; a bad file changes nothing', async () => {
    const first = await openApp(app.browser, app.server.url, { location: CHENNAI });
    const page = first.page;
    await waitForStack(page, ['home-page']);
    await openPractice(page);
    const today = (await page.locator(TODAY_CELL).getAttribute('data-date'))!;
    // Counts back from midnight UTC, where a day is exactly 86,400,000 ms, so a clock change
    // cannot skip or repeat a date: one day back from 2026-03-01 is 2026-02-28.
    const day = (back: number) => new Date(Date.parse(`${today}T00:00:00Z`) - back * 86_400_000).toISOString().slice(0, 10);
    // A week of practice, with a gap four days ago.
    const week = [
      'date,mantra,count',
      ...[0, 1, 2, 4, 5, 6].flatMap((b) => [`${day(b)},Om Aim,${108 * ((b % 3) + 1)}`, ...(b % 2 ? [`${day(b)},Om Anuradha,${11 * b}`] : [])]),
    ];
    // Six days of Om Aim, plus Om Anuradha on the odd days 1 and 5 back, make the 8 rows.
    expect(await importFile(page, 'week.csv', week.join('\n'))).toBe('Imported: 8 day counts were added to your log.');
    await shot(page, 'practice-week');
    await page.locator('practice-page .practice__vow-form button').click();
    // Today's row is 108 * (0 + 1) = 108, so the new vow's first day is already full.
    await expect.poll(() => page.locator('practice-page .practice__vow-line').textContent()).toBe(`Day 1 of 48 · 108 of 108 today`);
    await expectAccessible(page, 'the practice screen with a vow');
    await shot(page, 'practice-vow');
    const totals = await figures(page);
    // Om Aim adds 108 + 216 + 324 + 216 + 324 + 108 = 1,296 and Om Anuradha 11 + 55 = 66, together
    // 1,362. The day 3 back has no row, which leaves two stretches of three days, so the current
    // and the longest streak are both 3.
    expect(totals).toEqual(['Past 7 days 1,362', 'All time 1,362', 'Current streak 3 days', 'Longest streak 3 days']);
    const labels = await monthLabels(page);

    // The wait is set up before the click so that a quick download is not missed.
    const download = page.waitForEvent('download');
    await page.locator('practice-page button', { hasText: 'Export CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`tarovi-practice-${today}.csv`);
    // The text is read before the context closes, because Playwright deletes a context's downloads
    // with it.
    const csv = await readFile((await file.path())!, 'utf8');
    expect(csv.split('\r\n')[0]).toBe('date,mantra,count');
    // The header and the 8 imported rows; trim drops a closing line break, which would otherwise
    // add an empty line.
    expect(csv.trim().split('\r\n')).toHaveLength(9);
    await first.context.close();

    const fresh = await openApp(app.browser, app.server.url, { location: CHENNAI });
    await waitForStack(fresh.page, ['home-page']);
    await openPractice(fresh.page);
    expect(await figures(fresh.page)).toEqual(['Past 7 days 0', 'All time 0', 'Current streak 0 days', 'Longest streak 0 days']);
    // The export ends its lines with CRLF while week.csv used a bare LF, so the import is tried
    // with both.
    expect(await importFile(fresh.page, file.suggestedFilename(), csv)).toBe('Imported: 8 day counts were added to your log.');
    expect(await figures(fresh.page)).toEqual(totals);
    expect(await monthLabels(fresh.page)).toEqual(labels);
    // Imported again: no day is counted twice.
    expect(await importFile(fresh.page, file.suggestedFilename(), csv)).toBe('Every day in the file was already in your log. Nothing was changed.');
    expect(await figures(fresh.page)).toEqual(totals);
    // A file that is not a practice log.
    const bad = await importFile(fresh.page, 'notes.csv', 'date,mantra,count\n2026-13-01,Om Aim,5\n');
    expect(bad).toBe('Line 2 has "2026-13-01" where a date such as 2026-12-25 should be. Nothing was changed.');
    expect(await fresh.page.locator('practice-page .practice__notice').getAttribute('role')).toBe('alert');
    expect(await figures(fresh.page)).toEqual(totals);
    await expectAccessible(fresh.page, 'the practice screen after a refused import');
    await fresh.context.close();
  });

  it('the app killed in the middle of a run loses at most the repetition that was sounding', async () => {
    const { context, page } = await openWithShortRecordings(1.5);
    await openPlayer(page, 'Om Sucharitha');
    await chant(page, 8);
    const before = await ended(page);
    // At 1.5 seconds a play, 8 repetitions last about 12 seconds, so after three more ends the run
    // is still going when the page is killed.
    await expect.poll(() => ended(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(before + 3);
    const heard = await ended(page);
    // The web view's process dies at once, as when the system kills the app; storage outlives it.
    const cdp = await context.newCDPSession(page);
    // Listening starts before the command is sent. The dying process may never reply to it, so the
    // send is not awaited and a rejection is swallowed.
    const crashed = page.waitForEvent('crash');
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    // Passing the same context gives the new page the storage the crashed one wrote to, with the
    // init script already in place.
    const restarted = await openWithShortRecordings(1.5, context);
    await openPractice(restarted.page);
    const kept = Number(await todayCount(restarted.page, 'Om Sucharitha'));
    // With 3 heard, 2 to 4 pass: the last repetition may not have been stored yet, and another may
    // have ended between reading the tally and the crash.
    expect(kept).toBeGreaterThanOrEqual(heard - 1);
    expect(kept).toBeLessThanOrEqual(heard + 1);
    await context.close();
  }, 90_000);
});
