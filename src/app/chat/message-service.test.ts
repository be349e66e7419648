/*
 * Runs MessageService against a mocked HTTP backend and an in-memory realtime database. The HTTP
 * tests start a call, check the request that went out, answer it by hand and then look at the
 * callbacks, the records in DataService, the loaders and toasts, and the central error handler.
 * Club 5 is selected and club 6 is merely in the list, which separates a write to the selected
 * club from a write to another. Where a result passes through promises, flushPromises has to run
 * before it is read. The realtime tests push children into the database and read them back through
 * the handles that the service opens.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { RestTestContext, flushPromises, setUpRestTest } from '../../testing/test-setup';
import { FirebaseUserSvc } from '../api/firebase-user-svc';
import { RestCall, RestClient } from '../api/rest-client';
import { MemoryRealtimeDb } from '../backend/memory/memory-realtime-db';
import { DataService } from '../store/data-service';
import { LogoutSvc } from '../store/logout-svc';
import { Club, MessageConversation } from '../store/records';
import { FireBaseMessage } from './chat-records';
import { AssociationMessage, MessageService, compareRealtimeKeys } from './message-service';

/**
 * One service call with its two callbacks left open. A table row fixes the method and its
 * arguments, and the shared test body supplies the spies.
 */
type Start = (svc: MessageService, ok: (...args: unknown[]) => void, fail: (...args: unknown[]) => void) => void;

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
    // The selected club and the first list entry are one object, so a change made in place shows
    // in both. Club 6 starts with a members count of 1, which a later test adds to a chat count.
    data.YW_Data.ClubData.userClubs = [selected, { clubID: 6, clubName: 'Six', clubMembersNotificationCount: 1 }];
    // The token is good for another hour (3,600,000 ms), so requests go out without a renewal.
    // Tests that need a renewal set the expiry time to undefined.
    data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access-1', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
    data.YW_Data.UserData.profile = { firstName: 'Dana', lastName: 'Demo', photoUrlExtraSmall: 'https://img/xs.jpg' };
  });

  // The real clock comes back even when a test with fake timers failed half-way, so the next test
  // does not inherit it. verify() then fails a test that left a request unanswered, which is how
  // unexpected requests come to light.
  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

  // These are functions because the lists grow during a test: each call looks at what has been
  // created up to that moment.
  const loaderTexts = () => context.overlays.loaders.created.map((created) => String(created.options.message));
  const toastTexts = () => context.overlays.toasts.created.map((created) => String(created.options.message));
  // Tells whether the key has been written at all. Once it is there, a second save cannot be told
  // from the first.
  const saved = () => context.native.values.has('YW_Data');

  describe('requests', () => {
    const message = { messageID: 1, createdDate: '2026-05-01T10:00:00Z' };
    // The columns are name, call, HTTP method, address, body, timeout in milliseconds, loader
    // texts and the raw reply. A null body is not compared, whereas '' and '{}' are expected
    // literally. The records of the two send methods are compared in full in the tests after this
    // table.
    it.each<[string, Start, 'GET' | 'POST', string, string | null, number, string[], string]>([
      ['SendClubChatMessage (document)', (s, ok, fail) => s.SendClubChatMessage('https://f/doc.pdf', 4, 5, '', '', 'Plan.pdf', 'https://f/doc.pdf', 'pdf.png', '', '', 0, ok, fail),
        'POST', '/API/Messages/SendClubChatMessage', null, 25_000, ['Sending Document...'], JSON.stringify([message])],
      ['SendDirectMessage (photo)', (s, ok, fail) => s.SendDirectMessage('https://f/p.jpg', 2, '', '', '', 0, undefined, ok, fail),
        'POST', '/API/Messages/SendDirectMessage', null, 25_000, ['Sending Photo...'], JSON.stringify({ messages: [message], conversationID: 3 })],
      ['GetOlderClubChatMessages', (s, ok, fail) => s.GetOlderClubChatMessages(5, 40, ok, fail),
        'GET', '/API/Messages/GetOlderClubChatMessages/?clubID=5&lastMessageID=40', null, 25_000, [], '[]'],
      ['DeleteMessage', (s, ok, fail) => s.DeleteMessage(5, 0, 41, ok, fail),
        'GET', '/API/Messages/DeleteMessage/?clubID=5&conversationID=0&messageID=41', null, 30_000, ['Deleting Message...'], '[]'],
      ['AddClubMessageWithLike (like)', (s, ok, fail) => s.AddClubMessageWithLike(41, true, ok, fail),
        'POST', '/API/Messages/AddClubMessageWithLike/?messageID=41&isLiked=true', '', 25_000, [], 'true'],
      ['AddClubMessageWithLike (unlike)', (s, ok, fail) => s.AddClubMessageWithLike(41, false, ok, fail),
        'POST', '/API/Messages/AddClubMessageWithLike/?messageID=41&isLiked=false', '', 25_000, [], 'true'],
      ['GetMyMessagesWithRemoved', (s, ok, fail) => s.GetMyMessagesWithRemoved(101, ok, fail),
        'GET', '/API/Messages/GetMyMessageConversationsWithRemoved/?userID=101', null, 25_000, [], '[]'],
      ['GetConversationMessages', (s, ok, fail) => s.GetConversationMessages(9, ok, fail),
        'GET', '/API/Messages/GetConversationMessages/?conversationID=9', null, 25_000, [], '[]'],
      ['GetOlderConversationMessages', (s, ok, fail) => s.GetOlderConversationMessages(9, 12, ok, fail),
        'GET', '/API/Messages/GetOlderConversationMessages/?conversationID=9&lastMessageID=12', null, 30_000, [], '[]'],
      ['RemoveMessageConversation', (s, ok, fail) => s.RemoveMessageConversation(9, ok, fail),
        'POST', '/API/Messages/RemoveMessageConversation/?conversationID=9', '{}', 30_000, [], 'true'],
      ['GetClubMediaGallery', (s, ok, fail) => s.GetClubMediaGallery(5, '', true, ok, fail),
        'GET', '/API/Messages/GetClubMediaGallery/?clubID=5&chatMessageID=', null, 25_000, ['Retrieving Club Media...'], '{"mediaGallery":[]}'],
      ['AddClubMedias', (s, ok, fail) => s.AddClubMedias(5, ['https://f/a.jpg', 'https://f/b.jpg'], ok, fail),
        'POST', '/API/Messages/AddClubMedias?clubID=5', '["https://f/a.jpg","https://f/b.jpg"]', 25_000, [], '{"mediaGallery":[]}'],
      ['RemoveClubMedia', (s, ok, fail) => s.RemoveClubMedia(5, ['https://f/a.jpg'], ok, fail),
        'POST', '/API/Messages/RemoveClubMedia', '{"clubID":5,"mediaToRemove":["https://f/a.jpg"]}', 25_000, ['Removing Media..'], '{"mediaGallery":[]}'],
    ])('%s', async (_name, start, method, url, body, timeout, loaders, answer) => {
      // The spy still lets the real call run. It is there to read the timeout from the argument
      // that the service passed to RestClient.
      const calls = vi.spyOn(rest, 'call');
      const ok = vi.fn();
      const fail = vi.fn();
      start(svc, ok, fail);
      const request = http.expectOne(url);
      expect(request.request.method).toBe(method);
      expect(request.request.headers.get('Authorization')).toBe('Bearer access-1');
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      if (body !== null) {
        expect(request.request.body).toBe(body);
      }
      expect((calls.mock.calls[0][0] as RestCall).timeout).toBe(timeout);
      expect(loaderTexts()).toEqual(loaders);
      request.flush(answer);
      await flushPromises();
      // SendDirectMessage starts the conversation refresh after its reply.
      http.match('/API/Messages/GetMyMessageConversations/?userID=101').forEach((refresh) => refresh.flush('[]'));
      // Counting both callbacks in one comparison catches a success reported twice as well as a
      // failure reported next to a success.
      expect([ok.mock.calls.length, fail.mock.calls.length]).toEqual([1, 0]);
      expect(context.overlays.loaders.open()).toEqual([]);
    });

    it('sends a club message as its record in field order, with the first cached id and the sender', () => {
      // The record has to carry the id of the first cached message, here 30 and not 31.
      data.YW_Data.ClubData.selectedClub!.clubFeedMessages = [{ messageID: 30 }, { messageID: 31 }];
      // Replacing Date alone makes createdDate predictable and leaves timers and promises running
      // as usual.
      vi.useFakeTimers({ now: new Date('2026-06-01T12:00:00.250Z'), toFake: ['Date'] });
      svc.SendClubChatMessage('Hi all', 1, 5, '', '', '', '', '', '', '', 0);
      const request = http.expectOne('/API/Messages/SendClubChatMessage');
      expect(JSON.parse(request.request.body)).toEqual({
        clubID: 5, messageText: 'Hi all', fromName: 'Dana Demo', fromUserPhotoUrlExtraSmall: 'https://img/xs.jpg', fromUserID: 101,
        messageType: 1, firstChatMessageID: 30, imageUrl: '', imageUrlSmall: '', documentName: '', documentType: '', documentUrl: '',
        videoImageData: '', videoUrl: '', videoThumbnailUrl: '', audioUrl: '', duration: 0, createdDate: '2026-06-01T12:00:00.250Z',
      });
      // toEqual ignores the order of keys, so the position needs its own check. The record has 18
      // fields, which puts the last one, createdDate, at index 17.
      expect(Object.keys(JSON.parse(request.request.body))[17]).toBe('createdDate');
      expect(loaderTexts()).toEqual([]);
      request.flush('[]');
      // The first cached id is read from the selected club's feed. Club 6 is not selected, so its
      // record falls back to 0.
      svc.SendClubChatMessage('Hi six', 1, 6, '', '', '', '', '', '', '', 0);
      const other = http.expectOne('/API/Messages/SendClubChatMessage');
      expect(JSON.parse(other.request.body).firstChatMessageID).toBe(0);
      other.flush('[]');
    });

    it('builds a direct message from the active conversation, not the argument', () => {
      const recipients = [{ conversationUserID: 102, conversationUserDisplayName: 'Sam Sprinter' }];
      // The active conversation is with user 102 and has no id yet, while the argument below names
      // user 103 and id 77. A body with conversationID 0 and the recipients of 102 shows which of
      // the two was read.
      data.YW_Data.MessageData.activeConversation = new MessageConversation(102, 'Sam Sprinter', undefined, recipients);
      svc.SendDirectMessage('Hello', 1, '', '', '', 0, new MessageConversation(103, 'Lee', 77));
      const request = http.expectOne('/API/Messages/SendDirectMessage');
      // Comparing the raw text makes the order of the fields count. The two sender fields are
      // empty although the profile has a name and a photo, unlike in a club message.
      expect(request.request.body).toBe(JSON.stringify({
        conversationID: 0, fromName: '', fromUserPhotoUrlExtraSmall: '', conversationMembers: recipients, messageText: 'Hello',
        messageType: 1, firstMessageID: 0, documentName: '', documentType: '', videoImageData: '', duration: 0,
      }));
      expect(loaderTexts()).toEqual([]);
      // An error reply ends the exchange. A successful one would start the conversation refresh,
      // and verify() would then find that second request open.
      request.flush('', { status: 500, statusText: 'Error' });
    });
  });

  describe('what replies write', () => {
    it('stores a sent club message\'s feed in the selected club, saves and sorts, then answers', () => {
      const list = [{ messageID: 7, createdDate: '2026-05-02T10:00:00Z' }];
      // The expectation sits inside the callback to prove the order: the data must already be
      // saved when the caller gets its answer.
      const ok = vi.fn(() => expect(saved()).toBe(true));
      svc.SendClubChatMessage('x', 1, 5, '', '', '', '', '', '', '', 0, ok);
      http.expectOne('/API/Messages/SendClubChatMessage').flush(JSON.stringify(list));
      expect(data.YW_Data.ClubData.selectedClub!.clubFeedMessages).toEqual(list);
      expect(data.YW_Data.ClubData.userClubs![0].clubFeedMessages).toEqual(list);
      expect(ok).toHaveBeenCalledWith(list);
    });

    it('leaves the selected club\'s feed alone for a message sent from a club no longer selected', () => {
      const feed = [{ messageID: 2 }];
      data.YW_Data.ClubData.selectedClub!.clubFeedMessages = feed;
      svc.SendClubChatMessage('x', 1, 6, '', '', '', '', '', '', '', 0);
      http.expectOne('/API/Messages/SendClubChatMessage').flush('[{"messageID":3}]');
      // toBe compares identity, so an equal copy put in its place would fail too. The reply is
      // dropped rather than moved: club 6 gets no feed either.
      expect(data.YW_Data.ClubData.selectedClub!.clubFeedMessages).toBe(feed);
      expect(data.YW_Data.ClubData.userClubs![1].clubFeedMessages).toBeUndefined();
    });

    it('a failed club send toasts, hands the real error on (401 expires the token), saves and keeps the feed', async () => {
      const feed = [{ messageID: 2 }];
      data.YW_Data.ClubData.selectedClub!.clubFeedMessages = feed;
      const handled = vi.spyOn(rest, 'handleError');
      // Checked inside the callback, so the toast must already exist when fail runs. A failed
      // media upload has the opposite order.
      const fail = vi.fn((_error?: unknown) => expect(toastTexts()).toEqual(['Error sending message.']));
      svc.SendClubChatMessage('x', 1, 5, '', '', '', '', '', '', '', 0, undefined, fail);
      http.expectOne('/API/Messages/SendClubChatMessage').flush('{"message":"expired"}', { status: 401, statusText: 'Unauthorized' });
      await flushPromises();
      expect(handled.mock.calls[0][0]).toMatchObject({ status: 401 });
      expect(handled.mock.calls[0][1]).toBe('SendClubChatMessage');
      expect(handled.mock.calls[0][2]).toMatchObject({ clubID: 5, messageText: 'x' });
      // The token had an hour left at the start. An expiry time of now or earlier shows that
      // handing on the real 401, and not a substitute error, lets the central handler expire it.
      expect(new Date(data.YW_Data.UserData.UserInfo!.authTokenExpireTime!).getTime()).toBeLessThanOrEqual(Date.now());
      expect(fail.mock.calls[0][0]).toMatchObject({ status: 401 });
      expect(context.overlays.toasts.created[0].options).toMatchObject({ cssClass: 'danger-toast', duration: 2000, position: 'top' });
      expect(data.YW_Data.ClubData.selectedClub!.clubFeedMessages).toBe(feed);
      expect(saved()).toBe(true);
    });

    it('a club send whose renewal fails hands the renewal error on, saves and fails without an argument', async () => {
      // Without an expiry time the client asks for a new token first. That request fails, so the
      // message itself is never sent and verify() finds no send request.
      data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
      const handled = vi.spyOn(rest, 'handleError');
      const fail = vi.fn();
      svc.SendClubChatMessage('x', 1, 5, '', '', '', '', '', '', '', 0, undefined, fail);
      http.expectOne('/API//Authenticate/JWTExtend').flush('', { status: 401, statusText: 'Unauthorized' });
      await flushPromises();
      expect(handled.mock.calls.map((args) => args[1])).toEqual(['SendClubChatMessage']);
      expect(handled.mock.calls[0][0]).toMatchObject({ status: 401 });
      // The outer list holds one call and the inner one its arguments, so this means called once
      // with no argument. A call with undefined would have a length of 1 and fail.
      expect(fail.mock.calls).toEqual([[]]);
      expect(saved()).toBe(true);
    });

    it('a sent direct message gives a new conversation its id and messages, answers, then refreshes the list', async () => {
      // The conversation has no id, as before its first message. The test keeps this object to see
      // whether the service fills it in or puts a new one in its place.
      const active = new MessageConversation(102, 'Sam', undefined, [], undefined, [], '', undefined, true, 0);
      data.YW_Data.MessageData.activeConversation = active;
      const order: string[] = [];
      svc.SendDirectMessage('Hi', 1, '', '', '', 0, active, () => order.push('ok'));
      http.expectOne('/API/Messages/SendDirectMessage').flush('{"messages":[{"messageID":50}],"conversationID":44}');
      // The id 44 and the message appear on the very object created above, so other holders of the
      // same conversation see them as well.
      expect(active).toMatchObject({ conversationID: 44, conversationMessages: [{ messageID: 50 }] });
      expect(order).toEqual(['ok']);
      expect(saved()).toBe(true);
      // The refresh has already been requested at this point but is still unanswered, which places
      // the caller's callback ahead of the new list.
      http.expectOne('/API/Messages/GetMyMessageConversations/?userID=101').flush('[{"conversationID":44,"unReadMessageCount":0}]');
      expect(data.YW_Data.UserData.myMessages).toEqual([{ conversationID: 44, unReadMessageCount: 0 }]);
    });

    it('a failed direct send hands the real error on and shows nothing', () => {
      data.YW_Data.MessageData.activeConversation = new MessageConversation(102, 'Sam', 9, []);
      const handled = vi.spyOn(rest, 'handleError');
      const fail = vi.fn();
      svc.SendDirectMessage('Hi', 1, '', '', '', 0, undefined, undefined, fail);
      http.expectOne('/API/Messages/SendDirectMessage').flush('', { status: 401, statusText: 'Unauthorized' });
      // The handler has to get the error with its status first and the name of the operation
      // second; further arguments are not compared here.
      expect(handled.mock.calls[0].slice(0, 2)).toEqual([expect.objectContaining({ status: 401 }), 'SendDirectMessage']);
      expect(fail.mock.calls[0][0]).toMatchObject({ status: 401 });
      expect(toastTexts()).toEqual([]);
      expect(data.YW_Data.MessageData.activeConversation.conversationMessages).toBeUndefined();
    });

    it('a deletion replaces the selected club\'s feed; a fetch of older messages stores nothing', () => {
      const ok = vi.fn();
      svc.DeleteMessage(5, 0, 2, ok);
      http.expectOne('/API/Messages/DeleteMessage/?clubID=5&conversationID=0&messageID=2').flush('[{"messageID":1}]');
      expect(data.YW_Data.ClubData.selectedClub!.clubFeedMessages).toEqual([{ messageID: 1 }]);
      // A deletion stores the returned feed without saving. The fetch below works the other way
      // round: it leaves the feed as it is and yet saves, so saved() turns from false to true
      // between the two.
      expect(saved()).toBe(false);
      svc.GetOlderClubChatMessages(5, 1, ok);
      http.expectOne('/API/Messages/GetOlderClubChatMessages/?clubID=5&lastMessageID=1').flush('[{"messageID":0}]');
      expect(data.YW_Data.ClubData.selectedClub!.clubFeedMessages).toEqual([{ messageID: 1 }]);
      expect(saved()).toBe(true);
      // The outer list holds the calls, the next level the arguments of one call, and the
      // innermost the messages. Both replies reach the caller unchanged.
      expect(ok.mock.calls).toEqual([[[{ messageID: 1 }]], [[{ messageID: 0 }]]]);
    });

    it('a conversation\'s deletion leaves the club feed alone, also once no club is selected', () => {
      const feed = [{ messageID: 7 }];
      data.YW_Data.ClubData.selectedClub!.clubFeedMessages = feed;
      // A conversation's deletion passes 0 as the club id. With the selected club's id at 0 too,
      // comparing the ids alone would match, and the conversation's messages would overwrite the
      // club feed.
      data.YW_Data.ClubData.selectedClub!.clubID = 0;
      svc.DeleteMessage(0, 12, 2);
      http.expectOne('/API/Messages/DeleteMessage/?clubID=0&conversationID=12&messageID=2').flush('[{"messageID":3}]');
      expect(data.YW_Data.ClubData.selectedClub!.clubFeedMessages).toBe(feed);
    });

    // The columns are name, stored conversations, active conversation and the expected answer. A
    // stored match keeps its other fields and gains the messages. A list without a match gives a
    // new record of id and messages, and an empty list falls back to the active conversation.
    it.each<[string, MessageConversation[] | undefined, MessageConversation | undefined, unknown]>([
      ['stored conversation', [{ conversationID: 8 }, { conversationID: 9, lastMessageDate: '2026-01-01T00:00:00Z' }], undefined,
        { conversationID: 9, lastMessageDate: '2026-01-01T00:00:00Z', conversationMessages: [{ messageID: 3 }] }],
      ['conversation not stored', [{ conversationID: 8 }], undefined, { conversationID: 9, conversationMessages: [{ messageID: 3 }] }],
      ['empty list: the active conversation', [], { conversationID: 9, conversationName: 'Sam' },
        { conversationID: 9, conversationName: 'Sam', conversationMessages: [{ messageID: 3 }] }],
    ])('a conversation\'s messages call back once: %s', (_name, stored, active, expected) => {
      data.YW_Data.UserData.myMessages = stored;
      data.YW_Data.MessageData.activeConversation = active;
      const ok = vi.fn();
      svc.GetConversationMessages(9, ok);
      http.expectOne('/API/Messages/GetConversationMessages/?conversationID=9').flush('[{"messageID":3}]');
      // One call with one argument. A second callback, say one for the list and one for the active
      // conversation, would fail here.
      expect(ok.mock.calls).toEqual([[expected]]);
      expect(saved()).toBe(false);
    });

    it('a media gallery goes only into the club it was asked for', () => {
      const gallery = [{ url: 'https://f/1.jpg', smallUrl: 'https://f/1s.jpg', mediaType: 2 }];
      svc.GetClubMediaGallery(6, '', false);
      // The user switches clubs while the reply is on its way.
      svc.GetClubMediaGallery(5, '', false);
      // Club 5 is selected when this reply for club 6 arrives, and its own request is still open.
      // The target therefore has to come from the request and not from the selection.
      http.expectOne('/API/Messages/GetClubMediaGallery/?clubID=6&chatMessageID=').flush(JSON.stringify({ mediaGallery: gallery }));
      expect(data.YW_Data.ClubData.userClubs![1].mediaGallery).toEqual(gallery);
      expect(data.YW_Data.ClubData.selectedClub!.mediaGallery).toBeUndefined();
      http.expectOne('/API/Messages/GetClubMediaGallery/?clubID=5&chatMessageID=').flush('{"mediaGallery":[]}');
      // An empty gallery is stored as an empty list, which differs from the undefined of a club
      // whose gallery has not been loaded. The gallery of club 6 must survive this second reply.
      expect(data.YW_Data.ClubData.selectedClub!.mediaGallery).toEqual([]);
      expect(data.YW_Data.ClubData.userClubs![1].mediaGallery).toEqual(gallery);
    });

    it('a failed media upload fails without an argument, then toasts; the central handler is skipped', () => {
      const handled = vi.spyOn(rest, 'handleError');
      // No toast may exist yet when fail runs; it is created afterwards, as the check below the
      // request shows.
      const fail = vi.fn(() => expect(toastTexts()).toEqual([]));
      svc.AddClubMedias(5, ['https://f/a.jpg'], vi.fn(), fail);
      http.expectOne('/API/Messages/AddClubMedias?clubID=5').flush('{"message":"nope"}', { status: 400, statusText: 'Bad Request' });
      expect(fail.mock.calls).toEqual([[]]);
      expect(toastTexts()).toEqual(['Sorry, but we failed to upload your photos.']);
      expect(handled).not.toHaveBeenCalled();
    });
  });

  describe('bad replies', () => {
    // The central handler may count a server failure in ApplicationData; the records the replies feed stay as they were.
    const snapshot = () => structuredClone({ ClubData: data.YW_Data.ClubData, UserData: data.YW_Data.UserData, MessageData: data.YW_Data.MessageData });
    // The last column is a reply that the method must refuse, such as a message id given as text
    // or null where a gallery list belongs. For AddClubMessageWithLike it is an empty text and for
    // RemoveMessageConversation a text that is no JSON.
    const ops: Array<[string, Start, string, string]> = [
      ['SendClubChatMessage', (s, ok, fail) => s.SendClubChatMessage('x', 1, 5, '', '', '', '', '', '', '', 0, ok, fail), '/API/Messages/SendClubChatMessage', '{"messageID":1}'],
      ['SendDirectMessage', (s, ok, fail) => s.SendDirectMessage('x', 1, '', '', '', 0, undefined, ok, fail), '/API/Messages/SendDirectMessage', '{"messages":[{"messageID":"1"}],"conversationID":3}'],
      ['GetMyClubChatMessages', (s, ok, fail) => s.GetMyClubChatMessages(5, true, false, ok, fail), '/API/Messages/GetMyClubChatMessages/?clubID=5&firstChatMessageID=0', '{"clubFeedMessageNotificationCount":1}'],
      ['GetOlderClubChatMessages', (s, ok, fail) => s.GetOlderClubChatMessages(5, 9, ok, fail), '/API/Messages/GetOlderClubChatMessages/?clubID=5&lastMessageID=9', '[{"messageID":"8"}]'],
      ['DeleteMessage', (s, ok, fail) => s.DeleteMessage(5, 0, 9, ok, fail), '/API/Messages/DeleteMessage/?clubID=5&conversationID=0&messageID=9', '{"clubChatMessages":[]}'],
      ['GetMyMessages', (s, ok, fail) => s.GetMyMessages(101, 3, ok, fail), '/API/Messages/GetMyMessageConversations/?userID=101', '[{"conversationID":"3"}]'],
      ['GetMyMessagesWithRemoved', (s, ok, fail) => s.GetMyMessagesWithRemoved(101, ok, fail), '/API/Messages/GetMyMessageConversationsWithRemoved/?userID=101', '{"conversations":[]}'],
      ['GetConversationMessages', (s, ok, fail) => s.GetConversationMessages(3, ok, fail), '/API/Messages/GetConversationMessages/?conversationID=3', '[null]'],
      ['GetOlderConversationMessages', (s, ok, fail) => s.GetOlderConversationMessages(3, 9, ok, fail), '/API/Messages/GetOlderConversationMessages/?conversationID=3&lastMessageID=9', '{}'],
      ['GetClubMediaGallery', (s, ok, fail) => s.GetClubMediaGallery(5, '', true, ok, fail), '/API/Messages/GetClubMediaGallery/?clubID=5&chatMessageID=', '[{"url":"x"}]'],
      ['AddClubMedias', (s, ok, fail) => s.AddClubMedias(5, ['a'], ok, fail), '/API/Messages/AddClubMedias?clubID=5', '{"mediaGallery":null}'],
      ['RemoveClubMedia', (s, ok, fail) => s.RemoveClubMedia(5, ['a'], ok, fail), '/API/Messages/RemoveClubMedia', '{"mediaGallery":"none"}'],
      ['AddClubMessageWithLike', (s, ok, fail) => s.AddClubMessageWithLike(9, true, ok, fail), '/API/Messages/AddClubMessageWithLike/?messageID=9&isLiked=true', ''],
      ['RemoveMessageConversation', (s, ok, fail) => s.RemoveMessageConversation(3, ok, fail), '/API/Messages/RemoveMessageConversation/?conversationID=3', 'not json'],
    ];
    // Each outcome settles the open request in its own way. The timeout sends no reply and moves
    // the fake clock on by 50,001 ms, well past the 25,000 and 30,000 ms of the request table.
    const outcomes: Array<[string, (request: ReturnType<HttpTestingController['expectOne']>, shape: string) => void]> = [
      ['a reply of the wrong shape', (request, shape) => request.flush(shape)],
      ['an empty reply', (request) => request.flush('')],
      ['a 400 with a JSON body', (request) => request.flush('{"message":"bad"}', { status: 400, statusText: 'Bad Request' })],
      ['a 500 without a body', (request) => request.flush('', { status: 500, statusText: 'Error' })],
      ['a timeout', () => vi.advanceTimersByTime(50_001)],
    ];
    // Pairs each method with each outcome: 14 methods times 5 outcomes make 70 tests, and each
    // title shows the pair that failed.
    const cases = ops.flatMap(([name, start, url, shape]) => outcomes.map(([outcome, answer]) => [name, outcome, start, url, shape, answer] as const));

    it.each(cases)('%s: %s fails after the central handler and changes nothing', async (name, outcome, start, url, shape, answer) => {
      const feed = [{ messageID: 1, createdDate: '2026-05-01T10:00:00Z' }];
      data.YW_Data.ClubData.selectedClub!.clubFeedMessages = feed;
      // As a save after a failed send would write it.
      data.YW_Data.ClubData.selectedClub!.lastMessageDate = feed[0].createdDate;
      // Conversation 3 is the one that the rows below ask about, both in the list and as the
      // active one. A reply stored by mistake would therefore find a record to change.
      data.YW_Data.UserData.myMessages = [{ conversationID: 3 }];
      data.YW_Data.MessageData.activeConversation = { conversationID: 3, recipients: [] };
      // The copy is deep because the service changes records in place. A mere reference would
      // change along with them and always equal itself.
      const before = snapshot();
      // The fake clock must be in place before the call starts, or the timeout would run on a real
      // timer that advanceTimersByTime cannot move.
      if (outcome === 'a timeout') {
        vi.useFakeTimers();
      }
      const handled = vi.spyOn(rest, 'handleError');
      const ok = vi.fn();
      const fail = vi.fn();
      // Failures have to arrive through the fail callback. An exception from the start of the call
      // or from the handling of the reply would bypass it, so both steps run inside this check.
      expect(() => {
        start(svc, ok, fail);
        answer(http.expectOne(url), shape);
      }).not.toThrow();
      vi.useRealTimers();
      await flushPromises();
      expect([ok.mock.calls.length, fail.mock.calls.length]).toEqual([0, 1]);
      // AddClubMedias deals with an HTTP error or a timeout itself, so a 400 gives 0 calls of the
      // central handler. A reply that arrives but cannot be used still goes there, so an empty one
      // gives 1. The other methods give 1 for each outcome.
      const central = name !== 'AddClubMedias' || outcome === 'a reply of the wrong shape' || outcome === 'an empty reply';
      expect(handled.mock.calls.length).toBe(central ? 1 : 0);
      expect(context.overlays.loaders.open()).toEqual([]);
      // Covers the clubs, the user data and the message data together, so a write into the wrong
      // record shows up as well as one into the expected record.
      expect(snapshot()).toEqual(before);
    });
  });

  it('fails a reply of the wrong shape for the association history', async () => {
    const fail = vi.fn();
    svc.GetAssociationMessageHistory(vi.fn(), fail);
    // A single object stands where a list of announcements belongs. It parses as JSON, so it is
    // the check of the shape that has to refuse it.
    http.expectOne('/API/Messages/GetAssociationMessageHistory?clubID=5').flush('{"title":"x"}');
    await flushPromises();
    expect(fail).toHaveBeenCalledTimes(1);
  });

  it('does nothing without a club id', () => {
    const ok = vi.fn();
    // Club id 0 ends the call before the loader and the request. The success callback stays silent
    // too, so a caller must not wait for an answer; verify() confirms that nothing was sent.
    svc.GetMyClubChatMessages(0, undefined, true, ok);
    expect(ok).not.toHaveBeenCalled();
    expect(context.overlays.loaders.created).toEqual([]);
  });

  it('puts a club\'s chat into its entry, recomputes the totals, sorts and saves', async () => {
    const ok = vi.fn();
    const messages = [{ messageID: 1, createdDate: '2026-05-01T10:00:00Z' }];
    // The second argument has no effect on the address: firstChatMessageID is 0, since club 6 is
    // not the selected club and no cached id applies.
    svc.GetMyClubChatMessages(6, 'ignored', true, ok);
    http
      .expectOne('/API/Messages/GetMyClubChatMessages/?clubID=6&firstChatMessageID=0')
      .flush(JSON.stringify({ clubChatMessages: messages, clubFeedMessageNotificationCount: 4 }));
    await flushPromises();
    const clubs = data.YW_Data.ClubData.userClubs!;
    // The setup listed club 5 before club 6. The club that has just received a dated message now
    // comes first, so list positions must not be kept across this call.
    expect(clubs.map((club) => club.clubID)).toEqual([6, 5]);
    // The total is derived and not part of the reply: 4 chat notifications plus the 1 members
    // notification from the setup make 5.
    expect(clubs[0]).toMatchObject({ clubFeedMessages: messages, clubFeedMessageNotificationCount: 4, totalClubNotifications: 5 });
    expect(data.YW_Data.ClubData.selectedClub!.clubFeedMessages).toBeUndefined();
    expect(ok).toHaveBeenCalledWith(messages);
    expect(loaderTexts()).toEqual(['Retrieving Club Data...']);
    expect(context.overlays.loaders.open()).toEqual([]);
    // Index 0 already holds the count of club 6, so the save happened after the reply was stored
    // and the list sorted.
    expect(context.native.json('YW_Data').clubs[0].clubFeedMessageNotificationCount).toBe(4);
  });

  it('gives the selected club its chat and chat count', () => {
    svc.GetMyClubChatMessages(5, undefined, false);
    http.expectOne('/API/Messages/GetMyClubChatMessages/?clubID=5&firstChatMessageID=0').flush('{"clubChatMessages":[{"messageID":2}],"clubFeedMessageNotificationCount":3}');
    // Club 5 has no members count, and the missing value adds nothing: the total equals the chat
    // count of 3.
    expect(data.YW_Data.ClubData.selectedClub).toMatchObject({ clubFeedMessages: [{ messageID: 2 }], clubFeedMessageNotificationCount: 3, totalClubNotifications: 3 });
  });

  it('names a failed chat request; a failed renewal calls fail without an error', async () => {
    const handled = vi.spyOn(rest, 'handleError');
    const fail = vi.fn();
    svc.GetMyClubChatMessages(5, undefined, false, undefined, fail);
    http.expectOne('/API/Messages/GetMyClubChatMessages/?clubID=5&firstChatMessageID=0').flush('', { status: 500, statusText: 'Error' });
    expect(handled.mock.calls[0].slice(1)).toEqual(['GetMyClubChatMessages', { clubID: 5, firstChatMessageID: 0 }]);
    // Checks the number of arguments and not their value: a failed request passes its error on,
    // while the failed renewal below calls fail with none.
    expect(fail.mock.calls[0].length).toBe(1);
    // Removing the expiry time makes the second call start with a renewal. Its failure means that
    // the chat request is not sent, so the renewal is the one request to answer.
    data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
    svc.GetMyClubChatMessages(5, undefined, false, undefined, fail);
    http.expectOne('/API//Authenticate/JWTExtend').flush('', { status: 401, statusText: 'Unauthorized' });
    await flushPromises();
    expect(fail.mock.calls[1]).toEqual([]);
  });

  it('stores the conversations newest first, sets the unread total to their sum and answers the asked one', () => {
    // Starting from 9 tells replacing apart from adding: the replies hold 2 + 1 = 3 unread
    // messages, and a total that was added to would be 12.
    data.YW_Data.UserData.myUnreadMessageCount = 9;
    const found = vi.fn();
    svc.GetMyMessages(101, 8, found);
    const conversations = [
      { conversationID: 7, lastMessageDate: '2026-05-01T10:00:00Z', unReadMessageCount: 2 },
      { conversationID: 8, lastMessageDate: '2026-05-03T10:00:00Z', unReadMessageCount: 1 },
    ];
    http.expectOne('/API/Messages/GetMyMessageConversations/?userID=101').flush(JSON.stringify(conversations));
    // The reply has conversation 7 first, but 8 has the later date, 3 May against 1 May, so the
    // stored order is the reverse of the reply.
    expect(data.YW_Data.UserData.myMessages!.map((c) => c.conversationID)).toEqual([8, 7]);
    expect(data.YW_Data.UserData.myUnreadMessageCount).toBe(3);
    expect(found.mock.calls[0][0]).toMatchObject({ conversationID: 8 });
    const missing = vi.fn();
    svc.GetMyMessages(101, 0, missing);
    http.expectOne('/API/Messages/GetMyMessageConversations/?userID=101').flush('[]');
    // An id without a match gives an empty object, not undefined. The empty list also sets the
    // unread total back to 0.
    expect(missing.mock.calls[0][0]).toEqual({});
    expect(data.YW_Data.UserData.myUnreadMessageCount).toBe(0);
  });

  it('names a failed conversation request', () => {
    const handled = vi.spyOn(rest, 'handleError');
    const fail = vi.fn();
    svc.GetMyMessages(101, 1, undefined, fail);
    http.expectOne('/API/Messages/GetMyMessageConversations/?userID=101').flush('', { status: 404, statusText: 'Not Found' });
    // The first argument, the error, is cut off; what remains is the operation's name and the
    // parameters it was called with.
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
    // The second announcement has an empty title and text and is still sent. Its failure is left
    // to the caller: fail runs once, with no loader, no toast check and no call of the central
    // handler.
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
    // The same request again, this time failing. The open-loader check at the end covers both
    // rounds, so neither a success nor an error may leave a loader on the screen.
    svc.GetAssociationMessageHistory(ok, fail);
    http.expectOne('/API/Messages/GetAssociationMessageHistory?clubID=5').flush('', { status: 500, statusText: 'Error' });
    await flushPromises();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(context.overlays.loaders.open()).toEqual([]);
  });

  describe('local reads of the cached feed', () => {
    // The columns are name, cached feed, club id asked for and expected id. The feed belongs to
    // club 5, so asking for club 6 gives 0. In the last row the feed holds a day group in place of
    // messages, and the id comes from the group's first message, 12.
    it.each<[string, unknown[] | undefined, number, number]>([
      ['no feed', undefined, 5, 0],
      ['an empty feed', [], 5, 0],
      ['another club', [{ messageID: 4 }], 6, 0],
      ['the first message', [{ messageID: 4 }, { messageID: 5 }], 5, 4],
      ['a cached day group', [{ Day: '2026-05-01T10:00:00Z', messages: [{ messageID: 12 }] }], 5, 12],
    ])('the first cached id with %s', (_name, feed, clubID, expected) => {
      data.YW_Data.ClubData.selectedClub!.clubFeedMessages = feed as Club['clubFeedMessages'];
      expect(svc.GetFirstChatMessageID(clubID)).toBe(expected);
    });

    it('the oldest visible message sorts the feed by date; without one it is 0', () => {
      const feed = [
        { messageID: 9, createdDate: '2026-05-03T10:00:00Z' },
        { messageID: 4, createdDate: '2026-05-01T10:00:00Z' },
      ];
      data.YW_Data.ClubData.selectedClub!.clubFeedMessages = feed;
      expect(svc.getOldestVisibleClubChatMessage()).toBe(4);
      // The read has a side effect: it sorts the cached array itself, so the test's own list
      // changes from 9, 4 to 4, 9.
      expect(feed.map((message) => message.messageID)).toEqual([4, 9]);
      expect(svc.getOldestVisibleConvMessage()).toBe(0);
      // The earlier date decides, not the position: message 6 is one day older than message 7 and
      // is the answer although it stands second.
      data.YW_Data.MessageData.activeConversation = { conversationMessages: [{ messageID: 7, createdDate: '2026-01-02' }, { messageID: 6, createdDate: '2026-01-01' }] };
      expect(svc.getOldestVisibleConvMessage()).toBe(6);
    });

    it('the unread total follows the conversations down as well as up', () => {
      // The old total of 8 is above the true sum of 1 + 2 = 3. A method that could merely raise
      // the total would leave it at 8.
      data.YW_Data.UserData.myUnreadMessageCount = 8;
      data.YW_Data.UserData.myMessages = [{ unReadMessageCount: 1 }, { unReadMessageCount: 2 }];
      svc.updateMyMessagesNotifications();
      expect(data.YW_Data.UserData.myUnreadMessageCount).toBe(3);
    });
  });

  describe('the realtime club feed and typing entries', () => {
    let db: MemoryRealtimeDb;
    const feedMessage = (messageID: number) => ({ messageID, clubID: 5, messageType: 1, messageText: 'm' + messageID, fromUserID: 102 });

    beforeEach(() => {
      db = TestBed.inject(MemoryRealtimeDb);
    });

    it('reads the club\'s last 9 children in key order and skips values that are no messages', async () => {
      const keys: string[] = [];
      for (let id = 1; id <= 12; id++) {
        // push returns the new child's key, and the keys are kept for the comparison below. Child
        // 11 is a bare string, which the feed has to leave out.
        keys.push(await db.push('/clubMessages/5', id === 11 ? 'not a message' : feedMessage(id)));
      }
      await db.push('/clubMessages/6', feedMessage(99));
      svc.getFBClubMessages(5, 9);
      const values = await firstValueFrom(svc.clubMessages$!.values$);
      // The last 9 of 12 children are 4 to 12, and dropping the string at 11 leaves 8 values. The
      // limit counts before the filter, so message 3 is not brought in to fill the gap, and a feed
      // can be shorter than asked for.
      expect(values.map((value) => value.messageID)).toEqual([4, 5, 6, 7, 8, 9, 10, 12]);
      const children = await firstValueFrom(svc.clubMessages$!.children$);
      // The list of keys counts from 0: slice(3, 10) covers children 4 to 10, and index 11 is
      // child 12. Keys and values therefore skip the same child.
      expect(children.map((child) => child.key)).toEqual([...keys.slice(3, 10), keys[11]]);
    });

    it('deletes a feed child by key from the list last opened, and nothing before one is opened', async () => {
      const key = await db.push('/clubMessages/5', feedMessage(1));
      // No feed has been opened yet, so there is no list to delete from, and the call passes
      // without an error.
      svc.deleteClubMessage(key);
      await flushPromises();
      expect(db.valueAt('/clubMessages/5/' + key)).toEqual(feedMessage(1));
      svc.getFBClubMessages(5, 9);
      // An empty key has to be ignored, and the message is still there afterwards.
      svc.deleteClubMessage('');
      await flushPromises();
      expect(db.valueAt('/clubMessages/5/' + key)).toEqual(feedMessage(1));
      svc.deleteClubMessage(key);
      await flushPromises();
      // The realtime database keeps no empty nodes: once the last child is gone, the whole list
      // reads as null.
      expect(db.valueAt('/clubMessages/5')).toBeNull();
    });

    it('pushes a sent message without its $key and under the signed-in user\'s own id', async () => {
      // The signed-in uid is the text '101', while the message below names 102 as its sender. The
      // stored record must hold the number 101, so the sender comes from the sign-in and not from
      // the message.
      (TestBed.inject(FirebaseUserSvc) as { userFirebase?: unknown }).userFirebase = { uid: '101' };
      const message = new FireBaseMessage(70, 5, 1, 'Hello', '', '', '', '', '', '', '', '', 0, '2026-06-01T12:00:00.000Z', 'Dana Demo', 102, '', '-stale');
      svc.sendFBClubMessage(message);
      await flushPromises();
      const stored = Object.values(db.valueAt('/clubMessages/5') as Record<string, Record<string, unknown>>);
      expect(stored).toHaveLength(1);
      // The database does not accept "$" in a key, so this field has to be gone before the push.
      expect(stored[0]).not.toHaveProperty('$key');
      expect(stored[0]).toMatchObject({ messageID: 70, clubID: 5, messageText: 'Hello', fromUserID: 101 });
      // The caller's message keeps its key, so the service removes the field from a copy and not
      // from the object it was given.
      expect(message.$key).toBe('-stale');
    });

    it('a feed handle follows changes and ends on logout', async () => {
      svc.getFBClubMessages(5, 9);
      const seen: number[][] = [];
      let ended = false;
      svc.clubMessages$!.values$.subscribe({ next: (values) => seen.push(values.map((value) => value.messageID!)), complete: () => (ended = true) });
      // Waiting after each step lets the feed report one state at a time, which keeps the expected
      // list below exact.
      await flushPromises();
      await db.push('/clubMessages/5', feedMessage(1));
      await flushPromises();
      TestBed.inject(LogoutSvc).logout();
      await db.push('/clubMessages/5', feedMessage(2));
      await flushPromises();
      // The empty list is the state on subscribing and [1] follows the first push. Message 2 is
      // pushed after the logout and never arrives; the stream also completes, so a subscriber
      // learns that it is over.
      expect(seen).toEqual([[], [1]]);
      expect(ended).toBe(true);
    });

    it('writes and removes the typing entries that the chatter lists show', async () => {
      svc.getFBClubChatters(5);
      // Conversation id 0 has to count as a real id: its entries are written to and removed from
      // /directChatActivity/0. A plain truth test on the id would break this.
      svc.getFBConversationChatters(0);
      await svc.setClubChatter(5, 101, 'Dana Demo');
      await svc.setConversationChatter(0, 101);
      await flushPromises();
      // The key is the user's id as text. For a club the value is the name to show, while for a
      // conversation it is just true.
      expect(await firstValueFrom(svc.clubChatters$!.children$)).toEqual([{ key: '101', value: 'Dana Demo' }]);
      expect(await firstValueFrom(svc.conversationChatters$!.children$)).toEqual([{ key: '101', value: true }]);
      await svc.removeClubChatter(5, 101);
      await svc.removeConversationChatter(0, 101);
      expect(db.valueAt('/clubChatActivity/5')).toBeNull();
      expect(db.valueAt('/directChatActivity/0')).toBeNull();
      // A club id that is no number is refused by a rejected promise, so callers have to handle a
      // rejection and not a thrown error.
      await expect(svc.setClubChatter(Number.NaN, 101, 'x')).rejects.toThrow();
    });

    it('orders keys as the database does: integers by value first, then text', () => {
      // 9 comes before 10 because both count as integers; as text "10" would be first. The rest
      // compares as text, where "-" has a lower character code than the letters, so "-Na" leads
      // "a" and "b".
      expect(['b', '10', '-Na', '9', 'a'].sort(compareRealtimeKeys)).toEqual(['9', '10', '-Na', 'a', 'b']);
    });
  });
});
