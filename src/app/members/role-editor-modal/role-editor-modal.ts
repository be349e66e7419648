/*
 * Lets a user create or edit a club role and saves it in two places. The input role is turned into
 * a working copy when the component starts, and the input handlers and toggles change only that
 * copy. A save sends a trimmed version through MemberService, which puts the returned role list on
 * the selected club before calling back. Only then is the matching backend document written,
 * without the editor waiting for it, and the editor closes. A failed server call leaves the editor
 * open with its edits.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import {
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
import { calendar, checkbox, checkboxOutline, people, personAdd, squareOutline } from 'ionicons/icons';
import { ApplicationService } from '../../api/application-service';
import { FirebaseLoggingSvc } from '../../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { DataService } from '../../store/data-service';
import { idText, isRecord, sameId } from '../../store/record';
import { FirebaseMemberRolesSvc } from '../firebase-member-roles-svc';
import { ClubRole, RolePermissions } from '../member-records';
import { MemberService } from '../member-service';
import { ScreenClosing } from '../screen-closing';

export const ROLE_NAME_MAX_LENGTH = 50;
export const ROLE_DESCRIPTION_MAX_LENGTH = 100;

/**
 * Limits rows and toggles to these four, so the other flags cannot be switched through
 * togglePermission.
 */
type ToggledFlag = 'EditClub' | 'AddMember' | 'CreateEvent' | 'CreateTasks';

/** The four flags the editor offers; the other four travel with the role as they are. */
export const PERMISSION_ROWS: ReadonlyArray<{ flag: ToggledFlag; icon: string; title: string; text: string }> = [
  { flag: 'EditClub', icon: 'people', title: 'Add/Update Club Settings', text: 'Give members with this role the ability to update and manage club settings.' },
  { flag: 'AddMember', icon: 'person-add', title: 'Add/Invite Members', text: 'Give members with this role the ability to invite members to this club and manage members.' },
  { flag: 'CreateEvent', icon: 'calendar', title: 'Add/Edit Events', text: 'Give members with this role the ability to add or update events for the club.' },
  { flag: 'CreateTasks', icon: 'checkbox-outline', title: 'Add/Manage Tasks', text: 'Give members with this role the ability to add or update club tasks.' },
];

const SAVE_FAILED = "Sorry, but we failed to update the role's permissions";

/** A role without a name and without an id is a new one. */
export function isNewRoleRecord(role: unknown): boolean {
  // The role input is optional, so an editor opened without one creates a role.
  if (!isRecord(role)) {
    return true;
  }
  const noName = role['name'] === undefined || role['name'] === null || role['name'] === '';
  // Text ids are converted: '0' becomes 0 and 'abc' becomes NaN, and both count as no id below.
  const id = Number(role['roleID']);
  const noID = role['roleID'] === undefined || role['roleID'] === null || role['roleID'] === '' || id === 0 || Number.isNaN(id);
  // Both must be missing. A role with id 12 and an empty name is still an edit, so a stored role
  // without a name can be given one.
  return noName && noID;
}

/** A copy of a stored role that the editor may change freely: the club's record stays as it was until the server confirms. */
function copyOfRole(role: ClubRole): ClubRole {
  // Copies every own field of the stored role, including those the editor does not show, such as
  // appRoleID.
  const copy = Object.assign(new ClubRole(), role);
  // Object.assign copies one level only. Without this second copy both roles would share one
  // permissions object, and a toggle would change the club's record before any save.
  copy.permissions = Object.assign(new RolePermissions(), isRecord(role.permissions) ? role.permissions : {});
  return copy;
}

/**
 * Creates a club role or edits one: its name, description and four of its
 * permission flags. The editor works on a copy, so that "Cancel" leaves the
 * club's roles untouched; the saved role reaches the club through the
 * server's role list.
 */
@Component({
  selector: 'modal-roleEditor',
  templateUrl: './role-editor-modal.html',
  styleUrl: './role-editor-modal.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonIcon],
})
export class RoleEditorModal implements OnInit {
  private readonly dataService = inject(DataService);
  private readonly memberService = inject(MemberService);
  private readonly rolesSvc = inject(FirebaseMemberRolesSvc);
  private readonly firebaseUserSvc = inject(FirebaseUserSvc);
  private readonly loggingSvc = inject(FirebaseLoggingSvc);
  private readonly appService = inject(ApplicationService);
  private readonly modals = inject(ModalController);
  private readonly closing = new ScreenClosing();

  /**
   * Read once, in ngOnInit; a role set later does not replace the working copy.
   */
  @Input() role?: ClubRole;

  readonly nameMaxLength = ROLE_NAME_MAX_LENGTH;
  readonly descriptionMaxLength = ROLE_DESCRIPTION_MAX_LENGTH;
  readonly permissionRows = PERMISSION_ROWS;

  /**
   * The working copy behind the page. This first value only keeps the getters usable until
   * ngOnInit replaces it.
   */
  thisRole: ClubRole = new ClubRole();
  isNew = true;
  /**
   * Set by the first edit and never reset, so switching a flag on and off again still counts as a
   * change.
   */
  changesMade = false;
  doneClicked = false;
  roleEditorTitle = '';
  roleEditorMessage = '';
  doneText = '';
  /** A save is on its way to the server. */
  saving = false;

  constructor() {
    // The keys are in camel case while PERMISSION_ROWS asks for 'person-add' and
    // 'checkbox-outline'; ionicons registers the hyphenated form as well.
    addIcons({ people, personAdd, calendar, checkboxOutline, checkbox, squareOutline });
  }

  ngOnInit(): void {
    this.isNew = isNewRoleRecord(this.role);
    if (this.isNew) {
      // The id -1 is a placeholder: updateRolePermissions takes any id not above 0 as new. All
      // eight flags start as false rather than undefined, so the request names each of them.
      this.thisRole = new ClubRole(-1, '', '', new RolePermissions(false, false, false, false, false, false, false, false));
      this.roleEditorTitle = 'Create Club Role';
      this.roleEditorMessage = 'Add a role name/description and assign permissions to the new role.';
      this.doneText = 'Add';
    } else {
      this.thisRole = copyOfRole(this.role as ClubRole);
      this.roleEditorTitle = 'Edit Club Role';
      this.roleEditorMessage = 'Update the role name/description and assign permissions to the role.';
      this.doneText = 'Save';
    }
  }

  get primaryColor(): string {
    return this.dataService.getSelectedClubPrimaryColor();
  }

  get secondaryColor(): string {
    const color: unknown = this.dataService.YW_Data.ClubData.selectedClub?.clubSettings?.clubColor;
    // The setting holds colours separated by semicolons, and the second is used: 'navy;gold' gives
    // 'gold'. A single colour or a missing setting gives an empty string.
    return typeof color === 'string' ? (color.split(';')[1] ?? '') : '';
  }

  get roleName(): string {
    // A stored name may be null or absent; the empty string keeps the trim calls in nameMissing
    // and in the save from failing.
    return typeof this.thisRole.name === 'string' ? this.thisRole.name : '';
  }

  get roleDescription(): string {
    return typeof this.thisRole.description === 'string' ? this.thisRole.description : '';
  }

  /** Blanks alone are no name. */
  get nameMissing(): boolean {
    return this.roleName.trim() === '';
  }

  onNameInput(value: string): void {
    // Kept exactly as typed, blanks included; trimming waits until the save so that it does not
    // interfere with typing.
    this.thisRole.name = value;
    this.changesMade = true;
  }

  onDescriptionInput(value: string): void {
    this.thisRole.description = value;
    this.changesMade = true;
  }

  isOn(flag: ToggledFlag): boolean {
    // Only a real true counts as on. A missing flag or missing permissions read as off, so the
    // first toggle turns the flag on.
    return this.thisRole.permissions?.[flag] === true;
  }

  getItemIcon(flag: ToggledFlag): string {
    return this.isOn(flag) ? 'checkbox' : 'square-outline';
  }

  getIconColor(flag: ToggledFlag): string {
    return this.isOn(flag) ? this.secondaryColor : 'dark';
  }

  togglePermission(flag: ToggledFlag): void {
    const permissions = isRecord(this.thisRole.permissions) ? this.thisRole.permissions : (this.thisRole.permissions = new RolePermissions());
    permissions[flag] = !this.isOn(flag);
    this.changesMade = true;
  }

  dismissModal(): Promise<void> {
    return this.close();
  }

  updateRolePermissions(): void {
    // Set before the checks, so that even a refused attempt makes the missing name show as an
    // error.
    this.doneClicked = true;
    // The saving test stops a second click from sending the role twice, which for a new role could
    // create two.
    if (this.nameMissing || this.saving || this.closing.closed) {
      return;
    }
    // Read before the request goes out. By the time the success callback runs, MemberService has
    // already replaced the club's roles, and ids collected then would include the new one.
    const selected = this.dataService.YW_Data.ClubData.selectedClub;
    const clubID = selected?.clubID as number;
    // Decided by the id alone: -1, 0 and anything that is not a number mean new, while 12 means an
    // update.
    const isNew = !(Number(this.thisRole.roleID) > 0);
    // The ids known before the save tell the new role apart in the reply.
    const knownIDs = new Set((Array.isArray(selected?.clubRoles) ? selected.clubRoles : []).filter(isRecord).map((role) => idText(role['roleID'])));
    // A separate object, so ' Captain ' is sent as 'Captain' while the input field keeps the typed
    // text.
    const body = Object.assign(new ClubRole(), this.thisRole, { name: this.roleName.trim() });
    this.saving = true;
    this.memberService.UpdateRolePermissions(
      body,
      clubID,
      isNew,
      (roles) => {
        this.saving = false;
        // The server has already accepted the role here, so an error thrown while starting the
        // document write must not keep the editor open. Later rejections are handled inside the
        // method.
        try {
          this.createOrUpdateClubRoleFirebase(roles, clubID, isNew, knownIDs);
        } catch (error) {
          console.error('RoleEditorModal: the backend copy of the role failed to start', error);
        }
        void this.close();
      },
      () => {
        // Cleared so that the user can try again with the edits still in place.
        this.saving = false;
        this.appService.showAppMessage(SAVE_FAILED, 0, 2000, 'top', false);
      },
    );
  }

  /** Writes the saved role's backend document; a failure is only logged. */
  createOrUpdateClubRoleFirebase(roles: ClubRole[], clubID: number, isNew: boolean, knownIDs: ReadonlySet<string>): Promise<void> {
    // Without a backend user nothing is written, and the method returns before the sort below.
    const user = this.firebaseUserSvc.userFirebase;
    if (!user) {
      return Promise.resolve();
    }
    const clubText = idText(clubID);
    let write: Promise<void> | undefined;
    if (isNew) {
      // Sorts in place, and this is the array MemberService has just stored on the club, so the
      // club's list changes too: 15, 12, 13 becomes 12, 13, 15.
      roles.sort((a, b) => Number(a.roleID) - Number(b.roleID));
      const added = roles.filter((role) => isRecord(role) && !knownIDs.has(idText(role.roleID)));
      // Only a reply with exactly one unknown id says which role this save made.
      if (added.length === 1) {
        const document = this.rolesSvc.convertOldClubRoleToClubRoleFirebase(added[0]);
        document.createdBy = user.uid;
        write = this.rolesSvc.createClubRole(clubText, document);
      }
    } else {
      // Takes the role from the reply rather than from the editor, so the document holds what the
      // server stored. If the reply lacks the id, no document is written.
      const saved = roles.find((role) => isRecord(role) && sameId(role.roleID, this.thisRole.roleID));
      if (saved) {
        write = this.rolesSvc.updateClubRole(clubText, idText(saved.roleID), {
          name: saved.name,
          description: typeof saved.description === 'string' ? saved.description : '',
          permissions: this.rolesSvc.convertRolePermissionsToRolePermissionsFirebase(saved.permissions),
          modifiedBy: user.uid,
          modifiedOn: new Date(),
        });
      }
    }
    if (!write) {
      return Promise.resolve();
    }
    // A rejected write is logged, and a rejected log call is swallowed, so the caller can ignore
    // the returned promise.
    return write.catch((error: unknown) =>
      this.loggingSvc
        .createErrorLog(error, 'roleEditor: create/update role permissions, clubID: ' + clubText, user.uid)
        .catch(() => undefined),
    );
  }

  /** Back to the screen below: popped from the stack it was pushed on, or closed as a modal. */
  private close(): Promise<void> {
    return this.closing.close('RoleEditorModal');
  }
}
