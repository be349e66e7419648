import { DestroyRef, inject } from '@angular/core';
import { IonModalToken, ModalController } from '@ionic/angular';

/**
 * How a modal of fixed text closes itself: its own modal element with no
 * result (the top modal when it is shown outside one), and once only. It also
 * tells when the modal starts closing by any means, Back or the system's back
 * gesture, so that work waiting on a timer can stop.
 */
export class OwnModalClosing {
  private readonly modals = inject(ModalController);
  private readonly ownModal = inject(IonModalToken, { optional: true });
  private readonly handlers: Array<() => void> = [];
  private done = false;

  constructor() {
    const closing = () => this.markClosed();
    this.ownModal?.addEventListener?.('ionModalWillDismiss', closing);
    inject(DestroyRef).onDestroy(() => {
      this.ownModal?.removeEventListener?.('ionModalWillDismiss', closing);
      this.markClosed();
    });
  }

  get closed(): boolean {
    return this.done;
  }

  /** Runs once, when the modal starts closing or its screen ends. */
  onClosing(handler: () => void): void {
    this.handlers.push(handler);
  }

  async close(screen: string): Promise<void> {
    if (this.done) {
      return;
    }
    this.markClosed();
    try {
      await (this.ownModal ? this.ownModal.dismiss() : this.modals.dismiss());
    } catch (error) {
      console.error(screen + ': could not close', error);
    }
  }

  private markClosed(): void {
    if (this.done) {
      return;
    }
    this.done = true;
    for (const handler of this.handlers.splice(0)) {
      handler();
    }
  }
}
