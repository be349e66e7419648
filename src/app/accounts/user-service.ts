import { Injectable, inject } from '@angular/core';
import { AppMessages } from '../api/app-messages';
import { ApplicationService } from '../api/application-service';
import { DeepLinkService } from '../api/deep-link-service';
import { FirebaseLoggingSvc } from '../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../api/firebase-user-svc';
import { NotificationService } from '../api/notification-service';
import { ReplyShape, reply } from '../api/reply-shape';
import { RestClient, TokenPair } from '../api/rest-client';
import { MessageService } from '../chat/message-service';
import { CLUB, ClubService } from '../clubs/club-service';
import { AppEventBus } from '../store/app-event-bus';
import { DataService } from '../store/data-service';
import { LogoutSvc } from '../store/logout-svc';
import { isRecord, sameId } from '../store/record';
import { AppSettings, UserInfo, UserProfile } from '../store/records';
import { callSafelyAs } from '../platform/call-safely';
import { ChangePasswordRequest, ChangeUsernameRequest, LoginCredentials, LoginData, SignInDetails, SignUpDetails } from './account-records';
import { AuthService } from './auth-service';

/**
 * The initial data reload reads these fields; every one but the backend token
 * must be there, so that a partial reply cannot empty a list the user has.
 */
const INITIAL_DATA_FIELDS: Record<string, ReplyShape> = {
  myProfile: reply.record(),
  clubs: reply.list(CLUB),
  pendingClubs: reply.records(),
  events: reply.records(),
  myMessages: reply.records(),
};

const INITIAL_DATA: ReplyShape = reply.record(INITIAL_DATA_FIELDS, { firebaseToken: reply.text });

/**
 * A login reply carries what the reload reads and the account itself: the
 * token login needs its `userName`, the login record its `userID`.
 */
const LOGIN_DATA: ReplyShape = reply.record(
  { ...INITIAL_DATA_FIELDS, userName: reply.text, userID: reply.id },
  { displayName: reply.text, myAppSettings: reply.record(), firebaseToken: reply.text },
);

const TOKEN_PAIR: ReplyShape = reply.record({ accessToken: reply.text, renewalToken: reply.text });

const PROFILE_PHOTO: ReplyShape = reply.record({ profilePhotoUrl: reply.text, profilePhotoUrlSmall: reply.text });

/** The reply of "Upload/UploadProfileImageV3". */
export interface ProfilePhotoReply {
  profilePhotoUrl: string;
  profilePhotoUrlSmall: string;
}

/** The body of "Users/DeleteAccount". */
export interface DeleteAccountRequest {
  /** The password the user typed to confirm. */
  promptValue: string;
  devicePushToken: string;
}

/** One of the three calls that end in the token login and the session fill. */
interface LoginStep {
  path: string;
  body: object;
  timeout: number;
  loader: string;
  /** The password the token login sends. */
  password: string | undefined;
  errorName: string;
  errorParams: unknown;
  tokenLoginErrorName: string;
  /** Runs the device invitation check once the tokens are there. */
  deviceCheck: boolean;
  /** The caller's failure callback: the error, and whether the request itself or the token login after it failed. */
  fail: (error: unknown, stage: LoginFailureStage) => void;
}

/** Which call of a login chain failed: the request itself, or the token login after it succeeded. */
export type LoginFailureStage = 'request' | 'tokenLogin';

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
  private readonly messages = inject(AppMessages);
  private readonly deepLinkService = inject(DeepLinkService);
  private readonly authService = inject(AuthService);
  private readonly logoutSvc = inject(LogoutSvc);
  private readonly eventBus = inject(AppEventBus);

  /** Signs in with the user name and password. */
  ValidateUser(details: SignInDetails, ok?: () => void, fail?: (error: unknown) => void): void {
    this.loginChain(
      {
        path: 'Users/ValidateUser',
        body: details,
        timeout: 90_000,
        loader: 'Logging In...',
        password: details.password,
        errorName: 'ValidateUser',
        errorParams: { username: details.username },
        tokenLoginErrorName: 'login',
        deviceCheck: false,
        fail: (error) => fail?.(error),
      },
      ok,
    );
  }

  /**
   * Creates the account and signs in. A failed token login after it reaches
   * fail too, so that the screen can tell the user; the account stands.
   */
  CreateUser(details: SignUpDetails, ok?: () => void, fail?: (error: unknown) => void): void {
    this.loginChain(
      {
        path: 'Users/CreateUser',
        body: details,
        timeout: 25_000,
        loader: 'Creating User...',
        password: details.password,
        errorName: 'CreateUser',
        errorParams: { userName: details.userName },
        tokenLoginErrorName: 'JWT Login',
        deviceCheck: true,
        fail: (error) => fail?.(error),
      },
      ok,
    );
  }

  /**
   * Sets the new password with the temporary code and signs in with it. A
   * failed token login after it reaches fail too, with the stage 'tokenLogin':
   * the new password then stands.
   */
  ChangePassword(request: ChangePasswordRequest, ok?: () => void, fail?: (stage: LoginFailureStage) => void): void {
    this.loginChain(
      {
        path: 'Users/ChangePassword',
        body: request,
        timeout: 70_000,
        loader: 'Changing Password..',
        password: request.newPassword,
        errorName: 'ChangePassword',
        errorParams: { emailOrPhone: request.emailOrPhone },
        tokenLoginErrorName: 'JWT Login',
        deviceCheck: false,
        fail: (_error, stage) => fail?.(stage),
      },
      ok,
    );
  }

  /**
   * Request, token login and session fill under one loader. Nothing of the
   * login data is kept unless both calls succeed; the typed passwords are
   * forgotten once the chain has ended, whichever way.
   */
  private loginChain(step: LoginStep, ok: (() => void) | undefined): void {
    const loader = this.messages.showLoader(step.loader);
    const password = step.password;
    const end = () => {
      loader.close();
      this.authService.clearPasswords();
    };
    this.rest.call<LoginData>(
      {
        method: 'POST',
        path: step.path,
        body: step.body,
        auth: 'appKey',
        timeout: step.timeout,
        reply: LOGIN_DATA,
        errorName: step.errorName,
        errorParams: step.errorParams,
      },
      {
        ok: (loginData) => {
          const credentials = new LoginCredentials(password, loginData.userName);
          this.requestTokens(credentials, step.tokenLoginErrorName).then(
            (pair) => {
              try {
                if (step.deviceCheck) {
                  this.deepLinkService.ValidateDeviceDeeplink();
                }
                this.UpdateDataObject(pair, loginData);
              } catch (error) {
                console.error('UserService: the session fill failed', error);
              }
              end();
              callSafelyAs('UserService: a login callback', ok);
            },
            (error: unknown) => {
              end();
              callSafelyAs('UserService: a login callback', step.fail, error, 'tokenLogin');
            },
          );
        },
        fail: (error) => {
          end();
          step.fail(error, 'request');
        },
      },
    );
  }

  /** The token login: a one-shot promise of the token pair, without "Authorization". */
  login(credentials: LoginCredentials): Promise<TokenPair> {
    return this.requestTokens(credentials);
  }

  private requestTokens(credentials: LoginCredentials, errorName?: string): Promise<TokenPair> {
    return this.rest.callAsync<TokenPair>({
      method: 'POST',
      path: '/Authenticate/JWTLogin',
      body: credentials,
      auth: 'none',
      timeout: 25_000,
      reply: TOKEN_PAIR,
      errorName,
      errorParams: { u: credentials.u },
    });
  }

  /** The session fill after a login; it starts the calls along and waits for none of them. */
  UpdateDataObject(pair: TokenPair, loginData: LoginData): void {
    const data = this.dataService.YW_Data;
    this.signInToBackend(loginData.firebaseToken);
    const userID = Number(loginData.userID);
    data.UserData.UserInfo = new UserInfo('Bearer ' + pair.accessToken, 'Bearer ' + pair.renewalToken, userID, loginData.displayName);
    data.UserData.profile = loginData.myProfile;
    data.UserData.myAppSettings = loginData.myAppSettings ?? new AppSettings();
    data.EventData.events = loginData.events;
    data.UserData.myMessages = this.dataService.sortMyMessages(loginData.myMessages!);
    this.GetUserClubProfile(0);
    this.notificationService.GetUsersClubNotificationOnResume(userID, (result) => {
      if (result?.hasNotifications || result?.hasPendingClub) {
        const clubData = this.dataService.YW_Data.ClubData;
        this.dataService.sortClubsList(clubData.userClubs ?? []);
        this.eventBus.publish('clubChanged', clubData.selectedClub?.clubID);
      }
    });
    this.clubService.setUserClubs(loginData.clubs);
    this.clubService.setPendingClubs(loginData.pendingClubs);
    this.removePendingClubDuplicates();
    this.dataService.saveSessionData();
    this.GetUserInitialData(userID);
  }

  /** Drops every invitation to a club the user is already in; the rest keep their order. */
  removePendingClubDuplicates(): void {
    const clubData = this.dataService.YW_Data.ClubData;
    const pending = clubData.pendingClubs;
    if (!Array.isArray(pending)) {
      return;
    }
    const userClubs = Array.isArray(clubData.userClubs) ? clubData.userClubs : [];
    const kept = pending.filter((club) => !(isRecord(club) && userClubs.some((userClub) => isRecord(userClub) && sameId(userClub.clubID, club.clubID))));
    pending.splice(0, pending.length, ...kept);
  }

  /** Has a temporary code sent; ok receives the reply, "Success" when the code went out. */
  ForgotPassword(emailOrPhone: string | undefined, ok?: (reply: string) => void, fail?: () => void): void {
    this.rest.call<string>(
      {
        method: 'POST',
        path: 'Users/ForgotPasswordEmailOrPhone',
        query: [['emailOrPhone', emailOrPhone]],
        auth: 'appKey',
        timeout: 25_000,
        loader: 'Sending Temporary Code...',
        reply: reply.text,
        errorName: 'ForgotPasswordEmailOrPhone',
        errorParams: { emailOrPhone },
      },
      { ok: (answer) => ok?.(answer), fail: () => fail?.() },
    );
  }

  /** Whether an account has this e-mail address or mobile number. */
  CheckIfEmailOrPhoneExists(emailOrPhone: string | undefined, ok?: (exists: boolean) => void, fail?: (error: unknown) => void): void {
    this.rest.call<boolean>(
      {
        method: 'GET',
        path: 'Users/CheckIfEmailOrPhoneExists',
        query: [['emailOrPhone', emailOrPhone]],
        auth: 'stored',
        timeout: 25_000,
        loader: 'Validating Account...',
        reply: reply.boolean,
        errorName: 'CheckIfEmailExists',
        errorParams: { emailOrPhone },
      },
      { ok: (exists) => ok?.(exists), fail: (error) => fail?.(error) },
    );
  }

  /** Saves the given profile fields; the reply becomes both the viewed and the own profile. */
  UpdateUserProfile(profile: Partial<UserProfile>, ok?: () => void, fail?: (error: unknown) => void): void {
    this.rest.call<UserProfile>(
      {
        method: 'POST',
        path: 'Users/UpdateUserProfile',
        body: profile,
        auth: 'renewed',
        timeout: 25_000,
        loader: 'Updating Profile...',
        reply: USER_PROFILE,
        errorName: 'UpdateUserProfile',
        errorParams: profile,
      },
      {
        ok: (saved) => {
          const user = this.dataService.YW_Data.UserData;
          user.viewProfile = saved;
          user.profile = saved;
          this.dataService.saveSessionData();
          ok?.();
        },
        fail: (error) => fail?.(error),
      },
    );
  }

  /** Records the photo already in the file storage as the user's; resolves with the reply. */
  updateUserProfileImage(url: string): Promise<ProfilePhotoReply> {
    const request = { url, urlSmall: url };
    return new Promise<ProfilePhotoReply>((resolve, reject) => {
      this.rest.call<ProfilePhotoReply>(
        {
          method: 'POST',
          path: 'Upload/UploadProfileImageV3',
          body: request,
          auth: 'renewed',
          timeout: 25_000,
          loader: 'Uploading Profile Picture...',
          reply: PROFILE_PHOTO,
          errorName: 'UploadProfileImage',
          errorParams: request,
        },
        {
          ok: (photo) => {
            const user = this.dataService.YW_Data.UserData;
            const profile = (user.profile ??= new UserProfile());
            profile.photoUrl = photo.profilePhotoUrl;
            profile.photoUrlSmall = photo.profilePhotoUrlSmall;
            profile.photoUrlExtraSmall = photo.profilePhotoUrlSmall;
            this.dataService.saveSessionData();
            resolve(photo);
          },
          fail: reject,
          renewalFailed: (error) => {
            this.rest.handleError(error, 'UploadProfileImage', request);
            reject(error);
          },
        },
      );
    });
  }

  /**
   * Changes the account's e-mail address with the code sent to the new one,
   * after renewing the access token as every call of a signed-in user does.
   * "Success" calls ok; fail receives the reply text of any other reply
   * ("Invalid" for a wrong code), or the error of a failed renewal or request.
   */
  ChangeAccountUsername(request: ChangeUsernameRequest, ok?: () => void, fail?: (reason: unknown) => void): void {
    this.rest.call<string>(
      {
        method: 'POST',
        path: 'Users/ChangeUsername',
        body: request,
        auth: 'renewed',
        timeout: 25_000,
        loader: 'Updating Email...',
        reply: reply.text,
        errorName: 'ChangeAccountUsername',
        errorParams: { newEmail: request.newEmail, oldEmail: request.oldEmail },
      },
      {
        ok: (answer) => {
          if (answer === 'Success') {
            ok?.();
          } else {
            fail?.(answer);
          }
        },
        fail: (error) => fail?.(error),
        renewalFailed: (error) => fail?.(error),
      },
    );
  }

  /** Marks a tutorial as seen (0 members, 1 chat, 2 events, 3 tasks, 4 payments, 5 clubs). */
  UpdateUserTutorial(tutorialEnum: number, ok?: () => void, fail?: (error: unknown) => void): void {
    this.rest.call<UserProfile>(
      {
        method: 'POST',
        path: 'Users/UpdateUserTutorial',
        query: [['tutorialEnum', tutorialEnum]],
        auth: 'renewed',
        timeout: 30_000,
        reply: USER_PROFILE,
        errorName: 'UpdateUserTutorial',
        errorParams: { tutorialEnum },
      },
      {
        ok: (profile) => {
          this.dataService.YW_Data.UserData.profile = profile;
          this.dataService.saveSessionData();
          ok?.();
        },
        fail: (error) => fail?.(error),
      },
    );
  }

  /**
   * Deletes the account and signs out. A failure rejects with the error as
   * it came, unreported: the caller words it, and the local data stays.
   */
  DeleteUser(promptValue: string): Promise<unknown> {
    const loader = this.messages.showLoader('Deleting Account...');
    const body: DeleteAccountRequest = {
      promptValue,
      devicePushToken: this.dataService.YW_Data.ApplicationData.devicePushToken || '',
    };
    return this.appService
      .renewAccessTokenAsync(false)
      .then(() =>
        this.rest.callAsync({
          method: 'POST',
          path: 'Users/DeleteAccount',
          body,
          auth: 'stored',
          timeout: 70_000,
          reply: reply.any,
        }),
      )
      .then(
        (answer) => {
          try {
            this.logoutSvc.logout();
            this.firebaseUserSvc.signOut();
            this.dataService.clearClientAppData();
            this.authService.clearPasswords();
            this.appService.updateStatusBarToDefault();
          } finally {
            loader.close();
          }
          return answer;
        },
        (error: unknown) => {
          loader.close();
          throw error;
        },
      );
  }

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
    this.signInToBackend(initial.firebaseToken, initial);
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
   * Signs in to the backend with the token and creates the user's backend
   * document when it is missing; with the reload's data it also refreshes the
   * document's clubs. Nothing is awaited, and a failure of the document is
   * logged, never shown.
   */
  private signInToBackend(token: string | undefined, initial?: LoginData): void {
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
