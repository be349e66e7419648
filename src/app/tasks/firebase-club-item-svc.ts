import { Injectable, inject } from '@angular/core';
import { Observable, combineLatest, map, of, switchMap } from 'rxjs';
import { BackendAuth } from '../backend/backend-auth';
import { DocumentData, DocumentStore, limit, where } from '../backend/document-store';
import { idText } from '../store/record';
import { SelectedClubSvc } from '../store/selected-club-svc';
import { ClubItem, instantOf } from './task-records';

/** One assignee in a task document. */
export interface AssignedUserFirebase {
  userID: string;
  name: string;
}

/** The backend task document `clubs/{clubID}/items/{clubItemID}`, fields in the order they are written. */
export interface ClubItemFirebase extends DocumentData {
  assignedToUsers: AssignedUserFirebase[];
  clubID: string;
  clubItemID: string;
  createdOn: Date | null;
  createdBy: string;
  description: string;
  dueDate: Date | null;
  eventID: string;
  eventName: string;
  itemStatus: number;
  itemType: unknown;
  name: string;
  /** True once the task is deleted; the document stays. */
  isDeleted: boolean;
}

/** The store takes at most this many writes in one commit. */
export const MAX_BATCH_WRITES = 500;

/** A date-time text as a date; null when there is none or it cannot be read, which the store would refuse. */
function dateOrNull(text: unknown): Date | null {
  const time = instantOf(text);
  return Number.isNaN(time) ? null : new Date(time);
}

/**
 * The write-only copy of the club tasks in the backend store. Nothing here
 * catches: every store error rejects, for the caller to log or drop.
 */
@Injectable({ providedIn: 'root' })
export class FirebaseClubItemSvc {
  private readonly store = inject(DocumentStore);
  private readonly auth = inject(BackendAuth);
  private readonly selectedClubs = inject(SelectedClubSvc);

  /** The selected club's tasks that are not deleted, live, while signed in to the backend; else null. */
  readonly clubItems$: Observable<ClubItemFirebase[] | null> = combineLatest([this.auth.authState$, this.selectedClubs.selectedClub$]).pipe(
    switchMap(([user, club]) =>
      user && club && club.clubID !== undefined && club.clubID !== null
        ? this.store
            .watchQuery(`clubs/${idText(club.clubID)}/items`, where('isDeleted', '==', false))
            .pipe(map((snapshot) => snapshot.docs.map((doc) => doc.data() as ClubItemFirebase)))
        : of(null),
    ),
  );

  convertOldClubItemToClubItemFirebase(item: ClubItem): ClubItemFirebase {
    const ids = item.assignedToUserIDs;
    const names = item.assignedToUserNames;
    const assignedToUsers =
      Array.isArray(ids) && Array.isArray(names) ? ids.map((id, index) => ({ userID: idText(id), name: names[index] ?? '' })) : [];
    return {
      assignedToUsers,
      clubID: idText(item.clubID),
      clubItemID: idText(item.clubItemID),
      createdOn: dateOrNull(item.createdDate),
      createdBy: idText(item.creatorID),
      description: item.description || '',
      dueDate: dateOrNull(item.dueDate),
      eventID: idText(item.eventID ?? 0),
      eventName: item.eventName || '',
      itemStatus: item.itemStatus as number,
      itemType: item.itemType,
      name: item.name as string,
      isDeleted: false,
    };
  }

  /** Writes the whole document, replacing any there; a document without a task id gets a new one. */
  async createClubItem(document: ClubItemFirebase): Promise<void> {
    if (!document.clubItemID) {
      document.clubItemID = this.store.newId();
    }
    await this.store.set(`clubs/${document.clubID}/items/${document.clubItemID}`, document);
  }

  /** Changes only the given fields; rejects when the document does not exist. */
  async updateClubItem(clubID: string, clubItemID: string, fields: Partial<ClubItemFirebase>): Promise<void> {
    await this.store.update(`clubs/${clubID}/items/${clubItemID}`, fields);
  }

  /**
   * Seeds a club's task collection once: when it holds no document at all
   * (deleted ones count), every task is written under its own id, in list
   * order, in commits of at most `MAX_BATCH_WRITES`.
   */
  async initCreateClubItems(clubID: string, items: readonly ClubItem[]): Promise<void> {
    const collection = `clubs/${clubID}/items`;
    const existing = await this.store.query(collection, limit(1));
    if (!existing.empty || items.length === 0) {
      return;
    }
    const documents = items.map((item) => this.convertOldClubItemToClubItemFirebase(item));
    for (let start = 0; start < documents.length; start += MAX_BATCH_WRITES) {
      const batch = this.store.batch();
      for (const document of documents.slice(start, start + MAX_BATCH_WRITES)) {
        batch.set(`${collection}/${document.clubItemID}`, document);
      }
      await batch.commit();
    }
  }
}
