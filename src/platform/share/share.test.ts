/*
 * Checks both share sheets. The web one first runs the shared contract against the browser's real
 * clipboard, using a genuine click to copy and a keyboard paste to read the result back. Scripted
 * `navigator` parts then cover the choice between sheet and clipboard and the error codes. The
 * native one runs over a scripted plugin, which shows the arguments it passes on and how the
 * plugin's messages become codes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { ShareOptions } from './share.js';
import { shareContract } from './share.contract.js';
import { NativeShareSheet } from './share.native.js';
import { WebShareSheet } from './share.web.js';

const options: ShareOptions = {
  text: 'Hi! Check out this Tarovi Pooja and Mantra app. Download this app at:',
  title: 'Tarovi Pooja and Mantra app',
  url: 'https://play.google.com/store/apps/details?id=com.kalder.tarovipooja',
};

describe('WebShareSheet and its contract, on the real clipboard', () => {
  const added: HTMLElement[] = [];
  // `splice(0)` empties the list while handing back its elements, so the next test starts with
  // none.
  afterEach(() => added.splice(0).forEach((el) => el.remove()));
  // The comma expression appends the element, records it for cleanup and yields it, so callers can
  // create and keep it in one step.
  const add = <T extends HTMLElement>(el: T) => (document.body.append(el), added.push(el), el);

  /** Runs `act` inside a real click on a button, as a tap on "Share" does. */
  async function tap<T>(act: () => Promise<T>): Promise<T> {
    const button = add(document.createElement('button'));
    button.textContent = 'Share';
    // The `!` tells the compiler that the click handler assigns this before it is returned; the
    // handler runs while the click below is awaited.
    let answer!: Promise<T>;
    button.addEventListener('click', () => (answer = act()), { once: true });
    await userEvent.click(button);
    return answer;
  }

  /** What the clipboard holds, pasted into a field with the keyboard (reading it outright is refused here). */
  async function pasted(): Promise<string> {
    const field = add(document.createElement('textarea'));
    // The click gives the field focus, without which the paste would not land in it.
    await userEvent.click(field);
    await userEvent.keyboard('{Control>}v{/Control}');
    return field.value;
  }

  // Chromium on Linux has no share sheet (navigator.share is absent), and a real sheet could not be
  // answered headless: the sheet's paths are tested below with a scripted one. Here the fallback runs on the
  // browser's own clipboard; a page served without https has neither, which is the refusing case.
  shareContract(
    'WebShareSheet',
    () => ({
      sheet: new WebShareSheet({ clipboard: navigator.clipboard }),
      tap,
      // The contract accepts either way of sharing, but this rig passes no `share`, so an answer
      // of 'sheet' is a failure here.
      delivered: async (result) => (result.via === 'clipboard' ? pasted() : Promise.reject(new Error('no share sheet here'))),
    }),
    () => new WebShareSheet({}),
  );
});

describe('WebShareSheet', () => {
  it('uses the browser’s share sheet where there is one', async () => {
    const share = vi.fn(async () => undefined);
    expect(await new WebShareSheet({ share }).share(options)).toEqual({ via: 'sheet' });
    expect(share).toHaveBeenCalledWith({ title: options.title, text: options.text, url: options.url });
  });

  // The first two codes come from the `DOMException` name; `unavailable` is only the fallback
  // given to `AppError.from`, which the `TypeError` row reaches.
  it.each([
    ['the user closes the sheet', new DOMException('Share canceled', 'AbortError'), 'aborted'],
    ['the browser refuses', new DOMException('No user gesture', 'NotAllowedError'), 'permission-denied'],
    ['anything else', new TypeError('bad data'), 'unavailable'],
  ])('fails when %s', async (_label, failure, code) => {
    const share = async () => {
      throw failure;
    };
    await expect(new WebShareSheet({ share }).share(options)).rejects.toMatchObject({ code });
  });

  it('copies message and link to the clipboard where the browser cannot share', async () => {
    const writeText = vi.fn(async () => undefined);
    expect(await new WebShareSheet({ clipboard: { writeText } }).share(options)).toEqual({ via: 'clipboard' });
    // One space joins message and link, so the copied text is a single line here.
    expect(writeText).toHaveBeenCalledWith(`${options.text} ${options.url}`);
  });

  it('also copies when the browser cannot share this data', async () => {
    const writeText = vi.fn(async () => undefined);
    const share = vi.fn();
    // `share` exists, but `canShare` answering false must send the data to the clipboard. Without
    // a `canShare` at all, the sheet counts as able, as in the first test of this block.
    await new WebShareSheet({ share, canShare: () => false, clipboard: { writeText } }).share(options);
    expect(share).not.toHaveBeenCalled();
    expect(writeText).toHaveBeenCalledOnce();
  });

  it.each([
    ['no clipboard either', {}],
    [
      'the clipboard refuses',
      {
        clipboard: {
          // The same `NotAllowedError` gives `permission-denied` when it comes from `share`, but
          // clipboard failures are wrapped directly as `unavailable`, whatever their name.
          writeText: async () => {
            throw new DOMException('denied', 'NotAllowedError');
          },
        },
      },
    ],
  ])('fails as unavailable with %s', async (_label, nav) => {
    await expect(new WebShareSheet(nav).share(options)).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('NativeShareSheet', () => {
  it('hands message, subject and link to the plugin', async () => {
    const plugin = { share: vi.fn(async () => ({ activityType: 'mail' })) };
    await new NativeShareSheet(plugin).share(options);
    // The title is sent twice, as the subject and as `dialogTitle`.
    expect(plugin.share).toHaveBeenCalledWith({ title: options.title, text: options.text, url: options.url, dialogTitle: options.title });
  });

  // The code depends on the message text: "Share canceled" matches `/cancel/i`, while "No sharing
  // apps" does not and takes the fallback.
  it.each([
    ['Share canceled', 'aborted'],
    ['No sharing apps', 'unavailable'],
  ])('maps the plugin’s "%s" to %s', async (message, code) => {
    const plugin = {
      share: async () => {
        throw new Error(message);
      },
    };
    await expect(new NativeShareSheet(plugin).share(options)).rejects.toMatchObject({ code });
  });
});
