import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { ApplicationService } from '../api/application-service';
import { ReplyShape, mismatch, reply } from '../api/reply-shape';
import { RestClient, RestReplyError } from '../api/rest-client';
import { DevicePlatform } from '../platform/device-platform';
import { AppEventBus } from '../store/app-event-bus';
import { ASSOC_CLUB_DATA_KEY, DataService } from '../store/data-service';
import { AppEventName } from '../store/enums';
import { DateLike, RestRecord, countOf, isRecord, sameId, timeOf } from '../store/record';
import { ChatMessageLike, Club, ClubSettings, CreateClubRequest, EventMonthGroup, PendingClub, RejectedClub } from '../store/records';
import { ClubData } from '../store/yw-data';
import { ClubDocument } from '../chat/chat-records';
import { setDisplayTimes } from '../events/wall-clock';

/** A rejected invitation stays out of the pending list this long. */
const REJECTION_WINDOW_MS = 172_800_000;
/** The associated-clubs cache answers for this long. */
const ASSOC_CACHE_MS = 3_600_000;

/** The device cache of an association's linked clubs. */
export interface AssocClubRecord {
  clubID?: number;
  /** ISO 8601 text of the moment the reply arrived. */
  lastSave?: string;
  /** The whole reply of "Clubs/GetOrgAssociatedClubs"; its `clubs` are the linked clubs. */
  orgInfo?: RestRecord;
}

/** Month groups of events, as every event reply brings them. */
export const EVENT_GROUPS: ReplyShape = reply.records({}, { events: reply.records() });

/** The lists of a club that the app walks: when present, each holds records. */
const CLUB_LISTS: Record<string, ReplyShape> = {
  clubEvents: EVENT_GROUPS,
  pastClubEvents: EVENT_GROUPS,
  clubFeedMessages: reply.records(),
  clubMembers: reply.records(),
  clubPendingMembers: reply.records(),
  clubRoles: reply.records(),
  clubRoster: reply.records(),
  clubLocations: reply.records(),
  clubDocuments: reply.records(),
  clubSettings: reply.record(),
};

/**
 * A club as replies bring it whole: a record whose lists that the app walks
 * hold records.
 */
export const CLUB: ReplyShape = reply.record({}, CLUB_LISTS);

/** A club record that must also carry the given fields. */
export function clubWith(fields: Record<string, ReplyShape>): ReplyShape {
  return reply.record(fields, CLUB_LISTS);
}

/** The reply of "Clubs/GetOrgAssociatedClubs", cached on the device. */
const ORG_INFO: ReplyShape = reply.record({ clubs: reply.records() });

/** What an event reply carries for one club. */
export interface ClubEventsReply {
  clubEvents?: EventMonthGroup[] | null;
  pastClubEvents?: EventMonthGroup[] | null;
  clubEventsNotificationCount?: number;
  [field: string]: unknown;
}

export interface ClubProfileRequest {
  clubName?: string;
  clubDescription?: string;
  clubID?: number;
}

export interface ClubLogoRequest {
  clubID: number;
  url: string;
  smallUrl: string;
}

function hasClubID(club: Club): boolean {
  return club.clubID !== undefined && club.clubID !== null && (club.clubID as unknown) !== '' && Number(club.clubID) !== 0;
}


/** The JSON body of a failed reply, when it is a JSON object. */
function errorBody(error: unknown): RestRecord | undefined {
  if (!(error instanceof HttpErrorResponse)) {
    return undefined;
  }
  const body: unknown = error.error;
  if (isRecord(body)) {
    return body;
  }
  if (typeof body !== 'string' || body.trim() === '') {
    return undefined;
  }
  try {
    const parsed: unknown = JSON.parse(body);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The "Clubs/" calls of the REST API and the upkeep of the user's club lists:
 * events, messages and locations of the selected club, the unread totals that
 * order the club list, and the pending invitations.
 */
@Injectable({ providedIn: 'root' })
export class ClubService {
  private readonly rest = inject(RestClient);
  private readonly appService = inject(ApplicationService);
  private readonly dataService = inject(DataService);
  private readonly platform = inject(DevicePlatform);
  private readonly events = inject(AppEventBus);

  private get clubData(): ClubData {
    return this.dataService.YW_Data.ClubData;
  }

  /** The selected club; an empty record stands in when there is none. */
  private get selected(): Club {
    return this.clubData.selectedClub ?? (this.clubData.selectedClub = new Club());
  }

  private get userClubs(): Club[] {
    return this.clubData.userClubs ?? (this.clubData.userClubs = []);
  }

  private get pendingClubs(): PendingClub[] {
    return this.clubData.pendingClubs ?? (this.clubData.pendingClubs = []);
  }

  private sortUserClubs(): void {
    this.dataService.sortClubsList(this.userClubs);
  }

  /** A club record that a reply brings whole gets its event times for display. */
  private withDisplayTimes(club: Club): Club {
    this.convertClubEventsToStandardTime(club.clubEvents, club.pastClubEvents);
    return club;
  }

  /**
   * The one way a club becomes the selected club: the selection is published
   * for the selected-club stream, then the status bar takes the club's colour.
   */
  makeSelectedClub(club: Club): void {
    this.events.publish(AppEventName.SelectedClubChanged, { club });
    this.clubData.selectedClub = club;
    this.appService.updateStatusBarToClubColor();
  }

  JoinPendingClub(inviteCode: string, ok?: (club: Club) => void, fail?: (error: unknown) => void): void {
    this.rest.call<Club | null>(
      {
        method: 'POST',
        path: 'Clubs/JoinPendingClub/',
        query: [['inviteCode', inviteCode]],
        auth: 'renewed',
        timeout: 25_000,
        reply: reply.orNull(CLUB),
        loader: 'Joining Club..',
        errorName: 'JoinPendingClub',
        errorParams: { inviteCode },
      },
      {
        ok: (club) => {
          // A join reply without a club changes nothing.
          if (club === null) {
            return;
          }
          this.withDisplayTimes(club);
          this.makeSelectedClub(club);
          this.addNewUserClub(club);
          // A stale entry of the same club becomes the joined record, so the two stay one object.
          this.dataService.setSelectedUserClubData();
          this.sortUserClubs();
          this.clubData.pendingClubs = this.pendingClubs.filter((pending) => !sameId(pending.clubID, club.clubID));
          this.dataService.saveSessionData();
          ok?.(club);
        },
        fail: (error) => {
          if (errorBody(error)?.['Message'] === 'SwitchToBeta') {
            this.switchTesterFlag();
          }
          fail?.(error);
        },
        renewalFailed: (error) => fail?.(error),
      },
    );
  }

  /**
   * The server's answer to a tester invitation: the next start uses the other
   * API roots. The flag outlasts the logout that follows, which would otherwise
   * reset it and undo the switch.
   */
  private switchTesterFlag(): void {
    const isTester = !this.dataService.YW_Server.isTester;
    this.dataService.YW_Server.isTester = isTester;
    this.dataService.saveSessionData();
    const keepFlag = () => {
      this.dataService.YW_Server.isTester = isTester;
      this.dataService.saveSessionData();
    };
    this.appService.UserLogout(
      () => {
        if (this.platform.isDevice()) {
          this.closeApp();
        }
        // The logout clears the local data right after this callback.
        queueMicrotask(keepFlag);
      },
      keepFlag,
    );
  }

  private closeApp(): void {
    App.exitApp().catch(() => undefined);
  }

  RejectPendingClub(clubID: number, inviteCode: string, ok?: () => void, fail?: (error: unknown) => void): void {
    this.rest.call(
      {
        method: 'POST',
        path: 'Clubs/RejectPendingClub/',
        query: [
          ['clubID', clubID],
          ['inviteCode', inviteCode],
        ],
        body: {},
        auth: 'renewed',
        timeout: 60_000,
        reply: reply.any,
        loader: 'Rejecting Club...',
        errorName: 'RejectPendingClub',
        errorParams: { clubID, inviteCode },
      },
      {
        ok: () => {
          const clubData = this.clubData;
          clubData.pendingClubs = this.pendingClubs.filter((pending) => !sameId(pending.clubID, clubID));
          (clubData.rejectedClubs ??= []).push(new RejectedClub(clubID, new Date()));
          this.dataService.saveSessionData();
          ok?.();
        },
        fail: (error) => fail?.(error),
        renewalFailed: (error) => fail?.(error),
      },
    );
  }

  CreateClub(request: CreateClubRequest, ok?: (club: Club) => void, fail?: () => void): void {
    if (request.clubType === 'Other') {
      request.clubType = request.otherType;
    }
    this.rest.call<Club>(
      {
        method: 'POST',
        path: 'Clubs/CreateClub',
        body: request,
        auth: 'renewed',
        timeout: 25_000,
        reply: CLUB,
        loader: 'Creating Club...',
        errorName: 'CreateClub',
        errorParams: request,
      },
      {
        ok: (club) => {
          this.withDisplayTimes(club);
          this.addNewUserClub(club);
          this.makeSelectedClub(club);
          this.dataService.setSelectedUserClubData();
          this.sortUserClubs();
          this.dataService.saveSessionData();
          ok?.(club);
        },
        fail: () => fail?.(),
        renewalFailed: () => fail?.(),
      },
    );
  }

  GetMyUpdatedPendingClubs(ok?: () => void, fail?: (error: unknown) => void): void {
    this.rest.call<PendingClub[]>(
      {
        method: 'GET',
        path: 'Clubs/GetMyUpdatedPendingClubs',
        auth: 'renewed',
        timeout: 30_000,
        reply: reply.records(),
        errorName: 'GetMyUpdatedPendingClubs',
        errorParams: {},
      },
      {
        ok: (list) => {
          this.setPendingClubs(list);
          this.dataService.saveSessionData();
          ok?.();
        },
        fail: (error) => fail?.(error),
        renewalFailed: (error) => fail?.(error),
      },
    );
  }

  UpdateClubProfile(request: ClubProfileRequest, ok?: (club: Club) => void, fail?: () => void): void {
    const body = { clubName: request.clubName, clubDescription: request.clubDescription, clubID: request.clubID };
    this.rest.call<Club>(
      {
        method: 'POST',
        path: 'Clubs/UpdateClubProfile',
        body,
        auth: 'renewed',
        timeout: 30_000,
        reply: CLUB,
        loader: 'Updating Club...',
        errorName: 'UpdateClubProfile',
        errorParams: request,
      },
      {
        ok: (club) => {
          this.withDisplayTimes(club);
          this.clubData.selectedClub = club;
          const clubs = this.userClubs;
          const index = clubs.findIndex((entry) => sameId(entry.clubID, club.clubID));
          if (index >= 0) {
            clubs[index] = club;
          }
          this.sortUserClubs();
          this.dataService.saveSessionData();
          ok?.(club);
        },
        fail: () => fail?.(),
        renewalFailed: () => fail?.(),
      },
    );
  }

  UpdateClubSettings(clubID: number, rosterOn: boolean, clubColor: string, ok?: (settings: ClubSettings) => void, fail?: () => void): void {
    this.rest.call<ClubSettings>(
      {
        method: 'POST',
        path: 'Clubs/UpdateClubSettings',
        query: [
          ['clubID', clubID],
          ['rosterOn', rosterOn ? 'true' : 'false'],
          ['clubColor', clubColor],
        ],
        auth: 'renewed',
        timeout: 30_000,
        reply: reply.record(),
        loader: 'Updating Club Settings and Features...',
        errorName: 'UpdateClubSettings',
        errorParams: {},
      },
      {
        ok: (settings) => {
          const selected = this.selected;
          selected.clubSettings = settings;
          this.appService.updateStatusBarToClubColor();
          const entry = this.userClubs.find((club) => sameId(club.clubID, selected.clubID));
          if (entry) {
            entry.clubSettings = settings;
          }
          this.sortUserClubs();
          this.dataService.saveSessionData();
          ok?.(settings);
        },
        fail: () => fail?.(),
        renewalFailed: () => fail?.(),
      },
    );
  }

  GetMyUpdatedClubInfo(clubID: number, showLoader: boolean, ok?: (club: Club) => void, fail?: (error: unknown) => void): void {
    this.rest.call<Club>(
      {
        method: 'GET',
        path: 'Clubs/GetMyClubInfo/',
        query: [['clubID', clubID]],
        auth: 'renewed',
        timeout: 25_000,
        reply: CLUB,
        loader: showLoader ? 'Retrieving Club Data...' : undefined,
        errorName: 'GetMyClubInfo',
        errorParams: { clubID },
      },
      {
        ok: (club) => {
          this.withDisplayTimes(club);
          const clubs = this.userClubs;
          for (let i = 0; i < clubs.length; i++) {
            if (sameId(clubs[i].clubID, clubID)) {
              clubs[i] = club;
            }
          }
          if (sameId(this.clubData.selectedClub?.clubID, clubID)) {
            this.clubData.selectedClub = club;
          }
          this.updateClubsTotalNotifications();
          this.sortUserClubs();
          this.dataService.saveSessionData();
          ok?.(club);
        },
        fail: (error) => fail?.(error),
        renewalFailed: (error) => fail?.(error),
      },
    );
  }

  /** Adds the invitation of a link; sent with the stored token, without a renewal. */
  AddPendingClubInfoFromInvite(clubID: number | string, inviteCode: string, ok?: () => void, fail?: () => void): void {
    this.dataService.saveSessionData();
    this.rest.call<PendingClub>(
      {
        method: 'GET',
        path: 'Clubs/GetPendingClubInfo/',
        query: [
          ['clubID', clubID],
          ['inviteCode', inviteCode],
        ],
        auth: 'stored',
        timeout: 25_000,
        reply: reply.record(),
        errorName: 'GetPendingClubInfo',
        errorParams: { clubID, inviteCode },
      },
      {
        ok: (pending) => {
          if (!this.checkIfPendingOrUserClubExists(clubID)) {
            this.pendingClubs.push(pending);
            this.clubData.pendingClubCount = this.pendingClubs.length;
            // Saved at once: a push or a link restores from the device before the next save.
            this.dataService.saveSessionData();
          }
          ok?.();
        },
        fail: () => fail?.(),
      },
    );
  }

  GetClubDocuments(clubID: number, ok?: (documents: ClubDocument[]) => void, fail?: (error: unknown) => void): void {
    this.rest.call<ClubDocument[]>(
      {
        method: 'GET',
        path: 'Clubs/GetClubDocuments/',
        query: [['clubID', clubID]],
        auth: 'renewed',
        timeout: 25_000,
        reply: reply.records(),
        errorName: 'GetClubDocuments',
        errorParams: { clubID },
      },
      {
        ok: (documents) => {
          this.selected.clubDocuments = documents;
          ok?.(documents);
        },
        fail: (error) => fail?.(error),
        renewalFailed: (error) => fail?.(error),
      },
    );
  }

  DeleteClubDocument(clubDocumentID: number, clubID: number, ok?: (documents: ClubDocument[]) => void, fail?: (error: unknown) => void): void {
    this.rest.call<ClubDocument[]>(
      {
        method: 'POST',
        path: 'Clubs/DeleteClubDocument/',
        query: [
          ['clubDocumentID', clubDocumentID],
          ['clubID', clubID],
        ],
        body: {},
        auth: 'renewed',
        timeout: 30_000,
        reply: reply.records(),
        loader: 'Removing Document...',
        errorName: 'DeleteDocument',
        errorParams: { clubID, clubDocumentID },
      },
      {
        ok: (documents) => {
          this.selected.clubDocuments = documents;
          ok?.(documents);
        },
        fail: (error) => fail?.(error),
        renewalFailed: (error) => fail?.(error),
      },
    );
  }

  DisbandClub(clubID: number, userID: number, ok?: () => void, fail?: (error: unknown) => void): void {
    const failed = (error: unknown) => {
      this.appService.showAppMessage('Failed to disband club.', 0, 3000, 'top', false);
      fail?.(error);
    };
    this.rest.call<Club[]>(
      {
        method: 'POST',
        path: 'Clubs/DisbandClub',
        query: [
          ['clubID', clubID],
          ['userID', userID],
        ],
        body: {},
        auth: 'renewed',
        timeout: 60_000,
        reply: reply.list(CLUB),
        loader: 'Disbanding Club...',
      },
      {
        ok: (clubs) => {
          const clubData = this.clubData;
          for (const club of clubs) {
            this.withDisplayTimes(club);
          }
          clubData.userClubs = clubs;
          const selected = clubs.find((club) => sameId(club.clubID, clubData.selectedClub?.clubID));
          if (selected) {
            clubData.selectedClub = selected;
          }
          this.dataService.saveSessionData();
          ok?.();
        },
        // The toast comes before the central handler, so the handler is called here; the client
        // has already handled a reply of the wrong shape.
        fail: (error) => {
          this.appService.showAppMessage('Failed to disband club.', 0, 3000, 'top', false);
          if (!(error instanceof RestReplyError)) {
            this.appService.handleError(error, 'DisbandClub', { clubID, userID });
          }
          fail?.(error);
        },
        renewalFailed: failed,
      },
    );
  }

  /** Removes the clubs the server no longer lists for the user; ok tells whether the selected club is gone. */
  ValidateUsersClub(ok?: (selectedGone: boolean) => void, fail?: (error: unknown) => void): void {
    const clubIDs = this.userClubs.map((club) => club.clubID);
    this.rest.call<unknown[]>(
      {
        method: 'POST',
        path: 'Clubs/ValidateUserClubs',
        body: clubIDs,
        auth: 'renewed',
        timeout: 25_000,
        reply: reply.list(reply.id),
        errorName: 'ValidateUserClubs',
        errorParams: {},
      },
      {
        ok: (invalid) => {
          const clubData = this.clubData;
          const selectedID = clubData.selectedClub?.clubID;
          let gone = false;
          let removed = false;
          for (const id of invalid) {
            if (sameId(id, selectedID)) {
              gone = true;
            }
            const kept = this.userClubs.filter((club) => !sameId(club.clubID, id));
            removed ||= kept.length !== this.userClubs.length;
            clubData.userClubs = kept;
          }
          if (!this.checkIfPendingOrUserClubExists(selectedID)) {
            gone = true;
          }
          if (removed) {
            // Saved at once so that the next restore does not bring the removed clubs back.
            this.dataService.saveSessionData();
          }
          const userID = this.dataService.YW_Data.UserData.UserInfo?.userID;
          if (countOf(selectedID) > 0 && countOf(userID) > 0) {
            ok?.(gone);
          }
        },
        fail: (error) => fail?.(error),
        renewalFailed: (error) => fail?.(error),
      },
    );
  }

  /** The linked clubs of the selected association, from the device cache when it is fresh. */
  GetOrgAssociatedClubs(force: boolean, ok?: (orgInfo: RestRecord) => void, fail?: (error: unknown) => void): void {
    if (!force && this.useCachedAssocClubs()) {
      ok?.((this.dataService.AssocClubData as AssocClubRecord).orgInfo!);
      return;
    }
    const clubID = this.selected.clubID;
    this.rest.call<RestRecord>(
      {
        method: 'GET',
        path: 'Clubs/GetOrgAssociatedClubs',
        query: [['clubID', clubID]],
        auth: 'renewed',
        timeout: 300_000,
        reply: ORG_INFO,
        loader: 'Getting Associated Clubs...',
      },
      {
        ok: (orgInfo) => {
          const record: AssocClubRecord = { clubID, lastSave: new Date().toISOString(), orgInfo };
          this.dataService.AssocClubData = record;
          this.dataService.setStorageObj(ASSOC_CLUB_DATA_KEY, record);
          ok?.(orgInfo);
        },
        fail: (error) => fail?.(error),
        renewalFailed: (error) => fail?.(error),
      },
    );
  }

  /** Records the club's new logo address on the server; the caller has uploaded the picture. */
  updateClubLogo(clubID: number, url: string): Promise<unknown> {
    const request: ClubLogoRequest = { clubID, url, smallUrl: url };
    return this.rest
      .callAsync({
        method: 'POST',
        path: 'Upload/UploadClubLogoV3',
        body: request,
        auth: 'renewed',
        timeout: 25_000,
        reply: reply.any,
        loader: 'Uploading Club Logo...',
        errorName: 'UploadClubLogo',
        errorParams: request,
      })
      .then((reply) => {
        this.dataService.saveSessionData();
        return reply;
      });
  }

  /**
   * Sorts the list and makes it the user's clubs; the second argument is
   * accepted and ignored. Entries that are not club records are left out.
   */
  setUserClubs(clubs: Club[] | null | undefined, _unused?: unknown): void {
    const list = (Array.isArray(clubs) ? clubs : []).filter((club) => isRecord(club));
    for (const club of list) {
      this.withDisplayTimes(club);
    }
    this.dataService.sortClubsList(list);
    this.clubData.userClubs = list;
  }

  /** Adds the server's invitations, except those already known and those rejected in the last 48 hours. */
  setPendingClubs(list: PendingClub[] | null | undefined): void {
    const clubData = this.clubData;
    for (const club of list ?? []) {
      if (!isRecord(club) || this.checkIfPendingOrUserClubExists(club.clubID)) {
        continue;
      }
      const rejected = (clubData.rejectedClubs ??= []);
      const since = Date.now() - REJECTION_WINDOW_MS;
      // A stored rejectTime is ISO text; timeOf reads both forms.
      if (rejected.some((entry) => sameId(entry.clubID, club.clubID) && timeOf(entry.rejectTime) > since)) {
        continue;
      }
      this.pendingClubs.push(club);
    }
  }

  addNewUserClub(club: Club | null | undefined): void {
    if (!isRecord(club) || !hasClubID(club)) {
      return;
    }
    if (!this.userClubs.some((entry) => sameId(entry.clubID, club.clubID))) {
      this.withDisplayTimes(club);
      this.userClubs.push(club);
    }
  }

  checkIfPendingOrUserClubExists(clubID: unknown): boolean {
    return (
      this.pendingClubs.some((pending) => sameId(pending.clubID, clubID)) ||
      this.userClubs.some((club) => sameId(club.clubID, clubID))
    );
  }

  /** Recomputes each club's total, the unread direct messages (never lowered) and the user's total. */
  updateClubsTotalNotifications(): void {
    const clubData = this.clubData;
    const selected = clubData.selectedClub;
    let clubSum = 0;
    for (const club of this.userClubs) {
      const total =
        countOf(club.clubMembersNotificationCount) +
        countOf(club.clubFeedMessageNotificationCount) +
        countOf(club.clubEventsNotificationCount) +
        countOf(club.paymentNotificationCount);
      club.totalClubNotifications = total;
      clubSum += total;
      if (selected && sameId(club.clubID, selected.clubID)) {
        selected.totalClubNotifications = total;
      }
    }
    const user = this.dataService.YW_Data.UserData;
    const conversations = user.myMessages ?? [];
    const unread = conversations.reduce((sum, conversation) => sum + countOf(conversation?.unReadMessageCount), 0);
    if (conversations.length > 0 && unread > countOf(user.myUnreadMessageCount)) {
      user.myUnreadMessageCount = unread;
    }
    clubData.totalUserNotifications = clubSum + countOf(user.myUnreadMessageCount);
  }

  updateClubMessages(messages: ChatMessageLike[]): void {
    const selected = this.selected;
    selected.clubFeedMessages = messages;
    for (const club of this.userClubs) {
      if (sameId(club.clubID, selected.clubID)) {
        club.clubFeedMessages = messages;
      }
    }
  }

  /** Both lists are needed (an empty list counts); the selected club's list entry becomes the selected record. */
  updateClubEvents(upcoming: EventMonthGroup[] | null | undefined, past: EventMonthGroup[] | null | undefined): void {
    if (!upcoming || !past) {
      return;
    }
    const selected = this.selected;
    selected.clubEvents = upcoming;
    selected.pastClubEvents = past;
    this.convertClubEventsToStandardTime(upcoming, past);
    this.replaceEntriesBySelected(false);
  }

  /** Sets `eventStart` and `eventEnd` of every event of both lists for display. */
  convertClubEventsToStandardTime(upcoming: EventMonthGroup[] | null | undefined, past: EventMonthGroup[] | null | undefined): void {
    for (const list of [upcoming, past]) {
      if (!Array.isArray(list)) {
        continue;
      }
      for (const group of list) {
        if (!isRecord(group) || !Array.isArray(group.events)) {
          continue;
        }
        for (const event of group.events) {
          if (isRecord(event)) {
            setDisplayTimes(event);
          }
        }
      }
    }
  }

  updateClubEventLocations(locations: RestRecord[]): void {
    this.selected.clubLocations = locations;
    this.replaceEntriesBySelected(true);
  }

  /** Stores one club's event lists and count; `eventID` is accepted and ignored. */
  updateClubEventsWithNotifications(reply: ClubEventsReply, clubID: unknown, _eventID?: unknown): void {
    if (!isRecord(reply)) {
      return;
    }
    const upcoming = reply.clubEvents ?? undefined;
    const past = reply.pastClubEvents ?? undefined;
    const take = (club: Club) => {
      club.clubEvents = upcoming;
      club.pastClubEvents = past;
      club.clubEventsNotificationCount = reply.clubEventsNotificationCount;
    };
    for (const club of this.userClubs) {
      if (sameId(club.clubID, clubID) && Array.isArray(club.clubEvents)) {
        take(club);
      }
    }
    if (sameId(this.clubData.selectedClub?.clubID, clubID)) {
      take(this.selected);
    }
    // Converted for every club that took them, not only the selected one.
    this.convertClubEventsToStandardTime(upcoming, past);
  }

  /** Whether the associated-clubs cache holds the selected club's list from the last hour. */
  useCachedAssocClubs(): boolean {
    const record = this.dataService.AssocClubData as AssocClubRecord | undefined;
    if (!isRecord(record) || !sameId(record.clubID, this.clubData.selectedClub?.clubID)) {
      return false;
    }
    // The cache is read back from the device: it answers only with what a reply would.
    if (mismatch(record.orgInfo, ORG_INFO) !== undefined) {
      return false;
    }
    const saved = timeOf(record.lastSave as DateLike | undefined);
    // A lastSave in the future (a clock set back) counts as fresh.
    return !Number.isNaN(saved) && Date.now() - saved < ASSOC_CACHE_MS;
  }

  private replaceEntriesBySelected(firstOnly: boolean): void {
    const selected = this.selected;
    const clubs = this.userClubs;
    for (let i = 0; i < clubs.length; i++) {
      if (sameId(clubs[i].clubID, selected.clubID)) {
        clubs[i] = selected;
        if (firstOnly) {
          return;
        }
      }
    }
  }
}
