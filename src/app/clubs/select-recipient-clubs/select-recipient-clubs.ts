import { Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { RestRecord, recordsOf } from '../../store/record';
import { AssociatedClub, AssociatedClubList } from '../associated-club-list/associated-club-list';
import { ClubService } from '../club-service';

const noop = () => undefined;

/**
 * Picks the linked clubs that receive an announcement. Closes with the ids of
 * the ticked clubs in list order ("Done"), or without data ("Close").
 */
@Component({
  selector: 'select-recipient-clubs',
  templateUrl: './select-recipient-clubs.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonRefresher, IonRefresherContent, IonFooter, AssociatedClubList],
})
export class SelectRecipientClubs {
  private readonly modals = inject(ModalController);
  private readonly clubService = inject(ClubService);

  /** The linked clubs; absent until the first answer. */
  assocClubs: AssociatedClub[] | undefined;

  constructor() {
    this.clubService.GetOrgAssociatedClubs(false, (orgInfo) => this.take(orgInfo), noop);
  }

  refreshAssocClubs(refresher: EventTarget | null): void {
    const complete = () => Promise.resolve((refresher as HTMLIonRefresherElement | null)?.complete?.()).catch(noop);
    this.clubService.GetOrgAssociatedClubs(
      true,
      (orgInfo) => {
        this.take(orgInfo);
        complete();
      },
      complete,
    );
  }

  /** The ticked clubs of the whole list, also those the search hides. */
  finishSelection(): void {
    const chosen = (this.assocClubs ?? []).filter((club) => club.selected === true).map((club) => club.clubID as number);
    this.modals.dismiss(chosen).catch(noop);
  }

  dismissModal(): void {
    this.modals.dismiss().catch(noop);
  }

  private take(orgInfo: RestRecord): void {
    this.assocClubs = recordsOf<AssociatedClub>(orgInfo?.['clubs']);
  }
}
