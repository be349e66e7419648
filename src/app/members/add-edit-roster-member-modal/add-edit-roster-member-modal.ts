import { Component, Input, OnInit, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { ApplicationService } from '../../api/application-service';
import { FirebaseLoggingSvc } from '../../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { ScreenRegistry } from '../../api/screen-registry';
import { splitClubColor } from '../../clubs/choose-club-color-page/club-color-pair';
import { DataService } from '../../store/data-service';
import { idText, isRecord, sameId } from '../../store/record';
import { Club } from '../../store/records';
import { ClubRosterMemberFirebase, FirebaseClubRosterSvc } from '../firebase-club-roster-svc';
import { ClubRosterMember } from '../member-records';
import { MemberService } from '../member-service';

export const ROSTER_NAME_MAX_LENGTH = 25;
export const ROSTER_AGE_MAX_LENGTH = 3;
export const ROSTER_NUMBER_MAX_LENGTH = 12;
export const ROSTER_POSITION_MAX_LENGTH = 25;

const LOG_CONTEXT = 'addEditRosterMember';
const noop = () => undefined;

/** What the signed-in member may do with roster entries of the club. */
export interface RosterRights {
  /** Change and save the entry: owners, and roles with AddMember or CreateEvent. */
  edit: boolean;
  /** See and change the number and the position. */
  details: boolean;
  /** Delete a stored entry. */
  remove: boolean;
}

export function rosterRights(club: Club | null | undefined, isStored: boolean): RosterRights {
  const permissions = isRecord(club?.myPermissions) ? club!.myPermissions : {};
  const createEvent = permissions.CreateEvent === true;
  const edit = club?.isOwner === true || permissions.AddMember === true || createEvent;
  return { edit, details: createEvent, remove: edit && createEvent && isStored };
}

/** A copy to edit: its lists are copies too, so that nothing typed reaches the club's entry before the server has it. */
function copyOf(entry: ClubRosterMember): ClubRosterMember {
  const copy = { ...entry } as ClubRosterMember;
  if (Array.isArray(entry.parentGaurdianUserIDs)) {
    copy.parentGaurdianUserIDs = [...entry.parentGaurdianUserIDs];
  }
  if (Array.isArray(entry.parentGaurdianUserNames)) {
    copy.parentGaurdianUserNames = [...entry.parentGaurdianUserNames];
  }
  return copy;
}

/** A new entry goes only with the fields that hold a value, and without a roster id. */
function newEntryBody(entry: ClubRosterMember): ClubRosterMember {
  const body = new ClubRosterMember();
  for (const [field, value] of Object.entries(entry)) {
    if (field !== 'rosterID' && value !== undefined && value !== null) {
      body[field] = value;
    }
  }
  return body;
}

/**
 * Creates, edits or deletes one roster entry of the selected club. It edits a
 * copy: "Cancel" leaves the club's entry as it was, and the copy takes its
 * place only once the server has stored it.
 */
@Component({
  selector: 'modal-addEditRosterMember',
  templateUrl: './add-edit-roster-member-modal.html',
  styleUrl: './add-edit-roster-member-modal.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class AddEditRosterMemberModal implements OnInit {
  private readonly dataService = inject(DataService);
  private readonly modals = inject(ModalController);
  private readonly screens = inject(ScreenRegistry);
  private readonly memberService = inject(MemberService);
  private readonly applicationService = inject(ApplicationService);
  private readonly rosterSvc = inject(FirebaseClubRosterSvc);
  private readonly firebaseUserSvc = inject(FirebaseUserSvc);
  private readonly loggingSvc = inject(FirebaseLoggingSvc);

  /** The club's own entry, or a new one with the club's id and an empty name. */
  @Input() rosterMember?: ClubRosterMember;

  readonly nameMaxLength = ROSTER_NAME_MAX_LENGTH;
  readonly numberMaxLength = ROSTER_NUMBER_MAX_LENGTH;
  readonly positionMaxLength = ROSTER_POSITION_MAX_LENGTH;

  entry: ClubRosterMember = new ClubRosterMember();
  rights: RosterRights = { edit: false, details: false, remove: false };
  nameTouched = false;
  private original: ClubRosterMember | undefined;

  ngOnInit(): void {
    this.original = isRecord(this.rosterMember) ? this.rosterMember : undefined;
    this.entry = copyOf(this.original ?? new ClubRosterMember(this.selectedClub()?.clubID, ''));
    this.rights = rosterRights(this.selectedClub(), this.isStored);
  }

  get isStored(): boolean {
    return Number(this.original?.rosterID) > 0;
  }

  get primaryColor(): string {
    return splitClubColor(this.selectedClub()?.clubSettings?.clubColor).primaryColor;
  }

  get nameText(): string {
    return typeof this.entry.name === 'string' ? this.entry.name : '';
  }

  /** The server refuses a name of blanks as it refuses an empty one. */
  get nameMissing(): boolean {
    return this.nameText.trim() === '';
  }

  get ageText(): string {
    return typeof this.entry.age === 'number' && Number.isFinite(this.entry.age) ? String(this.entry.age) : '';
  }

  getSelectedString(): string {
    const names = Array.isArray(this.entry.parentGaurdianUserNames) ? this.entry.parentGaurdianUserNames : [];
    return names.length > 0 ? names.join(', ') : 'Tap item to link this roster spot to a member. ';
  }

  onNameInput(value: string): void {
    this.entry.name = value;
  }

  /** Digits only, at most three; an emptied field holds no age. */
  onAgeInput(field: HTMLInputElement): void {
    const digits = field.value.replace(/\D/g, '').slice(0, ROSTER_AGE_MAX_LENGTH);
    if (field.value !== digits) {
      field.value = digits;
    }
    this.entry.age = digits === '' ? (null as unknown as undefined) : Number(digits);
  }

  onNumberInput(value: string): void {
    this.entry.number = value;
  }

  onPositionInput(value: string): void {
    this.entry.position = value;
  }

  /** The guardians come from the member picker; nothing is sent until Done. */
  openMemberListModal(): void {
    if (!this.rights.edit) {
      return;
    }
    this.modals
      .create({
        component: this.screens.get('MemberList'),
        componentProps: { mode: 'link-roster', preselectedIDs: this.entry.parentGaurdianUserIDs },
      })
      .then((modal) => {
        modal.onDidDismiss().then(({ data }) => {
          if (isRecord(data) && Array.isArray(data['selectedIDs']) && Array.isArray(data['selectedNames'])) {
            this.entry.parentGaurdianUserNames = [...(data['selectedNames'] as string[])];
            this.entry.parentGaurdianUserIDs = [...(data['selectedIDs'] as number[])];
          }
        });
        return modal.present();
      })
      .catch((error) => console.error('AddEditRosterMemberModal: the member picker could not be opened', error));
  }

  /** Saves the copy; the editor closes once the server has stored it and stays open when it has not. */
  submitAddEdtRosterMemberOnClick(): void {
    if (!this.rights.edit || this.nameMissing) {
      return;
    }
    const clubID = this.selectedClub()?.clubID;
    const stored = this.isStored;
    const body = stored ? copyOf(this.entry) : newEntryBody(this.entry);
    this.memberService.AddRosterMember(
      body,
      true,
      (roster) => {
        if (this.original) {
          Object.assign(this.original, copyOf(body));
        }
        this.mirrorSave(clubID, body, stored, roster);
        this.dismissModal();
      },
      () => this.applicationService.showAppMessage('Failed to save roster member.', 0, 3000, 'top', false),
    );
  }

  /** Deletes the stored entry at once, without asking; the editor stays open when the server refuses. */
  removeRosterMember(): void {
    if (!this.rights.remove) {
      return;
    }
    const clubID = this.selectedClub()?.clubID;
    const rosterID = Number(this.original?.rosterID);
    if (clubID === undefined) {
      return;
    }
    this.memberService.RemoveRosterMember(
      rosterID,
      clubID,
      () => {
        this.mirrorRemoval(clubID, rosterID);
        this.dismissModal();
      },
      () => this.applicationService.showAppMessage('Failed to remove roster member.', 0, 3000, 'top', false),
    );
  }

  dismissModal(): void {
    this.modals.dismiss().catch(noop);
  }

  private selectedClub(): Club | undefined {
    return this.dataService.YW_Data.ClubData.selectedClub ?? undefined;
  }

  /** A stored entry's document takes the four edited fields; a new entry brings documents for every entry that lacks one. */
  private mirrorSave(clubID: number | undefined, entry: ClubRosterMember, stored: boolean, roster: ClubRosterMember[]): void {
    const user = this.firebaseUserSvc.userFirebase;
    if (!user || clubID === undefined) {
      return;
    }
    const context = `${LOG_CONTEXT}: add/edit roster member, clubID: ${idText(clubID)}, rosterID: ${stored ? idText(entry.rosterID) : ''}`;
    let write: Promise<void>;
    if (stored) {
      if (!(Array.isArray(roster) ? roster : []).some((candidate) => sameId(candidate?.rosterID, entry.rosterID))) {
        return;
      }
      const fields: Partial<ClubRosterMemberFirebase> = {};
      for (const field of ['age', 'name', 'number', 'position'] as const) {
        // The store takes no undefined field: a field the entry never had is left as the document holds it.
        if (entry[field] !== undefined) {
          (fields as Record<string, unknown>)[field] = entry[field];
        }
      }
      write = this.rosterSvc.updateClubRosterMember(idText(clubID), idText(entry.rosterID), fields);
    } else {
      write = this.rosterSvc.createClubRosterMembers(idText(clubID), roster);
    }
    write.catch((error) => this.loggingSvc.createErrorLog(error, context, user.uid).catch(noop));
  }

  private mirrorRemoval(clubID: number, rosterID: number): void {
    const user = this.firebaseUserSvc.userFirebase;
    if (!user) {
      return;
    }
    const context = `${LOG_CONTEXT}: delete roster member, clubID: ${idText(clubID)}, rosterID: ${idText(rosterID)}`;
    this.rosterSvc
      .updateClubRosterMember(idText(clubID), idText(rosterID), { isDeleted: true })
      .catch((error) => this.loggingSvc.createErrorLog(error, context, user.uid).catch(noop));
  }
}
