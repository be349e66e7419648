import { Injectable, inject } from '@angular/core';
import { KeyValueStore, NativeKeyValueStore, WebViewKeyValueStore } from '../platform/key-value-store';
import { ConfigVars } from './config-vars';
import { Wallet } from './payment-records';
import { DateLike, RestRecord, isRecord, recordsOf, sameId } from './record';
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
}

/** The stored list under a key with only its record entries; [] when absent. */
function storedRecords<T>(stored: Stored, key: string): T[] {
  return recordsOf<T>(stored[key]);
}

/** The lists of a full club record whose entries are records. */
const CLUB_RECORD_LISTS = [
  'clubEvents', 'clubFeedMessages', 'clubLocations', 'clubMembers', 'clubPaymentCollections', 'pastClubEvents',
  'clubRoles', 'clubRoster', 'clubDocuments', 'externalClubRoster', 'mediaGallery', 'clubItems',
] as const;

/**
 * Drops what no screen can use from a stored club: list entries that are not
 * records (also the events of its month groups), and a list field that holds
 * something other than a list, so that the club reloads it as on a first visit.
 * A null list stays: it marks a failed load.
 */
function cleanStoredClub(club: Club): void {
  const fields = club as unknown as Stored;
  for (const key of CLUB_RECORD_LISTS) {
    const value = fields[key];
    if (Array.isArray(value)) {
      fields[key] = value.filter(isRecord);
    } else if (value !== undefined && value !== null) {
      delete fields[key];
    }
  }
  for (const groups of [club.clubEvents, club.pastClubEvents]) {
    for (const group of groups ?? []) {
      if (Array.isArray(group.events)) {
        group.events = group.events.filter(isRecord) as ClubEvent[];
      }
    }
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

/** Decodes each run of percent escapes; a run that is not valid UTF-8, and a lone "%", stay as written. */
function percentDecode(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Makes the list entry of the selected club the selected club record itself. */
function shareSelectedClub(clubData: ClubData): void {
  const selected = clubData.selectedClub;
  const list = clubData.userClubs;
  if (!isRecord(selected) || !Array.isArray(list)) {
    return;
  }
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    if (isRecord(entry) && entry !== selected && sameId(entry.clubID, selected.clubID)) {
      if (entry.lastMessageDate !== undefined) {
        selected.lastMessageDate = entry.lastMessageDate;
      }
      list[i] = selected;
    }
  }
}

/** Older versions stored the feed as day groups; they come back as one flat list. */
function flattenGroupedFeed(club: Club): void {
  const feed = club.clubFeedMessages as unknown;
  if (!Array.isArray(feed)) {
    return;
  }
  const collected: ChatMessageLike[] = [];
  for (const element of feed) {
    const messages = isRecord(element) ? element['messages'] : undefined;
    if (Array.isArray(messages)) {
      collected.push(...(messages.filter(isRecord) as ChatMessageLike[]));
    }
  }
  if (collected.length > 0) {
    club.clubFeedMessages = collected;
  }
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
        // Both device stores answer a missing key with no value: that is a
        // failed read, so the backup can still fill the record in memory.
        if (data.ok && data.value !== null && data.value !== undefined) {
          try {
            this.parseYWData(data.value);
          } catch (error) {
            if (!(error instanceof UnreadableEntry)) {
              console.error('DataService: the stored record could not be read');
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
              console.error('DataService: the backup could not be read');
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

  /**
   * Makes a new record from the stored full copy, installs it once it is whole
   * and saves it at once.
   */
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
    cleanStoredClub(selectedClub);
    if (!isRecord(selectedClub.clubSettings)) {
      selectedClub.clubSettings = { clubColor: '' };
    } else if (typeof selectedClub.clubSettings.clubColor !== 'string') {
      selectedClub.clubSettings.clubColor = '';
    }
    record.ClubData.selectedClub = selectedClub;
    record.ClubData.userClubs = storedRecords<Club>(stored, 'clubs');
    record.ClubData.pendingClubs = storedRecords(stored, 'pendingClubs');
    record.ClubData.rejectedClubs = storedRecords(stored, 'rejectedClubs');
    record.EventData.events = storedRecords(stored, 'events');
    record.EventData.deviceEvents = {};
    record.MessageData.activeConversation = (stored['activeConversation'] as MessageConversation) ?? new MessageConversation();
    record.PaymentData.Wallet = (stored['myWallet'] as Wallet) ?? new Wallet();
    record.PaymentData.myPaymentRequests = [];
    record.UserData.UserInfo = (stored['UserInfo'] as UserInfo) ?? new UserInfo();
    record.UserData.profile = (stored['profile'] as UserProfile) ?? new UserProfile();
    record.UserData.myAppSettings = (stored['myAppSettings'] as AppSettings) ?? new AppSettings();
    record.UserData.myMessages = [];
    record.UserData.bankAccountList = storedRecords(stored, 'bankAccountList');
    shareSelectedClub(record.ClubData);
    flattenGroupedFeed(selectedClub);

    this.YW_Data = record;
    this.saveSessionData();
  }

  /** Fills gaps of the current record from the backup entry. */
  private parseBackUpData(text: unknown): void {
    const backup = parseEntry(text);
    checkShape(backup, ['clubs'], ['UserInfo']);
    const backupClubs = Array.isArray(backup['clubs']) ? storedRecords<Club>(backup, 'clubs') : undefined;
    const app = this.YW_Data.ApplicationData;
    const user = this.YW_Data.UserData;
    const clubs = this.YW_Data.ClubData;
    if (!hasText(app.appKey) && hasText(backup['appKey'])) {
      app.appKey = backup['appKey'];
    }
    if (!hasText(app.firebaseToken) && hasText(backup['firebaseToken'])) {
      app.firebaseToken = backup['firebaseToken'];
    }
    const backupInfo = backup['UserInfo'] as UserInfo | undefined;
    if (!hasText(user.UserInfo?.authToken) && backupInfo && hasText(backupInfo.authToken)) {
      user.UserInfo = backupInfo;
    }
    if ((!Array.isArray(clubs.userClubs) || clubs.userClubs.length === 0) && backupClubs) {
      clubs.userClubs = backupClubs;
    }
  }

  /** Makes the list entry of the selected club the selected club record itself. */
  setSelectedUserClubData(): void {
    shareSelectedClub(this.YW_Data.ClubData);
  }

  /** Writes the three entries; returns at once and never throws, whatever the record holds. */
  saveSessionData(): void {
    try {
      const data = this.YW_Data;
      const clubData = data.ClubData;
      const selected = clubData.selectedClub;
      const clubs = this.clubSummaries(clubData.userClubs, selected);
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
      // Each entry on its own: a full copy that cannot be written keeps the backup current.
      this.writeJson(this.primary, YW_DATA_KEY, full);
      this.writeJson(this.backup, BACKUP_DATA_KEY, backupEntry);
      this.writeJson(this.primary, YW_SERVER_KEY, { isTester: this.YW_Server.isTester });
    } catch {
      console.error('DataService: the record could not be saved');
    }
  }

  /** The summaries of the club list; entries that are not records are left out. */
  private clubSummaries(list: Club[] | undefined, selected: Club | undefined): ClubSummary[] {
    if (!Array.isArray(list)) {
      return [];
    }
    return recordsOf<Club>(list).map((club) => {
      if (isRecord(selected) && sameId(club.clubID, selected.clubID)) {
        const feed = selected.clubFeedMessages;
        const newest = Array.isArray(feed) && feed.length > 0 ? feed[feed.length - 1] : undefined;
        if (isRecord(newest)) {
          club.lastMessageDate = newest.createdDate;
        }
      }
      return this.clubSummary(club);
    });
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

  private writeJson(store: KeyValueStore, key: string, value: unknown): void {
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch {
      // A cycle or a value JSON cannot hold; the entry keeps its last stored text.
      console.error(`DataService: ${key} could not be written as JSON`);
      return;
    }
    this.write(store, key, text);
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
    const color: unknown = this.YW_Data.ClubData.selectedClub?.clubSettings?.clubColor;
    return typeof color === 'string' ? color.split(';')[0] : '';
  }

  /**
   * The value of a query parameter, percent-decoded and nothing else ("+" stays
   * "+"); the first of repeated ones; '' when absent.
   */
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
    for (const pair of query.split('&')) {
      const equals = pair.indexOf('=');
      const key = equals < 0 ? pair : pair.substring(0, equals);
      if (percentDecode(key) === name) {
        return equals < 0 ? '' : percentDecode(pair.substring(equals + 1));
      }
    }
    return '';
  }
}
