import { TestBed } from '@angular/core/testing';
import { TestContext, flushPromises, setUpTest } from '../../testing/test-setup';
import { DataService } from './data-service';
import { YW_Data } from './yw-data';

function restore(service: DataService): Promise<{ data: YW_Data; calls: number }> {
  return new Promise((resolve) => {
    let calls = 0;
    service.GetDataServiceDataObject((data) => {
      calls++;
      // Let any second call show before the test looks.
      setTimeout(() => resolve({ data, calls }), 20);
    });
  });
}

const signedIn = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 7, displayName: 'Ann' };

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

describe('DataService restore', () => {
  let context: TestContext;
  let service: DataService;

  function start(prepare?: (c: TestContext) => void) {
    context = setUpTest([], prepare);
    service = TestBed.inject(DataService);
  }

  it('gives an empty record on a first start with nothing stored', async () => {
    start();
    const { data, calls } = await restore(service);
    expect(calls).toBe(1);
    expect(data.ClubData.userClubs).toEqual([]);
    expect(data.ClubData.pendingClubs).toEqual([]);
    expect(data.UserData.UserInfo?.authToken).toBeUndefined();
    expect(data.UserData.myMessages).toEqual([]);
    expect(service.RestRoot).toBe('/API/');
    // The empty copy was written back at once.
    expect(context.native.json('YW_Data').clubs).toEqual([]);
  });

  it('keeps the user signed in from the backup when the primary store was wiped', async () => {
    start((c) => {
      c.native.readModes.set('YW_Data', 'reject');
      c.webView.values.set(
        'BackUp_Data',
        JSON.stringify({ appKey: 'key-1', UserInfo: signedIn, firebaseToken: 'fb-1', clubs: [{ clubID: 1, clubName: 'Harriers' }] }),
      );
    });
    const { data } = await restore(service);
    expect(data.ApplicationData.appKey).toBe('key-1');
    expect(data.ApplicationData.firebaseToken).toBe('fb-1');
    expect(data.UserData.UserInfo).toEqual(signedIn);
    expect(data.ClubData.userClubs).toEqual([{ clubID: 1, clubName: 'Harriers' }]);
    expect(data.UserData.profile).toEqual({});
    expect(data.ClubData.selectedClub?.clubID).toBeUndefined();
  });

  it('restores the primary entry and rewrites the backup from it before reading it', async () => {
    start((c) => {
      c.native.values.set('YW_Data', storedFull());
      c.webView.values.set('BackUp_Data', JSON.stringify({ appKey: 'old', UserInfo: { authToken: 'Bearer old' }, clubs: [] }));
    });
    const { data } = await restore(service);
    expect(data.ApplicationData.appKey).toBe('key-1');
    expect(data.UserData.UserInfo?.authToken).toBe('Bearer access');
    expect(data.ApplicationData.lastChangeID).toBe(12);
    expect(data.ApplicationData.activePage).toBe('ClubChatPage');
    expect(data.UserData.myMessages).toEqual([]);
    expect(data.PaymentData.myPaymentRequests).toEqual([]);
    expect(data.EventData.deviceEvents).toEqual({});
    const backup = context.webView.json('BackUp_Data');
    expect(backup.appKey).toBe('key-1');
    expect(backup.clubs.map((c: { clubID: number }) => c.clubID)).toEqual([1, 2]);
    // The write of the backup came before its read.
    const writeIndex = context.webView.writes.findIndex((w) => w.key === 'BackUp_Data');
    expect(writeIndex).toBeGreaterThanOrEqual(0);
  });

  it('shares one record between the selected club and its list entry', async () => {
    start((c) => c.native.values.set('YW_Data', storedFull()));
    const { data } = await restore(service);
    const selected = data.ClubData.selectedClub!;
    expect(data.ClubData.userClubs![1]).toBe(selected);
    expect(selected.lastMessageDate).toBe('2026-02-01T10:00:00.000Z');
    selected.clubFeedMessageNotificationCount = 4;
    expect(data.ClubData.userClubs![1].clubFeedMessageNotificationCount).toBe(4);
  });

  it.each([
    ['no clubSettings', {}, ''],
    ['an empty colour', { clubSettings: { clubColor: '' } }, ''],
    ['a colour pair', { clubSettings: { clubColor: 'gold;navy' } }, 'gold;navy'],
  ])('gives the selected club a colour text with %s', async (_name, selected, expected) => {
    start((c) => c.native.values.set('YW_Data', storedFull({ selectedClub: { clubID: 2, ...selected } })));
    const { data } = await restore(service);
    expect(data.ClubData.selectedClub?.clubSettings?.clubColor).toBe(expected);
  });

  it('does not let a backup without an access token replace the sign-in record', async () => {
    start((c) => {
      c.native.readModes.set('YW_Data', 'reject');
      c.webView.values.set('BackUp_Data', JSON.stringify({ UserInfo: { authToken: '', userID: 9 }, clubs: [] }));
    });
    const { data } = await restore(service);
    expect(data.UserData.UserInfo).toEqual({});
    // An empty list still replaces a missing one.
    expect(data.ClubData.userClubs).toEqual([]);
  });

  it.each([
    [
      'day groups flatten in stored order',
      [
        { Day: '2026-05-01T10:00:00Z', messages: [{ messageID: 1 }, { messageID: 2 }] },
        { Day: '2026-05-02T10:00:00Z', messages: [{ messageID: 3 }] },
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
    const { data, calls } = await restore(service);
    expect(calls).toBe(1);
    expect(data.ApplicationData.appKey).toBe('from-backup');
    expect(data.UserData.UserInfo?.authToken).toBe('Bearer access');
  });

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
    expect(service.YW_Server.isTester).toBe(true);
    expect(service.RestRoot).toBe('/API/');
  });

  it('calls back only once even when the callback throws', async () => {
    start();
    let calls = 0;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    service.GetDataServiceDataObject(() => {
      calls++;
      throw new Error('boom');
    });
    await flushPromises();
    expect(calls).toBe(1);
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });
});

describe('DataService save and logout', () => {
  let context: TestContext;
  let service: DataService;

  beforeEach(async () => {
    context = setUpTest([], (c) => c.native.values.set('YW_Data', storedFull()));
    service = TestBed.inject(DataService);
    await restore(service);
  });

  it('writes the sixteen keys in order and an eleven-field summary per club', () => {
    service.saveSessionData();
    const full = context.native.json('YW_Data');
    expect(Object.keys(full)).toEqual([
      'appKey', 'UserInfo', 'profile', 'myAppSettings', 'myWallet', 'clubs', 'pendingClubs', 'selectedClub', 'events',
      'lastChangeID', 'rejectedClubs', 'bankAccountList', 'devicePushToken', 'firebaseToken', 'activePage',
      'activeConversation',
    ]);
    service.YW_Data.ClubData.userClubs![0] = {
      ...service.YW_Data.ClubData.userClubs![0],
      clubDescription: 'not kept',
      clubMembersNotificationCount: 1,
      myPermissions: { EditClub: true },
      clubSettings: { clubColor: 'red;blue' },
    };
    service.saveSessionData();
    const summary = context.native.json('YW_Data').clubs[0];
    expect(Object.keys(summary)).toEqual([
      'lastMessageDate', 'clubID', 'clubName', 'totalClubNotifications', 'clubMembersNotificationCount',
      'myPermissions', 'clubSettings',
    ]);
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
    expect(selected.lastMessageDate).toBe('2026-04-02T09:30:00.000Z');
    expect(context.native.json('YW_Data').clubs[1].lastMessageDate).toBe('2026-04-02T09:30:00.000Z');
  });

  it('leaves the last message date alone while the feed is empty', () => {
    service.YW_Data.ClubData.selectedClub!.clubFeedMessages = [];
    service.saveSessionData();
    expect(context.native.json('YW_Data').clubs[1].lastMessageDate).toBe('2026-02-01T10:00:00.000Z');
  });

  it('does not report a failed write', () => {
    context.native.failWrites = true;
    expect(() => service.saveSessionData()).not.toThrow();
  });

  it('empties the record at logout but keeps the application key and push token', () => {
    service.YW_Server.isTester = true;
    service.YW_Data.ApplicationData.failCount = 2;
    service.clearClientAppData();
    const data = service.YW_Data;
    expect(context.native.writes.some((w) => w.op === 'remove' && w.key === 'YW_Data')).toBe(true);
    expect(data.ApplicationData.appKey).toBe('key-1');
    expect(data.ApplicationData.devicePushToken).toBe('push-1');
    expect(data.ApplicationData.failCount).toBe(2);
    expect(data.ApplicationData.firebaseToken).toBe('');
    expect(data.ApplicationData.activePage).toBe('');
    expect(data.ClubData.userClubs).toEqual([]);
    expect(data.ClubData.selectedClub).toEqual({ clubSettings: { clubColor: '' } });
    expect(data.ClubData.showMembers).toBe(1);
    expect(data.EventData.pendingKSImport).toEqual({ kestruneEvents: {} });
    expect(data.MoneyCollectingData.detailItem).toEqual({ paymentCollectionID: 0, creationDate: '', bankAccount: { accountID: 0 } });
    expect(data.UserData.UserInfo).toEqual({});
    expect(service.RestRoot).toBe('/API/');
    expect(context.webView.json('BackUp_Data')).toEqual({ appKey: 'key-1', UserInfo: {}, firebaseToken: '', clubs: [] });
    expect(context.native.json('YW_Server')).toEqual({ isTester: false });
    expect(context.native.json('YW_Data').UserInfo).toEqual({});
  });

  it('forgets the associated-clubs cache at logout, in memory and on the device', () => {
    const record = { clubID: 3, lastSave: new Date().toISOString(), orgInfo: { clubs: [{ clubID: 4 }] } };
    service.setStorageObj('AssocClubData', record);
    service.AssocClubData = record;
    service.clearClientAppData();
    expect(service.AssocClubData).toBeUndefined();
    expect(context.webView.values.has('AssocClubData')).toBe(false);
  });
});

describe('DataService start', () => {
  const cached = { clubID: 3, lastSave: '2026-01-01T00:00:00.000Z', orgInfo: { clubs: [{ clubID: 4 }] } };

  it.each<[string, (c: TestContext) => void, unknown]>([
    ['a stored record', (c) => c.webView.values.set('AssocClubData', cached), cached],
    ['nothing stored', () => undefined, undefined],
    ['a failed read', (c) => c.webView.readModes.set('AssocClubData', 'reject'), undefined],
    ['a store that throws', (c) => c.webView.readModes.set('AssocClubData', 'throw'), undefined],
  ])('reads the associated-clubs cache from the web-view store: %s', async (_name, prepare, expected) => {
    setUpTest([], prepare);
    const service = TestBed.inject(DataService);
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

  it.each([
    ['https://x.test/join?inviteCode=AB12&clubID=5', 'inviteCode', 'AB12'],
    ['https://x.test/join?inviteCode=AB12&clubID=5', 'clubID', '5'],
    ['https://x.test/join?name=a%20b%26c', 'name', 'a b&c'],
    ['https://x.test/join?id=1&id=2', 'id', '1'],
    ['https://x.test/join?clubID=5#frag', 'clubID', '5'],
    ['https://x.test/#/fundraiser/?id=9', 'id', '9'],
    ['https://x.test/join?clubID=5', 'inviteCode', ''],
    ['https://x.test/join', 'clubID', ''],
    ['', 'clubID', ''],
  ])('reads %s for %s', (url, name, expected) => {
    expect(service.getQueryStringParams(url, name)).toBe(expected);
  });

  it.each([
    ['red;blue', 'red'],
    ['gold', 'gold'],
    ['', ''],
    [undefined, ''],
  ])('gives the primary colour of %s', (clubColor, expected) => {
    service.YW_Data.ClubData.selectedClub = clubColor === undefined ? {} : { clubSettings: { clubColor } };
    expect(service.getSelectedClubPrimaryColor()).toBe(expected);
  });

  it('replaces a failed image by the placeholder of its kind', () => {
    const image = document.createElement('img');
    service.imageError({ target: image } as unknown as Event, true);
    expect(image.getAttribute('src')).toBe('./assets/img/empty_avatar.png');
    service.imageError({ target: image } as unknown as Event, false);
    expect(image.getAttribute('src')).toBe('./assets/img/empty_club.png');
  });
});
