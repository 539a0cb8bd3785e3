import { alertController, loadingController, toastController } from '@ionic/core/components';
import { AppError } from '../app-error.js';
import { focusedElement, isDisabled } from './focus.js';
import { Dialogs, type AlertHandle, type AlertOptions, type SpinnerOptions, type ToastOptions } from './dialogs.js';

/** The controllers this adapter drives (Ionic's, unless a test passes others). */
export interface IonicControllers {
  toast: Pick<typeof toastController, 'create'>;
  alert: Pick<typeof alertController, 'create'>;
  loading: Pick<typeof loadingController, 'create'>;
}

let alertSerial = 0;

/**
 * The control that last had focus outside a dialog. An alert that comes at the end of asynchronous work may
 * find focus lost by then (a permission prompt of the browser takes it away): it goes back to this one.
 */
let lastFocusedControl: WeakRef<HTMLElement> | null = null;
let followingFocus = false;
function followFocus(doc: Document): void {
  if (followingFocus) return;
  followingFocus = true;
  doc.addEventListener('focusin', (e) => {
    const target = e.composedPath()[0];
    if (target instanceof HTMLElement && !target.closest('ion-alert, ion-loading, ion-toast') && target !== doc.body) {
      lastFocusedControl = new WeakRef(target);
    }
  });
}

/**
 * Gives focus back to `opener` once an alert has gone, unless the user has put it somewhere else meanwhile.
 * A control that is disabled at that moment (a switch busy with what the alert reported) gets it as soon as
 * it is enabled again, within a few seconds.
 */
function restoreFocus(opener: HTMLElement | null, doc: Document = document): void {
  if (!opener) return;
  const wandered = () => {
    const now = focusedElement(doc);
    return now !== null && now !== opener && !now.closest('ion-alert');
  };
  const give = (): boolean => {
    if (!opener.isConnected || wandered()) return true;
    if (isDisabled(opener)) return false;
    opener.focus({ preventScroll: true });
    return true;
  };
  if (give()) return;
  const deadline = Date.now() + 5000;
  const retry = () => {
    if (give() || Date.now() > deadline) return;
    setTimeout(retry, 100);
  };
  setTimeout(retry, 100);
}

// None of the three overlays is needed to draw the first screen: their components are loaded once the page
// is idle after start, or at first use if that comes sooner. The service worker keeps them for later
// visits; the idle load is for the first one, where a failure that comes offline before the worker is
// installed must still be told. A load that failed is forgotten, so the next use tries again.
let toastReady: Promise<void> | undefined;
let alertReady: Promise<void> | undefined;
let loadingReady: Promise<void> | undefined;
const forget = (clear: () => void) => (err: unknown) => {
  clear();
  throw err;
};
const defineToast = () =>
  (toastReady ??= import('@ionic/core/components/ion-toast.js').then(
    (m) => m.defineCustomElement(),
    forget(() => (toastReady = undefined)),
  ));
const defineAlert = () =>
  (alertReady ??= import('@ionic/core/components/ion-alert.js').then(
    (m) => m.defineCustomElement(),
    forget(() => (alertReady = undefined)),
  ));
const defineLoading = () =>
  (loadingReady ??= import('@ionic/core/components/ion-loading.js').then(
    (m) => m.defineCustomElement(),
    forget(() => (loadingReady = undefined)),
  ));

let overlaysScheduled = false;
/** Loads the three overlays' components when the page is next idle (at most a few seconds after start). */
function loadOverlaysWhenIdle(): void {
  if (overlaysScheduled || typeof window === 'undefined') return;
  overlaysScheduled = true;
  const load = () => {
    for (const define of [defineToast, defineAlert, defineLoading])
      define().catch((err: unknown) => console.debug('An overlay could not be loaded ahead of use.', err));
  };
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(load, { timeout: 3000 });
  else setTimeout(load, 1000);
}

/**
 * Toasts, alerts and the spinner drawn by Ionic's overlay controllers, the same on the web and in the
 * native shell (this one class serves both; Ionic follows the platform's look, iOS or Material). Ionic renders `message`, `header` and button texts as text (its HTML templates stay off
 * unless `innerHTMLTemplatesEnabled` is set, which this app never does), so outside text cannot inject
 * markup. Only the three overlay components this needs are defined.
 * Failures of Ionic itself become `AppError` `unknown`.
 */
export class WebDialogs extends Dialogs {
  private spinnerEl: HTMLIonLoadingElement | null = null;
  // Spinner operations run one after another, so a hide that arrives while a show is still being
  // created hides that spinner instead of missing it.
  private spinnerQueue: Promise<void> = Promise.resolve();

  constructor(private readonly controllers: IonicControllers = { toast: toastController, alert: alertController, loading: loadingController }) {
    super();
    if (typeof document !== 'undefined') followFocus(document);
    loadOverlaysWhenIdle();
  }

  async toast(options: ToastOptions): Promise<void> {
    try {
      await defineToast();
      const toast = await this.controllers.toast.create({
        message: options.message,
        duration: options.duration ?? 3000,
        ...(options.position ? { position: options.position } : {}),
      });
      await toast.present();
    } catch (err) {
      throw AppError.from(err);
    }
  }

  async alert(options: AlertOptions): Promise<AlertHandle> {
    const prefix = `app-alert-${++alertSerial}`;
    const idOf = (name: string) => `${prefix}-${name}`;
    const noteIdOf = (name: string) => `${prefix}-${name}-note`;
    // The control that opened the alert gets focus back when it goes.
    const opener = focusedElement() ?? lastFocusedControl?.deref() ?? null;
    let el: HTMLIonAlertElement;
    try {
      await defineAlert();
      el = await this.controllers.alert.create({
        header: options.header,
        message: options.message,
        // Ionic names the dialog by its header; one without a header is named by its message.
        ...(options.header ? {} : { htmlAttributes: { 'aria-label': options.message } }),
        inputs: (options.inputs ?? []).map((input) => ({
          name: input.name,
          type: input.type ?? 'text',
          placeholder: input.placeholder,
          id: idOf(input.name),
          // Named by its first hint, which stays its name when the placeholder later says what was wrong.
          ...(input.placeholder ? { attributes: { 'aria-label': input.placeholder } } : {}),
        })),
        buttons: (options.buttons ?? [{ text: 'OK' }]).map((button) => ({
          text: button.text,
          role: button.role,
          handler: button.handler ? (values: Record<string, string> | undefined) => button.handler!(values ?? {}) : undefined,
        })),
      });
      await el.present();
      if (options.inputs?.length) this.submitOnEnter(el);
    } catch (err) {
      throw AppError.from(err);
    }
    const dismissed = el.onDidDismiss().then(() => {
      // Ionic gives focus back only to what held it when the alert opened, and only if it still can.
      restoreFocus(opener);
    });
    return {
      dismissed,
      dismiss: async () => {
        await el.dismiss();
      },
      resetInput: (name, placeholder) => {
        const field = el.querySelector<HTMLInputElement>(`#${CSS.escape(idOf(name))}`);
        if (!field) return;
        // Ionic keeps its own copy of each typed value, updated by the field's input event: emptying the
        // field through that event keeps both in step. (Replacing the alert's `inputs` instead makes
        // Ionic rebuild the open alert, which it does not survive.)
        field.value = '';
        field.dispatchEvent(new Event('input', { bubbles: true }));
        field.placeholder = placeholder;
        // The placeholder alone is faint and goes as soon as the user types: the same words also stand
        // under the field in full contrast, tied to it as its description and read out when they change.
        showInputNote(field, noteIdOf(name), placeholder);
      },
    };
  }

  /**
   * Enter in a field of `el` acts as the alert's last button that is not "Cancel" (its main action), as
   * it would in a form.
   */
  private submitOnEnter(el: HTMLIonAlertElement): void {
    el.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' || event.isComposing || !(event.target instanceof HTMLInputElement)) return;
      const buttons = [...el.querySelectorAll<HTMLButtonElement>('button.alert-button')];
      const main = buttons.filter((b) => !b.classList.contains('alert-button-role-cancel')).at(-1);
      if (!main) return;
      event.preventDefault();
      main.click();
    });
  }

  showSpinner(options: SpinnerOptions): Promise<void> {
    return this.queueSpinner(async () => {
      const previous = this.spinnerEl;
      // A title and a message show on two lines of the one text.
      const message = options.title ? `${options.title}\n${options.message}` : options.message;
      await defineLoading();
      const el = await this.controllers.loading.create({ message });
      await el.present();
      const content = el.querySelector<HTMLElement>('.loading-content');
      if (content) content.style.whiteSpace = 'pre-line';
      this.spinnerEl = el;
      await previous?.dismiss();
    });
  }

  hideSpinner(): Promise<void> {
    return this.queueSpinner(async () => {
      const el = this.spinnerEl;
      this.spinnerEl = null;
      await el?.dismiss();
    });
  }

  private queueSpinner(step: () => Promise<void>): Promise<void> {
    const run = this.spinnerQueue.then(step).catch((err: unknown) => {
      throw AppError.from(err);
    });
    this.spinnerQueue = run.catch(() => undefined);
    return run;
  }
}

/** Puts `text` in the note under `field` (making it on first use), announced politely and describing the field. */
function showInputNote(field: HTMLInputElement, id: string, text: string): void {
  let note = field.ownerDocument.getElementById(id);
  if (!note) {
    note = field.ownerDocument.createElement('p');
    note.id = id;
    note.className = 'alert-input-note';
    note.setAttribute('role', 'status');
    // After the field's wrapper, inside the input group Ionic draws, so Ionic's own nodes stay as they are.
    (field.closest('.alert-input-wrapper') ?? field).insertAdjacentElement('afterend', note);
    field.setAttribute('aria-describedby', id);
  }
  // A live region speaks when its text changes: the same message twice in a row is emptied first.
  if (note.textContent === text) {
    note.textContent = '';
    const again = note;
    setTimeout(() => (again.textContent = text), 50);
  } else {
    note.textContent = text;
  }
}
