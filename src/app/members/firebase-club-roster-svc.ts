import { Injectable, inject } from '@angular/core';
import { DocumentData, DocumentStore } from '../backend/document-store';
import { ClubRosterMember } from './member-records';
import { idText } from '../store/record';

/** A member linked to a roster spot. */
export interface ParentGuardianUserFirebase {
  userID: string;
  name: string;
}

/** The backend roster document `clubs/{clubID}/roster/{rosterID}`. */
export interface ClubRosterMemberFirebase extends DocumentData {
  /** -1 when the entry has none. */
  age: number;
  name: string;
  /** As entered; the number -1 when the entry has none. */
  number: string | number;
  parentGuardianUsers: ParentGuardianUserFirebase[];
  position: string;
  rosterID: string;
  /** True once the entry is removed; the document stays. */
  isDeleted: boolean;
}

/** An absent, empty or zero value counts as none. */
function orMinusOne<T>(value: T | null | undefined): T | number {
  return value === undefined || value === null || (value as unknown) === '' || (value as unknown) === 0 ? -1 : value;
}

/** The app's side of the backend roster documents of a club. */
@Injectable({ providedIn: 'root' })
export class FirebaseClubRosterSvc {
  private readonly store = inject(DocumentStore);

  /** Creates the roster document of one REST entry when it is missing; an existing one is left alone. */
  async initCreateClubRosterMember(clubID: string, entry: ClubRosterMember): Promise<void> {
    const path = `clubs/${clubID}/roster/${idText(entry.rosterID)}`;
    const snapshot = await this.store.get(path);
    if (snapshot.exists) {
      return;
    }
    await this.store.set(path, this.convertClubRosterToClubRosterMemberFirebase(entry));
  }

  /** Writes, in one batch, every entry of the roster that has no document yet. */
  async createClubRosterMembers(clubID: string, roster: readonly ClubRosterMember[] | null | undefined): Promise<void> {
    const documents = (roster ?? []).map((entry) => this.convertClubRosterToClubRosterMemberFirebase(entry));
    const rosterPath = `clubs/${clubID}/roster`;
    const stored = await this.store.query(rosterPath);
    const known = new Set(stored.docs.map((doc) => idText(doc.data()?.['rosterID'])));
    const batch = this.store.batch();
    for (const document of documents) {
      if (!known.has(document.rosterID)) {
        batch.set(`${rosterPath}/${document.rosterID}`, document);
      }
    }
    await batch.commit();
  }

  /** Changes only the given fields; rejects when the roster document does not exist. */
  async updateClubRosterMember(clubID: string, rosterID: string, fields: Partial<ClubRosterMemberFirebase>): Promise<void> {
    await this.store.update(`clubs/${clubID}/roster/${rosterID}`, fields);
  }

  /** The backend record of one REST roster entry. */
  convertClubRosterToClubRosterMemberFirebase(entry: ClubRosterMember): ClubRosterMemberFirebase {
    const ids = entry.parentGaurdianUserIDs;
    const names = entry.parentGaurdianUserNames;
    const parentGuardianUsers =
      Array.isArray(ids) && Array.isArray(names) ? ids.map((id, index) => ({ userID: idText(id), name: names[index] ?? '' })) : [];
    return {
      age: orMinusOne(entry.age),
      name: entry.name ?? '',
      number: orMinusOne(entry.number),
      parentGuardianUsers,
      position: entry.position ?? '',
      rosterID: idText(entry.rosterID),
      isDeleted: false,
    };
  }
}
