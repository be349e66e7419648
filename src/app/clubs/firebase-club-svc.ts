import { Injectable, inject } from '@angular/core';
import { FirebaseUserSvc } from '../api/firebase-user-svc';
import { CallableFunctions } from '../backend/callable-functions';
import { DocumentData, DocumentStore } from '../backend/document-store';
import type { ClubEventFirebase } from '../events/firebase-club-event-svc';
import type { ClubMemberFirebase } from '../members/firebase-club-member-svc';
import type { ClubRoleFirebase } from '../members/firebase-member-roles-svc';
import type { ClubMember } from '../members/member-records';
import { Club, ClubSettings } from '../store/records';
import { idText } from '../store/record';

/** The club's settings as the store keeps them: a plain record. */
export type ClubSettingsFirebase = Pick<ClubSettings, 'clubColor' | 'rosterOn' | 'clubCategory' | 'isPaymentsOn'>;

/** The backend club document `clubs/{clubID}`. */
export interface ClubFirebase extends DocumentData {
  clubDescription: string;
  clubID: string;
  clubName: string;
  clubPhotoUrl: string;
  clubPhotoUrlSmall: string;
  clubPhotoUrlExtraSmall: string;
  clubSettings: ClubSettingsFirebase | undefined;
  orgBackgroundPhotoUrl: string;
  orgLogoUrl: string;
  clubType: string;
  isAssociation: boolean;
  clubOwnerID: string;
  memberUids: string[];
  isDeleted: boolean;
  isDisbanded: boolean;
  createdOn: Date;
  modifiedOn: Date;
  createdBy: string;
  modifiedBy: string;
}

/** The role that the REST join gave the user. */
export interface JoinClubRole {
  roleID: string;
  roleName: string;
}

/** The store takes only plain records, so a settings record object is copied into one. */
function plainSettings(settings: ClubSettings | null | undefined): ClubSettingsFirebase | undefined {
  return settings ? { ...settings } : undefined;
}

function isoText(value: Date | string | null): string | null {
  return value instanceof Date ? value.toISOString() : value;
}

/**
 * The app's side of the backend club documents `clubs/{clubID}` and of the
 * functions that create, join, leave, disband and hand over a club. Failures
 * only reject; the callers log them.
 */
@Injectable({ providedIn: 'root' })
export class FirebaseClubSvc {
  private readonly store = inject(DocumentStore);
  private readonly functions = inject(CallableFunctions);
  private readonly firebaseUserSvc = inject(FirebaseUserSvc);

  /** Creates the club document when it is missing; an existing document is never overwritten here. */
  async createClubInitial(club: Club): Promise<void> {
    const hasMembers = Array.isArray(club.clubMembers);
    if (!this.firebaseUserSvc.userFirebase || !(club.isOwner === true || hasMembers)) {
      return;
    }
    const path = `clubs/${idText(club.clubID)}`;
    const snapshot = await this.store.get(path);
    if (snapshot.exists) {
      return;
    }
    await this.store.set(path, this.convertClubToClubFirebase(club));
  }

  /** A partial update of an existing club document. */
  async updateClub(clubID: string, fields: DocumentData): Promise<void> {
    const update = { ...fields };
    if (update['clubSettings'] instanceof ClubSettings) {
      update['clubSettings'] = plainSettings(update['clubSettings']);
    }
    return this.store.update(`clubs/${clubID}`, update);
  }

  /**
   * Has the backend create the club with its roles, members and events. The event
   * documents passed in carry their start and end as ISO 8601 text afterwards.
   */
  async createClubFromLegacy(
    club: ClubFirebase,
    clubRoles: ClubRoleFirebase[],
    clubMembers: ClubMemberFirebase[],
    clubEvents: ClubEventFirebase[],
  ): Promise<unknown> {
    for (const event of clubEvents) {
      event.eventStart = isoText(event.eventStart);
      event.eventEnd = isoText(event.eventEnd);
    }
    return this.functions.call('createClubFromLegacyData', { club, clubRoles, clubMembers, clubEvents });
  }

  async joinClub(clubID: string, role: JoinClubRole): Promise<unknown> {
    return this.functions.call('joinClub', { clubID, role });
  }

  async leaveClub(clubID: string): Promise<unknown> {
    return this.functions.call('leaveClub', { clubID });
  }

  async disbandClub(clubID: string): Promise<unknown> {
    return this.functions.call('disbandClub', { clubID });
  }

  async transferClubOwnership(clubID: string, newOwnerUID: string): Promise<unknown> {
    return this.functions.call('transferClubOwnership', { clubID, newOwnerUID });
  }

  /** The backend document of a REST club. */
  convertClubToClubFirebase(club: Club): ClubFirebase {
    const uid = this.firebaseUserSvc.userFirebase?.uid ?? '';
    const members = Array.isArray(club.clubMembers) ? (club.clubMembers as ClubMember[]) : null;
    const owner = members?.find((member) => member?.isOwner === true);
    const now = new Date();
    return {
      clubDescription: club.clubDescription ?? '',
      clubID: idText(club.clubID),
      clubName: club.clubName ?? '',
      clubPhotoUrl: club.clubPhotoUrl ?? '',
      clubPhotoUrlSmall: club.clubPhotoUrlSmall ?? '',
      clubPhotoUrlExtraSmall: '',
      clubSettings: plainSettings(club.clubSettings),
      orgBackgroundPhotoUrl: club.orgBackgroundPhotoUrl ?? '',
      orgLogoUrl: club.orgLogoUrl ?? '',
      clubType: club.clubType ?? '',
      isAssociation: club.isAssociation ?? false,
      clubOwnerID: club.isOwner === true ? uid : idText(owner?.userID),
      // A club the user owns has the user as a member even when its member list is not loaded yet.
      memberUids: members ? members.map((member) => idText(member?.userID)) : club.isOwner === true && uid ? [uid] : [],
      isDeleted: false,
      isDisbanded: false,
      createdOn: now,
      modifiedOn: now,
      createdBy: uid,
      modifiedBy: uid,
    };
  }
}
