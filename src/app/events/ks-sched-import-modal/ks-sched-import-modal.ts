import { Component, DestroyRef, OnInit, inject } from '@angular/core';
import {
  AlertController,
  IonAvatar,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonModalToken,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { ApplicationService } from '../../api/application-service';
import { FirebaseLoggingSvc } from '../../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { EMPTY_CLUB_IMAGE } from '../../clubs/my-clubs-page/my-clubs-page';
import { FirebaseClubSvc } from '../../clubs/firebase-club-svc';
import { FirebaseClubMemberSvc } from '../../members/firebase-club-member-svc';
import { FirebaseMemberRolesSvc } from '../../members/firebase-member-roles-svc';
import { ClubMember, ClubRole } from '../../members/member-records';
import { DataService } from '../../store/data-service';
import { idText, isRecord, recordsOf, sameId, textOf } from '../../store/record';
import { Club, ClubEvent } from '../../store/records';
import { EventService, LeagueClubReply, LeagueImportReply, pendingLeagueEvents } from '../event-service';
import { FirebaseClubEventSvc } from '../firebase-club-event-svc';
import { FirebaseKSSchedImportSvc } from '../firebase-ks-sched-import-svc';

/** The club id of the row that creates a new club for the schedule. */
export const NEW_CLUB_ID = -2;

export const NO_SCHEDULE_MESSAGE = 'We apologize but we failed to retrieve your schedules events. Please try again.';
const NEW_CLUB_LOG_CONTEXT = 'ksSchedImport: import sched new club, clubID: ';
const EXISTING_CLUB_LOG_CONTEXT = 'ksSchedImport: import sched existing club, clubID: ';

const noop = () => undefined;

/** How the modal closes: whether the opener should show the Events tab of the selected club. */
export interface KsSchedImportResult {
  goToEvents: boolean;
}

/** Whether the user's role in the club may create events. */
function mayCreateEvents(club: Club): boolean {
  const permissions = club.myPermissions;
  return isRecord(permissions) && permissions.CreateEvent === true;
}

/** Every event of a list of month groups, in order; anything that is not a group or an event is skipped. */
function eventsOfGroups(groups: unknown): ClubEvent[] {
  return recordsOf(groups).flatMap((group) => recordsOf<ClubEvent>(group['events']));
}

/**
 * A league team's fetched schedule goes to one of the user's clubs, or to a
 * new club named after the team. The server creates the events; the modal
 * then mirrors them into the backend store and closes with `{goToEvents}`.
 */
@Component({
  selector: 'modal-ksSchedImport',
  templateUrl: './ks-sched-import-modal.html',
  styleUrl: './ks-sched-import-modal.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonAvatar, IonLabel],
})
export class KsSchedImportModal implements OnInit {
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly ownModal = inject(IonModalToken, { optional: true });
  private readonly appService = inject(ApplicationService);
  private readonly dataService = inject(DataService);
  private readonly eventService = inject(EventService);
  private readonly firebaseUserSvc = inject(FirebaseUserSvc);
  private readonly firebaseClubSvc = inject(FirebaseClubSvc);
  private readonly firebaseClubEventSvc = inject(FirebaseClubEventSvc);
  private readonly firebaseMemberRolesSvc = inject(FirebaseMemberRolesSvc);
  private readonly firebaseClubMemberSvc = inject(FirebaseClubMemberSvc);
  private readonly firebaseKSSchedImportSvc = inject(FirebaseKSSchedImportSvc);
  private readonly firebaseLoggingSvc = inject(FirebaseLoggingSvc);

  readonly emptyClubImage = EMPTY_CLUB_IMAGE;
  readonly newClubID = NEW_CLUB_ID;
  teamName = '';
  /** The clubs where the user may create events: only these take an import. */
  importableClubs: Club[] = [];
  /** An import is on its way to the server. */
  private busy = false;
  private closed = false;

  constructor() {
    // Closed by the system's back gesture or the backdrop: that is a cancel.
    const closing = () => {
      if (!this.closed && !this.busy) {
        this.closed = true;
        this.clearSchedule();
      }
    };
    this.ownModal?.addEventListener?.('ionModalWillDismiss', closing);
    inject(DestroyRef).onDestroy(() => this.ownModal?.removeEventListener?.('ionModalWillDismiss', closing));
  }

  ngOnInit(): void {
    const schedule = this.dataService.YW_Data.EventData.pendingKSImport;
    this.teamName = isRecord(schedule) ? textOf(schedule['teamName']) : '';
    this.findImportableClubs();
    if (pendingLeagueEvents(schedule).length === 0) {
      this.appService.showAppMessage(NO_SCHEDULE_MESSAGE, 0, 4000, 'top', false);
      void this.dismissModal();
    }
  }

  ionViewWillEnter(): void {
    this.findImportableClubs();
  }

  /** Every club of the user, in list order: the rows of the modal. */
  userClubs(): Club[] {
    return recordsOf<Club>(this.dataService.YW_Data.ClubData.userClubs);
  }

  clubNameOf(club: Club): string {
    return textOf(club.clubName);
  }

  clubPhotoOf(club: Club): string {
    const photo = textOf(club.clubPhotoUrlSmall);
    return photo.trim() === '' ? EMPTY_CLUB_IMAGE : photo;
  }

  imageError(event: Event): void {
    this.dataService.imageError(event, false);
  }

  /** "Cancel": no schedule waits any longer. */
  dismissModal(): Promise<void> {
    if (this.closed || this.busy) {
      return Promise.resolve();
    }
    this.clearSchedule();
    return this.close({ goToEvents: false });
  }

  /** A tap on a row: the new club (`NEW_CLUB_ID`) or one of the user's clubs. */
  importEventsToClub(clubID: unknown, clubName: string): void {
    if (this.closed || this.busy) {
      return;
    }
    const isNewClub = sameId(clubID, NEW_CLUB_ID);
    const options =
      isNewClub || this.importableClubs.some((club) => sameId(club.clubID, clubID))
        ? {
            header: 'Confirm Schedule Import',
            message: 'Are you sure you want to import events to ' + (isNewClub ? 'a newly created club, @' + this.teamName : 'your club, @' + clubName),
            buttons: [
              { text: 'Cancel', role: 'cancel' },
              { text: isNewClub ? 'Create Club With Schedule' : 'Import Schedule', handler: () => this.createKSEvents(clubID) },
            ],
          }
        : {
            header: 'No Permission',
            message: "Your role with the club does not have event permissions. Contact the owner of the club to change your role's permissions.",
            buttons: ['Dismiss'],
          };
    this.alerts
      .create(options)
      .then((alert) => alert.present())
      .catch((error: unknown) => console.error('KsSchedImportModal: the alert could not be shown', error));
  }

  /** Sends the waiting schedule to the chosen club or to a new one; closes without waiting for the mirrors. */
  createKSEvents(clubID: unknown): void {
    if (this.closed || this.busy) {
      return;
    }
    this.busy = true;
    const failed = () => void this.close({ goToEvents: false });
    if (sameId(clubID, NEW_CLUB_ID)) {
      this.eventService.CreateKestruneClubWithEvents((club) => {
        void this.ksSchedImportWithNewClub(club);
        void this.close({ goToEvents: true });
      }, failed);
    } else if (Number(clubID) > 0) {
      this.eventService.CreateKestruneEvents(
        Number(clubID),
        (imported) => {
          void this.afterImportSaveEventsToFirebaseExistingClub(clubID, imported);
          void this.close({ goToEvents: true });
        },
        failed,
      );
    } else {
      this.busy = false;
    }
  }

  /** Has the backend create the new club with its roles, members and events; a failure is only logged. */
  async ksSchedImportWithNewClub(club: LeagueClubReply): Promise<void> {
    const user = this.firebaseUserSvc.userFirebase;
    if (!user) {
      return;
    }
    try {
      const clubDocument = this.firebaseClubSvc.convertClubToClubFirebase(club);
      const roles = recordsOf<ClubRole>(club.clubRoles).map((role) => this.firebaseMemberRolesSvc.convertOldClubRoleToClubRoleFirebase(role));
      // Each member goes with the new club's id and no roles of its own.
      const members = recordsOf<ClubMember>(club.clubMembers).map((member) => ({
        ...this.firebaseClubMemberSvc.convertClubMemberToClubMemberFirebase(member, []),
        clubID: clubDocument.clubID,
        roles: [],
      }));
      const events = eventsOfGroups(club.clubEvents).map((event) => this.firebaseClubEventSvc.convertClubEventToClubEventFirebase(event));
      await this.firebaseClubSvc.createClubFromLegacy(clubDocument, roles, members, events);
    } catch (error) {
      await this.firebaseLoggingSvc.createErrorLog(error, NEW_CLUB_LOG_CONTEXT + idText(club?.clubID), user.uid).catch(noop);
    }
  }

  /** Writes the imported events that the club's backend documents lack; a failure is only logged. */
  async afterImportSaveEventsToFirebaseExistingClub(clubID: unknown, imported: LeagueImportReply): Promise<void> {
    const user = this.firebaseUserSvc.userFirebase;
    if (!user) {
      return;
    }
    try {
      await this.firebaseKSSchedImportSvc.afterImportSaveEventsToFirebaseExistingClub(idText(clubID), imported.events, imported.pastEvents);
    } catch (error) {
      await this.firebaseLoggingSvc.createErrorLog(error, EXISTING_CLUB_LOG_CONTEXT + idText(clubID), user.uid).catch(noop);
    }
  }

  private findImportableClubs(): void {
    this.importableClubs = this.userClubs().filter(mayCreateEvents);
  }

  private clearSchedule(): void {
    this.dataService.YW_Data.EventData.pendingKSImport = {};
  }

  private async close(result: KsSchedImportResult): Promise<void> {
    if (this.closed) {
      return;
    }
    this.closed = true;
    try {
      await (this.ownModal ? this.ownModal.dismiss(result) : this.modals.dismiss(result));
    } catch (error) {
      console.error('KsSchedImportModal: could not close', error);
    }
  }
}
