import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { ScreenRegistry } from '../../api/screen-registry';
import { ClubService } from '../../clubs/club-service';
import { RestRecord } from '../../store/record';

/**
 * The members page's own helper for an association: it opens the announcement
 * composer and fetches the linked clubs. Provided by the page, one per page.
 */
@Injectable()
export class ClubMembersSvc {
  private readonly modals = inject(ModalController);
  private readonly screens = inject(ScreenRegistry);
  private readonly clubService = inject(ClubService);

  /** Opens the announcement composer; its close asks nothing of the page. */
  async openOrgAnnouncementModal(): Promise<void> {
    try {
      const modal = await this.modals.create({ component: this.screens.get('OrgAnnouncement') });
      await modal.present();
    } catch (error) {
      console.error('ClubMembersSvc: the announcement composer could not be shown', error);
    }
  }

  /** The selected association's linked clubs: `ok` gets the whole reply, from the device cache unless `force`. */
  getAssociatedClubsList(force: boolean, ok?: (orgInfo: RestRecord) => void, fail?: (error: unknown) => void): void {
    this.clubService.GetOrgAssociatedClubs(
      force,
      (orgInfo) => this.run('ok', () => ok?.(orgInfo)),
      (error) => this.run('fail', () => fail?.(error)),
    );
  }

  /** A caller's callback that throws is logged, never passed back into the fetch. */
  private run(which: string, callback: () => void): void {
    try {
      callback();
    } catch (error) {
      console.error('ClubMembersSvc: the ' + which + ' callback of the linked clubs failed', error);
    }
  }
}
