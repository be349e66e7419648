/*
 * Checks how the data service restores its record from two device stores, saves it, empties it at
 * logout, and answers a few helper calls. The test context supplies fake native and web-view
 * stores that can be filled or made to fail beforehand and that log their operations, so the tests
 * can check order as well as content. The full copy is kept under "YW_Data" in one store and a
 * shorter one under "BackUp_Data" in the other. Most restore tests prepare the stores, create the
 * service, and then use `restore` to wait for its callback.
 */
import { TestBed } from '@angular/core/testing';
import { TestContext, flushPromises, setUpTest } from '../../testing/test-setup';
import { ConfigVars } from './config-vars';
import { DataService } from './data-service';
import { YW_Data } from './yw-data';

/** Lets every queued promise callback run; the fake stores answer without timers. */
async function settle(): Promise<void> {
  // Each await gives one turn to the promise queue, so fifty turns cover a long chain of awaits.
  // Work that waits for a timer would not be finished by this.
  for (let i = 0; i < 50; i++) {
    await Promise.resolve();
  }
}

/**
 * Wraps the callback-style read in a promise and counts the callbacks, so that tests can check
 * that one start answers once.
 */
async function restore(service: DataService): Promise<{ data: YW_Data; calls: number }> {
  let calls = 0;
  let data: YW_Data | undefined;
  service.GetDataServiceDataObject((given) => {
    calls++;
    data = given;
  });
  // Settling again lets any second call show before the test looks.
  await settle();
  await settle();
  // Fails here when the callback never came, which makes the `data!` below valid.
  expect(data).toBeDefined();
  return { data: data!, calls };
}

const signedIn = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 7, displayName: 'Ann' };
/**
 * The backup holds four keys and nothing else. Profile, settings and the selected club are not
 * among them, so a restore from the backup cannot bring those back.
 */
const fullBackup = JSON.stringify({
  appKey: 'key-1',
  UserInfo: signedIn,
  firebaseToken: 'fb-1',
  clubs: [{ clubID: 1, clubName: 'Harriers', totalClubNotifications: 2 }, { clubID: 2, clubName: 'Striders' }],
});

/**
 * A full primary entry as stored text. The overrides are spread last and replace whole top-level
 * keys without merging: an override of `selectedClub` with just a `clubID` also drops the club's
 * name, settings and feed.
 */
function storedFull(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    appKey: 'key-1',
    UserInfo: signedIn,
    profile: { userID: 7, firstName: 'Ann' },
    myAppSettings: { soundOn: true },
    myWallet: { balance: 3 },
    clubs: [
      { clubID: 1, clubName: 'Harriers', totalClubNotifications: 2, lastMessageDate: '2026-01-01T10:00:00.000Z' },
      { clubID: 2, clubName: 'Striders', totalClubNotifications: 0, lastMessageDate: '2026-02-01T10:00:00.000Z' },
    ],
    pendingClubs: [{ clubID: 9, clubName: 'Invite' }],
    selectedClub: { clubID: 2, clubName: 'Striders', clubSettings: { clubColor: 'red;blue' }, clubFeedMessages: [] },
    events: [{ eventID: 4 }],
    lastChangeID: 12,
    rejectedClubs: [{ clubID: 5, rejectTime: '2026-03-01T00:00:00.000Z' }],
    bankAccountList: [{ accountID: 1 }],
    devicePushToken: 'push-1',
    firebaseToken: 'fb-1',
    activePage: 'ClubChatPage',
    activeConversation: { conversationID: 3 },
    ...overrides,
  });
}

function configWith(values: Partial<ConfigVars>): ConfigVars {
  // The spread copies the instance's own fields, which is all that `ConfigVars` has; the result is
  // a plain object, hence the cast.
  return { ...new ConfigVars(), ...values } as ConfigVars;
}

describe('DataService restore', () => {
  let context: TestContext;
  let service: DataService;

  function start(prepare?: (c: TestContext) => void, config?: Partial<ConfigVars>) {
    // The stores have to be prepared before the service is injected on the next line, because the
    // service starts reading the associated-clubs cache when it is created.
    context = setUpTest(config ? [{ provide: ConfigVars, useValue: configWith(config) }] : [], prepare);
    service = TestBed.inject(DataService);
  }

  it('gives an empty record on a first start with nothing stored, and writes nothing', async () => {
    start();
    const { data, calls } = await restore(service);
    expect(calls).toBe(1);
    expect(data.ClubData.userClubs).toEqual([]);
    expect(data.ClubData.pendingClubs).toEqual([]);
    expect(data.UserData.UserInfo?.authToken).toBeUndefined();
    expect(data.UserData.myMessages).toEqual([]);
    expect(service.RestRoot).toBe('/API/');
    // An empty record must not be written on a first start. A stored signed-out entry counts as a
    // real one and overwrites the backup, as a test further down shows.
    expect(context.native.writes).toEqual([]);
    expect(context.webView.writes).toEqual([]);
  });

  // The first case leaves the fake store at its default answer for a missing key; the second makes
  // the same read reject. Both must lead to the backup.
  it.each([
    ['answers the missing key with null, as both device stores do', (c: TestContext) => undefined],
    ['rejects the read of the missing key', (c: TestContext) => (c.native.rejectMissing = true)],
  ])('keeps the user signed in from the backup when the primary store was wiped and %s', async (_name, storeKind) => {
    start((c) => {
      storeKind(c);
      c.webView.values.set('BackUp_Data', fullBackup);
    });
    const before = service.YW_Data;
    // Set before the restore, to show that a value already in memory survives while the backup
    // fills the fields that are still missing.
    before.ApplicationData.devicePushToken = 'push-in-memory';
    const { data } = await restore(service);

    // The record in memory stays and takes the gaps from the backup.
    expect(data).toBe(before);
    expect(data.ApplicationData.devicePushToken).toBe('push-in-memory');
    expect(data.ApplicationData.appKey).toBe('key-1');
    expect(data.ApplicationData.firebaseToken).toBe('fb-1');
    expect(data.UserData.UserInfo).toEqual(signedIn);
    expect(data.ClubData.userClubs).toEqual([{ clubID: 1, clubName: 'Harriers', totalClubNotifications: 2 }, { clubID: 2, clubName: 'Striders' }]);
    // The backup carries no profile, so the field is an empty object here and not undefined.
    expect(data.UserData.profile).toEqual({});
    expect(data.ClubData.selectedClub?.clubID).toBeUndefined();
    // The backup was read, and nothing was written anywhere before that.
    expect(context.webView.log).toEqual([
      { op: 'get', key: 'AssocClubData' },
      { op: 'get', key: 'BackUp_Data' },
    ]);
    // The server record is read before the data entry. There is no "set" in either log: a wiped
    // primary store must not lead to a write before the backup has been read.
    expect(context.native.log).toEqual([
      { op: 'get', key: 'YW_Server' },
      { op: 'get', key: 'YW_Data' },
    ]);
    expect(context.webView.values.get('BackUp_Data')).toBe(fullBackup);

    // The next save puts the restored sign-in back into both copies.
    service.saveSessionData();
    // Read back without waiting, so the save has to hand its writes to the stores during the call
    // itself.
    expect(context.native.json('YW_Data').UserInfo).toEqual(signedIn);
    expect(context.webView.json('BackUp_Data').UserInfo).toEqual(signedIn);
  });

  it('keeps a signed-out primary entry signed out: its save rewrites the backup before the backup is read', async () => {
    start((c) => {
      // An empty `UserInfo` is a valid stored state, the one a logout leaves behind, and not a gap
      // to be filled.
      c.native.values.set('YW_Data', JSON.stringify({ appKey: 'key-1', UserInfo: {}, clubs: [] }));
      c.webView.values.set('BackUp_Data', fullBackup);
    });
    const { data } = await restore(service);
    expect(data.UserData.UserInfo).toEqual({});
    expect(data.ClubData.userClubs).toEqual([]);
    // The order matters: the "set" comes before the "get", so the backup read finds the signed-out
    // copy. The other way round, the old backup's token would sign the user in again.
    expect(context.webView.log).toEqual([
      { op: 'get', key: 'AssocClubData' },
      { op: 'set', key: 'BackUp_Data' },
      { op: 'get', key: 'BackUp_Data' },
    ]);
    expect(context.webView.json('BackUp_Data')).toEqual({ appKey: 'key-1', UserInfo: {}, clubs: [] });
  });

  it('restores the primary entry and rewrites the backup from it before reading it', async () => {
    start((c) => {
      c.native.values.set('YW_Data', storedFull());
      // The backup differs from the primary entry on purpose, so that the checks below can tell
      // which of the two was used.
      c.webView.values.set('BackUp_Data', JSON.stringify({ appKey: 'old', UserInfo: { authToken: 'Bearer old' }, clubs: [] }));
    });
    const { data } = await restore(service);
    expect(data.ApplicationData.appKey).toBe('key-1');
    expect(data.UserData.UserInfo?.authToken).toBe('Bearer access');
    expect(data.ApplicationData.lastChangeID).toBe(12);
    expect(data.ApplicationData.activePage).toBe('ClubChatPage');
    // Messages, payment requests and device events are not among the stored keys; after a restore
    // they start out empty instead of undefined.
    expect(data.UserData.myMessages).toEqual([]);
    expect(data.PaymentData.myPaymentRequests).toEqual([]);
    expect(data.EventData.deviceEvents).toEqual({});
    const backup = context.webView.json('BackUp_Data');
    expect(backup.appKey).toBe('key-1');
    expect(backup.clubs.map((c: { clubID: number }) => c.clubID)).toEqual([1, 2]);
    // `slice(1)` skips the read of the associated-clubs cache, which the service does at creation.
    expect(context.webView.log.slice(1)).toEqual([
      { op: 'set', key: 'BackUp_Data' },
      { op: 'get', key: 'BackUp_Data' },
    ]);
  });

  it('shares one record between the selected club and its list entry', async () => {
    start((c) => c.native.values.set('YW_Data', storedFull()));
    const { data } = await restore(service);
    const selected = data.ClubData.selectedClub!;
    // `toBe` compares identity. The stored text holds two separate objects for club 2, so the
    // restore has to put the selected record in the place of its list entry; otherwise a count
    // changed on one would not show on the other.
    expect(data.ClubData.userClubs![1]).toBe(selected);
    // The stored selected club has no date of its own; this one comes from the list entry that it
    // replaced.
    expect(selected.lastMessageDate).toBe('2026-02-01T10:00:00.000Z');
    selected.clubFeedMessageNotificationCount = 4;
    expect(data.ClubData.userClubs![1].clubFeedMessageNotificationCount).toBe(4);
  });

  it.each([
    ['no clubSettings', {}, ''],
    ['an empty colour', { clubSettings: { clubColor: '' } }, ''],
    ['a colour pair', { clubSettings: { clubColor: 'gold;navy' } }, 'gold;navy'],
    ['a colour that is a number', { clubSettings: { clubColor: 7 } }, ''],
    ['a colour that is a record', { clubSettings: { clubColor: { name: 'red' } } }, ''],
    ['settings that are not a record', { clubSettings: 'red;blue' }, ''],
  ])('gives the selected club a colour text with %s', async (_name, selected, expected) => {
    start((c) => c.native.values.set('YW_Data', storedFull({ selectedClub: { clubID: 2, ...selected } })));
    const { data } = await restore(service);
    expect(data.ClubData.selectedClub?.clubSettings?.clubColor).toBe(expected);
    // The primary colour is the part before the semicolon: "gold;navy" gives "gold", and an empty
    // text gives an empty text.
    expect(service.getSelectedClubPrimaryColor()).toBe(expected.split(';')[0]);
  });

  it('drops entries that are not records from a stored record, and later saves work', async () => {
    start((c) =>
      c.native.values.set(
        'YW_Data',
        storedFull({
          clubs: [null, { clubID: 1, clubName: 'Harriers' }, 'x', { clubID: 2, clubName: 'Striders' }],
          pendingClubs: [null, { clubID: 9 }],
          rejectedClubs: [5, { clubID: 5 }],
          events: [null],
          bankAccountList: [null],
          selectedClub: {
            clubID: 2,
            clubSettings: { clubColor: 'red;blue' },
            clubFeedMessages: [null, { messageID: 1, createdDate: '2026-04-01T08:00:00.000Z' }, null],
            clubMembers: [null, { userID: 7 }],
            clubRoles: 'not a list',
            clubEvents: [null, { month: 'May', events: [null, { eventID: 4 }] }],
          },
        }),
      ),
    );
    const { data } = await restore(service);
    // The cleaning reaches into nested lists: `clubEvents` holds month groups, and the null inside
    // the May group's own `events` is dropped too, leaving event 4.
    const selected = data.ClubData.selectedClub!;
    expect(selected.clubFeedMessages).toEqual([{ messageID: 1, createdDate: '2026-04-01T08:00:00.000Z' }]);
    expect(selected.clubMembers).toEqual([{ userID: 7 }]);
    // A value that is not a list becomes undefined, whereas a list with bad entries keeps its good
    // ones.
    expect(selected.clubRoles).toBeUndefined();
    expect(selected.clubEvents).toEqual([{ month: 'May', events: [{ eventID: 4 }] }]);
    // Four stored entries shrink to two, and the second is the selected club's record.
    expect(data.ClubData.userClubs).toEqual([{ clubID: 1, clubName: 'Harriers' }, selected]);
    expect(data.ClubData.pendingClubs).toEqual([{ clubID: 9 }]);
    expect(data.ClubData.rejectedClubs).toEqual([{ clubID: 5 }]);
    expect(data.EventData.events).toEqual([]);
    expect(data.UserData.bankAccountList).toEqual([]);

    selected.clubFeedMessages!.push({ messageID: 2, createdDate: '2026-04-02T09:30:00.000Z' });
    selected.clubFeedMessageNotificationCount = 1;
    service.saveSessionData();
    const saved = context.native.json('YW_Data');
    // Club 2 is saved without a name because the selected record, stored here without one, took
    // the place of the list entry "Striders". Its date comes from the message pushed above.
    expect(saved.clubs).toEqual([
      { clubID: 1, clubName: 'Harriers' },
      { lastMessageDate: '2026-04-02T09:30:00.000Z', clubID: 2, clubFeedMessageNotificationCount: 1, clubSettings: { clubColor: 'red;blue' } },
    ]);
    expect(saved.selectedClub.clubFeedMessages.map((m: { messageID: number }) => m.messageID)).toEqual([1, 2]);
  });

  it('does not let a backup without an access token replace the sign-in record', async () => {
    start((c) => {
      // User 9 comes with an empty access token, so the whole sign-in record is passed over, not
      // just the token.
      c.webView.values.set('BackUp_Data', JSON.stringify({ UserInfo: { authToken: '', userID: 9 }, clubs: [] }));
    });
    const { data } = await restore(service);
    expect(data.UserData.UserInfo).toEqual({});
    // An empty list still replaces a missing one.
    expect(data.ClubData.userClubs).toEqual([]);
  });

  it('takes only record entries and text tokens from the backup', async () => {
    start((c) => {
      // Each part is judged by itself: the numeric key and the sign-in with a numeric token are
      // ignored, while the text token and the one real club from the same backup are taken.
      c.webView.values.set('BackUp_Data', JSON.stringify({ appKey: 5, firebaseToken: 'fb-1', UserInfo: { authToken: 7 }, clubs: [null, { clubID: 1 }] }));
    });
    const { data } = await restore(service);
    expect(data.ApplicationData.appKey).toBeUndefined();
    expect(data.ApplicationData.firebaseToken).toBe('fb-1');
    expect(data.UserData.UserInfo).toEqual({});
    expect(data.ClubData.userClubs).toEqual([{ clubID: 1 }]);
  });

  // A stored feed may be a plain list or a list of day groups. Two groups with messages 1, 2 and
  // null, 3 flatten to 1, 2, 3 with the null dropped; when the groups hold no messages at all, the
  // groups stay as they are.
  it.each([
    [
      'day groups flatten in stored order',
      [
        { Day: '2026-05-01T10:00:00Z', messages: [{ messageID: 1 }, { messageID: 2 }] },
        { Day: '2026-05-02T10:00:00Z', messages: [null, { messageID: 3 }] },
      ],
      [{ messageID: 1 }, { messageID: 2 }, { messageID: 3 }],
    ],
    ['a plain list stays', [{ messageID: 1, createdDate: 'x' }], [{ messageID: 1, createdDate: 'x' }]],
    ['empty groups stay', [{ Day: 'a', messages: [] }], [{ Day: 'a', messages: [] }]],
  ])('reads a stored feed: %s', async (_name, feed, expected) => {
    start((c) => c.native.values.set('YW_Data', storedFull({ selectedClub: { clubID: 2, clubFeedMessages: feed } })));
    const { data } = await restore(service);
    expect(data.ClubData.selectedClub?.clubFeedMessages).toEqual(expected);
  });

  // A part of the wrong kind makes the whole primary entry count as unreadable, unlike a bad
  // element inside a list, which is dropped alone. The last case shows that the entry must be JSON
  // text, not an object.
  it.each([
    ['text that is not JSON', 'not json{'],
    ['a list where the record belongs', '[1,2]'],
    ['clubs that is not a list', JSON.stringify({ clubs: { clubID: 1 } })],
    ['a selected club that is a list', JSON.stringify({ selectedClub: [] })],
    ['a value that is not text', { clubs: [] }],
  ])('treats %s as a failed read and falls back to the backup', async (_name, stored) => {
    start((c) => {
      c.native.values.set('YW_Data', stored);
      c.webView.values.set('BackUp_Data', JSON.stringify({ appKey: 'from-backup', UserInfo: signedIn }));
    });
    const before = service.YW_Data;
    const { data, calls } = await restore(service);
    expect(calls).toBe(1);
    // The failed read leaves the record in memory in place, and the backup is then merged into
    // that same object.
    expect(data).toBe(before);
    expect(data.ApplicationData.appKey).toBe('from-backup');
    expect(data.UserData.UserInfo?.authToken).toBe('Bearer access');
    // After a failed primary read, the backup must not be rewritten from a record that was never
    // restored.
    expect(context.webView.writes).toEqual([]);
  });

  // The caller waits for this callback to start, so no failure of a store or of an entry may
  // swallow it or cause a second one.
  it.each([
    ['a store that throws', (c: TestContext) => { c.native.readModes.set('YW_Data', 'throw'); c.native.readModes.set('YW_Server', 'throw'); c.webView.readModes.set('BackUp_Data', 'throw'); }],
    ['a backup that is not JSON', (c: TestContext) => c.webView.values.set('BackUp_Data', '{{')],
    ['a backup that is a list', (c: TestContext) => c.webView.values.set('BackUp_Data', '[]')],
    ['a server record that is not JSON', (c: TestContext) => c.native.values.set('YW_Server', 'nope')],
  ])('calls back exactly once with %s', async (_name, prepare) => {
    start(prepare);
    const { data, calls } = await restore(service);
    expect(calls).toBe(1);
    expect(data.ClubData.userClubs).toEqual([]);
    expect(service.RestRoot).toBe('/API/');
  });

  it('stays on the main root for a tester while no tester root is configured', async () => {
    start((c) => c.native.values.set('YW_Server', JSON.stringify({ isTester: true })));
    await restore(service);
    // The flag is restored as stored even though the root does not follow it.
    expect(service.YW_Server.isTester).toBe(true);
    expect(service.RestRoot).toBe('/API/');
  });

  it.each([
    [true, 'https://beta.test/API/', 'https://beta.test/API/mobile/'],
    [false, '/API/', '/API/mobile/'],
  ])('with a configured tester root, the stored tester flag %s gives the roots %s and %s', async (isTester, rest, jwt) => {
    start((c) => c.native.values.set('YW_Server', JSON.stringify({ isTester })), {
      BETA_ROOT: 'https://beta.test/API/',
      BETA_JWT_ROOT: 'https://beta.test/API/mobile/',
    });
    await restore(service);
    expect(service.YW_Server.isTester).toBe(isTester);
    expect(service.RestRoot).toBe(rest);
    expect(service.JwtRoot).toBe(jwt);
    // Logout puts both roots back to the main ones, also for a tester who was on the tester roots.
    service.clearClientAppData();
    expect(service.RestRoot).toBe('/API/');
    expect(service.JwtRoot).toBe('/API/mobile/');
  });

  it('swaps the primary and the backup store in debug mode', async () => {
    start(
      (c) => {
        c.webView.values.set('YW_Data', storedFull());
        c.native.values.set('BackUp_Data', fullBackup);
        // This cache stays in the web-view store in debug mode as well, and it is stored as an
        // object, not as JSON text.
        c.webView.values.set('AssocClubData', { clubID: 3 });
      },
      { DEBUG_MODE: true },
    );
    const { data } = await restore(service);
    expect(data.UserData.UserInfo).toEqual(signedIn);
    expect(service.AssocClubData).toEqual({ clubID: 3 });
    // Here the web-view store plays the primary one. It is read first and written again after the
    // restore, together with the server record.
    expect(context.webView.log).toEqual([
      { op: 'get', key: 'AssocClubData' },
      { op: 'get', key: 'YW_Server' },
      { op: 'get', key: 'YW_Data' },
      { op: 'set', key: 'YW_Data' },
      { op: 'set', key: 'YW_Server' },
    ]);
    // The backup in the native store keeps the usual order, rewritten before it is read. The logs
    // are separate, so they say nothing about the order between the two stores.
    expect(context.native.log).toEqual([
      { op: 'set', key: 'BackUp_Data' },
      { op: 'get', key: 'BackUp_Data' },
    ]);
    expect(context.native.json('BackUp_Data').UserInfo).toEqual(signedIn);
  });

  it('calls back only once even when the callback throws', async () => {
    start();
    let calls = 0;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // An error from the callback must not be taken for a failed read, which would lead to a second
    // call with the fallback. It is logged instead.
    service.GetDataServiceDataObject(() => {
      calls++;
      throw new Error('boom');
    });
    await settle();
    await settle();
    expect(calls).toBe(1);
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });
});

describe('DataService save and logout', () => {
  let context: TestContext;
  let service: DataService;

  beforeEach(async () => {
    // Every test in this group starts from a restored, signed-in record with club 2 selected, not
    // from an empty one.
    context = setUpTest([], (c) => c.native.values.set('YW_Data', storedFull()));
    service = TestBed.inject(DataService);
    await restore(service);
  });

  it('writes the sixteen keys in order and an eleven-field summary per club', () => {
    service.saveSessionData();
    const full = context.native.json('YW_Data');
    // Comparing the key list as an array makes the order part of the check, not just the set of
    // names.
    expect(Object.keys(full)).toEqual([
      'appKey', 'UserInfo', 'profile', 'myAppSettings', 'myWallet', 'clubs', 'pendingClubs', 'selectedClub', 'events',
      'lastChangeID', 'rejectedClubs', 'bankAccountList', 'devicePushToken', 'firebaseToken', 'activePage',
      'activeConversation',
    ]);
    // Index 0 is club 1, which is not the selected club, so replacing it with a copy does not
    // break the record shared with `selectedClub`.
    service.YW_Data.ClubData.userClubs![0] = {
      ...service.YW_Data.ClubData.userClubs![0],
      clubDescription: 'not kept',
      clubMembersNotificationCount: 1,
      myPermissions: { EditClub: true },
      clubSettings: { clubColor: 'red;blue' },
    };
    service.saveSessionData();
    const summary = context.native.json('YW_Data').clubs[0];
    // Seven fields appear because this club has values for those seven; fields that are undefined
    // drop out of the JSON text. `clubDescription` has a value but is not part of the summary.
    expect(Object.keys(summary)).toEqual([
      'lastMessageDate', 'clubID', 'clubName', 'totalClubNotifications', 'clubMembersNotificationCount',
      'myPermissions', 'clubSettings',
    ]);
    // The backup holds the same club summaries as the full copy, next to the key, the sign-in and
    // the token.
    expect(context.webView.json('BackUp_Data')).toEqual({
      appKey: 'key-1',
      UserInfo: signedIn,
      firebaseToken: 'fb-1',
      clubs: context.native.json('YW_Data').clubs,
    });
    expect(context.native.json('YW_Server')).toEqual({ isTester: false });
  });

  it('takes the selected club\'s last message date from its feed', () => {
    const selected = service.YW_Data.ClubData.selectedClub!;
    selected.clubFeedMessages = [
      { messageID: 1, createdDate: '2026-04-01T08:00:00.000Z' },
      { messageID: 2, createdDate: '2026-04-02T09:30:00.000Z' },
    ];
    service.saveSessionData();
    // The save updates the live record as well as the stored text. The summary of club 2 shows the
    // new date because its list entry is this same object.
    expect(selected.lastMessageDate).toBe('2026-04-02T09:30:00.000Z');
    expect(context.native.json('YW_Data').clubs[1].lastMessageDate).toBe('2026-04-02T09:30:00.000Z');
  });

  it('leaves the last message date alone while the feed is empty', () => {
    service.YW_Data.ClubData.selectedClub!.clubFeedMessages = [];
    service.saveSessionData();
    // With no message to take a date from, the one carried over from the list entry at restore
    // remains.
    expect(context.native.json('YW_Data').clubs[1].lastMessageDate).toBe('2026-02-01T10:00:00.000Z');
  });

  // A save may fail in part but must not throw. The two copies are written independently, so a
  // failure of the full one still leaves a usable backup; a record without its parts yields
  // neither.
  it.each<[string, (s: DataService, c: TestContext) => void, { clubs?: number[]; fullWritten: boolean; backupWritten: boolean }]>([
    ['a null in the club list', (s) => s.YW_Data.ClubData.userClubs!.splice(0, 0, null as never), { clubs: [1, 2], fullWritten: true, backupWritten: true }],
    ['a null as the newest feed message', (s) => (s.YW_Data.ClubData.selectedClub!.clubFeedMessages = [null as never]), { clubs: [1, 2], fullWritten: true, backupWritten: true }],
    ['no club list at all', (s) => (s.YW_Data.ClubData.userClubs = undefined), { clubs: [], fullWritten: true, backupWritten: true }],
    [
      'a cycle in the selected club',
      (s) => {
        // JSON text cannot express a cycle, so the full copy, which contains the whole selected
        // club, fails. The backup takes only the summary fields, where the cycle does not appear.
        const club = s.YW_Data.ClubData.selectedClub as Record<string, unknown>;
        club['self'] = club;
      },
      { fullWritten: false, backupWritten: true },
    ],
    ['a primary store that throws on writing', (_s, c) => (c.native.writeMode = 'throw'), { fullWritten: false, backupWritten: true }],
    ['a primary store that rejects the writes', (_s, c) => (c.native.writeMode = 'reject'), { fullWritten: false, backupWritten: true }],
    ['a record without its parts', (s) => (s.YW_Data = {} as YW_Data), { fullWritten: false, backupWritten: false }],
  ])('never throws from a save, with %s', (_name, prepare, expected) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Emptied so that the `has` checks below show what this save wrote and not what the restore
    // left behind.
    context.native.values.clear();
    context.webView.values.clear();
    prepare(service, context);
    expect(() => service.saveSessionData()).not.toThrow();
    expect(context.native.values.has('YW_Data')).toBe(expected.fullWritten);
    expect(context.webView.values.has('BackUp_Data')).toBe(expected.backupWritten);
    if (expected.clubs) {
      // The null put at the front of the list is left out of the stored clubs, and the order of
      // the others stays.
      expect(context.native.json('YW_Data').clubs.map((club: { clubID: number }) => club.clubID)).toEqual(expected.clubs);
    }
    // Logged without any of the record's content.
    for (const call of logged.mock.calls) {
      expect(JSON.stringify(call)).not.toContain('Bearer');
    }
    logged.mockRestore();
  });

  it('empties the record and the stored entries at logout, keeping the application key and push token', () => {
    service.YW_Server.isTester = true;
    // These two are set to values that differ from an emptied record, to show that logout keeps
    // them too.
    service.YW_Data.ApplicationData.failCount = 2;
    service.YW_Data.ApplicationData.isBackground = true;
    service.clearClientAppData();

    // The whole record is compared, so a new field needs an entry here. In `ApplicationData` the
    // push token, application key, background flag and fail count survive; the firebase token, the
    // active page and the last change number (12 before) are reset.
    expect(service.YW_Data).toEqual({
      ApplicationData: {
        firebaseToken: '', devicePushToken: 'push-1', networkState: null, lastChangeID: 0, backView: '', dataUpdateCounter: 0,
        runningBGService: false, uuid: '', model: '', appKey: 'key-1', isBackground: true, activePage: '', failCount: 2,
      },
      ClubData: {
        userClubs: [], pendingClubs: [], selectedClub: { clubSettings: { clubColor: '' } }, rejectedClubs: [],
        totalUserNotifications: 0, showMembers: 1, times: 0,
      },
      EventData: {
        detailEvent: {}, events: [], allUserEvents: [], deviceEventsAndroid: [], deviceEventsiOS: [], deviceEvents: {}, sync: {},
        pendingKSImport: { kestruneEvents: {} }, hasBeenToDetail: false,
      },
      MoneyCollectingData: {
        detailItem: { paymentCollectionID: 0, creationDate: '', bankAccount: { accountID: 0 } }, pendingPayment: {},
        pendingWithdrawMethodID: 0, hasBeenToDetail: false,
      },
      MessageData: { activeConversation: {} },
      PaymentData: { Wallet: {}, myClubPaymentHistory: [], myPeerPaymentHistory: [], myPaymentRequests: [] },
      UserData: { UserInfo: {}, profile: {}, myAppSettings: {}, myMessages: [], bankAccountList: [] },
    });
    expect(service.YW_Server).toEqual({ isTester: false });
    expect(service.RestRoot).toBe('/API/');
    expect(service.JwtRoot).toBe('/API/mobile/');

    // The emptied record is written at once, so that the next start finds a signed-out entry and
    // does not fall back to an older backup.
    expect(context.native.json('YW_Data')).toEqual({
      appKey: 'key-1', UserInfo: {}, profile: {}, myAppSettings: {}, myWallet: {}, clubs: [], pendingClubs: [],
      selectedClub: { clubSettings: { clubColor: '' } }, events: [], lastChangeID: 0, rejectedClubs: [], bankAccountList: [],
      devicePushToken: 'push-1', firebaseToken: '', activePage: '', activeConversation: {},
    });
    expect(context.webView.json('BackUp_Data')).toEqual({ appKey: 'key-1', UserInfo: {}, firebaseToken: '', clubs: [] });
    expect(context.native.json('YW_Server')).toEqual({ isTester: false });
    // The full copy is removed first, then written again emptied.
    const afterRestore = context.native.log.slice(context.native.log.findIndex((op) => op.op === 'remove'));
    expect(afterRestore).toEqual([
      { op: 'remove', key: 'YW_Data' },
      { op: 'set', key: 'YW_Data' },
      { op: 'set', key: 'YW_Server' },
    ]);
  });

  it('forgets the associated-clubs cache at logout, in memory and on the device', () => {
    const record = { clubID: 3, lastSave: new Date().toISOString(), orgInfo: { clubs: [{ clubID: 4 }] } };
    service.setStorageObj('AssocClubData', record);
    service.AssocClubData = record;
    service.clearClientAppData();
    // Both copies have to go: one left on the device would be read again when the service is next
    // created.
    expect(service.AssocClubData).toBeUndefined();
    expect(context.webView.values.has('AssocClubData')).toBe(false);
  });
});

describe('DataService start', () => {
  // Stored as an object, since this cache is kept without turning it into JSON text.
  const cached = { clubID: 3, lastSave: '2026-01-01T00:00:00.000Z', orgInfo: { clubs: [{ clubID: 4 }] } };

  it.each<[string, (c: TestContext) => void, unknown]>([
    ['a stored record', (c) => c.webView.values.set('AssocClubData', cached), cached],
    ['nothing stored', () => undefined, undefined],
    ['a failed read', (c) => c.webView.readModes.set('AssocClubData', 'reject'), undefined],
    ['a store that throws', (c) => c.webView.readModes.set('AssocClubData', 'throw'), undefined],
  ])('reads the associated-clubs cache from the web-view store: %s', async (_name, prepare, expected) => {
    setUpTest([], prepare);
    const service = TestBed.inject(DataService);
    // Creating the service starts the read, and the result arrives later. A failed read leaves the
    // field undefined, just as an empty store does.
    await flushPromises();
    expect(service.AssocClubData).toEqual(expected);
  });
});

describe('DataService helpers', () => {
  let service: DataService;
  beforeEach(() => {
    setUpTest();
    service = TestBed.inject(DataService);
  });

  // The first of two equal names wins, a plus sign stays a plus sign, names are decoded too, and a
  // query inside the fragment counts. A percent sign without two hex digits stays while the rest
  // is decoded: "a%20b%zz" gives "a b%zz". A run of escapes that is not valid UTF-8 stays whole,
  // so in "caf%C3%A9%E0%A4" even the good "%C3%A9" is left as it is.
  it.each([
    ['https://x.test/join?inviteCode=AB12&clubID=5', 'inviteCode', 'AB12'],
    ['https://x.test/join?inviteCode=AB12&clubID=5', 'clubID', '5'],
    ['https://x.test/join?name=a%20b%26c', 'name', 'a b&c'],
    ['https://x.test/join?id=1&id=2', 'id', '1'],
    ['https://x.test/join?clubID=5#frag', 'clubID', '5'],
    ['https://x.test/#/fundraiser/?id=9', 'id', '9'],
    ['https://x.test/join?email=ann+tag@x.com', 'email', 'ann+tag@x.com'],
    ['https://x.test/join?email=ann%2Btag%40x.com', 'email', 'ann+tag@x.com'],
    ['https://x.test/join?name=a%20b%zz', 'name', 'a b%zz'],
    ['https://x.test/join?name=%E0%A4%A&clubID=5', 'name', '%E0%A4%A'],
    ['https://x.test/join?name=caf%C3%A9%E0%A4', 'name', 'caf%C3%A9%E0%A4'],
    ['https://x.test/join?rate=100%', 'rate', '100%'],
    ['https://x.test/join?flag&clubID=5', 'flag', ''],
    ['https://x.test/join?club%49D=5', 'clubID', '5'],
    ['https://x.test/join?clubID=5', 'inviteCode', ''],
    ['https://x.test/join', 'clubID', ''],
    ['', 'clubID', ''],
  ])('reads %s for %s', (url, name, expected) => {
    // A missing name and a name without a value both give an empty text, so a caller cannot tell
    // the two apart.
    expect(service.getQueryStringParams(url, name)).toBe(expected);
  });

  it.each([
    ['red;blue', 'red'],
    ['gold', 'gold'],
    ['', ''],
    [undefined, ''],
    [7, ''],
    [null, ''],
    [['red', 'blue'], ''],
  ])('gives the primary colour of %s', (clubColor, expected) => {
    // Undefined stands for a club without any settings. The cast lets the table pass values that
    // are not text, which stored data may contain.
    service.YW_Data.ClubData.selectedClub = clubColor === undefined ? {} : { clubSettings: { clubColor: clubColor as string } };
    expect(service.getSelectedClubPrimaryColor()).toBe(expected);
  });

  it('replaces a failed image by the placeholder of its kind', () => {
    const image = document.createElement('img');
    service.imageError({ target: image } as unknown as Event, true);
    // `getAttribute` returns the path as it was set; the `src` property would give it resolved
    // against the page's address.
    expect(image.getAttribute('src')).toBe('./assets/img/empty_avatar.png');
    // The same element is used again, so the second call also shows that an earlier placeholder is
    // replaced.
    service.imageError({ target: image } as unknown as Event, false);
    expect(image.getAttribute('src')).toBe('./assets/img/empty_club.png');
  });
});
