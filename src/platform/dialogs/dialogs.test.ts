/*
 * Drives the web dialogs through Ionic's real overlay elements in a browser document, first with
 * the shared contract and then with cases about defaults, markup, focus, accessible names and
 * spinner timing. Tests call the dialogs, wait with `until` for the overlay to be drawn, and then
 * act on its DOM as a user would. The document is shared by all the tests, so the cleanup after
 * each one matters: later lookups take the first overlay they find.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dialogsContract } from './dialogs.contract.js';
import { WebDialogs } from './dialogs.web.js';

const MARKUP = '<b id="injected">bold</b><img src="x" onerror="window.__hit=1">';

/**
 * Polls up to 200 times with 10 ms pauses, so it gives up after roughly two seconds. A falsy
 * result counts as not found yet, which lets callers pass either a lookup or a plain condition. A
 * function given as `what` is called only on timeout, so its message describes the final state.
 */
async function until<T>(find: () => T | null | undefined, what: string | (() => string)): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const found = find();
    if (found) return found;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`Timed out waiting for ${typeof what === 'string' ? what : what()}`);
}

/**
 * Overlays can sit in the document without being visible; Ionic marks those with `overlay-hidden`,
 * and counting them would make a closed alert look open.
 */
const shown = (tag: string) => [...document.querySelectorAll<HTMLElement>(tag)].filter((el) => !el.classList.contains('overlay-hidden'));

describe('WebDialogs over Ionic', () => {
  const dialogs = new WebDialogs();

  afterEach(async () => {
    for (const el of document.querySelectorAll<HTMLIonToastElement | HTMLIonAlertElement | HTMLIonLoadingElement>(
      'ion-toast, ion-alert, ion-loading',
    )) {
      // Dismissing an overlay that is already gone may reject, which must not fail a test that has
      // passed. The element is then removed so the next test cannot find it.
      await el.dismiss().catch(() => undefined);
      el.remove();
    }
  });

  // Ionic's real overlays, read as drawn and worked as a user would: typing fires the field's input event.
  dialogsContract('WebDialogs', () => {
    const newestAlert = () => shown('ion-alert').at(-1);
    return {
      dialogs: new WebDialogs(),
      // The toast draws its message inside a shadow root, unlike the alert below, whose parts are
      // found from the element itself.
      toasts: () => shown('ion-toast').map((t) => t.shadowRoot?.querySelector('.toast-message')?.textContent ?? ''),
      alerts: () =>
        shown('ion-alert').map((a) => ({
          message: a.querySelector('.alert-message')?.textContent ?? '',
          buttons: [...a.querySelectorAll('button.alert-button')].map((b) => b.textContent?.trim() ?? ''),
        })),
      tap: (text, typed = {}) => {
        const alert = newestAlert()!;
        for (const [name, value] of Object.entries(typed)) {
          // Matches on the end of the id: the field named `count` is the one whose id ends in
          // `-count`.
          const field = alert.querySelector<HTMLInputElement>(`input.alert-input[id$="-${name}"]`)!;
          field.value = value;
          // Setting `value` from code fires no event, so without this the alert would not learn of
          // the typed text.
          field.dispatchEvent(new Event('input', { bubbles: true }));
        }
        [...alert.querySelectorAll<HTMLButtonElement>('button.alert-button')].find((b) => b.textContent?.trim() === text)!.click();
      },
      spinners: () => shown('ion-loading').map((l) => l.querySelector('.loading-content')?.textContent ?? ''),
    };
  });

  // The second row leaves out duration and position, so it pins the defaults of 3000 ms and
  // bottom.
  it.each([
    [{ message: 'No internet connectivity!', duration: 3000, position: 'bottom' as const }, 3000, 'bottom'],
    [{ message: 'No internet connection' }, 3000, 'bottom'],
    [{ message: 'Top', duration: 1500, position: 'top' as const }, 1500, 'top'],
  ])('shows toast %j for %d ms at the %s', async (options, duration, position) => {
    await dialogs.toast(options);
    const toast = (await until(() => shown('ion-toast')[0], 'toast')) as HTMLIonToastElement;
    expect(toast.message).toBe(options.message);
    expect(toast.duration).toBe(duration);
    expect(toast.position).toBe(position);
    expect(toast.shadowRoot?.querySelector('.toast-message')?.textContent).toBe(options.message);
  });

  it('shows outside text in a toast as text, never as markup', async () => {
    await dialogs.toast({ message: MARKUP });
    const toast = await until(() => shown('ion-toast')[0], 'toast');
    const message = toast.shadowRoot!.querySelector('.toast-message')!;
    expect(message.textContent).toBe(MARKUP);
    // No element may have been created from the text; parsed markup would have left a `b` and an
    // `img` here.
    expect(message.querySelector('b, img')).toBeNull();
  });

  it('shows header, message and buttons of an alert as text', async () => {
    const handle = await dialogs.alert({ header: `<i>${'h'}</i>`, message: MARKUP });
    const alert = await until(() => shown('ion-alert')[0], 'alert');
    expect(alert.querySelector('.alert-title')?.textContent).toBe('<i>h</i>');
    expect(alert.querySelector('.alert-message')?.textContent).toBe(MARKUP);
    expect(alert.querySelector('#injected, .alert-message img')).toBeNull();
    const buttons = [...alert.querySelectorAll('button.alert-button')].map((b) => b.textContent?.trim());
    expect(buttons).toEqual(['OK']);
    (alert.querySelector('button.alert-button') as HTMLButtonElement).click();
    await handle.dismissed;
    // Checked without waiting: once `dismissed` resolves, the alert must already be off the
    // screen.
    expect(shown('ion-alert')).toHaveLength(0);
  });

  it('passes typed values to a handler; returning false keeps the alert open, and resetInput empties the field', async () => {
    const seen: Array<Record<string, string>> = [];
    // The explicit type is needed because the handler refers to `handle` inside its own
    // initializer, which TypeScript cannot infer. The handler runs on a tap, after the assignment
    // has been made.
    const handle: Awaited<ReturnType<WebDialogs['alert']>> = await dialogs.alert({
      message: 'How many times?',
      inputs: [
        { name: 'count', type: 'number', placeholder: '1 to 1008' },
        { name: 'note', placeholder: 'note' },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Chant',
          handler: (values) => {
            seen.push(values);
            if (values['count'] !== '108') {
              handle.resetInput('count', 'Enter 1 to 1008');
              return false;
            }
          },
        },
      ],
    });
    const alert = await until(() => shown('ion-alert')[0], 'alert');
    // Looked up again at each use, so a redraw that replaces the input does not leave the test
    // holding a stale one.
    const field = (i: number) => alert.querySelectorAll<HTMLInputElement>('input.alert-input')[i]!;
    const type = (i: number, text: string) => {
      field(i).value = text;
      field(i).dispatchEvent(new Event('input', { bubbles: true }));
    };
    const chant = () => [...alert.querySelectorAll<HTMLButtonElement>('button.alert-button')].find((b) => b.textContent?.trim() === 'Chant')!;

    type(0, '5000');
    type(1, 'morning');
    chant().click();
    await until(() => seen.length === 1, 'first tap');
    // The handler has run by now, but the new placeholder reaches the DOM with a later redraw, so
    // the values below are read after this wait.
    await until(
      () => field(0).placeholder === 'Enter 1 to 1008',
      () => `new placeholder (${field(0)?.placeholder}|${field(0)?.value}|${seen.length})`,
    );
    expect(field(0).value).toBe('');
    expect(field(1).value).toBe('morning');
    expect(shown('ion-alert')).toHaveLength(1);

    // Tapping again without typing proves that the value passed to handlers was emptied too, not
    // just the drawn field. The empty count is refused like 5000 was, so the alert stays open for
    // the third tap.
    chant().click();
    await until(() => seen.length === 2, 'second tap');
    expect(seen[1]).toEqual({ count: '', note: 'morning' });

    type(0, '108');
    chant().click();
    // With "108" the handler returns nothing rather than `false`, so the tap closes the alert.
    await handle.dismissed;
    expect(seen[2]).toEqual({ count: '108', note: 'morning' });
  });

  it.each([
    ['without a header, by its message', { message: 'Please Check Internet Connection' }, 'Please Check Internet Connection'],
    ['with a header, by the header', { header: 'Mantra Count', message: '' }, 'Mantra Count'],
  ])('names an alert %s', async (_, options, name) => {
    const handle = await dialogs.alert(options);
    const alert = await until(() => shown('ion-alert')[0], 'alert');
    const wrapper = alert.querySelector('.alert-wrapper')!;
    const labelledBy = wrapper.getAttribute('aria-labelledby');
    // `aria-labelledby` takes precedence over `aria-label` when a browser computes the name, so it
    // is tried first. It holds an id, which has to be resolved to that element's text.
    const accessibleName = labelledBy ? alert.querySelector(`#${labelledBy}`)!.textContent : wrapper.getAttribute('aria-label');
    expect(accessibleName).toBe(name);
    await handle.dismiss();
  });

  it('gives focus back to the control that opened an alert, once that control can take it', async () => {
    const opener = document.createElement('button');
    opener.textContent = 'Switch';
    document.body.append(opener);
    // The opener must hold focus before the alert opens, since that is the element focus should
    // return to.
    opener.focus();
    const handle = await dialogs.alert({ message: 'Permission refused' });
    await until(() => shown('ion-alert')[0], 'alert');
    // Busy meanwhile (as a switch is while it works), then free again.
    opener.disabled = true;
    await handle.dismiss();
    await handle.dismissed;
    // A disabled button cannot take focus, so a single attempt at dismissal would fail; the wait
    // below passes only if focus is given back after the button is enabled again.
    expect(document.activeElement).not.toBe(opener);
    opener.disabled = false;
    await until(() => document.activeElement === opener, 'focus back on the opener');
    opener.remove();
  });

  it('acts on Enter in a field as its main button, and says under the field what was wrong, tied to it', async () => {
    const taps: string[] = [];
    const handle = await dialogs.alert({
      header: 'Mantra Count',
      message: '',
      inputs: [{ name: 'mantracount', type: 'number', placeholder: 'Enter the Number of Count' }],
      buttons: [
        { text: 'Cancel', role: 'cancel', handler: () => void taps.push('Cancel') },
        {
          text: 'Chant',
          handler: (values) => {
            taps.push(`Chant ${values['mantracount']}`);
            if (values['mantracount'] !== '7') {
              handle.resetInput('mantracount', 'Please enter valid value');
              return false;
            }
          },
        },
      ],
    });
    const alert = await until(() => shown('ion-alert')[0], 'alert');
    const field = alert.querySelector<HTMLInputElement>('input.alert-input')!;
    const enter = (text: string) => {
      field.value = text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      // Bubbling lets a listener on an ancestor of the field hear the key, and `cancelable` lets
      // it prevent the default action.
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    };
    // "2.5" is not "7", so the handler resets the field and returns `false`; the alert stays open
    // and the note appears.
    enter('2.5');
    await until(() => taps.length === 1, 'Enter to act');
    expect(taps).toEqual(['Chant 2.5']);
    const note = await until(() => alert.querySelector<HTMLElement>('.alert-input-note'), 'the note');
    // The `status` role has screen readers announce the note without moving focus, and
    // `aria-describedby` must carry the note's own id to link it to the field.
    expect([note.textContent, note.getAttribute('role'), field.getAttribute('aria-describedby')]).toEqual([
      'Please enter valid value',
      'status',
      note.id,
    ]);
    expect(field.placeholder).toBe('Please enter valid value');
    enter('7');
    await handle.dismissed;
    expect(taps).toEqual(['Chant 2.5', 'Chant 7']);
  });

  it('shows one spinner at a time and hides it, even when hidden before it has appeared', async () => {
    await dialogs.showSpinner({ message: 'Loading...' });
    await dialogs.showSpinner({ title: 'Please wait..', message: 'Scheduling' });
    // Requires exactly one, so it keeps waiting while the replaced spinner is still on screen.
    await until(() => shown('ion-loading').length === 1, 'one spinner');
    const content = shown('ion-loading')[0]!.querySelector<HTMLElement>('.loading-content')!;
    expect(content.textContent).toBe('Please wait..\nScheduling');
    // `innerText` follows the rendering, so the newline survives only if the styles preserve it;
    // `textContent` above would contain it either way.
    expect(content.innerText).toContain('\n');

    await dialogs.hideSpinner();
    expect(shown('ion-loading')).toHaveLength(0);

    // Deliberately not awaited, so the hide is requested while the show is still under way. The
    // spinner must not turn up afterwards.
    void dialogs.showSpinner({ message: MARKUP });
    await dialogs.hideSpinner();
    expect(shown('ion-loading')).toHaveLength(0);
    // Nothing is showing now; the call must still resolve.
    await dialogs.hideSpinner();
  });
});
