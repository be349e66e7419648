/*
 * Lets a club's roles be ticked for one member and saved, opens the role editor, and hands the
 * club over to that member. The roles shown are the selected club's own records, and the ticks are
 * kept on them until the next re-read works them out afresh from the member's recorded role ids.
 * Saving and hand-over follow the same path: a guard, the busy flag, a server request, and only
 * after its success the backend's copy and the closing of the screen. The backend step is not
 * waited for, and its failure changes nothing on the screen.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, checkbox, create, squareOutline } from 'ionicons/icons';
import { ApplicationService } from '../../api/application-service';
import { FirebaseLoggingSvc } from '../../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { ScreenRegistry } from '../../api/screen-registry';
import { FirebaseClubSvc } from '../../clubs/firebase-club-svc';
import { AppEventBus } from '../../store/app-event-bus';
import { DataService } from '../../store/data-service';
import { idText, isRecord, textOf } from '../../store/record';
import { ClubMemberFirebase, FirebaseClubMemberSvc } from '../firebase-club-member-svc';
import { ClubMember, ClubRole } from '../member-records';
import { MemberService } from '../member-service';
import { ScreenClosing } from '../screen-closing';

/**
 * The member's roles paired by position with the role names, after the names
 * that name the ownership have been taken out of the name list.
 */
export function memberRolesOf(roleID: unknown, roleName: unknown): Array<{ roleID: string; roleName: string }> {
  // Role ids are stored as one text joined by colons, so 12:13 gives two ids. An empty text still
  // gives one empty entry, which the check in the loop drops.
  const ids = idText(roleID).split(':').map((id) => id.trim());
  // The ownership name has no id of its own, so it must go before pairing: id 12 with "club owner,
  // Coach" would otherwise be paired with the wrong name. Empty names are kept, because removing
  // them would shift the later names onto other ids.
  const names = (typeof roleName === 'string' ? roleName : '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name.toLowerCase() !== 'club owner');
  const roles: Array<{ roleID: string; roleName: string }> = [];
  ids.forEach((id, index) => {
    const name = names[index] ?? '';
    // A pair needs both halves. With ids 12:13 and the single name Coach, 13 finds no name and is
    // left out.
    if (id !== '' && name !== '') {
      roles.push({ roleID: id, roleName: name });
    }
  });
  return roles;
}

/**
 * Which of the club's roles a member holds, the way to the role editor, and
 * for the owner the hand-over of the club to this member. With `justEdit` it
 * only lists the roles to edit them or add one.
 */
@Component({
  selector: 'modal-updateMemberRole',
  templateUrl: './update-member-role-modal.html',
  styleUrl: './update-member-role-modal.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonIcon],
})
export class UpdateMemberRoleModal implements OnInit {
  private readonly dataService = inject(DataService);
  private readonly memberService = inject(MemberService);
  private readonly memberSvc = inject(FirebaseClubMemberSvc);
  private readonly firebaseClubSvc = inject(FirebaseClubSvc);
  private readonly firebaseUserSvc = inject(FirebaseUserSvc);
  private readonly loggingSvc = inject(FirebaseLoggingSvc);
  private readonly appService = inject(ApplicationService);
  private readonly events = inject(AppEventBus);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly screens = inject(ScreenRegistry);
  /**
   * ScreenClosing calls inject in its own fields, so it has to be created here, while Angular
   * constructs the component; creating it later in a method would throw. Its closed state is final
   * and belongs to this one screen.
   */
  private readonly closing = new ScreenClosing();

  @Input() focusMember: ClubMember = new ClubMember();
  @Input() justEdit?: boolean;
  /** Passed by the member options; not read. */
  @Input() clubRoles?: ClubRole[];

  /**
   * A filtered array, but its elements are the same objects as in the selected club's clubRoles,
   * so setting selected on them is visible to other users of that list.
   */
  roles: ClubRole[] = [];
  /**
   * Set by the first toggle and not cleared by a re-read of the roles.
   */
  changesMade = false;
  /** A role save or a hand-over is on its way to the server. */
  busy = false;

  constructor() {
    // The templates refer to icons by name, and the names returned by getItemIcon must be among
    // those registered here.
    addIcons({ create, checkbox, squareOutline, add });
  }

  ngOnInit(): void {
    // A caller may pass null or something that is not a record; the empty member keeps the later
    // property reads from throwing.
    if (!isRecord(this.focusMember)) {
      this.focusMember = new ClubMember();
    }
    this.GetMemberRolePermissions();
  }

  ionViewWillEnter(): void {
    // Runs when the page comes back into view, for example after a pushed editor is popped. Ticks
    // that were not saved are replaced by the recorded ones.
    this.GetMemberRolePermissions();
  }

  get listOnly(): boolean {
    return this.justEdit === true;
  }

  get memberName(): string {
    return textOf(this.focusMember.name);
  }

  get isOwner(): boolean {
    return this.dataService.YW_Data.ClubData.selectedClub?.isOwner === true;
  }

  get primaryColor(): string {
    return this.dataService.getSelectedClubPrimaryColor();
  }

  /**
   * The second part of the colour pair: "navy;gold" gives gold. A single colour, or a value that
   * is not text, gives an empty string.
   */
  get secondaryColor(): string {
    const color: unknown = this.dataService.YW_Data.ClubData.selectedClub?.clubSettings?.clubColor;
    return typeof color === 'string' ? (color.split(';')[1] ?? '') : '';
  }

  /** The club's own role list, re-read whenever the screen comes into view; in member mode the member's recorded roles are ticked. */
  GetMemberRolePermissions(): void {
    const list = this.dataService.YW_Data.ClubData.selectedClub?.clubRoles;
    this.roles = (Array.isArray(list) ? list : []).filter(isRecord) as ClubRole[];
    // List-only mode has no member to compare with, so the selected flags are left as they are.
    if (this.listOnly) {
      return;
    }
    // Ids are compared as whole texts, so the number 13 matches the recorded 13 but not 130. Both
    // outcomes are assigned, which also clears ticks left from a previously shown member.
    const held = idText(this.focusMember.roleID).split(':');
    for (const role of this.roles) {
      role.selected = held.includes(idText(role.roleID));
    }
  }

  /**
   * Also true for an empty role list, which then blocks both saving and the hand-over.
   */
  noRole(): boolean {
    return !this.roles.some((role) => role.selected === true);
  }

  selectRole(role: ClubRole): void {
    role.selected = role.selected !== true;
    this.changesMade = true;
  }

  getItemIcon(role: ClubRole): string {
    return role.selected === true ? 'checkbox' : 'square-outline';
  }

  getIconColor(role: ClubRole): string {
    return role.selected === true ? this.secondaryColor : 'dark';
  }

  /** The role editor on a role, or on an empty record to add one. */
  async goToPermissionsEditor(role: ClubRole | Record<string, never>): Promise<void> {
    try {
      const editor = this.screens.get('RoleEditorModal');
      // The two ways of opening differ in how the roles are refreshed: a pushed editor relies on
      // ionViewWillEnter, while the modal branch waits for the dismissal and re-reads the list
      // itself.
      if (await this.closing.isPushed()) {
        // Pushed above the club settings: the editor goes on the same stack, and coming back re-reads the roles.
        await this.closing.nav!.push(editor, { role });
        return;
      }
      const modal = await this.modals.create({ component: editor, componentProps: { role } });
      await modal.present();
      await modal.onDidDismiss();
      this.GetMemberRolePermissions();
    } catch (error) {
      console.error('UpdateMemberRoleModal: the role editor failed', error);
    }
  }

  addCustomRole(): Promise<void> {
    // An empty record, without a roleID, tells the editor that there is no existing role to load.
    return this.goToPermissionsEditor({});
  }

  dismissModal(): Promise<void> {
    return this.close();
  }

  updateMemberRole(): void {
    // The busy check stops a second click from sending another request, and the closed check
    // covers the time between a successful save and the screen's disappearance.
    if (this.listOnly || this.noRole() || this.busy || this.closing.closed) {
      return;
    }
    // The list sent is the full new set, in the club's order. A member recorded with 13:99 who
    // also gets role 12 is sent as 12, 13; an id the club does not list drops out.
    const roleIDs = this.roles.filter((role) => role.selected === true).map((role) => role.roleID as number);
    const clubID = this.dataService.YW_Data.ClubData.selectedClub?.clubID as number;
    const name = this.memberName;
    this.busy = true;
    this.memberService.UpdateMemberRole(
      roleIDs,
      clubID,
      this.focusMember.userID as number,
      (member) => {
        // Both callbacks release the flag first, so that nothing failing after it can leave the
        // buttons blocked.
        this.busy = false;
        // The try catches only an error thrown while the call is being started; a rejected promise
        // is dealt with inside updateMemberRolesFirebase. Neither may keep the message and the
        // closing below from happening.
        try {
          void this.updateMemberRolesFirebase(member, clubID);
        } catch (error) {
          console.error('UpdateMemberRoleModal: the backend copy of the roles failed to start', error);
        }
        this.appService.showAppMessage(name + "'s roles updated.", 2, 2000, 'top', false);
        void this.close();
      },
      () => {
        // The screen stays open with its ticks, so the save can be tried again.
        this.busy = false;
        this.appService.showAppMessage('Sorry, but we failed to update ' + name + "'s role.", 0, 2000, 'top', false);
      },
    );
  }

  /** The member's backend document takes the roles the server confirmed; a failure is only logged. */
  updateMemberRolesFirebase(member: ClubMember, clubID: number): Promise<void> {
    const user = this.firebaseUserSvc.userFirebase;
    if (!user) {
      return Promise.resolve();
    }
    const clubText = idText(clubID);
    // The server's answer may lack the user id; the member on screen then supplies it, as both
    // name the same person.
    const memberID = idText(member.userID ?? this.focusMember.userID);
    const profile = (isRecord(member.userProfile) ? member.userProfile : {}) as Record<string, unknown>;
    const document: ClubMemberFirebase = {
      userID: memberID,
      clubID: clubText,
      firstName: textOf(profile['firstName']),
      lastName: textOf(profile['lastName']),
      phone: textOf(profile['phone']),
      bio: textOf(profile['bio']),
      email: textOf(profile['email']),
      photoUrl: textOf(profile['photoUrl']),
      photoUrlSmall: textOf(profile['photoUrlSmall']),
      photoUrlExtraSmall: textOf(profile['photoUrlExtraSmall']),
      roles: memberRolesOf(member.roleID, member.roleName),
    };
    // The first catch logs a failed write, and the inner one swallows a failure of the logging
    // itself. The returned promise therefore does not reject on either, which lets the caller
    // ignore it.
    return this.memberSvc
      .createOrUpdateMemberRoles(clubText, memberID, document)
      .catch((error: unknown) =>
        this.loggingSvc
          .createErrorLog(error, 'updateMemberRole: update member roles, clubID: ' + clubText + ', memberID: ' + memberID, user.uid)
          .catch(() => undefined),
      );
  }

  transferOwnershipOnClick(): void {
    const ownID = this.dataService.YW_Data.UserData.UserInfo?.userID;
    // The user ids are compared as text, so a numeric 101 equals "101". An owner cannot pick
    // themselves, and a member without a ticked role cannot receive the club.
    if (this.listOnly || !this.isOwner || idText(this.focusMember.userID) === idText(ownID) || this.noRole() || this.busy || this.closing.closed) {
      return;
    }
    const name = this.memberName;
    this.alerts
      .create({
        header: 'Transfer Ownership',
        message: 'There can only be one owner of this club. Are you sure you want to transfer ownsership to ' + name + '?',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Transfer', handler: () => this.transfer(name) },
        ],
      })
      .then((alert) => alert.present())
      .catch((error: unknown) => console.error('UpdateMemberRoleModal: the transfer alert failed', error));
  }

  private transfer(name: string): void {
    // Checked again because the alert may have stood open for a while, and a save may have started
    // or the screen closed since the first check.
    if (this.busy || this.closing.closed) {
      return;
    }
    const clubID = this.dataService.YW_Data.ClubData.selectedClub?.clubID as number;
    const newOwnerID = this.focusMember.userID as number;
    this.busy = true;
    this.memberService.ChangeClubOwnership(
      clubID,
      newOwnerID,
      () => {
        this.busy = false;
        try {
          void this.transferClubOwnershipFirebase(clubID, idText(newOwnerID));
        } catch (error) {
          console.error('UpdateMemberRoleModal: the backend hand-over failed to start', error);
        }
        // Closing starts before the event goes out: the closed flag is set at once, so a
        // subscriber that runs during publish already finds this screen unable to start another
        // request.
        void this.close();
        // An error thrown by a subscriber is logged here and does not escape into the member
        // service that called back.
        try {
          this.events.publish('clubChanged', clubID);
        } catch (error) {
          console.error('UpdateMemberRoleModal: a "clubChanged" handler failed', error);
        }
      },
      () => {
        // No event is published and the screen stays open, so the owner can try again.
        this.busy = false;
        this.appService.showAppMessage('Sorry, but we failed to transfer the club ownership to ' + name + '.', 0, 3000, 'top', false);
      },
    );
  }

  /** The backend's side of the hand-over; a failure is only logged. */
  transferClubOwnershipFirebase(clubID: number, newOwnerID: string): Promise<void> {
    const user = this.firebaseUserSvc.userFirebase;
    if (!user) {
      return Promise.resolve();
    }
    const clubText = idText(clubID);
    // The function's result is dropped to give a plain completion promise. As with the role copy,
    // a failed call is logged and a failed log is swallowed.
    return this.firebaseClubSvc
      .transferClubOwnership(clubText, newOwnerID)
      .then(() => undefined)
      .catch((error: unknown) =>
        this.loggingSvc
          .createErrorLog(
            error,
            'chooseClubOwner: call transferClubOwnership server function, clubID: ' + clubText + ', toMemberID: ' + newOwnerID,
            user.uid,
          )
          .catch(() => undefined),
      );
  }

  /** Back to the screen below: popped from the stack it was pushed on, or closed as a modal. */
  private close(): Promise<void> {
    return this.closing.close('UpdateMemberRoleModal');
  }
}
