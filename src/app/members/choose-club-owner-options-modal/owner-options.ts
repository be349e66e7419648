import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { RootNavigationHolder } from '../../api/root-navigation';
import { ScreenRegistry } from '../../api/screen-registry';

const CLUB_INFO_TAB = 0;

/**
 * The owner's choices when the server refuses to let the owner of a club with
 * other members leave: a new owner or disbanding. Whichever way they close,
 * the club's "Club Info" tab shows next.
 */
@Injectable({ providedIn: 'root' })
export class OwnerOptions {
  private readonly modals = inject(ModalController);
  private readonly screens = inject(ScreenRegistry);
  private readonly rootNavigation = inject(RootNavigationHolder);

  /** Opens them over the club's tabs; resolves once they have closed and the tab is selected. */
  async openOverClubInfo(opener: string): Promise<void> {
    try {
      const modal = await this.modals.create({ component: this.screens.get('ChooseClubOwnerOptionsModal') });
      await modal.present();
      await modal.onDidDismiss();
      await this.rootNavigation.current?.selectTab(CLUB_INFO_TAB);
    } catch (error) {
      console.error(opener + ': the owner options failed', error);
    }
  }
}
