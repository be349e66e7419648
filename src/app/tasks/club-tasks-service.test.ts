/*
 * Exercises the club task service against a mocked HTTP backend: what it sends, what it writes to
 * the shared store, and how it sorts, splits and guards tasks. A test starts a call, takes the
 * pending request, flushes a reply and then compares the returned value with the selected club's
 * clubItems. The fixture rebuilds the store before each test, so tests may change the selected
 * club and the user freely. The later groups call the sorting, permission and date code directly,
 * with no request at all.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RestTestContext, flushPromises, setUpRestTest } from '../../testing/test-setup';
import { RestCall, RestClient } from '../api/rest-client';
import { DataService } from '../store/data-service';
import { Club } from '../store/records';
import { ClubTasksService } from './club-tasks-service';
import { ClubItem, dueDateOfDay, localDueDate } from './task-records';

/**
 * Request bodies are compared as text, so key order matters: these defaults come first, in this
 * order, then added fields such as clubItemID. A field given here that is also a default replaces
 * the value but keeps its place.
 */
const task = (fields: Partial<ClubItem>): ClubItem =>
  Object.assign(new ClubItem(), { clubID: 5, name: 'Task', itemStatus: 0, assignedToUserIDs: [], assignedToUserNames: [], ...fields });

/**
 * Deliberately in the wrong order: task 2 is complete and belongs first, so a sorted reply reads
 * [2, 1] and an unsorted one [1, 2].
 */
const LIST = [
  task({ clubItemID: 1, createdDate: '2026-01-01T00:00:00Z' }),
  task({ clubItemID: 2, itemStatus: 1, createdDate: '2026-01-02T00:00:00Z' }),
];
const LIST_TEXT = JSON.stringify(LIST);
/**
 * Club 5 holds the tasks unsorted and club 6 already sorted, so both groups must come out as [2,
 * 1] while the clubs stay in the order 5, 6.
 */
const GROUPS_TEXT = JSON.stringify([
  { clubID: 5, clubName: 'Five', clubItems: LIST },
  { clubID: 6, clubName: 'Six', clubItems: [LIST[1], LIST[0]] },
]);

/**
 * Covers both styles of call: those that return a promise and those that report through callbacks.
 * Awaiting the result works for either.
 */
type Start = (svc: ClubTasksService) => Promise<unknown> | void;

describe('ClubTasksService', () => {
  let context: RestTestContext;
  let http: HttpTestingController;
  let svc: ClubTasksService;
  let rest: RestClient;
  let data: DataService;
  let selected: Club;

  // The selected club is the same object as the first entry of userClubs, so a change to one shows
  // in the other. Only club 6 grants CreateTasks. The token runs out an hour ahead (3,600,000 ms),
  // so requests go out without a renewal unless a test clears that time.
  beforeEach(() => {
    context = setUpRestTest();
    http = context.http;
    svc = TestBed.inject(ClubTasksService);
    rest = TestBed.inject(RestClient);
    data = TestBed.inject(DataService);
    selected = { clubID: 5, clubName: 'Five', myPermissions: { CreateTasks: false } };
    data.YW_Data.ClubData.selectedClub = selected;
    data.YW_Data.ClubData.userClubs = [selected, { clubID: 6, clubName: 'Six', myPermissions: { CreateTasks: true } }];
    data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access-1', renewalToken: 'Bearer renew-1', userID: 101, displayName: 'Dana', authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  });

  // Real timers come back here even when a test with fake ones fails halfway. The verify call
  // fails a test that leaves a request unanswered, which is how unexpected requests are noticed.
  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

  // Lists the loaders created so far, closed ones included; whether one is still showing is
  // checked separately through open().
  const loaderTexts = () => context.overlays.loaders.created.map((created) => String(created.options.message));
  const ids = (list: unknown) => (list as ClubItem[]).map((item) => item.clubItemID);

  describe('requests and what their replies write', () => {
    // Arguments left undefined leave no key in the JSON, while empty strings and zeros are sent.
    // No club is given here, yet the expected body ends with clubID 5, that of the selected club.
    const item = () => new ClubItem(undefined, undefined, 'Bring cones', '', undefined, undefined, '2018-06-05T00:00:00.000Z', 0, undefined, [102], ['Sam'], 0, '');
    // The columns are name, call, method, URL, body, timeout, loader texts, reply, and whether the
    // reply replaces the selected club's list. It does not for a status change with club 0, for a
    // delete, or for the two calls that answer with groups of clubs. In the assignItemToMember row
    // the ids passed as second argument replace the task's own [101], and the names are sent as
    // they were.
    it.each<[string, Start, 'GET' | 'POST', string, string | null, number | undefined, string[], string, boolean]>([
      ['getClubListItems', (s) => s.getClubListItems(), 'GET', '/API/Item/GetClubListItems/?clubID=5', null, undefined, [], LIST_TEXT, true],
      ['createClubListItem', (s) => s.createClubListItem(item()), 'POST', '/API/Item/CreateClubListItem',
        '{"name":"Bring cones","description":"","dueDate":"2018-06-05T00:00:00.000Z","itemStatus":0,"assignedToUserIDs":[102],"assignedToUserNames":["Sam"],"eventID":0,"eventName":"","clubID":5}', 25_000, ['Creating Task...'], LIST_TEXT, true],
      ['editClubListItem', (s) => s.editClubListItem(task({ clubItemID: 9 })), 'POST', '/API/Item/EditClubListItem',
        '{"clubID":5,"name":"Task","itemStatus":0,"assignedToUserIDs":[],"assignedToUserNames":[],"clubItemID":9}', undefined, ['Updating Task...'], LIST_TEXT, true],
      ['setClubListItemStatus', (s) => s.setClubListItemStatus(9, 5, 1), 'POST', '/API/Item/SetClubListItemStatus?clubItemID=9&clubID=5&status=1', '{}', undefined, [], LIST_TEXT, true],
      ['setClubListItemStatus of club 0', (s) => s.setClubListItemStatus(9, 0, 0), 'POST', '/API/Item/SetClubListItemStatus?clubItemID=9&clubID=0&status=0', '{}', undefined, [], LIST_TEXT, false],
      ['setMyItemStatus', (s) => s.setMyItemStatus(9, 6, 1), 'POST', '/API/Item/SetMyItemStatus?clubItemID=9&clubID=6&status=1', '{}', undefined, [], GROUPS_TEXT, false],
      ['deleteListItem', (s) => s.deleteListItem(9, 5), 'POST', '/API/Item/DeleteListItem?clubItemID=9&clubID=5', '{}', undefined, ['Deleting Task...'], LIST_TEXT, false],
      ['getMyClubItems', (s) => s.getMyClubItems(), 'GET', '/API/Item/GetClubListItemsAssignedToMe', null, undefined, [], GROUPS_TEXT, false],
      ['assignItemToMember', (s) => s.assignItemToMember(task({ clubItemID: 9, assignedToUserIDs: [101] }), [102, 103]), 'POST', '/API/Item/AssignItemToMember',
        '{"clubID":5,"name":"Task","itemStatus":0,"assignedToUserIDs":[102,103],"assignedToUserNames":[],"clubItemID":9}', undefined, [], LIST_TEXT, true],
      ['linkItemToEvent', (s) => s.linkItemToEvent(9, 5, 7001), 'POST', '/API/Item/LinkItemToEvent?clubItemID=9&clubID=5&eventID=7001', '{}', undefined, [], LIST_TEXT, true],
    ])('%s', async (_name, start, method, url, body, timeout, loaders, answer, stored) => {
      // The spy lets the real call through; it is there because the timeout is read from the
      // RestCall and not from the HTTP request.
      const calls = vi.spyOn(rest, 'call');
      const before = selected.clubItems;
      const result = start(svc);
      const request = http.expectOne(url);
      expect(request.request.method).toBe(method);
      expect(request.request.headers.get('Authorization')).toBe('Bearer access-1');
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      expect(request.request.body).toBe(body);
      expect((calls.mock.calls[0][0] as RestCall).timeout).toBe(timeout);
      expect(loaderTexts()).toEqual(loaders);
      request.flush(answer);
      const value = await result;
      // Lets promise work that follows the result settle before the open loaders are counted.
      await flushPromises();
      expect(context.overlays.loaders.open()).toEqual([]);
      if (stored) {
        expect(ids(selected.clubItems)).toEqual([2, 1]);
      } else {
        // The fixture gives the club no clubItems, so this expects undefined: even an empty list
        // written here would fail.
        expect(selected.clubItems).toBe(before);
      }
      if (answer === GROUPS_TEXT) {
        // Each group sorted on its own, the groups in the server's order.
        expect((value as Array<{ clubID: number; clubItems: ClubItem[] }>).map((group) => [group.clubID, ids(group.clubItems)])).toEqual([[5, [2, 1]], [6, [2, 1]]]);
      } else if (value !== undefined) {
        // A call that answers with nothing has no list to compare; for it the stored list above is
        // the check.
        expect(ids(value)).toEqual([2, 1]);
      }
    });

    it('the callback forms answer with the sorted list after storing it', () => {
      // The assertion sits inside the callback, so it runs at the moment the service answers: the
      // list must be in the store by then, and be the very same array.
      const ok = vi.fn((list: ClubItem[]) => expect(selected.clubItems).toBe(list));
      svc.getClubListItems(ok);
      http.expectOne('/API/Item/GetClubListItems/?clubID=5').flush(LIST_TEXT);
      // There is no await, because the callback has already run when flush returns.
      expect(ids(ok.mock.calls[0][0])).toEqual([2, 1]);
    });

    it('an empty answer is stored as an empty list', async () => {
      // Starting from a filled list shows that an empty reply replaces it and is not taken for a
      // missing answer.
      selected.clubItems = LIST;
      const done = svc.editClubListItem(task({ clubItemID: 1 }));
      http.expectOne('/API/Item/EditClubListItem').flush('[]');
      expect(await done).toEqual([]);
      expect(selected.clubItems).toEqual([]);
      expect(svc.getBindListItems([])).toEqual({ complete: [], incomplete: [] });
    });

    it('follows the switchable REST root', () => {
      // The root changes after the service has been created, so the service has to read it per
      // call and not keep a copy.
      data.RestRoot = 'https://beta.test/API/';
      svc.getMyClubItems();
      http.expectOne('https://beta.test/API/Item/GetClubListItemsAssignedToMe').flush('[]');
    });

    it('calls made with an expired token wait for one renewal and send the new token', async () => {
      // The fake clock must be in place before the calls start, or a wait they begin would run on
      // real time and the advance below would not reach it.
      vi.useFakeTimers();
      // A missing expiry time counts as expired, so both calls need a renewal first.
      data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
      const first = svc.setClubListItemStatus(1, 5, 1);
      const second = svc.getMyClubItems();
      const renewal = http.expectOne('/API//Authenticate/JWTExtend');
      expect(renewal.request.headers.get('Authorization')).toBe('Bearer renew-1');
      // The renewal was already taken out by expectOne, so zero means that neither task request
      // has been sent and no second renewal was started.
      expect(http.match(() => true).length).toBe(0);
      renewal.flush('{"accessToken":"access-2","renewalToken":"renew-2"}');
      // Moves the fake clock on by 30 ms and runs pending promises, which is enough for both
      // waiting calls to go out. The reply carries bare tokens; the headers checked below have
      // "Bearer " in front.
      await vi.advanceTimersByTimeAsync(30);
      const requests = http.match(() => true);
      expect(requests.map((request) => [request.request.url, request.request.headers.get('Authorization')])).toEqual([
        ['/API/Item/SetClubListItemStatus?clubItemID=1&clubID=5&status=1', 'Bearer access-2'],
        ['/API/Item/GetClubListItemsAssignedToMe', 'Bearer access-2'],
      ]);
      requests[0].flush('[]');
      requests[1].flush('[]');
      await Promise.all([first, second]);
      vi.useRealTimers();
    });
  });

  describe('failures', () => {
    it('a failed request goes to handleError under the operation, rejects with it, closes the loader and stores nothing', async () => {
      selected.clubItems = LIST;
      const handled = vi.spyOn(rest, 'handleError');
      const done = svc.createClubListItem(task({ name: 'New' }));
      http.expectOne('/API/Item/CreateClubListItem').flush('{"message":"no"}', { status: 403, statusText: 'Forbidden' });
      await expect(done).rejects.toMatchObject({ status: 403 });
      // Checks the two arguments of handleError, the error and the name of the operation, and that
      // it was called exactly once.
      expect(handled.mock.calls.map((args) => [statusOf(args[0]), args[1]])).toEqual([[403, 'createClubListItem']]);
      expect(selected.clubItems).toBe(LIST);
      expect(context.overlays.loaders.open()).toEqual([]);
    });

    it('a 401 marks the token expired', async () => {
      const done = svc.getMyClubItems();
      http.expectOne('/API/Item/GetClubListItemsAssignedToMe').flush('', { status: 401, statusText: 'Unauthorized' });
      await expect(done).rejects.toMatchObject({ status: 401 });
      // The fixture set this time an hour ahead, so the 401 must have pulled it back to now or
      // earlier.
      expect(new Date(data.YW_Data.UserData.UserInfo!.authTokenExpireTime!).getTime()).toBeLessThanOrEqual(Date.now());
    });

    it('a failed renewal reaches handleError and rejects, sends nothing and closes the loader', async () => {
      data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
      const handled = vi.spyOn(rest, 'handleError');
      const done = svc.deleteListItem(1, 5);
      // Only the renewal is answered. Had the delete been sent as well, it would still be pending
      // and verify in afterEach would fail.
      http.expectOne('/API//Authenticate/JWTExtend').flush('', { status: 401, statusText: 'Unauthorized' });
      await expect(done).rejects.toMatchObject({ status: 401 });
      expect(handled.mock.calls.map((args) => args[1])).toEqual(['deleteListItem']);
      expect(context.overlays.loaders.open()).toEqual([]);
    });

    // The last column tells whether the failure callback gets the error: getClubListItems passes
    // it on, the other two call back without arguments.
    it.each<[string, (s: ClubTasksService, ok: () => void, fail: (...args: unknown[]) => void) => void, string, boolean]>([
      ['getClubListItems', (s, ok, fail) => s.getClubListItems(ok, fail), '/API/Item/GetClubListItems/?clubID=5', true],
      ['assignItemToMember', (s, ok, fail) => s.assignItemToMember(task({ clubItemID: 1 }), [101], ok, fail), '/API/Item/AssignItemToMember', false],
      ['linkItemToEvent', (s, ok, fail) => s.linkItemToEvent(1, 5, 7, ok, fail), '/API/Item/LinkItemToEvent?clubItemID=1&clubID=5&eventID=7', false],
    ])('%s reports a failed request, then fails (with the error: %s)', (name, start, url, withError) => {
      const handled = vi.spyOn(rest, 'handleError');
      const ok = vi.fn();
      const fail = vi.fn();
      start(svc, ok, fail);
      http.expectOne(url).flush('', { status: 500, statusText: 'Error' });
      expect(handled.mock.calls.map((args) => args[1])).toEqual([name]);
      expect(ok).not.toHaveBeenCalled();
      // The outer array lists the calls: [[]] is one call without arguments, so a missing call and
      // a second one both fail.
      expect(fail.mock.calls).toEqual(withError ? [[expect.objectContaining({ status: 500 })]] : [[]]);
      expect(selected.clubItems).toBeUndefined();
    });

    // A sound task with one name per assignee id. Each row below spoils something in it or in the
    // structure around it. A field set to undefined disappears in JSON.stringify, which is how a
    // reply without assignee lists is made.
    const item = (fields: Record<string, unknown>) => ({ clubItemID: 1, clubID: 5, name: 'A', itemStatus: 0, assignedToUserIDs: [101], assignedToUserNames: ['Dana'], ...fields });
    // These replies arrive with a success status, so the rejection has to come from checking their
    // content. In the first row the callbacks are the resolve and reject of a promise, which lets
    // the callback form share the test.
    it.each<[string, Start, string, unknown]>([
      ['a record where a list belongs', (s) => new Promise((ok, fail) => s.getClubListItems(ok, fail)), '/API/Item/GetClubListItems/?clubID=5', item({})],
      ['ids as text', (s) => s.editClubListItem(task({})), '/API/Item/EditClubListItem', [item({ clubItemID: '1' })]],
      ['fewer assignee names than ids', (s) => s.editClubListItem(task({})), '/API/Item/EditClubListItem', [item({ assignedToUserIDs: [101, 102] })]],
      ['no assignee lists', (s) => s.editClubListItem(task({})), '/API/Item/EditClubListItem', [item({ assignedToUserIDs: undefined, assignedToUserNames: undefined })]],
      ['dueDate ""', (s) => s.setClubListItemStatus(1, 5, 1), '/API/Item/SetClubListItemStatus?clubItemID=1&clubID=5&status=1', [item({ dueDate: '' })]],
      ['a due date that cannot be read', (s) => s.setClubListItemStatus(1, 5, 1), '/API/Item/SetClubListItemStatus?clubItemID=1&clubID=5&status=1', [item({ dueDate: 'soon' })]],
      ['a creation date that cannot be read', (s) => s.deleteListItem(1, 5), '/API/Item/DeleteListItem?clubItemID=1&clubID=5', [item({ createdDate: '2026-13-45' })]],
      ['a task list where a record belongs', (s) => s.getMyClubItems(), '/API/Item/GetClubListItemsAssignedToMe', [{ clubID: 5, clubItems: [[item({})]] }]],
      ['a group without its list', (s) => s.getMyClubItems(), '/API/Item/GetClubListItemsAssignedToMe', [{ clubID: 5, clubItems: null }]],
      ['a group with an unsound task', (s) => s.setMyItemStatus(1, 5, 0), '/API/Item/SetMyItemStatus?clubItemID=1&clubID=5&status=0', [{ clubID: 5, clubItems: [item({ assignedToUserNames: [] })] }]],
    ])('a reply with %s fails after handleError and leaves YW_Data as it was', async (_case, start, url, answer) => {
      selected.clubItems = LIST;
      // The snapshot covers the whole store, so a reply that is half written before its fault is
      // found fails too, wherever the write went.
      const before = JSON.stringify(data.YW_Data);
      const handled = vi.spyOn(rest, 'handleError');
      // Both outcomes become text, and the handlers are attached before the reply is flushed, so a
      // rejection is handled from the start.
      const result = Promise.resolve(start(svc)).then(() => 'resolved', () => 'rejected');
      http.expectOne(url).flush(JSON.stringify(answer));
      expect(await result).toBe('rejected');
      expect(handled).toHaveBeenCalledTimes(1);
      expect(JSON.stringify(data.YW_Data)).toBe(before);
      expect(context.overlays.loaders.open()).toEqual([]);
    });
  });

  describe('task order and the split', () => {
    // Sorted, this gives 3, 5, 2, 4, 1. Task 3 is complete; 5 is due on June 5 and 2 on June 10,
    // whatever their creation dates; 4 and 1 have no due date, and April is newer than March.
    const FIVE = [
      task({ clubItemID: 1, createdDate: '2026-03-01T10:00:00Z' }),
      task({ clubItemID: 2, dueDate: '2026-06-10T00:00:00Z', createdDate: '2026-01-01T00:00:00Z' }),
      task({ clubItemID: 3, itemStatus: 1, createdDate: '2026-01-01T00:00:00Z' }),
      task({ clubItemID: 4, createdDate: '2026-04-01T10:00:00Z' }),
      task({ clubItemID: 5, dueDate: '2026-06-05T00:00:00Z', createdDate: '2026-05-01T00:00:00Z' }),
    ];

    it('puts complete first, then dated by due date, then undated newest first', () => {
      // sortTasks reorders the array it is given, so the test works on a copy and leaves the
      // shared list as it is.
      const list = structuredClone(FIVE);
      svc.sortTasks(list);
      expect(ids(list)).toEqual([3, 5, 2, 4, 1]);
    });

    it('ranks any status above 0 as complete, higher first', () => {
      const list = [task({ clubItemID: 1, itemStatus: 1 }), task({ clubItemID: 2 }), task({ clubItemID: 3, itemStatus: 2 })];
      svc.sortTasks(list);
      expect(ids(list)).toEqual([3, 1, 2]);
      expect(ids(svc.getBindListItems(list).complete)).toEqual([3, 1]);
    });

    it('compares dates as instants, a text without an offset as UTC, and keeps ties in their order', () => {
      // In UTC, task 1 is due at 02:00, task 2 at 01:00 (03:00 less the two-hour offset), and
      // tasks 3 and 4 both at midnight. The tie between 3 and 4 keeps their given order.
      const list = [
        task({ clubItemID: 1, dueDate: '2026-06-05T02:00:00' }),
        task({ clubItemID: 2, dueDate: '2026-06-05T03:00:00+02:00' }),
        task({ clubItemID: 3, dueDate: '2026-06-05T00:00:00.000Z' }),
        task({ clubItemID: 4, dueDate: '2026-06-05T00:00:00Z' }),
      ];
      svc.sortTasks(list);
      expect(ids(list)).toEqual([3, 4, 2, 1]);
    });

    it('sortBoundItems returns a new sorted list of both halves', () => {
      const [open, done] = [[FIVE[0], FIVE[1]], [FIVE[2]]];
      const list = svc.sortBoundItems(open, done);
      expect(ids(list)).toEqual([3, 2, 1]);
      // The open half must still read [1, 2]: sorting it in place would have put the dated task 2
      // first.
      expect(ids(open)).toEqual([1, 2]);
    });

    it('splits in list order and sets itemDue only on dated tasks', () => {
      const list = structuredClone(FIVE);
      svc.sortTasks(list);
      const split = svc.getBindListItems(list);
      expect(ids(split.complete)).toEqual([3]);
      expect(ids(split.incomplete)).toEqual([5, 2, 4, 1]);
      const due = split.incomplete[0].itemDue as Date;
      // Months count from 0, so 5 is June. Midnight UTC in the text has become midnight on the
      // same calendar day in the local zone.
      expect([due.getFullYear(), due.getMonth(), due.getDate(), due.getHours()]).toEqual([2026, 5, 5, 0]);
      expect(split.incomplete[2].itemDue).toBeUndefined();
    });

    it('getMyTasksCurrentClub keeps the tasks assigned to the user, in order', () => {
      // The user is 101: task 1 belongs to someone else, task 2 is shared with the user, and task
      // 3 has an empty assignee list.
      const list = [task({ clubItemID: 1, assignedToUserIDs: [102] }), task({ clubItemID: 2, assignedToUserIDs: [102, 101] }), task({ clubItemID: 3 })];
      expect(ids(svc.getMyTasksCurrentClub(list))).toEqual([2]);
      expect(svc.getMyTasksCurrentClub([list[0]])).toEqual([]);
    });
  });

  describe('canModifyItem', () => {
    // The user is 101 and the tasks are in club 5 unless a row says otherwise. The boolean before
    // the result is the CreateTasks right in the selected club. The last two rows show that the
    // right is looked up in the task's own club.
    it.each<[string, Partial<ClubItem>, boolean | undefined, boolean]>([
      ['the creator', { creatorID: 101 }, false, true],
      ['an assignee', { creatorID: 102, assignedToUserIDs: [103, 101] }, false, true],
      ['another member', { creatorID: 102, assignedToUserIDs: [103] }, false, false],
      ['CreateTasks in the selected club', { creatorID: 102 }, true, true],
      ['a task of another club that grants CreateTasks', { creatorID: 102, clubID: 6 }, false, true],
      ['a task of another club that does not, while the selected club does', { creatorID: 102, clubID: 7 }, true, false],
    ])('%s', (_case, fields, selectedGrants, expected) => {
      selected.myPermissions = { CreateTasks: selectedGrants };
      // Club 7 must be known and refuse the right, so the last row tests a denial and not a club
      // that cannot be found.
      data.YW_Data.ClubData.userClubs!.push({ clubID: 7, myPermissions: { CreateTasks: false } });
      expect(svc.canModifyItem(task(fields))).toBe(expected);
    });
  });

  describe('due dates', () => {
    // Several of these days are clock changes in some time zones, where adding a fixed offset can
    // land on the wrong hour or day. The last one, 23:30 on December 31, would slip into the next
    // year in zones east of UTC if it were converted as an ordinary instant.
    it.each([
      '2018-06-05T00:00:00.000Z', '2018-06-05T00:00:00Z', '2018-06-05T00:00:00', '2026-03-08T00:00:00Z', '2026-03-29T00:00:00Z',
      '2026-10-04T00:00:00Z', '2026-11-01T00:00:00Z', '2026-04-05T00:00:00Z', '2026-12-31T23:30:00Z',
    ])('%s shows its UTC calendar date and time in this zone', (text) => {
      // JavaScript reads a date and time without an offset as local, so the Z is added to get the
      // UTC reading.
      const utc = new Date(text.endsWith('Z') ? text : text + 'Z');
      const due = localDueDate(text)!;
      expect([due.getFullYear(), due.getMonth(), due.getDate(), due.getMinutes()]).toEqual([
        utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate(), utc.getUTCMinutes(),
      ]);
      // A time the local clock skips shows as the clock gives it, never on another day.
      expect(due.getHours() - utc.getUTCHours()).toBeGreaterThanOrEqual(0);
      // Going back keeps the day but sets the time to 00:00 UTC, so only the first ten characters
      // can match: 2026-12-31T23:30:00Z returns as 2026-12-31 at midnight.
      expect(dueDateOfDay(due).slice(0, 10)).toBe(utc.toISOString().slice(0, 10));
    });

    it('holds a picked day as that day at 00:00 UTC', () => {
      // Month 5 is June. Both the start of the day and 23:59 give the same text, because only the
      // local year, month and day count.
      expect(dueDateOfDay(new Date(2018, 5, 5))).toBe('2018-06-05T00:00:00.000Z');
      expect(dueDateOfDay(new Date(2018, 5, 5, 23, 59))).toBe('2018-06-05T00:00:00.000Z');
    });
  });

  it('holds the open task for the screens that change it in place', () => {
    const item = task({ clubItemID: 1 });
    svc.detailTask = item;
    // Identity matters here: a copy would cut the screens off from each other's changes. Setting
    // detailTask must also leave editTask unset.
    expect(svc.detailTask).toBe(item);
    expect(svc.editTask).toBeUndefined();
  });
});

/**
 * The spied arguments are of type unknown, so the status is read through a cast; an error object
 * without one gives undefined.
 */
function statusOf(error: unknown): unknown {
  return (error as { status?: unknown }).status;
}
