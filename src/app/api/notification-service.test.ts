import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RestTestContext, setUpRestTest } from '../../testing/test-setup';
import { VibrationPort } from '../platform/vibration-port';
import { AppEventBus } from '../store/app-event-bus';
import { DataService } from '../store/data-service';
import { Club, MessageConversation } from '../store/records';
import { NotificationCheckResult, PushPayload } from './notification-records';
import { NotificationService } from './notification-service';
import { RestCall, RestClient } from './rest-client';

const HOUR = 3_600_000;

/** Moves the fake clock on, letting every promise that becomes due settle. */
async function advance(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0);
  }
}

const eventsReply = () =>
  JSON.stringify({
    clubEvents: [{ month: 'May 2026', events: [{ eventID: 41, eventName: 'Hill repeats', eventStartTime: '2026-05-01T18:00:00Z', eventEndTime: '2026-05-01T19:00:00Z' }] }],
    pastClubEvents: [],
    clubEventsNotificationCount: 1,
  });

describe('NotificationService', () => {
  let context: RestTestContext;
  let http: HttpTestingController;
  let svc: NotificationService;
  let rest: RestClient;
  let data: DataService;
  let vibrations: number[];
  let published: Array<[string, ...unknown[]]>;
  let selected: Club;
  let other: Club;

  beforeEach(() => {
    vi.useFakeTimers();
    vibrations = [];
    context = setUpRestTest([{ provide: VibrationPort, useValue: { vibrate: (ms: number) => vibrations.push(ms) } }]);
    http = context.http;
    svc = TestBed.inject(NotificationService);
    rest = TestBed.inject(RestClient);
    data = TestBed.inject(DataService);
    published = [];
    const bus = TestBed.inject(AppEventBus);
    for (const topic of ['newDirectMessageReceived', 'clubChanged', 'selectedClubChanged']) {
      bus.subscribe(topic, (...args: unknown[]) => published.push([topic, ...args]));
    }
    selected = {
      clubID: 5,
      clubName: 'Five',
      clubEvents: [{ month: 'May 2026', events: [{ eventID: 40, unseenEvent: true }] }],
      clubFeedMessageNotificationCount: 2,
      clubEventsNotificationCount: 1,
      totalClubNotifications: 3,
    };
    other = { clubID: 6, clubName: 'Six', clubEvents: [], clubMembersNotificationCount: 1, totalClubNotifications: 1 };
    const clubs = data.YW_Data.ClubData;
    clubs.selectedClub = selected;
    clubs.userClubs = [selected, other];
    clubs.pendingClubs = [];
    data.YW_Data.UserData.UserInfo = {
      authToken: 'Bearer access-1',
      renewalToken: 'Bearer renew-1',
      userID: 101,
      displayName: 'Dana',
      authTokenExpireTime: new Date(Date.now() + HOUR),
    };
    data.YW_Data.UserData.myAppSettings = { vibrateOn: true };
    data.YW_Data.UserData.myMessages = [];
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  const app = () => data.YW_Data.ApplicationData;
  const clubData = () => data.YW_Data.ClubData;
  const savedRecords = () => context.native.writes.filter((write) => write.key === 'YW_Data').length;
  const expectPost = (url: string): TestRequest => {
    const request = http.expectOne(url);
    expect(request.request.method).toBe('POST');
    return request;
  };

  describe('HandleNotification', () => {
    interface PushCase {
      name: string;
      payload: PushPayload;
      page?: string;
      /** Each request the work sends, answered in order. */
      answers?: Array<[url: string, reply: string]>;
      ok: number;
      topics: Array<[string, ...unknown[]]>;
      vibrates: boolean;
    }

    const cases: PushCase[] = [
      {
        name: '1 in the foreground on its open conversation',
        payload: { Category: 1, foreground: true, conversationID: '77' },
        page: 'ConversationPage',
        ok: 0, topics: [['newDirectMessageReceived', 77]], vibrates: true,
      },
      {
        name: '1 in the foreground on another conversation',
        payload: { Category: '1', foreground: true, conversationID: 78 },
        page: 'ConversationPage',
        ok: 0, topics: [], vibrates: true,
      },
      { name: '1 in the foreground on another page', payload: { Category: 1, foreground: true, conversationID: 77 }, page: 'ClubEventsPage', ok: 1, topics: [], vibrates: true },
      { name: '1 tapped', payload: { Category: 1, foreground: false, conversationID: 77 }, page: 'ConversationPage', ok: 1, topics: [], vibrates: false },
      {
        name: '2 in the foreground on the chat of its club',
        payload: { Category: '2', foreground: true, clubID: '5' },
        page: 'ClubChatPage',
        answers: [['/API/Notification/MarkClubChatNotificationsRead/?clubID=5', 'true']],
        ok: 1, topics: [], vibrates: false,
      },
      { name: '2 in the foreground on the chat of another club', payload: { Category: 2, foreground: true, clubID: 6 }, page: 'ClubChatPage', ok: 1, topics: [], vibrates: false },
      { name: '2 in the foreground elsewhere', payload: { Category: 2, foreground: true, clubID: 5 }, page: 'ClubEventsPage', ok: 1, topics: [], vibrates: true },
      { name: '2 tapped', payload: { Category: 2, foreground: false, clubID: 5 }, page: 'ClubChatPage', ok: 1, topics: [], vibrates: false },
      { name: '3 in the foreground, events loaded', payload: { Category: 3, foreground: true, clubID: 5, eventID: 40 }, ok: 1, topics: [], vibrates: true },
      { name: '3 tapped, events loaded', payload: { Category: 3, foreground: false, clubID: '5', eventID: 40 }, ok: 1, topics: [], vibrates: false },
      {
        name: '3 in the foreground, events not loaded',
        payload: { Category: 3, foreground: true, clubID: 6, eventID: 41 },
        answers: [['/API/Events/GetMyClubEvents/?clubID=6', eventsReply()]],
        ok: 1, topics: [['clubChanged', 5]], vibrates: true,
      },
      {
        name: '3 tapped, events not loaded',
        payload: { Category: '3', foreground: false, clubID: '6', eventID: '41' },
        answers: [['/API/Events/GetMyClubEvents/?clubID=6', eventsReply()]],
        ok: 1, topics: [['selectedClubChanged', { club: expect.objectContaining({ clubID: 6 }) }], ['clubChanged', 6]], vibrates: false,
      },
      {
        name: '5 in the foreground',
        payload: { Category: 5, foreground: true, clubID: 9 },
        answers: [['/API/Clubs/GetMyUpdatedPendingClubs', '[{"clubID":9,"clubName":"Nine"}]']],
        ok: 1, topics: [], vibrates: true,
      },
      {
        name: '5 tapped',
        payload: { Category: '5', foreground: false },
        answers: [['/API/Clubs/GetMyUpdatedPendingClubs', '[]']],
        ok: 1, topics: [], vibrates: false,
      },
      { name: '4 in the foreground', payload: { Category: 4, foreground: true, clubID: 5 }, ok: 1, topics: [], vibrates: true },
      { name: '4 tapped', payload: { Category: '4', foreground: false, clubID: 5 }, ok: 1, topics: [], vibrates: false },
      { name: '7 in the foreground', payload: { Category: '7', foreground: true }, ok: 1, topics: [], vibrates: true },
      { name: '7 tapped', payload: { Category: 7 }, ok: 1, topics: [], vibrates: false },
      { name: 'an unknown category in the foreground', payload: { Category: 6, foreground: true, clubID: 5 }, ok: 1, topics: [], vibrates: true },
      { name: 'no category, tapped', payload: { clubID: 5 }, ok: 1, topics: [], vibrates: false },
    ];

    it.each(cases)('category $name', async (row) => {
      app().activePage = row.page;
      data.YW_Data.MessageData.activeConversation = new MessageConversation(102, 'Sam', 77);
      const ok = vi.fn();
      const fail = vi.fn();
      svc.HandleNotification(row.payload, ok, fail);
      // Saved as soon as the work has started, before any reply.
      expect(savedRecords()).toBe(1);
      for (const [url, reply] of row.answers ?? []) {
        await advance();
        http.expectOne(url).flush(reply);
      }
      await advance(599);
      expect(vibrations).toEqual([]);
      await advance(1);
      expect(vibrations).toEqual(row.vibrates ? [300] : []);
      expect([ok.mock.calls.length, fail.mock.calls.length]).toEqual([row.ok, 0]);
      expect(published).toEqual(row.topics);
    });

    it('a tapped event push selects the loaded club with the event as detail event', async () => {
      svc.HandleNotification({ Category: 3, clubID: '6', eventID: 41 });
      await advance();
      http.expectOne('/API/Events/GetMyClubEvents/?clubID=6').flush(eventsReply());
      expect(clubData().selectedClub).toBe(other);
      expect(clubData().userClubs).toContain(other);
      expect(other.clubEvents?.[0].events?.map((event) => event.eventName)).toEqual(['Hill repeats']);
      expect(data.YW_Data.EventData.detailEvent?.eventID).toBe(41);
      expect(context.native.json('YW_Data').selectedClub.clubID).toBe(6);
    });

    it('a foreground event push loads the events but keeps the selection', async () => {
      svc.HandleNotification({ Category: 3, foreground: true, clubID: 6, eventID: 41 });
      await advance();
      http.expectOne('/API/Events/GetMyClubEvents/?clubID=6').flush(eventsReply());
      expect(clubData().selectedClub).toBe(selected);
      expect(other.clubEvents?.[0].events?.length).toBe(1);
    });

    it('an event push for a club the user is not in loads, counts, and selects nothing', async () => {
      const ok = vi.fn();
      svc.HandleNotification({ Category: 3, clubID: 99, eventID: 41 }, ok);
      await advance();
      http.expectOne('/API/Events/GetMyClubEvents/?clubID=99').flush(eventsReply());
      expect(clubData().selectedClub).toBe(selected);
      expect(clubData().userClubs).toEqual([selected, other]);
      expect(published).toEqual([['clubChanged', 5]]);
      expect(ok).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['the events', { Category: 3, clubID: 6 }, '/API/Events/GetMyClubEvents/?clubID=6'],
      ['the pending clubs', { Category: 5 }, '/API/Clubs/GetMyUpdatedPendingClubs'],
    ])('fails when loading %s fails, leaving the counters', async (_what, payload, url) => {
      const before = JSON.stringify(clubData());
      const ok = vi.fn();
      const fail = vi.fn();
      svc.HandleNotification(payload, ok, fail);
      await advance();
      http.expectOne(url).flush('', { status: 500, statusText: 'Error' });
      await advance();
      expect([ok.mock.calls.length, fail.mock.calls.length]).toEqual([0, 1]);
      expect(JSON.stringify(clubData())).toBe(before);
    });

    it.each([
      ['the events', { Category: 3, clubID: 6 }],
      ['the pending clubs', { Category: 5 }],
    ])('fails without a request when the renewal before loading %s fails', async (_what, payload) => {
      data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
      const before = JSON.stringify(clubData());
      const ok = vi.fn();
      const fail = vi.fn();
      svc.HandleNotification(payload, ok, fail);
      await advance();
      http.expectOne('/API//Authenticate/JWTExtend').flush('', { status: 401, statusText: 'Unauthorized' });
      await advance(1000);
      expect([ok.mock.calls.length, fail.mock.calls.length]).toEqual([0, 1]);
      expect(JSON.stringify(clubData())).toBe(before);
    });

    it('brings the app to the foreground first only on Android', () => {
      for (const android of [false, true]) {
        context.platform.android = android;
        app().isBackground = true;
        svc.HandleNotification({ Category: 7 });
        expect(app().isBackground).toBe(!android);
      }
    });

    it('reads the page and the settings when the vibration timer fires', async () => {
      svc.HandleNotification({ Category: 7, foreground: true });
      await advance(300);
      app().activePage = 'ClubChatPage';
      await advance(300);
      expect(vibrations).toEqual([]);
      app().activePage = 'ClubEventsPage';
      data.YW_Data.UserData.myAppSettings = { vibrateOn: false };
      svc.HandleNotification({ Category: 7, foreground: 'true' });
      await advance(300);
      data.YW_Data.UserData.myAppSettings = { vibrateOn: true };
      await advance(300);
      expect(vibrations).toEqual([300]);
    });

    it.each<[string, unknown]>([
      ['null', null],
      ['undefined', undefined],
      ['a text', 'Category=3'],
      ['a list', [3, 5]],
      ['a category that is a record', { Category: { value: 3 }, foreground: true }],
      ['a category that is not a number', { Category: 'three', clubID: 5 }],
      ['a fractional category', { Category: 2.5, clubID: 5 }],
      ['a chat push with a club that is a record', { Category: 2, foreground: true, clubID: { id: 5 } }],
      ['an event push without a club', { Category: 3, foreground: true }],
      ['an event push with an empty club id', { Category: 3, clubID: '' }],
      ['an event push with a club that is a record', { Category: '3', clubID: { id: 6 } }],
      ['a message push without a conversation', { Category: 1, foreground: true }],
    ])('takes %s without a request, an event or a throw', async (_name, payload) => {
      app().activePage = 'ClubChatPage';
      const before = JSON.stringify(clubData());
      const ok = vi.fn();
      expect(() => svc.HandleNotification(payload as PushPayload, ok)).not.toThrow();
      await advance(600);
      expect(ok).toHaveBeenCalledTimes(1);
      expect(published).toEqual([]);
      expect(JSON.stringify(clubData())).toBe(before);
    });

    it('a message push without a conversation on the conversation page neither reloads nor calls back', () => {
      app().activePage = 'ConversationPage';
      data.YW_Data.MessageData.activeConversation = new MessageConversation();
      const ok = vi.fn();
      svc.HandleNotification({ Category: 1, foreground: true }, ok);
      expect(ok).not.toHaveBeenCalled();
      expect(published).toEqual([]);
    });

    it('keeps a throw of the callback inside, and still saves and vibrates', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const fail = vi.fn();
      expect(() =>
        svc.HandleNotification({ Category: 4, foreground: true }, () => {
          throw new Error('handler broke');
        }, fail),
      ).not.toThrow();
      svc.HandleNotification({ Category: 5 }, () => {
        throw new Error('handler broke');
      }, fail);
      await advance();
      http.expectOne('/API/Clubs/GetMyUpdatedPendingClubs').flush('[]');
      await advance(600);
      expect(savedRecords()).toBeGreaterThanOrEqual(2);
      expect(vibrations).toEqual([300]);
      expect(fail).not.toHaveBeenCalled();
      expect(error).toHaveBeenCalled();
      error.mockRestore();
    });
  });

  describe('GetUsersClubNotificationOnResume', () => {
    const countsOf = (clubID: unknown, members: number, chat: number, events: number, payments: number, total: number) => ({
      clubID,
      memberNotificationCount: members,
      chatNotificationCount: chat,
      eventsNotificationCount: events,
      paymentsNotificationCount: payments,
      totalNotificationCount: total,
    });

    async function refresh(counts: unknown, pendingReply: [string, { status: number; statusText: string }?] = ['[]']) {
      const ok = vi.fn();
      svc.GetUsersClubNotificationOnResume(101, ok);
      await advance();
      const request = http.expectOne('/API/Notification/GetUsersClubNotificationCounts/?userID=101');
      expect(request.request.method).toBe('GET');
      expect(request.request.headers.get('Authorization')).toBe('Bearer access-1');
      request.flush(JSON.stringify(counts));
      await advance();
      http.expectOne('/API/Clubs/GetMyUpdatedPendingClubs').flush(pendingReply[0], pendingReply[1]);
      await advance();
      return ok;
    }

    it('takes each listed club\'s counters, sorts the clubs, then reloads the invitations', async () => {
      const ok = await refresh(
        { clubNotifications: [countsOf('6', 1, 2, 3, 4, 10), countsOf(5, 0, 1, 0, 0, 1), countsOf(99, 9, 9, 9, 9, 36)], myMessageNotifications: 2 },
        ['[{"clubID":9,"clubName":"Nine"}]'],
      );
      expect(other).toMatchObject({
        clubMembersNotificationCount: 1,
        clubFeedMessageNotificationCount: 2,
        clubEventsNotificationCount: 3,
        paymentNotificationCount: 4,
        totalClubNotifications: 10,
      });
      expect(clubData().selectedClub).toMatchObject({ clubFeedMessageNotificationCount: 1, clubEventsNotificationCount: 0, totalClubNotifications: 1 });
      expect(data.YW_Data.UserData.myUnreadMessageCount).toBe(2);
      expect(clubData().totalUserNotifications).toBe(13);
      expect(clubData().userClubs!.map((club) => club.clubID)).toEqual([6, 5]);
      expect(clubData().pendingClubs!.map((club) => club.clubID)).toEqual([9]);
      expect(ok.mock.calls).toEqual([[new NotificationCheckResult(true, true)]]);
      expect(context.native.json('YW_Data').clubs.map((club: Club) => club.totalClubNotifications)).toEqual([10, 1]);
    });

    it('keeps the counters of clubs the reply leaves out', async () => {
      await refresh({ clubNotifications: [countsOf(6, 0, 0, 0, 0, 0)], myMessageNotifications: 0 });
      expect(selected).toMatchObject({ clubFeedMessageNotificationCount: 2, totalClubNotifications: 3 });
      expect(clubData().totalUserNotifications).toBe(3);
    });

    it.each([
      ['missing', { clubNotifications: [] }],
      ['null', { clubNotifications: [], myMessageNotifications: null }],
    ])('counts no unread messages when myMessageNotifications is %s', async (_name, counts) => {
      data.YW_Data.UserData.myUnreadMessageCount = 4;
      const ok = await refresh(counts);
      expect(data.YW_Data.UserData.myUnreadMessageCount).toBe(0);
      expect(ok.mock.calls[0][0].hasNotifications).toBe(true);
    });

    it.each([
      ['a negative total does not lower the sum', [countsOf(5, 0, 0, 0, 0, -4), countsOf(6, 1, 0, 0, 0, 1)], 2, 3, true],
      ['only totals at or below zero and messages', [countsOf(5, 0, 0, 0, 0, -4), countsOf(6, 0, 0, 0, 0, 0)], 2, 2, true],
      ['nothing unread at all', [countsOf(5, 0, 0, 0, 0, -1), countsOf(6, 0, 0, 0, 0, 0)], 0, 0, false],
    ])('%s', async (_name, clubNotifications, messages, total, hasNotifications) => {
      const ok = await refresh({ clubNotifications, myMessageNotifications: messages });
      expect(clubData().totalUserNotifications).toBe(total);
      expect(ok.mock.calls[0][0]).toEqual(new NotificationCheckResult(hasNotifications, false));
    });

    it('zeroes the selected club\'s chat count while its chat is open, keeping its total', async () => {
      app().activePage = 'ClubChatPage';
      await refresh({ clubNotifications: [countsOf(5, 0, 4, 1, 0, 5)], myMessageNotifications: 0 });
      expect(selected).toMatchObject({ clubFeedMessageNotificationCount: 0, clubEventsNotificationCount: 1, totalClubNotifications: 5 });
    });

    it('answers no pending club when the invitations fail to load, and still saves', async () => {
      clubData().pendingClubs = [{ clubID: 9 }];
      const saves = savedRecords();
      const ok = await refresh({ clubNotifications: [], myMessageNotifications: 1 }, ['', { status: 500, statusText: 'Error' }]);
      expect(ok.mock.calls).toEqual([[new NotificationCheckResult(true, false)]]);
      expect(savedRecords()).toBe(saves + 1);
    });

    it.each([
      ['a failed request', '', { status: 500, statusText: 'Error' }],
      ['a reply without the club list', '{"myMessageNotifications":3}', undefined],
      ['a club entry that is not a record', '{"clubNotifications":[5]}', undefined],
    ])('goes to the central handler only after %s', async (_name, body, status) => {
      const handled = vi.spyOn(rest, 'handleError');
      const before = JSON.stringify([clubData(), data.YW_Data.UserData]);
      const ok = vi.fn();
      svc.GetUsersClubNotificationOnResume(101, ok);
      await advance();
      http.expectOne('/API/Notification/GetUsersClubNotificationCounts/?userID=101').flush(body, status);
      await advance();
      expect(ok).not.toHaveBeenCalled();
      expect(handled.mock.calls.map((args) => [args[1], args[2]])).toEqual([['GetUsersClubNotificationOnResume', 101]]);
      expect(JSON.stringify([clubData(), data.YW_Data.UserData])).toBe(before);
    });

    it.each([undefined, null, 0, ''])('asks nothing without a user (%s)', async (userID) => {
      const ok = vi.fn();
      svc.GetUsersClubNotificationOnResume(userID as number, ok);
      await advance(1000);
      expect(ok).not.toHaveBeenCalled();
    });

    it('asks nothing and calls nobody back when the renewal fails', async () => {
      data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
      const ok = vi.fn();
      svc.GetUsersClubNotificationOnResume(101, ok);
      await advance();
      http.expectOne('/API//Authenticate/JWTExtend').flush('', { status: 401, statusText: 'Unauthorized' });
      await advance(1000);
      expect(ok).not.toHaveBeenCalled();
    });
  });

  describe('mark-read calls', () => {
    interface MarkCase {
      name: string;
      call: (ok: () => void, fail: (error?: unknown) => void) => void;
      url: string;
      handled: [string, unknown];
      /** Only the chat's failure callback is ever called. */
      failCalled: boolean;
    }

    const cases: MarkCase[] = [
      {
        name: 'MarkConversationNotificationsRead',
        call: (ok, fail) => svc.MarkConversationNotificationsRead(77, 0, 3, ok, fail),
        url: '/API/Notification/MarkConversationNotificationsRead/?conversationID=77&clubID=0&readCount=3',
        handled: ['MarkConversationNotificationsRead', 77], failCalled: false,
      },
      {
        name: 'MarkClubChatNotificationsRead',
        call: (ok, fail) => svc.MarkClubChatNotificationsRead(6, ok, fail),
        url: '/API/Notification/MarkClubChatNotificationsRead/?clubID=6',
        handled: ['MarkClubChatNotificationsRead', 6], failCalled: true,
      },
      {
        name: 'MarkEventNotificationsRead',
        call: (ok, fail) => svc.MarkEventNotificationsRead(6, ok, fail),
        url: '/API/Notification/MarkEventNotificationsRead/?clubID=6',
        handled: ['MarkEventNotificationsRead', 6], failCalled: false,
      },
      {
        name: 'MarkPaymentNotificationsRead',
        call: (ok, fail) => svc.MarkPaymentNotificationsRead(300, 6, ok, fail),
        url: '/API/Notification/MarkPaymentNotificationsRead/?clubPaymentCollectionID=300&clubID=6',
        handled: ['MarkPaymentNotificationsRead', 300], failCalled: false,
      },
    ];

    it.each(cases)('$name posts "" with the bearer token and reads the reply as text', async (row) => {
      const calls = vi.spyOn(rest, 'call');
      const ok = vi.fn();
      row.call(ok, vi.fn());
      await advance();
      const request = expectPost(row.url);
      expect(request.request.body).toBe('');
      expect(request.request.headers.get('Authorization')).toBe('Bearer access-1');
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      const call = calls.mock.calls[0][0] as RestCall;
      expect([call.timeout, call.replyAsText, call.auth]).toEqual([25_000, true, 'renewed']);
      request.flush('not JSON at all');
      await advance();
      expect(ok).toHaveBeenCalledTimes(1);
    });

    it.each(cases)('$name hands a failure to the central handler and changes nothing', async (row) => {
      const order: string[] = [];
      const handled = vi.spyOn(rest, 'handleError').mockImplementation((_error, name) => void order.push('handleError ' + name));
      data.YW_Data.UserData.myMessages = [new MessageConversation(102, 'Sam', 77, undefined, undefined, undefined, undefined, undefined, undefined, 3)];
      const before = JSON.stringify(data.YW_Data);
      const ok = vi.fn();
      const fail = vi.fn((error?: unknown) => {
        expect(error).toBeInstanceOf(HttpErrorResponse);
        order.push('fail');
      });
      row.call(ok, fail);
      await advance();
      expectPost(row.url).flush('', { status: 404, statusText: 'Not Found' });
      await advance();
      expect(ok).not.toHaveBeenCalled();
      expect(order).toEqual(row.failCalled ? ['fail', 'handleError ' + row.handled[0]] : ['handleError ' + row.handled[0]]);
      expect(handled.mock.calls[0][2]).toEqual(row.handled[1]);
      expect(JSON.stringify(data.YW_Data)).toBe(before);
    });

    it.each(cases)('$name sends nothing and calls nobody back when the renewal fails', async (row) => {
      data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
      const ok = vi.fn();
      const fail = vi.fn();
      row.call(ok, fail);
      await advance();
      http.expectOne('/API//Authenticate/JWTExtend').flush('', { status: 401, statusText: 'Unauthorized' });
      await advance(1000);
      expect([ok.mock.calls.length, fail.mock.calls.length]).toEqual([0, 0]);
    });

    it('a read conversation loses its unread count, the list is re-sorted and saved once', async () => {
      data.YW_Data.UserData.myMessages = [
        new MessageConversation(103, 'Lee', 78, undefined, undefined, undefined, 'old', '2026-01-01T10:00:00Z', undefined, 1),
        new MessageConversation(102, 'Sam', 77, undefined, undefined, undefined, 'new', '2026-03-01T10:00:00Z', undefined, 3),
      ];
      data.YW_Data.UserData.myUnreadMessageCount = 1;
      const saves = savedRecords();
      const ok = vi.fn();
      svc.MarkConversationNotificationsRead('77', 0, 3, ok);
      await advance();
      expectPost('/API/Notification/MarkConversationNotificationsRead/?conversationID=77&clubID=0&readCount=3').flush('');
      const conversations = data.YW_Data.UserData.myMessages;
      expect(conversations.map((conversation) => [conversation.conversationID, conversation.unReadMessageCount])).toEqual([
        [77, 0],
        [78, 1],
      ]);
      expect(clubData().totalUserNotifications).toBe(3 + 1 + 1);
      expect(ok).toHaveBeenCalledTimes(1);
      expect(savedRecords()).toBe(saves + 1);
    });

    it('a conversation mark-read with no conversations still calls back and saves once', async () => {
      const saves = savedRecords();
      const ok = vi.fn();
      svc.MarkConversationNotificationsRead(77, 0, 0, ok);
      await advance();
      expectPost('/API/Notification/MarkConversationNotificationsRead/?conversationID=77&clubID=0&readCount=0').flush('');
      expect(ok).toHaveBeenCalledTimes(1);
      expect(savedRecords()).toBe(saves + 1);
    });

    it('the selected club\'s chat count drops at once and what came in meanwhile is cleared after the reply', async () => {
      const ok = vi.fn();
      svc.MarkClubChatNotificationsRead(5, ok);
      expect(selected.clubFeedMessageNotificationCount).toBe(0);
      selected.clubFeedMessageNotificationCount = 4;
      await advance();
      expectPost('/API/Notification/MarkClubChatNotificationsRead/?clubID=5').flush('true');
      expect(selected).toMatchObject({ clubFeedMessageNotificationCount: 0, totalClubNotifications: 1 });
      expect(clubData().totalUserNotifications).toBe(2);
      expect(ok).toHaveBeenCalledTimes(1);
      expect(context.native.json('YW_Data').clubs.map((club: Club) => club.clubFeedMessageNotificationCount)).toEqual([0, undefined]);
    });

    it('a chat mark-read of another club leaves the selected club\'s count alone', async () => {
      other.clubFeedMessageNotificationCount = 3;
      svc.MarkClubChatNotificationsRead(6);
      expect(selected.clubFeedMessageNotificationCount).toBe(2);
      await advance();
      expectPost('/API/Notification/MarkClubChatNotificationsRead/?clubID=6').flush('');
      expect(other.clubFeedMessageNotificationCount).toBe(0);
      expect(selected.clubFeedMessageNotificationCount).toBe(2);
      expect(clubData().totalUserNotifications).toBe(3 + 1);
    });

    it('a chat mark-read of a club without a list entry neither calls back nor saves', async () => {
      const saves = savedRecords();
      const ok = vi.fn();
      svc.MarkClubChatNotificationsRead(99, ok);
      await advance();
      expectPost('/API/Notification/MarkClubChatNotificationsRead/?clubID=99').flush('');
      expect(ok).not.toHaveBeenCalled();
      expect(savedRecords()).toBe(saves);
    });

    it.each([
      ['the club it is called for, not the selected one', 6],
      ['the selected club, also when its record is a separate copy', 5],
    ])('event mark-read clears the counter and unseen marks of %s', async (_name, clubID) => {
      other.clubEventsNotificationCount = 2;
      other.clubEvents = [{ month: 'May 2026', events: [{ eventID: 50, unseenEvent: true }, { eventID: 51, unseenEvent: true }] }];
      const entry = structuredClone(selected);
      clubData().userClubs = [entry, other];
      const ok = vi.fn();
      svc.MarkEventNotificationsRead(clubID, ok);
      await advance();
      expectPost(`/API/Notification/MarkEventNotificationsRead/?clubID=${clubID}`).flush('');
      const cleared = clubID === 6 ? [other] : [entry, selected];
      const untouched = clubID === 6 ? [entry, selected] : [other];
      for (const club of cleared) {
        expect(club.clubEventsNotificationCount).toBe(0);
        expect(club.clubEvents!.flatMap((group) => group.events!.map((event) => event.unseenEvent))).toEqual(club === other ? [false, false] : [false]);
      }
      for (const club of untouched) {
        expect(club.clubEventsNotificationCount).not.toBe(0);
        expect(club.clubEvents!.flatMap((group) => group.events!.map((event) => event.unseenEvent))).not.toContain(false);
      }
      expect(ok).toHaveBeenCalledTimes(1);
      expect(context.native.json('YW_Data').clubs.map((club: Club) => club.clubEventsNotificationCount)).toEqual(clubID === 6 ? [1, 0] : [0, 2]);
    });

    it('payment mark-read takes the collection\'s count off the club it is called for', async () => {
      other.paymentNotificationCount = 3;
      other.clubPaymentCollections = [
        { paymentCollectionID: 300, paymentNotifications: 2 },
        { paymentCollectionID: 301, paymentNotifications: 1 },
      ];
      selected.paymentNotificationCount = 2;
      selected.clubPaymentCollections = [{ paymentCollectionID: 300, paymentNotifications: 2 }];
      const ok = vi.fn();
      svc.MarkPaymentNotificationsRead('300', 6, ok);
      await advance();
      expectPost('/API/Notification/MarkPaymentNotificationsRead/?clubPaymentCollectionID=300&clubID=6').flush('');
      expect(other.paymentNotificationCount).toBe(1);
      expect(other.clubPaymentCollections!.map((collection) => collection['paymentNotifications'])).toEqual([0, 1]);
      expect(other.totalClubNotifications).toBe(2);
      expect(selected.paymentNotificationCount).toBe(2);
      expect(selected.clubPaymentCollections![0]['paymentNotifications']).toBe(2);
      expect(ok).toHaveBeenCalledTimes(1);
      expect(context.native.json('YW_Data').clubs[1].paymentNotificationCount).toBe(1);
    });
  });
});
