import { Component, Input, OnInit, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { ApplicationService } from '../../api/application-service';
import { AppEventBus } from '../../store/app-event-bus';
import { DataService } from '../../store/data-service';
import { isRecord } from '../../store/record';
import { PendingClub } from '../../store/records';
import { ClubService } from '../club-service';
import { JoinClubFirebase } from '../join-club-firebase';
import { JoinedClubRoute } from '../joined-club-route';

const noop = () => undefined;

export const EMPTY_CLUB_IMAGE = './assets/img/empty_club.png';
const CLUB_INFO_TAB = 0;
const JOIN_LOG_CONTEXT = 'pendingClubInvite: join club, clubID: ';

/**
 * One invitation waiting for the user: the club's picture, name and
 * description, with "Join" and "Reject". It closes without a result; its
 * opener shows "Chat" once it has closed over the club tabs page.
 */
@Component({
  selector: 'modal-pendingClubInvite',
  templateUrl: './pending-club-invite-modal.html',
  styleUrl: './pending-club-invite-modal.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonIcon],
})
export class PendingClubInviteModal implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly appSvc = inject(ApplicationService);
  private readonly clubService = inject(ClubService);
  private readonly joinClub = inject(JoinClubFirebase);
  private readonly joinedClubRoute = inject(JoinedClubRoute);
  private readonly events = inject(AppEventBus);
  readonly dataService = inject(DataService);

  /** Navigation parameter: the invitation to show. */
  @Input() pendingClub?: PendingClub;

  /** The invitation the modal was opened with. */
  touchedPendingClub: PendingClub = new PendingClub();

  constructor() {
    addIcons({ checkmark, close });
  }

  ngOnInit(): void {
    if (isRecord(this.pendingClub)) {
      this.touchedPendingClub = this.pendingClub;
    }
  }

  /** The club's picture; an invitation without one shows the empty-club image. */
  pictureUrl(): string {
    const url = this.touchedPendingClub.clubPhotoUrl;
    return typeof url === 'string' && url.trim() !== '' ? url : EMPTY_CLUB_IMAGE;
  }

  imageError(event: Event): void {
    this.dataService.imageError(event, false);
  }

  dismissModal(): void {
    this.modals.dismiss().catch(noop);
  }

  acceptInvitation(): void {
    this.clubService.JoinPendingClub(
      this.touchedPendingClub.inviteCode ?? '',
      (club) => {
        this.joinClub.joinClubFirebase(club, JOIN_LOG_CONTEXT);
        // The tabs page is in place before the modal goes, so the opener finds it and shows "Chat".
        void this.routeToJoinedClub().finally(() => this.dismissModal());
      },
      // The failure has been reported centrally; the modal shows nothing of its own.
      () => this.dismissModal(),
    );
  }

  rejectInvitation(): void {
    const invitation = this.touchedPendingClub;
    this.clubService.RejectPendingClub(
      invitation.clubID as number,
      invitation.inviteCode ?? '',
      () => this.dismissModal(),
      // The invitation stays in the list, and the modal stays open for another try.
      () => this.appSvc.showAppMessage('Sorry, but we failed to reject this invitation.', 0, 3000, 'top', false),
    );
  }

  /** Opens the joined club, which the join has made the selected club, on "Club Info". */
  private async routeToJoinedClub(): Promise<void> {
    await this.joinedClubRoute.show(CLUB_INFO_TAB, () => this.events.publish('clubChanged'));
  }
}
