import { describe, expect, it, vi } from 'vitest';
import type { AlertButton, Dialogs } from './dialogs.js';

/** One dialogs implementation under test, with the way a test reads the screen and plays the user. */
export interface DialogsRig {
  dialogs: Dialogs;
  /** The messages of the toasts shown so far, as the user reads them. */
  toasts(): string[];
  /** The alerts on screen now, oldest first: the message and button texts of each, as the user reads them. */
  alerts(): Array<{ message: string; buttons: string[] }>;
  /** The user types `typed` (text by input name) into the newest alert's fields, then taps its button `text`. */
  tap(text: string, typed?: Record<string, string>): void;
  /** The texts of the spinners on screen now. */
  spinners(): string[];
}

const MARKUP = '<b id="injected">bold</b><img src="x" onerror="window.__hit=1">';

/**
 * What every `Dialogs` promises, run against each implementation. `make` gives dialogs with nothing on
 * screen; the screen's own timing may lag a call, so what the user sees is waited for.
 */
export function dialogsContract(name: string, make: () => DialogsRig): void {
  describe(`${name} keeps the dialogs' contract`, () => {
    const seen = (check: () => void) => vi.waitFor(check);

    it('shows a toast and an alert with outside text as text, never as markup', async () => {
      const rig = make();
      await rig.dialogs.toast({ message: MARKUP });
      const alert = await rig.dialogs.alert({ header: 'Note', message: MARKUP });
      await seen(() => expect(rig.toasts()).toEqual([MARKUP]));
      await seen(() => expect(rig.alerts()).toEqual([{ message: MARKUP, buttons: ['OK'] }]));
      await alert.dismiss();
    });

    it('closes an alert by a tap on a button without a handler, or from code, and says so each time', async () => {
      const rig = make();
      const tapped = await rig.dialogs.alert({ message: 'Please Check Internet Connection' });
      await seen(() => expect(rig.alerts()).toHaveLength(1));
      rig.tap('OK');
      await tapped.dismissed;
      const closed = await rig.dialogs.alert({ message: 'Later', buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Go' }] });
      await closed.dismiss();
      await closed.dismissed;
      await closed.dismiss();
      await seen(() => expect(rig.alerts()).toEqual([]));
    });

    it('gives a handler every field by name; `false` keeps the alert open; a reset field is empty, the others keep their text', async () => {
      const rig = make();
      const heard: Array<Record<string, string>> = [];
      let reset: (() => void) | undefined;
      const chant: AlertButton = {
        text: 'Chant',
        handler: (values) => {
          heard.push(values);
          if (values['count'] === '108') return;
          reset?.();
          return false;
        },
      };
      const alert = await rig.dialogs.alert({
        message: 'How many times?',
        inputs: [
          { name: 'count', type: 'number', placeholder: '1 to 1008' },
          { name: 'note', placeholder: 'note' },
        ],
        buttons: [{ text: 'Cancel', role: 'cancel' }, chant],
      });
      reset = () => alert.resetInput('count', 'Enter 1 to 1008');
      await seen(() => expect(rig.alerts()).toHaveLength(1));
      rig.tap('Chant');
      await seen(() => expect(heard).toEqual([{ count: '', note: '' }]));
      rig.tap('Chant', { count: '5000', note: 'morning ॐ' });
      await seen(() => expect(heard).toHaveLength(2));
      rig.tap('Chant');
      await seen(() => expect(heard).toHaveLength(3));
      expect(heard.slice(1)).toEqual([
        { count: '5000', note: 'morning ॐ' },
        { count: '', note: 'morning ॐ' },
      ]);
      expect(rig.alerts()).toHaveLength(1);
      rig.tap('Chant', { count: '108' });
      await alert.dismissed;
      expect(heard.at(-1)).toEqual({ count: '108', note: 'morning ॐ' });
    });

    it('shows one spinner at a time, the latest; hides it, and hiding none is no error', async () => {
      const rig = make();
      await rig.dialogs.showSpinner({ message: 'Loading...' });
      await rig.dialogs.showSpinner({ title: 'Please wait..', message: 'Scheduling' });
      await seen(() => expect(rig.spinners()).toEqual([expect.stringMatching(/^Please wait\.\.\s+Scheduling$/)]));
      await rig.dialogs.hideSpinner();
      await seen(() => expect(rig.spinners()).toEqual([]));
      await expect(rig.dialogs.hideSpinner()).resolves.toBeUndefined();
    });
  });
}
