import { Injectable, inject } from '@angular/core';
import { LoadingController, ToastController } from '@ionic/angular';

/** The four toast kinds the app shows, by the number callers pass. */
export const TOAST_CLASS_BY_KIND: Readonly<Record<number, string>> = {
  0: 'danger-toast',
  1: 'warning-toast',
  2: 'success-toast',
  4: 'danger-middle-toast',
};

export type ToastPosition = 'top' | 'middle' | 'bottom';

/** A loader on screen; `close` may be called at any time, also before it has appeared, and more than once. */
export interface LoaderHandle {
  close(): void;
}

/** Toasts and loaders in the app's one style. */
@Injectable({ providedIn: 'root' })
export class AppMessages {
  private readonly toasts = inject(ToastController);
  private readonly loaders = inject(LoadingController);
  private showingMessage = false;

  /** Shows a toast; a toast asked for within 10 ms of a shown one is dropped. */
  showAppMessage(text: string, kind: number, duration: number, position: ToastPosition, closeButton: boolean): void {
    if (this.showingMessage) {
      return;
    }
    this.showingMessage = true;
    setTimeout(() => (this.showingMessage = false), 10);
    const cssClass = TOAST_CLASS_BY_KIND[kind] ?? TOAST_CLASS_BY_KIND[0];
    const options = closeButton
      ? { message: text, position, cssClass, buttons: [{ text: 'OK', role: 'cancel' }] }
      : { message: text, position, cssClass, duration };
    this.toasts
      .create(options)
      .then((toast) => toast.present())
      .catch(() => undefined);
  }

  /** Opens the app's loader with one line of text. */
  showLoader(text: string): LoaderHandle {
    let closed = false;
    let loader: HTMLIonLoadingElement | undefined;
    this.loaders
      .create({
        spinner: 'crescent',
        cssClass: 'yw-loader',
        // Plain text: the logo is drawn by the loader's style class (global.scss).
        message: text,
      })
      .then((created) => {
        loader = created;
        if (!closed) {
          return created.present().then(() => {
            if (closed) {
              created.dismiss().catch(() => undefined);
            }
          });
        }
        // Closed before it appeared: it is never shown, so it leaves the page at once.
        created.remove?.();
        return undefined;
      })
      .catch(() => undefined);
    return {
      close: () => {
        closed = true;
        loader?.dismiss().catch(() => undefined);
      },
    };
  }
}
