import { Injectable, inject } from '@angular/core';
import { FirebaseClubEventSvc } from './firebase-club-event-svc';

/** Mirrors a league schedule imported into an existing club into the club's event documents. */
@Injectable({ providedIn: 'root' })
export class FirebaseKSSchedImportSvc {
  private readonly clubEvents = inject(FirebaseClubEventSvc);

  /**
   * Writes the upcoming, then the past events that have no live document in
   * the club, in one batch; each document keeps the club its event names.
   * Rejects with the store's error.
   */
  afterImportSaveEventsToFirebaseExistingClub(clubID: string, upcoming: unknown, past: unknown): Promise<void> {
    return this.clubEvents.createEventsWithoutLiveDocument(clubID, [upcoming, past], false);
  }
}
