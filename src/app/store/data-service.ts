import { Injectable, inject } from '@angular/core';
import { KeyValueStore, NativeKeyValueStore, WebViewKeyValueStore } from '../platform/key-value-store';
import { ConfigVars } from './config-vars';
import { Wallet } from './payment-records';
import { DateLike, RestRecord, isRecord, sameId } from './record';
import { AppSettings, ChatMessageLike, Club, ClubEvent, MessageConversation, MessageDay, UserInfo, UserProfile } from './records';
import * as sorts from './sorts';
import { ApplicationData, ClubData, EventData, MessageData, MoneyCollectingData, PaymentData, UserData, YW_Data } from './yw-data';

export const YW_DATA_KEY = 'YW_Data';
export const BACKUP_DATA_KEY = 'BackUp_Data';
export const YW_SERVER_KEY = 'YW_Server';
export const ASSOC_CLUB_DATA_KEY = 'AssocClubData';

/** The eleven fields of a club that the device copy keeps for every club of the list. */
export interface ClubSummary {
  lastMessageDate?: DateLike;
  clubID?: number;
  clubName?: string;
  clubPhotoUrlSmall?: string;
  totalClubNotifications?: number;
  clubMembersNotificationCount?: number;
  clubFeedMessageNotificationCount?: number;
  clubEventsNotificationCount?: number;
  paymentNotificationCount?: number;
  myPermissions?: Club['myPermissions'];
  clubSettings?: Club['clubSettings'];
}

export interface ServerRecord {
  isTester: boolean;
}

type Stored = Record<string, unknown>;

/** Thrown for a stored text that is not JSON or not of the stored shape. */
class UnreadableEntry extends Error {}

/** Parses a stored entry: no value gives {}; text that is not a JSON object is unreadable. */
function parseEntry(value: unknown): Stored {
  if (value === null || value === undefined) {
    return {};
  }
  if (typeof value !== 'string') {
    throw new UnreadableEntry('stored value is not text');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new UnreadableEntry('stored text is not JSON');
  }
  if (parsed === null) {
    return {};
  }
  if (!isRecord(parsed)) {
    throw new UnreadableEntry('stored entry is not a record');
  }
  return parsed;
}

const LIST_KEYS = ['clubs', 'pendingClubs', 'rejectedClubs', 'events', 'bankAccountList'];
const RECORD_KEYS = ['selectedClub', 'activeConversation', 'myWallet', 'UserInfo', 'profile', 'myAppSettings'];

/** A stored field of the wrong kind makes the whole entry unreadable. */
function checkShape(stored: Stored, lists: string[], records: string[]): void {
  for (const key of lists) {
    if (stored[key] !== undefined && stored[key] !== null && !Array.isArray(stored[key])) {
      throw new UnreadableEntry(`stored ${key} is not a list`);
    }
  }
  for (const key of records) {
    if (stored[key] !== undefined && stored[key] !== null && !isRecord(stored[key])) {
      throw new UnreadableEntry(`stored ${key} is not a record`);
    }
  }
  const clubs = stored['clubs'];
  if (Array.isArray(clubs) && clubs.some((club) => !isRecord(club))) {
    throw new UnreadableEntry('stored clubs holds an entry that is not a record');
  }
}

function emptyRecord(): YW_Data {
  return new YW_Data(
    new ApplicationData(),
    new ClubData([], [], new Club()),
    new EventData(undefined, []),
    new MoneyCollectingData(),
    new MessageData(new MessageConversation()),
    new PaymentData(new Wallet()),
    new UserData(new UserInfo(), new UserProfile(), undefined, new AppSettings(), [], undefined, []),
  );
}

function hasText(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Owns the shared record and its copies on the device: the full copy in the
 * primary store, a backup of the sign-in data in the second store, and the
 * server record that picks the REST root.
 */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly webViewStore = inject(WebViewKeyValueStore);
  private readonly configVars = inject(ConfigVars);
  private readonly nativeStore = inject(NativeKeyValueStore);

  private readonly primary: KeyValueStore = this.configVars.DEBUG_MODE ? this.webViewStore : this.nativeStore;
  private readonly backup: KeyValueStore = this.configVars.DEBUG_MODE ? this.nativeStore : this.webViewStore;

  YW_Data: YW_Data = emptyRecord();
  YW_Server: ServerRecord = { isTester: false };
  RestRoot: string = this.configVars.REST_ROOT;
  JwtRoot: string = this.configVars.JWT_ROOT;
  /** The associated-clubs cache; unset when nothing is stored or the read failed. */
  AssocClubData: RestRecord | undefined = undefined;
  /** Counts the sign-in sessions of this run: every logout reset starts a new one. */
  private session = 0;

  constructor() {
    this.safeRead(this.webViewStore, ASSOC_CLUB_DATA_KEY).then((read) => {
      this.AssocClubData = read.ok && read.value !== null && read.value !== undefined ? (read.value as RestRecord) : undefined;
    });
  }

  /** Restores from the device and calls done exactly once with the current record. */
  GetDataServiceDataObject(done: (data: YW_Data) => void): void {
    let finished = false;
    const finish = () => {
      if (finished) {
        return;
      }
      finished = true;
      try {
        done(this.YW_Data);
      } catch (error) {
        console.error('DataService: the restore callback failed', error);
      }
    };
    // Both reads are issued first; the server record is applied first.
    const serverRead = this.safeRead(this.primary, YW_SERVER_KEY);
    const dataRead = this.safeRead(this.primary, YW_DATA_KEY);

    serverRead
      .then((server) => {
        if (server.ok) {
          try {
            this.applyServerRecord(parseEntry(server.value));
          } catch {
            // An unreadable server record leaves the roots as they are.
          }
        }
        return dataRead;
      })
      .then((data) => {
        if (data.ok) {
          try {
            this.parseYWData(data.value);
          } catch (error) {
            if (!(error instanceof UnreadableEntry)) {
              throw error;
            }
          }
        }
        return this.safeRead(this.backup, BACKUP_DATA_KEY);
      })
      .then((backup) => {
        if (backup.ok) {
          try {
            this.parseBackUpData(backup.value);
          } catch (error) {
            if (!(error instanceof UnreadableEntry)) {
              throw error;
            }
          }
        }
      })
      .catch((error) => console.error('DataService: restore failed', error))
      .then(finish);
  }

  private safeRead(store: KeyValueStore, key: string): Promise<{ ok: boolean; value?: unknown }> {
    let read: Promise<unknown>;
    try {
      read = store.get(key);
    } catch {
      return Promise.resolve({ ok: false });
    }
    return read.then(
      (value) => ({ ok: true, value }),
      () => ({ ok: false }),
    );
  }

  private applyServerRecord(stored: Stored): void {
    this.YW_Server.isTester = stored['isTester'] === true;
    this.applyRoots();
  }

  /** Tester roots apply only where the deployment defines them. */
  private applyRoots(): void {
    const tester = this.YW_Server.isTester && !!this.configVars.BETA_ROOT;
    this.RestRoot = tester ? this.configVars.BETA_ROOT : this.configVars.REST_ROOT;
    this.JwtRoot = tester ? this.configVars.BETA_JWT_ROOT || this.configVars.JWT_ROOT : this.configVars.JWT_ROOT;
  }

  /** Makes a new record from the stored full copy and saves it at once. */
  private parseYWData(text: unknown): void {
    const stored = parseEntry(text);
    checkShape(stored, LIST_KEYS, RECORD_KEYS);
    const record = new YW_Data();
    const app = record.ApplicationData;
    for (const key of ['appKey', 'devicePushToken', 'firebaseToken', 'lastChangeID', 'activePage'] as const) {
      if (stored[key] !== undefined) {
        (app as unknown as Stored)[key] = stored[key];
      }
    }

    const selectedClub = (stored['selectedClub'] as Club | undefined) ?? new Club();
    if (!isRecord(selectedClub.clubSettings)) {
      selectedClub.clubSettings = { clubColor: '' };
    } else if (!selectedClub.clubSettings.clubColor) {
      selectedClub.clubSettings.clubColor = '';
    }
    record.ClubData.selectedClub = selectedClub;
    record.ClubData.userClubs = (stored['clubs'] as Club[] | undefined) ?? [];
    record.ClubData.pendingClubs = (stored['pendingClubs'] as ClubData['pendingClubs']) ?? [];
    record.ClubData.rejectedClubs = (stored['rejectedClubs'] as ClubData['rejectedClubs']) ?? [];
    record.EventData.events = (stored['events'] as RestRecord[] | undefined) ?? [];
    record.EventData.deviceEvents = {};
    record.MessageData.activeConversation = (stored['activeConversation'] as MessageConversation) ?? new MessageConversation();
    record.PaymentData.Wallet = (stored['myWallet'] as Wallet) ?? new Wallet();
    record.PaymentData.myPaymentRequests = [];
    record.UserData.UserInfo = (stored['UserInfo'] as UserInfo) ?? new UserInfo();
    record.UserData.profile = (stored['profile'] as UserProfile) ?? new UserProfile();
    record.UserData.myAppSettings = (stored['myAppSettings'] as AppSettings) ?? new AppSettings();
    record.UserData.myMessages = [];
    record.UserData.bankAccountList = (stored['bankAccountList'] as UserData['bankAccountList']) ?? [];

    this.YW_Data = record;
    this.setSelectedUserClubData();
    this.parseGroupedFeedMessages(selectedClub);
    this.saveSessionData();
  }

  /** Older versions stored the feed as day groups; they come back as one flat list. */
  private parseGroupedFeedMessages(club: Club): void {
    const feed = club.clubFeedMessages as unknown;
    if (!Array.isArray(feed)) {
      return;
    }
    const collected: ChatMessageLike[] = [];
    for (const element of feed) {
      const messages = isRecord(element) ? element['messages'] : undefined;
      if (Array.isArray(messages)) {
        collected.push(...(messages as ChatMessageLike[]));
      }
    }
    if (collected.length > 0) {
      club.clubFeedMessages = collected;
    }
  }

  /** Fills gaps of the current record from the backup entry. */
  private parseBackUpData(text: unknown): void {
    const backup = parseEntry(text);
    checkShape(backup, ['clubs'], ['UserInfo']);
    const app = this.YW_Data.ApplicationData;
    const user = this.YW_Data.UserData;
    const clubs = this.YW_Data.ClubData;
    if (!hasText(app.appKey) && hasText(backup['appKey'])) {
      app.appKey = backup['appKey'] as string;
    }
    if (!hasText(app.firebaseToken) && hasText(backup['firebaseToken'])) {
      app.firebaseToken = backup['firebaseToken'] as string;
    }
    const backupInfo = backup['UserInfo'] as UserInfo | undefined;
    if (!hasText(user.UserInfo?.authToken) && backupInfo && hasText(backupInfo.authToken)) {
      user.UserInfo = backupInfo;
    }
    if ((!clubs.userClubs || clubs.userClubs.length === 0) && Array.isArray(backup['clubs'])) {
      clubs.userClubs = backup['clubs'] as Club[];
    }
  }

  /** Makes the list entry of the selected club the selected club record itself. */
  setSelectedUserClubData(): void {
    const clubData = this.YW_Data.ClubData;
    const selected = clubData.selectedClub;
    const list = clubData.userClubs;
    if (!selected || !list) {
      return;
    }
    for (let i = 0; i < list.length; i++) {
      if (list[i] !== selected && sameId(list[i].clubID, selected.clubID)) {
        if (list[i].lastMessageDate !== undefined) {
          selected.lastMessageDate = list[i].lastMessageDate;
        }
        list[i] = selected;
      }
    }
  }

  /** Writes the three entries; returns at once. */
  saveSessionData(): void {
    const data = this.YW_Data;
    const clubData = data.ClubData;
    const selected = clubData.selectedClub;
    const clubs = (clubData.userClubs ?? []).map((club) => {
      if (selected && sameId(club.clubID, selected.clubID)) {
        const feed = selected.clubFeedMessages;
        if (Array.isArray(feed) && feed.length > 0) {
          club.lastMessageDate = feed[feed.length - 1].createdDate;
        }
      }
      return this.clubSummary(club);
    });
    const app = data.ApplicationData;
    const full = {
      appKey: app.appKey,
      UserInfo: data.UserData.UserInfo,
      profile: data.UserData.profile,
      myAppSettings: data.UserData.myAppSettings,
      myWallet: data.PaymentData.Wallet,
      clubs,
      pendingClubs: clubData.pendingClubs,
      selectedClub: selected,
      events: data.EventData.events,
      lastChangeID: app.lastChangeID,
      rejectedClubs: clubData.rejectedClubs,
      bankAccountList: data.UserData.bankAccountList,
      devicePushToken: app.devicePushToken,
      firebaseToken: app.firebaseToken,
      activePage: app.activePage,
      activeConversation: data.MessageData.activeConversation,
    };
    const backupEntry = { appKey: app.appKey, UserInfo: data.UserData.UserInfo, firebaseToken: app.firebaseToken, clubs };
    this.write(this.primary, YW_DATA_KEY, JSON.stringify(full));
    this.write(this.backup, BACKUP_DATA_KEY, JSON.stringify(backupEntry));
    this.write(this.primary, YW_SERVER_KEY, JSON.stringify({ isTester: this.YW_Server.isTester }));
  }

  private clubSummary(club: Club): ClubSummary {
    return {
      lastMessageDate: club.lastMessageDate,
      clubID: club.clubID,
      clubName: club.clubName,
      clubPhotoUrlSmall: club.clubPhotoUrlSmall,
      totalClubNotifications: club.totalClubNotifications,
      clubMembersNotificationCount: club.clubMembersNotificationCount,
      clubFeedMessageNotificationCount: club.clubFeedMessageNotificationCount,
      clubEventsNotificationCount: club.clubEventsNotificationCount,
      paymentNotificationCount: club.paymentNotificationCount,
      myPermissions: club.myPermissions,
      clubSettings: club.clubSettings,
    };
  }

  /** Fire and forget: a failed write is not reported; the next save writes everything again. */
  private write(store: KeyValueStore, key: string, value: unknown): void {
    try {
      store.set(key, value).catch(() => undefined);
    } catch {
      // Same as a failed write.
    }
  }

  /** The session of now; a reply to a request of an earlier session must not touch the record. */
  get sessionNumber(): number {
    return this.session;
  }

  /** The logout reset: keeps the application key and the push token, and ends the session. */
  clearClientAppData(): void {
    this.session++;
    try {
      this.primary.remove(YW_DATA_KEY).catch(() => undefined);
    } catch {
      // The save below rewrites the entry anyway.
    }
    const data = this.YW_Data;
    const app = data.ApplicationData;
    app.networkState = null;
    app.lastChangeID = 0;
    app.backView = '';
    app.dataUpdateCounter = 0;
    app.runningBGService = false;
    app.uuid = '';
    app.model = '';
    app.activePage = '';
    app.firebaseToken = '';
    this.RestRoot = this.configVars.REST_ROOT;
    this.JwtRoot = this.configVars.JWT_ROOT;

    const clubs = data.ClubData;
    clubs.userClubs = [];
    clubs.pendingClubs = [];
    const emptyClub = new Club();
    emptyClub.clubSettings = { clubColor: '' };
    clubs.selectedClub = emptyClub;
    clubs.totalUserNotifications = 0;
    clubs.showMembers = 1;
    clubs.times = 0;
    clubs.rejectedClubs = [];

    const events = data.EventData;
    events.detailEvent = new ClubEvent();
    events.events = [];
    events.deviceEvents = {};
    events.allUserEvents = [];
    events.deviceEventsAndroid = [];
    events.deviceEventsiOS = [];
    events.sync = {};
    events.pendingKSImport = { kestruneEvents: {} };
    events.hasBeenToDetail = false;

    const money = data.MoneyCollectingData;
    money.detailItem = { paymentCollectionID: 0, creationDate: '', bankAccount: { accountID: 0 } };
    money.pendingPayment = {};
    money.pendingWithdrawMethodID = 0;
    money.hasBeenToDetail = false;

    data.MessageData.activeConversation = new MessageConversation();

    const payments = data.PaymentData;
    payments.Wallet = new Wallet();
    payments.myClubPaymentHistory = [];
    payments.myPeerPaymentHistory = [];
    payments.myPaymentRequests = [];

    const user = data.UserData;
    user.UserInfo = new UserInfo();
    user.profile = new UserProfile();
    user.myAppSettings = new AppSettings();
    user.myMessages = [];
    user.bankAccountList = [];

    this.YW_Server.isTester = false;
    // The associated clubs belong to the signed-out user, not to the next one on this device.
    this.AssocClubData = undefined;
    try {
      this.webViewStore.remove(ASSOC_CLUB_DATA_KEY).catch(() => undefined);
    } catch {
      // Nothing stored then; the slot in memory is already clear.
    }
    this.saveSessionData();
  }

  getApplicationKey(): string | undefined {
    return this.YW_Data.ApplicationData.appKey;
  }

  /** Stores a value unchanged (not as JSON text) in the web-view store. */
  setStorageObj(key: string, value: unknown): void {
    this.write(this.webViewStore, key, value);
  }

  sortClubsList(clubs: Club[]): Club[] {
    return sorts.sortClubsList(clubs);
  }

  sortMessages(messages: ChatMessageLike[] | null | undefined): MessageDay[] {
    return sorts.sortMessages(messages);
  }

  sortMyMessages(conversations: MessageConversation[]): MessageConversation[] {
    return sorts.sortMyMessages(conversations);
  }

  sortMessagesByDateOldestFirst(messages: ChatMessageLike[]): ChatMessageLike[] {
    return sorts.sortMessagesByDateOldestFirst(messages);
  }

  sortMessagesByID<T>(list: T[], field: string): T[] {
    return sorts.sortMessagesByID(list, field);
  }

  VorniksSortBy<T>(list: T[], field: string, ascending: boolean): T[] {
    return sorts.VorniksSortBy(list, field, ascending);
  }

  imageError(event: Event, isAvatar: boolean): void {
    const image = event?.target as HTMLImageElement | null;
    if (image) {
      image.src = isAvatar ? './assets/img/empty_avatar.png' : './assets/img/empty_club.png';
    }
  }

  getSelectedClubPrimaryColor(): string {
    const color = this.YW_Data.ClubData.selectedClub?.clubSettings?.clubColor;
    return color ? color.split(';')[0] : '';
  }

  /** The value of a query parameter, percent-decoded; the first of repeated ones; '' when absent. */
  getQueryStringParams(url: string | null | undefined, name: string): string {
    if (!url) {
      return '';
    }
    const start = url.indexOf('?');
    if (start < 0) {
      return '';
    }
    let query = url.substring(start + 1);
    const hash = query.indexOf('#');
    if (hash >= 0) {
      query = query.substring(0, hash);
    }
    return new URLSearchParams(query).get(name) ?? '';
  }
}
