import { Type } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { ScreenRegistry } from '../api/screen-registry';
import { isWebAddress } from '../chat/web-address';
import { SystemHandlerPort } from '../platform/system-handler-port';
import { environment } from '../../environments/environment';
import { Faq } from './faq/faq';

/**
 * Opens the promotional video of the settings and the help menu: in the
 * system browser on a device, in a new window in a browser. The app's own
 * view never navigates away, and only a web address is opened.
 */
export function goToYouTube(systemHandler: SystemHandlerPort, address: string = environment.promoVideoUrl): void {
  if (isWebAddress(address)) {
    systemHandler.open(address);
  }
}

/** The help texts that the settings and the help menu open as modals, by their registered names. */
export type HelpText = 'TermsModal' | 'PrivacyPolicy';

/**
 * The modals that the settings and the help menu share: the FAQ with every
 * group closed, and the legal texts with no parameters. A screen that cannot
 * be opened is logged and nothing else happens.
 */
export class HelpModals {
  constructor(
    private readonly modals: ModalController,
    private readonly screens: ScreenRegistry,
    private readonly caller: string,
  ) {}

  openFaq(): Promise<void> {
    return this.open(Faq);
  }

  openText(name: HelpText): Promise<void> {
    if (!this.screens.has(name)) {
      console.error(`${this.caller}: no screen ${name} is registered`);
      return Promise.resolve();
    }
    return this.open(this.screens.get(name));
  }

  private async open(component: Type<unknown>): Promise<void> {
    try {
      const modal = await this.modals.create({ component });
      await modal.present();
    } catch (error) {
      console.error(`${this.caller}: a help screen failed to open`, error);
    }
  }
}
