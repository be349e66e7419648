/*
 * Lets an owner who wants to leave pick a successor, and then takes the user out of the club. A
 * tap on a member leads through a confirmation to the server's change of ownership; only its
 * success closes the modal, starts the backend's hand-over, announces the changed club and sends
 * the leave. The leave takes the club off the user's list at once and puts it back if the server
 * refuses. Club and user come from the shared store, while two flags keep a second transfer from
 * starting. The backend calls are not waited for, and their failures do not stop the steps that
 * follow.
 */
import { Component, OnInit, inject } from '@angular/core';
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
import { statusOf } from '../../api/rest-client';
import { RootNavigationHolder } from '../../api/root-navigation';
import { ScreenRegistry } from '../../api/screen-registry';
import { FirebaseClubSvc } from '../../clubs/firebase-club-svc';
import { AppEventBus } from '../../store/app-event-bus';
import { DataService } from '../../store/data-service';
import { idText, isRecord, sameId, textOf } from '../../store/record';
import { Club, ClubSettings } from '../../store/records';
import { ClubMember } from '../member-records';
import { MemberService } from '../member-service';
import { OwnerOptions } from '../choose-club-owner-options-modal/owner-options';

/**
 * The HTTP status that separates a leave refused for want of a new owner from other failures; it
 * leads to the owner options instead of a message.
 */
const OWNER_MUST_HAND_OVER = 409;

/** The club's members other than the user, in the club's order; the club's own list is not changed. */
export function otherMembers(members: unknown, ownUserID: unknown): ClubMember[] {
  // With members 101, 102 and 103 and the user 101, the result is 102 and 103. Entries that are
  // not records are dropped, and a list that is not an array gives an empty result.
  return (Array.isArray(members) ? members : []).filter(
    (member): member is ClubMember => isRecord(member) && !sameId(member['userID'], ownUserID),
  );
}

/**
 * The owner who leaves picks the member who takes the club over; once the
 * server has confirmed the hand-over, the user leaves the club.
 */
@Component({
  selector: 'modal-chooseClubOwner',
  templateUrl: './choose-club-owner-modal.html',
  styleUrl: './choose-club-owner-modal.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonAvatar, IonLabel],
})
export class ChooseClubOwnerModal implements OnInit {
  private readonly dataService = inject(DataService);
  private readonly memberService = inject(MemberService);
  private readonly firebaseClubSvc = inject(FirebaseClubSvc);
  private readonly firebaseUserSvc = inject(FirebaseUserSvc);
  private readonly loggingSvc = inject(FirebaseLoggingSvc);
  private readonly appService = inject(ApplicationService);
  private readonly events = inject(AppEventBus);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly screens = inject(ScreenRegistry);
  private readonly rootNavigation = inject(RootNavigationHolder);
  private readonly ownerOptions = inject(OwnerOptions);
  /**
   * Optional, so the component can also be created without the token; close then goes through the
   * modal controller.
   */
  private readonly ownModal = inject(IonModalToken, { optional: true });

  clubMembers: ClubMember[] = [];
  /** The hand-over is on its way to the server. */
  busy = false;
  /**
   * Set once and not reset, so an instance serves a single opening.
   */
  private closed = false;

  ngOnInit(): void {
    // Taken once at the start; a member list replaced later in the store does not show up here.
    this.clubMembers = otherMembers(this.dataService.YW_Data.ClubData.selectedClub?.clubMembers, this.ownUserID());
  }

  nameOf(member: ClubMember): string {
    return textOf(member.name);
  }

  roleNameOf(member: ClubMember): string {
    return textOf(member.roleName);
  }

  photoOf(member: ClubMember): string {
    const profile = member.userProfile as Record<string, unknown> | undefined;
    // A member without a profile, or with an empty photo address, gets the placeholder picture.
    const photo = isRecord(profile) ? profile['photoUrlExtraSmall'] : undefined;
    return typeof photo === 'string' && photo !== '' ? photo : './assets/img/empty_avatar.png';
  }

  imageError(event: Event): void {
    this.dataService.imageError(event, true);
  }

  dismissModal(): Promise<void> {
    return this.close();
  }

  transferOwnershipOnClick(member: ClubMember): void {
    if (this.busy || this.closed) {
      return;
    }
    // A tap on the backdrop is ignored, so the question has to be answered with a button. Cancel
    // closes the chooser too, not just the alert.
    this.alerts
      .create({
        header: 'Transfer Ownership',
        message: 'Transfer ownsership to ' + this.nameOf(member) + '?',
        backdropDismiss: false,
        buttons: [
          { text: 'Cancel', role: 'cancel', handler: () => void this.close() },
          { text: 'Transfer', handler: () => this.transfer(member) },
        ],
      })
      .then((alert) => alert.present())
      .catch((error: unknown) => console.error('ChooseClubOwnerModal: the transfer alert failed', error));
  }

  private transfer(member: ClubMember): void {
    // Checked again because busy is not yet set while an alert is open: a second alert, or one
    // answered late, must not send another transfer.
    if (this.busy || this.closed) {
      return;
    }
    // Both IDs are fixed before the request, so the follow-up steps name the club that was handed
    // over even if the selection changes meanwhile.
    const clubID = this.dataService.YW_Data.ClubData.selectedClub?.clubID as number;
    const newOwnerID = member.userID as number;
    this.busy = true;
    this.memberService.ChangeClubOwnership(
      clubID,
      newOwnerID,
      () => {
        this.busy = false;
        // Not awaited, but the closed flag is set before the call returns, so clearing busy just
        // above does not open the way for another transfer.
        void this.close();
        // The promise handles its own rejection; this catches an error thrown while starting the
        // call, which would otherwise keep the user from leaving the club.
        try {
          void this.transferClubOwnershipFirebase(clubID, idText(newOwnerID));
        } catch (error) {
          console.error('ChooseClubOwnerModal: the backend hand-over failed to start', error);
        }
        this.publishClubChanged(clubID);
        this.leaveClub(clubID);
      },
      () => {
        // The modal stays open, and with busy cleared the user can try again or pick someone else.
        this.busy = false;
        this.appService.showAppMessage('Sorry, but we failed to transfer the club ownership to ' + this.nameOf(member) + '.', 0, 3000, 'top', false);
      },
    );
  }

  /** The backend's side of the hand-over; a failure is only logged. */
  transferClubOwnershipFirebase(clubID: number, newOwnerID: string): Promise<void> {
    // Without a signed-in Firebase user the backend step is skipped and counts as done.
    const user = this.firebaseUserSvc.userFirebase;
    if (!user) {
      return Promise.resolve();
    }
    const clubText = idText(clubID);
    // Writing the log may fail as well; that is swallowed, so a rejected hand-over does not
    // surface as an unhandled rejection.
    return this.firebaseClubSvc
      .transferClubOwnership(clubText, newOwnerID)
      .then(() => undefined)
      .catch((error: unknown) =>
        this.loggingSvc
          .createErrorLog(error, 'chooseClubOwner: call transferClubOwnership server function, clubID: ' + clubText + ', toMemberID: ' + newOwnerID, user.uid)
          .catch(() => undefined),
      );
  }

  /**
   * The user, no longer the owner, leaves the club. The user stays on the
   * club's tabs until the server has confirmed the leave; a refusal puts the
   * club back into the user's list.
   */
  leaveClub(clubID: number): void {
    // Kept for putClubBack in case nothing is selected any more when a refusal arrives.
    const club = this.dataService.YW_Data.ClubData.selectedClub;
    // Happens before the server has answered, which is why the failure callback has to undo it.
    this.memberService.removeClubFromUser(clubID);
    this.memberService.RemoveClubMember(
      clubID,
      this.ownUserID() as number,
      true,
      () => {
        try {
          void this.removeUserFromClubFirebase(idText(clubID));
        } catch (error) {
          console.error('ChooseClubOwnerModal: the backend leave failed to start', error);
        }
        // The switch to the club list is started, not awaited, before the selected club is
        // emptied.
        this.setRoot('MyClubsPage');
        // An empty club instead of undefined, so code that reads the selected club's settings
        // still finds an object. Its clubID is undefined.
        this.dataService.YW_Data.ClubData.selectedClub = Object.assign(new Club(), { clubSettings: new ClubSettings('') });
      },
      (error) => {
        // Comes first for both kinds of refusal, so the club is in the list again before the
        // options or the message appear.
        this.putClubBack(clubID, club);
        if (statusOf(error) === OWNER_MUST_HAND_OVER) {
          void this.ownerOptions.openOverClubInfo('ChooseClubOwnerModal');
        } else {
          this.appService.showAppMessage('Sorry, but we failed to leave the club.', 0, 3000, 'top', false);
        }
      },
    );
  }

  /** The backend's side of the leave; a failure is only logged. */
  removeUserFromClubFirebase(clubID: string): Promise<void> {
    const user = this.firebaseUserSvc.userFirebase;
    if (!user) {
      return Promise.resolve();
    }
    return this.firebaseClubSvc
      .leaveClub(clubID)
      .then(() => undefined)
      .catch((error: unknown) =>
        this.loggingSvc.createErrorLog(error, 'chooseClubOwner: remove club member SELF, clubID: ' + clubID, user.uid).catch(() => undefined),
      );
  }

  private putClubBack(clubID: number, club: Club | undefined): void {
    const clubData = this.dataService.YW_Data.ClubData;
    // The current selection comes first, the club noted before the leave second; with neither
    // there is nothing to put back.
    const selected = clubData.selectedClub ?? club;
    if (!isRecord(selected)) {
      return;
    }
    selected.clubID = clubID;
    const clubs = Array.isArray(clubData.userClubs) ? clubData.userClubs : (clubData.userClubs = []);
    // Keeps the club from being listed twice: 502 alone becomes 502, 501, while a list that
    // already holds 501 stays as it is.
    if (!clubs.some((entry) => isRecord(entry) && sameId(entry.clubID, clubID))) {
      clubs.push(selected);
    }
  }

  private publishClubChanged(clubID: number): void {
    // The leave follows right after this call, so an error from a subscriber must not get out.
    try {
      this.events.publish('clubChanged', clubID);
    } catch (error) {
      console.error('ChooseClubOwnerModal: a "clubChanged" handler failed', error);
    }
  }

  private setRoot(screen: string): void {
    // Looking up the screen can throw and the navigation can reject; both are only logged, so the
    // caller still goes on to reset the selected club.
    try {
      this.rootNavigation.setRoot(this.screens.get(screen)).catch((error: unknown) => console.error('ChooseClubOwnerModal: could not open ' + screen, error));
    } catch (error) {
      console.error('ChooseClubOwnerModal: could not open ' + screen, error);
    }
  }

  private ownUserID(): number | undefined {
    return this.dataService.YW_Data.UserData.UserInfo?.userID;
  }

  private async close(): Promise<void> {
    if (this.closed) {
      return;
    }
    // Set before the await, so a second call during the closing animation returns at once instead
    // of dismissing again.
    this.closed = true;
    try {
      await (this.ownModal ? this.ownModal.dismiss() : this.modals.dismiss());
    } catch (error) {
      console.error('ChooseClubOwnerModal: could not close', error);
    }
  }
}
