import { fakePort } from '../fake-switchboard.js';
import { Dialogs, type AlertHandle, type AlertOptions, type SpinnerOptions, type ToastOptions } from './dialogs.js';

type Op = 'toast' | 'alert' | 'showSpinner' | 'hideSpinner';

/**
 * An alert shown by `FakeDialogs`: tests tap its buttons and see whether it is still open. Its fields keep
 * what was typed into them, as on screen, until `resetInput` empties one.
 */
export class FakeAlert implements AlertHandle {
  open = true;
  /** Every `resetInput` call, in order. */
  readonly resets: Array<{ name: string; placeholder: string }> = [];
  /** What the fields hold now, by input name. */
  readonly fields: Record<string, string>;
  readonly dismissed: Promise<void>;
  private markDismissed!: () => void;

  constructor(readonly options: AlertOptions) {
    this.fields = Object.fromEntries((options.inputs ?? []).map((i) => [i.name, '']));
    this.dismissed = new Promise((resolve) => (this.markDismissed = resolve));
  }

  /** The texts of the buttons, as shown (one "OK" when none were given). */
  get buttonTexts(): string[] {
    return (this.options.buttons ?? [{ text: 'OK' }]).map((b) => b.text);
  }

  /**
   * Types `values` into the fields (by input name; the others keep their text), then taps the button with text
   * `text`: runs its handler with every field and dismisses the alert unless the handler returned `false`.
   * Throws when the alert is closed or has no such button or field, so a test cannot do what the user could not.
   */
  tap(text: string, values: Record<string, string> = {}): void {
    if (!this.open) throw new Error(`The alert "${this.options.message}" is closed.`);
    const buttons = this.options.buttons ?? [{ text: 'OK' }];
    const button = buttons.find((b) => b.text === text);
    if (!button) throw new Error(`The alert has no button "${text}" (it has ${this.buttonTexts.join(', ')}).`);
    for (const [name, value] of Object.entries(values)) {
      if (!(name in this.fields)) throw new Error(`The alert has no field "${name}".`);
      this.fields[name] = value;
    }
    if (button.handler?.({ ...this.fields }) === false) return;
    void this.dismiss();
  }

  resetInput(name: string, placeholder: string): void {
    this.resets.push({ name, placeholder });
    if (name in this.fields) this.fields[name] = '';
  }

  async dismiss(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    this.markDismissed();
  }
}

/**
 * Toasts, alerts and the spinner for tests. Nothing is drawn: `toasts` and `alerts` list what was shown,
 * in order; `spinner` is the spinner on screen now (or `null`) and `spinnerLog` every show and hide.
 */
export class FakeDialogs extends fakePort<Op>()(Dialogs) {
  readonly toasts: ToastOptions[] = [];
  readonly alerts: FakeAlert[] = [];
  spinner: SpinnerOptions | null = null;
  readonly spinnerLog: Array<SpinnerOptions | 'hidden'> = [];

  /** The messages of the toasts shown so far, in order. */
  get toastMessages(): string[] {
    return this.toasts.map((t) => t.message);
  }

  /** The alerts still open, oldest first. */
  get openAlerts(): FakeAlert[] {
    return this.alerts.filter((a) => a.open);
  }

  async toast(options: ToastOptions): Promise<void> {
    this.control.enter('toast', options);
    this.toasts.push({ ...options });
  }

  async alert(options: AlertOptions): Promise<FakeAlert> {
    this.control.enter('alert', options);
    const alert = new FakeAlert(options);
    this.alerts.push(alert);
    return alert;
  }

  async showSpinner(options: SpinnerOptions): Promise<void> {
    this.control.enter('showSpinner', options);
    this.spinner = { ...options };
    this.spinnerLog.push(this.spinner);
  }

  async hideSpinner(): Promise<void> {
    this.control.enter('hideSpinner');
    if (this.spinner) this.spinnerLog.push('hidden');
    this.spinner = null;
  }
}
