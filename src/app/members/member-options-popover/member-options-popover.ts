/*
 * Offers the actions permitted on one member and carries out the chosen one against the selected
 * club. Flags, name and photo are worked out once in ngOnInit, and the template draws only from
 * them. Messages and the profile pass a page name back through the dismissal, while the role
 * change opens a modal. Adding to the roster and removing go through the member service and
 * publish clubChanged after the server agrees, so that listeners can reload. Leaving is handed to
 * ClubLeaveFlow, which carries on after the popover has closed.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { ActionSheetController, AlertController, IonContent, IonIcon, IonItem, IonLabel, IonList, ModalController, PopoverController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close, removeCircle } from 'ionicons/icons';
import { AppMessages } from '../../api/app-messages';
import { ApplicationService } from '../../api/application-service';
import { FirebaseLoggingSvc } from '../../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { NotificationService } from '../../api/notification-service';
import { ScreenRegistry } from '../../api/screen-registry';
import { AppEventBus } from '../../store/app-event-bus';
import { DataService } from '../../store/data-service';
import { idText, isRecord, sameId } from '../../store/record';
import { MessageConversation } from '../../store/records';
import { ClubMember, ClubRosterMember } from '../member-records';
import { FirebaseClubMemberSvc } from '../firebase-club-member-svc';
import { MemberService } from '../member-service';
import { ClubLeaveFlow } from './club-leave-flow';
import { MemberOptionFlags, memberOptionFlags, showsHeader } from './member-options';

/**
 * Shown both when the server refuses the removal and when the token renewal before it fails.
 */
export const REMOVE_FAILED_TEXT = 'Sorry, but we failed to remove the member from the club.';
export const ADD_TO_ROSTER_FAILED_TEXT = 'Sorry, but we failed to add the member to the roster.';

/** The options for one member row of the "Club Info" tab: messaging, roster, role, removal and leaving. */
@Component({
  selector: 'popover-memberOptions',
  template: `
    <ion-content>
      <ion-list lines="none" class="member-options">
        @if (showHeader) {
          <ion-item class="member-options-header">
            <img
              slot="start"
              class="member-options-photo"
              alt=""
              [src]="photoUrl || './assets/img/empty_avatar.png'"
              (error)="dataService.imageError($event, true)"
              (click)="openUserProfile()"
            />
            <ion-label class="member-options-name">{{ memberName }}</ion-label>
            <ion-icon slot="end" name="close" class="close-popover-icon" aria-label="Close" (click)="dismissPopover()"></ion-icon>
          </ion-item>
        }
        @if (flags.sendMessagePermission) {
          <ion-item button class="option-messages" (click)="goToMemberConversationOnClick()"><ion-label>Messages</ion-label></ion-item>
        }
        @if (flags.AddToRosterPermission) {
          <ion-item button class="option-add-to-roster" (click)="addMemberToRosterOnClick()"><ion-label>Add to Roster</ion-label></ion-item>
        }
        @if (flags.changeRolePermission) {
          <ion-item button class="option-change-role" (click)="openUpdateClubMemberRoleOnClick()"><ion-label>Change Member Role</ion-label></ion-item>
        }
        @if (flags.removeMemberPermission) {
          <ion-item button class="option-remove" (click)="removeMemberOnClick()"><ion-label>Remove From Club</ion-label></ion-item>
        }
        @if (flags.leaveClubPermission) {
          <ion-item button class="option-leave" (click)="leaveClubOnClick()"><ion-label>Leave Club</ion-label></ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: [
    '.member-options-photo { width: 36px; height: 36px; border-radius: 50%; object-fit: cover; }',
    '.close-popover-icon { cursor: pointer; }',
  ],
  imports: [IonContent, IonList, IonItem, IonLabel, IonIcon],
})
export class MemberOptionsPopover implements OnInit {
  /**
   * Not private, because the template calls its imageError when the photo fails to load.
   */
  readonly dataService = inject(DataService);
  private readonly memberService = inject(MemberService);
  private readonly appService = inject(ApplicationService);
  private readonly notificationService = inject(NotificationService);
  private readonly firebaseUserSvc = inject(FirebaseUserSvc);
  private readonly firebaseLoggingSvc = inject(FirebaseLoggingSvc);
  private readonly firebaseClubMemberSvc = inject(FirebaseClubMemberSvc);
  /**
   * Provided in root, so a leave in progress does not end with this component.
   */
  private readonly leaveFlow = inject(ClubLeaveFlow);
  private readonly events = inject(AppEventBus);
  private readonly messages = inject(AppMessages);
  private readonly alerts = inject(AlertController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly popovers = inject(PopoverController);
  private readonly modals = inject(ModalController);
  private readonly screens = inject(ScreenRegistry);

  /** The member of the tapped row. */
  @Input() focusMember?: ClubMember;

  /** Fixed when the popover opens. */
  flags: MemberOptionFlags = memberOptionFlags(undefined, undefined, undefined);
  showHeader = false;
  memberName = '';
  /**
   * Undefined makes the template fall back to the empty avatar image.
   */
  photoUrl: string | undefined;
  /** An answer of "Add to Roster" is awaited: a second tap sends nothing. */
  private addingToRoster = false;

  constructor() {
    // The template and the leave sheet refer to these icons by name, which works only once they
    // are registered.
    addIcons({ close, removeCircle });
  }

  ngOnInit(): void {
    const data = this.dataService.YW_Data;
    // Computed from the selection as it is now; a later change of club or role does not alter the
    // entries of an open popover.
    this.flags = memberOptionFlags(this.focusMember, data.ClubData.selectedClub, data.UserData.UserInfo?.userID);
    this.showHeader = showsHeader(this.flags);
    // Anything but a string becomes '', so the alert text and the roster request can rely on a
    // string.
    this.memberName = typeof this.focusMember?.name === 'string' ? this.focusMember.name : '';
    const profile = this.focusMember?.userProfile;
    const photo = isRecord(profile) ? profile['photoUrlExtraSmall'] : undefined;
    // An empty URL counts as no photo, just like a missing profile or a value of another type.
    this.photoUrl = typeof photo === 'string' && photo !== '' ? photo : undefined;
  }

  private get clubID(): number {
    // Reads the current selection on each call and presumes that a club is selected. Handlers that
    // wait for an answer copy the value first, since the selection can change meanwhile.
    return this.dataService.YW_Data.ClubData.selectedClub?.clubID as number;
  }

  private get memberID(): number {
    return this.focusMember?.userID as number;
  }

  /**
   * A failed close is logged and the promise still resolves. Callers can therefore ignore it, and
   * code that awaits it goes on either way.
   */
  dismissPopover(data?: unknown): Promise<unknown> {
    return this.popovers.dismiss(data).catch((error: unknown) => console.error('MemberOptionsPopover: could not close', error));
  }

  openUserProfile(): void {
    // The popover does not navigate itself: the page name travels as dismissal data to whoever
    // opened it.
    void this.dismissPopover({ page: 'UserProfile' });
  }

  goToMemberConversationOnClick(): void {
    const data = this.dataService.YW_Data;
    const conversations = Array.isArray(data.UserData.myMessages) ? data.UserData.myMessages : [];
    // The list is copied before reversing because reverse works in place and would turn the shared
    // list around. Searching from the end picks the last match: with ids 8 and 9 listed for the
    // same user, 9 is used.
    const found = [...conversations].reverse().find((entry) => isRecord(entry) && sameId(entry.conversationUserID, this.memberID));
    const conversationID = found?.conversationID;
    // A conversation without a usable id, such as 0, is not reused; the else branch starts a new
    // one.
    if (found && typeof conversationID === 'number' && conversationID !== 0) {
      // The listed object itself becomes active, so changes to it show in the message list too.
      data.MessageData.activeConversation = found;
      // A missing or non-numeric unread count is passed as 0.
      this.notificationService.MarkConversationNotificationsRead(conversationID, 0, Number(found.unReadMessageCount) || 0);
    } else {
      // Exists only on the device at this point: its id is null, cast because the parameter is
      // typed as a number, and nothing is sent to the server here.
      data.MessageData.activeConversation = new MessageConversation(
        this.memberID,
        this.memberName,
        null as unknown as number,
        [],
        '',
        [],
        '',
        new Date().toISOString(),
        true,
        0,
      );
    }
    // Comes after activeConversation is set in either branch, so the conversation page finds it
    // when it opens.
    void this.dismissPopover({ page: 'ConversationPage' });
  }

  addMemberToRosterOnClick(): void {
    if (this.addingToRoster) {
      return;
    }
    this.addingToRoster = true;
    // Noted before the request, so the event names the club the member was added to even if
    // another has been selected by then.
    const clubID = this.clubID;
    this.memberService.AddRosterMember(
      new ClubRosterMember(clubID, this.memberName),
      true,
      () => {
        // Both callbacks clear the flag; otherwise the entry would stay dead after the first
        // answer.
        this.addingToRoster = false;
        this.events.publish('clubChanged', clubID);
        void this.dismissPopover();
      },
      () => {
        // The popover stays open on failure, so the user can tap the entry again. No event is
        // published, as nothing changed.
        this.addingToRoster = false;
        this.messages.showAppMessage(ADD_TO_ROSTER_FAILED_TEXT, 0, 3000, 'top', false);
      },
    );
  }

  async openUpdateClubMemberRoleOnClick(): Promise<void> {
    // Awaited so that the modal does not open on top of a popover that is still closing.
    await this.dismissPopover();
    try {
      // Looking up the screen, creating the modal and presenting it share one try, because the
      // click handler in the template does not handle a rejection.
      const modal = await this.modals.create({
        component: this.screens.get('UpdateMemberRoleModal'),
        componentProps: { clubRoles: [], focusMember: this.focusMember },
      });
      await modal.present();
    } catch (error) {
      console.error('MemberOptionsPopover: the role screen failed to open', error);
    }
  }

  async removeMemberOnClick(): Promise<void> {
    // Fixed before the alert appears, so the confirmation applies to the club that was selected at
    // the tap.
    const clubID = this.clubID;
    try {
      const alert = await this.alerts.create({
        header: 'Remove Member',
        // Alerts show their message as text: a name cannot become markup.
        message: 'Remove ' + this.memberName + ' from the club?',
        buttons: [
          {
            text: 'Cancel',
            role: 'cancel',
            // Cancelling sends nothing to the server, yet still publishes clubChanged so that
            // listeners reload, and closes the popover that stayed open beneath the alert.
            handler: () => {
              this.events.publish('clubChanged', clubID);
              void this.dismissPopover();
            },
          },
          { text: 'Remove', handler: () => this.remove(clubID) },
        ],
      });
      await alert.present();
    } catch (error) {
      console.error('MemberOptionsPopover: the removal alert failed', error);
    }
  }

  /** The member leaves the lists only once the server has removed them. */
  private remove(clubID: number): void {
    // Read now because the callbacks run later; the request and the local removal then name the
    // same member.
    const userID = this.memberID;
    void this.dismissPopover();
    const failed = () => this.messages.showAppMessage(REMOVE_FAILED_TEXT, 0, 3000, 'top', false);
    // Renewed first: the member service tells nobody of a failed renewal, and the user must hear of it.
    this.appService.renewAccessToken(
      false,
      () =>
        this.memberService.RemoveClubMember(
          clubID,
          userID,
          false,
          () => {
            // The lists change before the event goes out, so a listener that reads them finds the
            // member gone: with members 101 and 102, removing 102 leaves 101. The Firebase removal
            // is started but not awaited, so it cannot hold back the event.
            this.memberService.removeUserFromClub(clubID, userID);
            this.removeMemberFromClubFirebase(clubID, userID);
            this.events.publish('clubChanged', clubID);
          },
          failed,
        ),
      failed,
    );
  }

  /**
   * Repeats in Firebase a removal the server has already accepted. Without a Firebase user it does
   * nothing. A failure is only logged, and a failure of that logging is dropped, so neither undoes
   * the removal nor shows the user a toast.
   */
  private removeMemberFromClubFirebase(clubID: number, userID: number): void {
    // Kept in a constant so that the error log still has the uid if the user changes before the
    // call fails.
    const user = this.firebaseUserSvc.userFirebase;
    if (!user) {
      return;
    }
    this.firebaseClubMemberSvc.removeMemberFromClub(idText(clubID), idText(userID)).catch((error: unknown) =>
      this.firebaseLoggingSvc.createErrorLog(error, 'memberOptions: remove club member, clubID: ' + idText(clubID), user.uid).catch(() => undefined),
    );
  }

  leaveClubOnClick(): void {
    // The id and logo are noted at the tap, before the sheet opens. The flow needs this logo to
    // restore the club's record when the server refuses the leave.
    const club = this.dataService.YW_Data.ClubData.selectedClub;
    const clubID = club?.clubID as number;
    const clubPhotoUrl = club?.clubPhotoUrl;
    this.actionSheets
      .create({
        buttons: [
          {
            text: 'Leave Club',
            role: 'destructive',
            icon: 'remove-circle',
            cssClass: 'red',
            // Closing is passed as a function because the flow must first take the club off the
            // list and then start its timer when the popover has closed. The text ends in "clubID:
            // " because the flow appends the id to it.
            handler: () => this.leaveFlow.leave(clubID, clubPhotoUrl, () => this.dismissPopover(), 'memberOptions: remove club member SELF, clubID: '),
          },
          { text: 'Cancel', role: 'cancel', icon: 'close' },
        ],
      })
      .then((sheet) => sheet.present())
      .catch((error: unknown) => console.error('MemberOptionsPopover: the leave sheet failed', error));
  }
}
