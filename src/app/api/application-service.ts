/*
 * Gathers app-wide helpers behind one injectable class that keeps no state of its own beyond its
 * injected services. Renewal, error handling and toasts are passed straight on to `RestClient` and
 * `AppMessages`. The server calls hand one request object to `rest.call`, with callbacks where the
 * result matters, and read user and device data from the shared `dataService.YW_Data`. Logout is
 * the one flow with a strict order: renew the token, tell the server, end the session, clear the
 * local data. The remaining methods work on loaded data, text or the device and need no server
 * call.
 */
import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular';
import { ClipboardPort } from '../platform/clipboard-port';
import { DevicePlatform } from '../platform/device-platform';
import { NetworkStatus } from '../platform/network-status';
import { StatusBarPort } from '../platform/status-bar-port';
import { ClubColors } from '../store/club-colors';
import { DataService } from '../store/data-service';
import { LogoutSvc } from '../store/logout-svc';
import { sameId } from '../store/record';
import { AppSettings, Club, UserProfile } from '../store/records';
import { AppMessages, ToastPosition } from './app-messages';
import { FirebaseUserSvc } from './firebase-user-svc';
import { reply } from './reply-shape';
import { RestClient, TokenPair } from './rest-client';

/** An e-mail address inside a text: word characters, "@", letters or "_", ".", 2 to 6 letters. */
const EMAIL_IN_TEXT = /[a-z0-9_]+@[a-z_]+?\.[a-z]{2,6}/i;

/** Device type codes of the REST API. */
const IOS = '1';
const ANDROID = '2';
const TABLET = '3';

/**
 * The REST core that screens and services call: token renewal, the central
 * error handler, toasts, status-bar colours, the "App/" calls and a few small
 * helpers for screens.
 */
@Injectable({ providedIn: 'root' })
export class ApplicationService {
  private readonly actionSheets = inject(ActionSheetController);
  private readonly platform = inject(DevicePlatform);
  private readonly dataService = inject(DataService);
  private readonly statusBar = inject(StatusBarPort);
  private readonly firebaseUserSvc = inject(FirebaseUserSvc);
  private readonly logoutSvc = inject(LogoutSvc);
  private readonly rest = inject(RestClient);
  private readonly messages = inject(AppMessages);
  private readonly clipboard = inject(ClipboardPort);
  private readonly network = inject(NetworkStatus);

  /**
   * Read from the client at each access, so no copy is kept here that could go stale while a
   * renewal runs.
   */
  get isRenewing(): boolean {
    return this.rest.isRenewing;
  }

  get tokenRenewFailCount(): number {
    return this.rest.tokenRenewFailCount;
  }

  renewAccessToken(showMessage: boolean, ok?: () => void, fail?: (error: unknown) => void): void {
    this.rest.renewAccessToken(showMessage, ok, fail);
  }

  renewAccessTokenPromise(showMessage: boolean): Promise<TokenPair | undefined> {
    return this.rest.renewAccessTokenPromise(showMessage);
  }

  /**
   * Ends in the same client method as `renewAccessTokenPromise`, so the two names behave alike.
   */
  renewAccessTokenAsync(showMessage: boolean): Promise<TokenPair | undefined> {
    return this.rest.renewAccessTokenPromise(showMessage);
  }

  handleError(error: unknown, methodName: string, parameters?: unknown): void {
    this.rest.handleError(error, methodName, parameters);
  }

  showAppMessage(text: string, kind: number, duration: number, position: ToastPosition, closeButton: boolean): void {
    this.messages.showAppMessage(text, kind, duration, position, closeButton);
  }

  updateStatusBarToClubColor(): void {
    // `hexOf` gives the digits without "#", which is added below. When it gives nothing, the bar
    // keeps the colours it has, so no half-set state arises.
    const hex = ClubColors.hexOf(this.dataService.getSelectedClubPrimaryColor());
    if (hex) {
      this.statusBar.setBackgroundColor('#' + hex);
      this.statusBar.setContent('light');
    }
  }

  updateStatusBarToDefault(): void {
    this.statusBar.setBackgroundColor('#F8F8F8');
    this.statusBar.setContent('default');
  }

  /** Fetches the application key; a failure is silent. */
  GetApplicationToken(ok?: (key: string) => void): void {
    this.rest.call<string>(
      { method: 'GET', path: 'App/GetAppToken/', query: [['appName', 'Yarrowin']], auth: 'noHeaders', timeout: 25_000, reply: reply.text },
      {
        ok: (key) => {
          // The key is stored and saved before `ok` runs, so the callback can already read it from
          // the session data.
          this.dataService.YW_Data.ApplicationData.appKey = key;
          this.dataService.saveSessionData();
          ok?.(key);
        },
      },
    );
  }

  RegisterUserDevice(): void {
    const data = this.dataService.YW_Data;
    const app = data.ApplicationData;
    // `userID` is undefined while no user info is loaded, and `deviceType` is undefined when none
    // of the three platform tests holds.
    const body = {
      userID: data.UserData.UserInfo?.userID,
      deviceType: this.platform.isAndroid() ? ANDROID : this.platform.isIos() ? IOS : this.platform.isTablet() ? TABLET : undefined,
      devicePushToken: app.devicePushToken,
      uuid: app.uuid,
      model: app.model,
    };
    // Saved before the request goes out, so the save does not depend on the server's answer.
    this.dataService.saveSessionData();
    this.rest.call(
      {
        method: 'POST',
        path: 'App/RegisterUserDevice',
        body,
        auth: 'stored',
        timeout: 25_000,
        reply: reply.any,
        errorName: 'RegisterUserDevice',
        errorParams: body,
      },
    );
  }

  /**
   * The callbacks are wrapped so that they run without arguments: the caller learns only that the
   * call succeeded or failed, not the reply or the error.
   */
  UpdateUserAppSettings(settings: AppSettings, ok?: () => void, fail?: () => void): void {
    this.rest.call(
      {
        method: 'POST',
        path: 'App/UpdateUserAppSettings',
        body: settings,
        auth: 'renewed',
        timeout: 30_000,
        reply: reply.any,
        errorName: 'UpdateUserAppSettings',
        errorParams: settings,
      },
      { ok: () => ok?.(), fail: () => fail?.() },
    );
  }

  /**
   * Both values travel in the query string, although the call is a POST; no body is sent.
   */
  SendUserFeedBack(issueType: string | number, comment: string, ok?: () => void, fail?: () => void): void {
    this.rest.call(
      {
        method: 'POST',
        path: 'App/SendUserFeedBack',
        query: [
          ['issueType', issueType],
          ['comment', comment],
        ],
        auth: 'stored',
        timeout: 25_000,
        reply: reply.any,
        loader: 'Sending Feedback...',
      },
      {
        ok: () => {
          // The toast is shown here, before `ok` runs, so a caller needs no success message of its
          // own.
          this.showAppMessage('Feedback sent.', 2, 3000, 'top', false);
          ok?.();
        },
        fail: () => fail?.(),
      },
    );
  }

  /**
   * Logs out on the server and clears the device. Every path clears the local
   * data, and with it ends the backend session and the subscriptions of the
   * signed-out user.
   */
  UserLogout(ok?: () => void, fail?: () => void): void {
    // The loader has to be closed on each of the three endings below: server success, server
    // failure and failed renewal.
    const loader = this.messages.showLoader('Logging Out...');
    const data = this.dataService.YW_Data;
    // Built before anything is cleared: the user id and push token come from the session data that
    // the callbacks below wipe.
    const body = {
      userID: data.UserData.UserInfo?.userID,
      deviceType: this.platform.isTablet() ? TABLET : this.platform.isIos() ? IOS : this.platform.isAndroid() ? ANDROID : undefined,
      devicePushToken: data.ApplicationData.devicePushToken,
    };
    // The token is renewed first, because the logout call sends the stored one. If the renewal
    // fails, the server is not called and only the device is cleaned up.
    this.renewAccessToken(
      false,
      () => {
        this.rest.call(
          { method: 'POST', path: 'App/UserLogout', body, auth: 'stored', timeout: 30_000, reply: reply.any },
          {
            // `ok` runs after the session has ended but before the local data is cleared, so it
            // can still read the data of the user who is leaving.
            ok: () => {
              this.endSession();
              ok?.();
              loader.close();
              this.dataService.clearClientAppData();
              this.updateStatusBarToDefault();
            },
            // Here the order differs from success: the data is already cleared when the error is
            // handled and `fail` runs, so neither should expect a signed-in user.
            fail: (error) => {
              loader.close();
              this.endSession();
              this.dataService.clearClientAppData();
              this.updateStatusBarToDefault();
              this.handleError(error, 'UserLogout', body);
              fail?.();
            },
          },
        );
      },
      () => {
        this.endSession();
        this.dataService.clearClientAppData();
        loader.close();
        fail?.();
      },
    );
  }

  /**
   * Shared by all three endings of the logout. Both calls are started without using a result, so
   * the cleanup after them does not wait.
   */
  private endSession(): void {
    this.logoutSvc.logout();
    this.firebaseUserSvc.signOut();
  }

  /** The profile of a member of a loaded club, the selected club first. */
  getClubMemberProfile(userID: number | string): UserProfile | undefined {
    const clubData = this.dataService.YW_Data.ClubData;
    // Ids are compared through `sameId` because the caller may pass a number or text. A member
    // without a `userProfile` counts as not found, so the search moves on to the next club.
    const search = (club: Club | undefined) =>
      club?.clubMembers?.find((member) => sameId(member['userID'], userID))?.['userProfile'] as UserProfile | undefined;
    const fromSelected = search(clubData.selectedClub);
    if (fromSelected) {
      return fromSelected;
    }
    for (const club of clubData.userClubs ?? []) {
      const found = search(club);
      if (found) {
        return found;
      }
    }
    return undefined;
  }

  /** The web address in a chat text; a text with an e-mail address comes back whole. */
  parseUrl(text: string | null | undefined): string | null | undefined {
    // Empty or missing text gives undefined, while text that holds no address gives null further
    // down; callers can tell the two apart.
    if (!text) {
      return undefined;
    }
    let result: string | null;
    if (EMAIL_IN_TEXT.test(text)) {
      result = text;
    } else {
      let start = text.indexOf('http://');
      if (start < 0) {
        start = text.indexOf('https://');
      }
      if (start < 0) {
        start = text.toLowerCase().indexOf('www.');
      }
      if (start < 0) {
        return null;
      }
      const rest = text.substring(start);
      const blank = rest.search(/\s/);
      result = blank < 0 ? rest : rest.substring(0, blank);
    }
    if (result.toLowerCase().startsWith('www.')) {
      result = 'http://' + result;
    }
    return result;
  }

  copyToClipBoardActionSheet(text: string): void {
    // The sheet is created, then presented. A failure of either step is swallowed, so the tap then
    // simply has no effect.
    this.actionSheets
      .create({
        buttons: [
          { text: 'Copy Text', handler: () => this.copyToClipboard(text) },
          { text: 'Cancel', role: 'cancel' },
        ],
      })
      .then((sheet) => sheet.present())
      .catch(() => undefined);
  }

  copyToClipboard(text: string): void {
    this.clipboard.copy(text);
  }

  /** Checks the online flag every 300 ms, at most five times, stopping once online. */
  waitForInternet(checks: number): void {
    // Callers start with 0: the calls with 0 to 4 ask the network, and the one with 5 ends the
    // chain. A higher start leaves fewer checks, so 3 leaves two.
    if (checks >= 5) {
      return;
    }
    this.network.isOnline().then((online) => {
      if (!online) {
        setTimeout(() => this.waitForInternet(checks + 1), 300);
      }
    });
  }
}
