import { Injectable, inject } from '@angular/core';
import { FirebaseLoggingSvc } from '../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../api/firebase-user-svc';
import { idText } from '../store/record';
import { Club } from '../store/records';
import { FirebaseClubSvc } from './firebase-club-svc';

const noop = () => undefined;

/**
 * Records a club the user has just joined through the REST API as a backend
 * membership too. It is a best effort: nothing waits for it and nothing is
 * shown; a failure goes to the backend error log.
 */
@Injectable({ providedIn: 'root' })
export class JoinClubFirebase {
  private readonly firebaseUserSvc = inject(FirebaseUserSvc);
  private readonly firebaseClubSvc = inject(FirebaseClubSvc);
  private readonly firebaseLoggingSvc = inject(FirebaseLoggingSvc);

  /**
   * Joins the club in the backend with the role the REST join gave the user.
   * `context` starts the log text of a failure; the club id follows it.
   */
  joinClubFirebase(club: Club, context: string): void {
    const user = this.firebaseUserSvc.userFirebase;
    if (!user) {
      return;
    }
    const clubID = idText(club.clubID);
    const log = (error: unknown) => this.firebaseLoggingSvc.createErrorLog(error, context + clubID, user.uid).catch(noop);
    try {
      this.firebaseClubSvc.joinClub(clubID, { roleID: idText(club.myRoleID), roleName: club.myRoleName ?? '' }).catch(log);
    } catch (error) {
      log(error);
    }
  }
}
