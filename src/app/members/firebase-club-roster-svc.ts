import { Injectable, inject } from '@angular/core';
import { DocumentData, DocumentStore } from '../backend/document-store';
import { ClubRosterMember } from './member-records';
import { idText } from '../store/record';

/** The backend roster document `clubs/{clubID}/roster/{rosterID}`: the REST entry with its ids as text. */
export interface ClubRosterMemberFirebase extends DocumentData {
  rosterID: string;
}

/** Ids are named like `rosterID` or `parentUserIDs` in REST data. */
const ID_FIELD = /ID$/;
const ID_LIST_FIELD = /IDs$/;

/** The value with numeric ids turned into text, at any depth. */
function withTextIds(value: unknown, key = ''): unknown {
  if (Array.isArray(value)) {
    const idList = ID_LIST_FIELD.test(key);
    return value.map((item) => (idList && typeof item === 'number' ? String(item) : withTextIds(item)));
  }
  if (value !== null && typeof value === 'object') {
    const result: Record<string, unknown> = {};
    for (const [field, item] of Object.entries(value)) {
      result[field] = ID_FIELD.test(field) && typeof item === 'number' ? String(item) : withTextIds(item, field);
    }
    return result;
  }
  return value;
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
    await this.store.set(path, this.convertClubRosterMemberToClubRosterMemberFirebase(entry));
  }

  /**
   * The entry's JSON fields as they come (dates as ISO 8601 text, fields that JSON
   * leaves out left out), with every numeric id as text.
   */
  convertClubRosterMemberToClubRosterMemberFirebase(entry: ClubRosterMember): ClubRosterMemberFirebase {
    const json = JSON.parse(JSON.stringify(entry)) as Record<string, unknown>;
    return { ...(withTextIds(json) as Record<string, unknown>), rosterID: idText(entry.rosterID) };
  }
}
