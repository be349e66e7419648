import { Injectable, inject } from '@angular/core';
import { ApplicationService } from '../api/application-service';
import { FirebaseLoggingSvc } from '../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../api/firebase-user-svc';
import { NotificationService } from '../api/notification-service';
import { ReplyShape, reply } from '../api/reply-shape';
import { RestClient } from '../api/rest-client';
import { MessageService } from '../chat/message-service';
import { CLUB, ClubService } from '../clubs/club-service';
import { DataService } from '../store/data-service';
import { UserProfile } from '../store/records';
import { LoginData } from './account-records';

/**
 * The initial data reload reads these fields; every one but the backend token
 * must be there, so that a partial reply cannot empty a list the user has.
 */
const INITIAL_DATA: ReplyShape = reply.record(
  {
    myProfile: reply.record(),
    clubs: reply.list(CLUB),
    pendingClubs: reply.records(),
    events: reply.records(),
    myMessages: reply.records(),
  },
  { firebaseToken: reply.text },
);

const USER_PROFILE: ReplyShape = reply.record();

/** The user's account on the REST API ("Users/"); everything it learns goes into `YW_Data`. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly rest = inject(RestClient);
  private readonly appService = inject(ApplicationService);
  private readonly dataService = inject(DataService);
  private readonly clubService = inject(ClubService);
  private readonly messageService = inject(MessageService);
  private readonly notificationService = inject(NotificationService);
  private readonly firebaseUserSvc = inject(FirebaseUserSvc);
  private readonly loggingSvc = inject(FirebaseLoggingSvc);

  /**
   * Reloads the user's profile, clubs, invitations, events and conversations.
   * `userID` serves the counts and the conversation list loaded along; the
   * request names the signed-in user.
   */
  GetUserInitialData(userID: number | undefined, ok?: () => void, fail?: (error: unknown) => void): void {
    this.appService.renewAccessToken(
      false,
      () => {
        this.GetUserClubProfile(0);
        this.notificationService.GetUsersClubNotificationOnResume(userID);
        this.messageService.GetMyMessages(userID as number, 0);
        const requestUserID = this.dataService.YW_Data.UserData.UserInfo?.userID;
        this.rest.call<LoginData>(
          {
            method: 'GET',
            path: 'Users/GetUserInitialData',
            query: [['userID', requestUserID]],
            auth: 'renewed',
            timeout: 70_000,
            reply: INITIAL_DATA,
            errorName: 'GetUserInitialData',
            errorParams: { userID: requestUserID },
          },
          {
            ok: (initial) => {
              this.takeInitialData(userID, initial);
              ok?.();
            },
            fail: (error) => fail?.(error),
            renewalFailed: (error) => fail?.(error),
          },
        );
      },
      (error) => fail?.(error),
    );
  }

  private takeInitialData(userID: number | undefined, initial: LoginData): void {
    const data = this.dataService.YW_Data;
    this.signInToBackend(initial);
    data.UserData.profile = initial.myProfile;
    this.clubService.setUserClubs(initial.clubs);
    this.notificationService.GetUsersClubNotificationOnResume(userID);
    this.clubService.setPendingClubs(initial.pendingClubs);
    data.EventData.events = initial.events;
    data.UserData.myMessages = this.dataService.sortMyMessages(initial.myMessages!);
    this.appService.RegisterUserDevice();
    this.messageService.GetMyMessages(data.UserData.UserInfo?.userID as number, 0);
    this.dataService.saveSessionData();
  }

  /**
   * Signs in to the backend with the reply's token and refreshes the user's
   * backend document from the reply's clubs. Neither is awaited, and a
   * failure of the document is logged, never shown.
   */
  private signInToBackend(initial: LoginData): void {
    const token = initial.firebaseToken;
    if (!token) {
      return;
    }
    const session = this.dataService.sessionNumber;
    const userID = this.dataService.YW_Data.UserData.UserInfo?.userID;
    void this.firebaseUserSvc
      .signInWithCustomToken(token)
      .then((credential) => {
        // A logout while the sign-in ran leaves the signed-out record alone.
        if (!credential || this.dataService.sessionNumber !== session) {
          return undefined;
        }
        return this.firebaseUserSvc.createUserInitial(credential, initial).catch((error: unknown) => {
          const uid = this.firebaseUserSvc.userFirebase?.uid ?? credential.user.uid;
          return this.loggingSvc.createErrorLog(error, 'userService: create user initial, userID: ' + userID, uid);
        });
      })
      .catch(() => undefined);
  }

  /** Reloads the user's own profile (every caller passes 0); ok is never called and nothing is saved. */
  GetUserClubProfile(clubID: number, _ok?: () => void, fail?: (error: unknown) => void): void {
    this.rest.call<UserProfile>(
      {
        method: 'GET',
        path: 'Users/GetUserClubProfile',
        query: [['clubID', clubID]],
        auth: 'renewed',
        timeout: 180_000,
        reply: USER_PROFILE,
        errorName: 'GetUserClubProfile',
        errorParams: { clubID },
      },
      {
        ok: (profile) => {
          this.dataService.YW_Data.UserData.profile = profile;
        },
        fail: (error) => fail?.(error),
      },
    );
  }
}
