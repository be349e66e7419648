import { inject } from '@angular/core';
import { IonModalToken, IonNav, ModalController } from '@ionic/angular';

/**
 * How a members screen that is pushed on the club settings' stack in one
 * place and shown as a modal in another goes back: popped from its stack, or
 * its own modal dismissed. It closes once; later calls do nothing.
 */
export class ScreenClosing {
  readonly nav = inject(IonNav, { optional: true });
  private readonly ownModal = inject(IonModalToken, { optional: true });
  private readonly modals = inject(ModalController);
  private done = false;

  get closed(): boolean {
    return this.done;
  }

  /** Whether the screen lies on a stack above another page. */
  async isPushed(): Promise<boolean> {
    return this.nav !== null && (await this.nav.canGoBack());
  }

  async close(screen: string): Promise<void> {
    if (this.done) {
      return;
    }
    this.done = true;
    try {
      if (await this.isPushed()) {
        await this.nav!.pop();
      } else if (this.ownModal) {
        await this.ownModal.dismiss();
      } else {
        await this.modals.dismiss();
      }
    } catch (error) {
      console.error(screen + ': could not close', error);
    }
  }
}
