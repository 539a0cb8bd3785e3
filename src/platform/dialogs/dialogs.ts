export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface ToastOptions {
  message: string;
  /** Milliseconds on screen; 3000 unless said otherwise. */
  duration?: number;
  /** Where the toast shows; the kit's default (bottom) when omitted. */
  position?: ToastPosition;
}

export interface AlertButton {
  text: string;
  role?: 'cancel' | 'destructive';
  /**
   * Runs when the button is tapped, with the current values of the inputs by name.
   * Returning `false` keeps the alert open.
   */
  handler?: (values: Record<string, string>) => boolean | void;
}

export interface AlertInput {
  name: string;
  type?: 'text' | 'number';
  placeholder?: string;
}

export interface AlertOptions {
  header?: string;
  message: string;
  /** Defaults to one "OK" button. */
  buttons?: AlertButton[];
  inputs?: AlertInput[];
}

/** A shown alert: lets a button handler change an input while the alert stays open. */
export interface AlertHandle {
  /** Resolves when the alert has been dismissed, by any means. */
  readonly dismissed: Promise<void>;
  /** Empties input `name` and gives it a new placeholder. */
  resetInput(name: string, placeholder: string): void;
  dismiss(): Promise<void>;
}

export interface SpinnerOptions {
  title?: string;
  message: string;
}

/**
 * Toasts, blocking alerts and the spinner dialog. Web and native: Ionic's controllers
 * (`toastController`, `alertController`, `loadingController`), which look the same on every platform.
 * All text is shown as text, never as markup.
 */
export abstract class Dialogs {
  /** Shows a non-blocking message; resolves once it is on screen. */
  abstract toast(options: ToastOptions): Promise<void>;
  /** Shows a blocking alert; resolves once it is on screen, with a handle to wait for its dismissal. */
  abstract alert(options: AlertOptions): Promise<AlertHandle>;
  /** Shows the spinner dialog; a second call replaces the first. */
  abstract showSpinner(options: SpinnerOptions): Promise<void>;
  /** Hides the spinner dialog; does nothing when none shows. */
  abstract hideSpinner(): Promise<void>;
}
