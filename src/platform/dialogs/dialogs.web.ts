import { alertController, loadingController, toastController } from '@ionic/core/components';
import { AppError } from '../app-error.js';
import { Dialogs, type AlertHandle, type AlertOptions, type SpinnerOptions, type ToastOptions } from './dialogs.js';

/** The controllers this adapter drives (Ionic's, unless a test passes others). */
export interface IonicControllers {
  toast: Pick<typeof toastController, 'create'>;
  alert: Pick<typeof alertController, 'create'>;
  loading: Pick<typeof loadingController, 'create'>;
}

let alertSerial = 0;

// None of the three overlays is needed to draw the first screen: their components are loaded on first use
// (the service worker keeps them, so an offline start still shows its toast).
let toastReady: Promise<void> | undefined;
let alertReady: Promise<void> | undefined;
let loadingReady: Promise<void> | undefined;
const defineToast = () =>
  (toastReady ??= import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement()));
const defineAlert = () =>
  (alertReady ??= import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()));
const defineLoading = () =>
  (loadingReady ??= import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement()));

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

  constructor(
    private readonly controllers: IonicControllers = { toast: toastController, alert: alertController, loading: loadingController },
  ) {
    super();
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
    let el: HTMLIonAlertElement;
    try {
      await defineAlert();
      el = await this.controllers.alert.create({
        header: options.header,
        message: options.message,
        inputs: (options.inputs ?? []).map((input) => ({
          name: input.name,
          type: input.type ?? 'text',
          placeholder: input.placeholder,
          id: idOf(input.name),
        })),
        buttons: (options.buttons ?? [{ text: 'OK' }]).map((button) => ({
          text: button.text,
          role: button.role,
          handler: button.handler
            ? (values: Record<string, string> | undefined) => button.handler!(values ?? {})
            : undefined,
        })),
      });
      await el.present();
    } catch (err) {
      throw AppError.from(err);
    }
    const dismissed = el.onDidDismiss().then(() => undefined);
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
      },
    };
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
