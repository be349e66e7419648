import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RestTestContext, flushPromises, setUpRestTest } from '../../testing/test-setup';
import { RestClient } from '../api/rest-client';
import { DataService } from '../store/data-service';
import { Club } from '../store/records';
import { AssociationMessage, MessageService } from './message-service';

describe('MessageService', () => {
  let context: RestTestContext;
  let http: HttpTestingController;
  let svc: MessageService;
  let rest: RestClient;
  let data: DataService;

  beforeEach(() => {
    context = setUpRestTest();
    http = context.http;
    svc = TestBed.inject(MessageService);
    rest = TestBed.inject(RestClient);
    data = TestBed.inject(DataService);
    const selected: Club = { clubID: 5, clubName: 'Five' };
    data.YW_Data.ClubData.selectedClub = selected;
    data.YW_Data.ClubData.userClubs = [selected, { clubID: 6, clubName: 'Six', clubMembersNotificationCount: 1 }];
    data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access-1', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  });

  afterEach(() => http.verify());

  const loaderTexts = () => context.overlays.loaders.created.map((created) => String(created.options.message));

  it.each([
    ['the club feed', (svc: MessageService, ok: () => void, fail: () => void) => svc.GetMyClubChatMessages(5, undefined, false, ok, fail),
      '/API/Messages/GetMyClubChatMessages/?clubID=5&firstChatMessageID=0', '{"error":"Server busy"}', 'GetMyClubChatMessages'],
    ['the feed with a null message', (svc: MessageService, ok: () => void, fail: () => void) => svc.GetMyClubChatMessages(5, undefined, false, ok, fail),
      '/API/Messages/GetMyClubChatMessages/?clubID=5&firstChatMessageID=0', '{"clubChatMessages":[null]}', 'GetMyClubChatMessages'],
    ['the conversations', (svc: MessageService, ok: () => void, fail: () => void) => svc.GetMyMessages(101, undefined, ok, fail),
      '/API/Messages/GetMyMessageConversations/?userID=101', '{}', 'GetMyMessages'],
    ['the announcement history', (svc: MessageService, ok: () => void, fail: () => void) => svc.GetAssociationMessageHistory(ok, fail),
      '/API/Messages/GetAssociationMessageHistory?clubID=5', '{"title":"x"}', 'GetAssociationMessageHistory'],
  ])('fails a reply of the wrong shape for %s and keeps what the device had', async (_name, start, url, answer, name) => {
    const feed = [{ messageID: 1, createdDate: '2026-05-01T10:00:00Z' }];
    data.YW_Data.ClubData.selectedClub!.clubFeedMessages = feed;
    data.YW_Data.UserData.myMessages = [{ conversationID: 3 }];
    const before = structuredClone(data.YW_Data);
    const handled = vi.spyOn(rest, 'handleError');
    const ok = vi.fn();
    const fail = vi.fn();
    start(svc, ok, fail);
    http.expectOne(url).flush(answer);
    await flushPromises();
    expect([ok.mock.calls.length, fail.mock.calls.length]).toEqual([0, 1]);
    expect(handled.mock.calls.map((args) => args[1])).toEqual([name]);
    expect(data.YW_Data).toEqual(before);
    expect(context.native.values.has('YW_Data')).toBe(false);
  });

  it('does nothing without a club id', () => {
    const ok = vi.fn();
    svc.GetMyClubChatMessages(0, undefined, true, ok);
    expect(ok).not.toHaveBeenCalled();
    expect(context.overlays.loaders.created).toEqual([]);
  });

  it('puts a club\'s chat into its entry, recomputes the totals, sorts and saves', async () => {
    const ok = vi.fn();
    const messages = [{ messageID: 1, createdDate: '2026-05-01T10:00:00Z' }];
    svc.GetMyClubChatMessages(6, 'ignored', true, ok);
    http
      .expectOne('/API/Messages/GetMyClubChatMessages/?clubID=6&firstChatMessageID=0')
      .flush(JSON.stringify({ clubChatMessages: messages, clubFeedMessageNotificationCount: 4 }));
    await flushPromises();
    const clubs = data.YW_Data.ClubData.userClubs!;
    expect(clubs.map((club) => club.clubID)).toEqual([6, 5]);
    expect(clubs[0]).toMatchObject({ clubFeedMessages: messages, clubFeedMessageNotificationCount: 4, totalClubNotifications: 5 });
    expect(data.YW_Data.ClubData.selectedClub!.clubFeedMessages).toBeUndefined();
    expect(ok).toHaveBeenCalledWith(messages);
    expect(loaderTexts()).toEqual(['Retrieving Club Data...']);
    expect(context.overlays.loaders.open()).toEqual([]);
    expect(context.native.json('YW_Data').clubs[0].clubFeedMessageNotificationCount).toBe(4);
  });

  it('gives the selected club its chat through the club list upkeep', () => {
    svc.GetMyClubChatMessages(5, undefined, false);
    http.expectOne('/API/Messages/GetMyClubChatMessages/?clubID=5&firstChatMessageID=0').flush('{"clubChatMessages":[{"messageID":2}],"clubFeedMessageNotificationCount":0}');
    expect(data.YW_Data.ClubData.selectedClub!.clubFeedMessages).toEqual([{ messageID: 2 }]);
  });

  it('names a failed chat request; a failed renewal calls fail without an error', async () => {
    const handled = vi.spyOn(rest, 'handleError');
    const fail = vi.fn();
    svc.GetMyClubChatMessages(5, undefined, false, undefined, fail);
    http.expectOne('/API/Messages/GetMyClubChatMessages/?clubID=5&firstChatMessageID=0').flush('', { status: 500, statusText: 'Error' });
    expect(handled.mock.calls[0].slice(1)).toEqual(['GetMyClubChatMessages', { clubID: 5, firstChatMessageID: 0 }]);
    expect(fail.mock.calls[0].length).toBe(1);
    data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
    svc.GetMyClubChatMessages(5, undefined, false, undefined, fail);
    http.expectOne('/API//Authenticate/JWTExtend').flush('', { status: 401, statusText: 'Unauthorized' });
    await flushPromises();
    expect(fail.mock.calls[1]).toEqual([]);
  });

  it('stores the conversations newest first, raises the unread count and answers the asked one', () => {
    data.YW_Data.UserData.myUnreadMessageCount = 1;
    const found = vi.fn();
    svc.GetMyMessages(101, 8, found);
    const conversations = [
      { conversationID: 7, lastMessageDate: '2026-05-01T10:00:00Z', unReadMessageCount: 2 },
      { conversationID: 8, lastMessageDate: '2026-05-03T10:00:00Z', unReadMessageCount: 1 },
    ];
    http.expectOne('/API/Messages/GetMyMessageConversations/?userID=101').flush(JSON.stringify(conversations));
    expect(data.YW_Data.UserData.myMessages!.map((c) => c.conversationID)).toEqual([8, 7]);
    expect(data.YW_Data.UserData.myUnreadMessageCount).toBe(3);
    expect(found.mock.calls[0][0]).toMatchObject({ conversationID: 8 });
    const missing = vi.fn();
    svc.GetMyMessages(101, 99, missing);
    http.expectOne('/API/Messages/GetMyMessageConversations/?userID=101').flush('[]');
    expect(missing.mock.calls[0][0]).toEqual({});
  });

  it('names a failed conversation request', () => {
    const handled = vi.spyOn(rest, 'handleError');
    const fail = vi.fn();
    svc.GetMyMessages(101, 1, undefined, fail);
    http.expectOne('/API/Messages/GetMyMessageConversations/?userID=101').flush('', { status: 404, statusText: 'Not Found' });
    expect(handled.mock.calls[0].slice(1)).toEqual(['GetMyMessages', { userID: 101 }]);
    expect(fail.mock.calls).toEqual([[]]);
  });

  it('sends an announcement as JSON in field order, without loader or central handler', async () => {
    const handled = vi.spyOn(rest, 'handleError');
    const ok = vi.fn();
    const fail = vi.fn();
    svc.SendAssociationMessageToLinkedKSClubs(new AssociationMessage(1, 5, [6, 7], 'Race day', 'See you'), ok, fail);
    const request = http.expectOne('/API/Messages/SendAssociationMessageToLinkedKSClubs');
    expect(request.request.body).toBe('{"messageCategory":1,"associatedClubID":5,"clubIDs":[6,7],"title":"Race day","message":"See you"}');
    expect(request.request.headers.get('Authorization')).toBe('Bearer access-1');
    request.flush('true');
    expect(ok).toHaveBeenCalledWith(true);
    svc.SendAssociationMessageToLinkedKSClubs(new AssociationMessage(2, 5, [6], '', ''), ok, fail);
    http.expectOne('/API/Messages/SendAssociationMessageToLinkedKSClubs').flush('', { status: 400, statusText: 'Bad Request' });
    expect(fail).toHaveBeenCalledTimes(1);
    expect(handled).not.toHaveBeenCalled();
    expect(context.overlays.loaders.created).toEqual([]);
  });

  it('loads the selected association\'s history under its loader', async () => {
    const ok = vi.fn();
    const fail = vi.fn();
    svc.GetAssociationMessageHistory(ok, fail);
    http.expectOne('/API/Messages/GetAssociationMessageHistory?clubID=5').flush('[{"title":"T","clubs":[]}]');
    await flushPromises();
    expect(ok).toHaveBeenCalledWith([{ title: 'T', clubs: [] }]);
    expect(loaderTexts()).toEqual(['Getting History..']);
    svc.GetAssociationMessageHistory(ok, fail);
    http.expectOne('/API/Messages/GetAssociationMessageHistory?clubID=5').flush('', { status: 500, statusText: 'Error' });
    await flushPromises();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(context.overlays.loaders.open()).toEqual([]);
  });
});
