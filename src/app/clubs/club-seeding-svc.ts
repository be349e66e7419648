import { Injectable, inject } from '@angular/core';
import { FirebaseLoggingSvc } from '../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../api/firebase-user-svc';
import { FirebaseClubRosterSvc } from '../members/firebase-club-roster-svc';
import { RestRecord, idText, isRecord } from '../store/record';
import { Club } from '../store/records';
import { FirebaseClubLocationSvc } from './firebase-club-location-svc';
import { FirebaseClubSvc } from './firebase-club-svc';

const noop = () => undefined;

/**
 * Seeds the backend documents of a club that the user enters from its REST
 * record. Each seeding runs only while the backend user document is loaded;
 * a failure goes to the backend error log and is never shown.
 */
@Injectable({ providedIn: 'root' })
export class ClubSeedingSvc {
  private readonly firebaseUserSvc = inject(FirebaseUserSvc);
  private readonly firebaseClubSvc = inject(FirebaseClubSvc);
  private readonly firebaseClubLocationSvc = inject(FirebaseClubLocationSvc);
  private readonly firebaseClubRosterSvc = inject(FirebaseClubRosterSvc);
  private readonly firebaseLoggingSvc = inject(FirebaseLoggingSvc);

  /** Creates the club document when it is missing; `context` starts the log text, the club id follows. */
  initClub(club: Club, context: string): void {
    if (!this.firebaseUserSvc.userFirebase) {
      return;
    }
    this.firebaseClubSvc.createClubInitial(club).catch((error) => this.logError(error, context + idText(club.clubID)));
  }

  initClubLocationsFirebase(clubID: string, locations: RestRecord[] | null | undefined): void {
    if (!this.firebaseUserSvc.userFirebase || !Array.isArray(locations)) {
      return;
    }
    for (const location of locations.filter(isRecord)) {
      this.firebaseClubLocationSvc
        .initCreateClubLocation(clubID, location)
        .catch((error) =>
          this.logError(error, 'app.component: init club location, clubID: ' + clubID + ', locationID: ' + idText(location['locationID'])),
        );
    }
  }

  initClubRostersFirebase(clubID: string, roster: Club['clubRoster']): void {
    if (!this.firebaseUserSvc.userFirebase || !Array.isArray(roster)) {
      return;
    }
    for (const entry of roster.filter(isRecord)) {
      this.firebaseClubRosterSvc
        .initCreateClubRosterMember(clubID, entry)
        .catch((error) => this.logError(error, 'app.component: init club roster, clubID: ' + clubID + ', rosterID: ' + idText(entry['rosterID'])));
    }
  }

  /** Writes a failure to the backend error log under the backend user's uid. */
  logError(error: unknown, context: string): void {
    const uid = this.firebaseUserSvc.userFirebase?.uid;
    this.firebaseLoggingSvc.createErrorLog(error, context, uid ?? null).catch(noop);
  }
}
