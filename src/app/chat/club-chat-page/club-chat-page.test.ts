/*
 * Drives the whole chat page through its public methods, app events and HTTP replies, with
 * in-memory backends and overlays in place of the real ones. A test calls open() to build the data
 * and the component, then usually enter() to run the page's entry and answer its first feed
 * request. After that it acts, answers the requests it expects and calls settle() so that timers,
 * promises and the view catch up. The variables below are shared by the helpers and refilled by
 * open(), so nothing on the page can be used before it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController, IonNav, ModalController, PopoverController, provideIonicAngular } from '@ionic/angular';
import { RestTestContext, setUpRestTest } from '../../../testing/test-setup';
import { MemoryFileStorage, MemoryRealtimeDb } from '../../../testing/backend-fakes';
import { RealtimeDb } from '../../backend/realtime-db';
import { ScreenRegistry } from '../../api/screen-registry';
import { AppEventBus } from '../../store/app-event-bus';
import { DataService } from '../../store/data-service';
import { Club } from '../../store/records';
import { ChatMessage } from '../chat-records';
import { UPLOAD_TOO_LARGE } from '../upload-service';
import { ClubChatPage } from './club-chat-page';

/**
 * The club id matches the club that open() selects, and 0 is the first message id the page asks
 * with on entry; changing either makes the expectations miss the request.
 */
const FEED_URL = '/API/Messages/GetMyClubChatMessages/?clubID=501&firstChatMessageID=0';
const SEND_URL = '/API/Messages/SendClubChatMessage';

/**
 * The sender is 102 while the signed-in user is 101, so by default a message comes from another
 * member. Replies to the user's own sends override fromUserID.
 */
function msg(messageID: number, fields: Partial<ChatMessage> = {}): ChatMessage {
  return { messageID, messageType: 1, messageText: 'm' + messageID, createdDate: '2026-03-05T12:00:00Z', fromUserID: 102, fromName: 'Sam Stride', ...fields };
}

let context: RestTestContext;
let fixture: ComponentFixture<ClubChatPage>;
let page: ClubChatPage;
let club: Club;
let data: DataService;

/**
 * Moves the fake clock on, then runs five more rounds of zero length so that promise chains which
 * set new zero timers can finish. Change detection comes last, so the DOM checks see the final
 * state.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0);
  }
  fixture.detectChanges();
}

/**
 * Builds a fresh context, club and component for one test. The feed becomes the club's cached
 * messages, and leaving it out gives an empty cache.
 */
function open(feed: ChatMessage[] | undefined = []): void {
  // The overlay controllers come from factories because they read the shared context, which is
  // assigned only when this call returns.
  context = setUpRestTest([
    provideIonicAngular({ animated: false }),
    { provide: ModalController, useFactory: () => context.overlays.modals },
    { provide: PopoverController, useFactory: () => context.overlays.popovers },
    { provide: ActionSheetController, useFactory: () => context.overlays.actionSheets },
    { provide: IonNav, useValue: { push: async () => true } },
  ]);
  data = TestBed.inject(DataService);
  // The token expires one hour ahead on the fake clock, well beyond the longest wait in these
  // tests, so no test runs into an expired token.
  data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  data.YW_Data.UserData.profile = { userID: 101, firstName: 'Dana', lastName: 'Demo', photoUrlExtraSmall: 'https://img.test/d.png' };
  club = { clubID: 501, clubName: 'Riverside Runners', clubFeedMessages: feed, clubSettings: { clubColor: 'navy;gold' }, clubMembers: [] };
  // The selected club and the entry in the club list are the same object, so a change a test makes
  // through "club" is seen by both.
  data.YW_Data.ClubData.selectedClub = club;
  data.YW_Data.ClubData.userClubs = [club];
  fixture = TestBed.createComponent(ClubChatPage);
  page = fixture.componentInstance;
  fixture.detectChanges();
}

/** Enters the page and answers its feed fetch with the list. */
async function enter(reply: unknown = []): Promise<void> {
  // Entry starts the feed request. Mark-read requests are answered both before and after the feed
  // reply, since they may be sent at either point.
  page.ionViewWillEnter();
  fixture.detectChanges();
  await settle();
  answerMarkRead();
  context.http.expectOne(FEED_URL).flush({ clubChatMessages: reply, clubFeedMessageNotificationCount: 0 });
  await settle();
  answerMarkRead();
}

function answerMarkRead(): void {
  // match() accepts no request as well as several, unlike expectOne(), so this helper can be
  // called whether or not one is waiting.
  for (const request of context.http.match((r) => r.url.includes('MarkClubChatNotificationsRead'))) {
    request.flush('ok');
  }
}

/**
 * Reads the ids from the rendered items, not from the page's list, so the view must have been
 * updated first.
 */
const shownIDs = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('yw-message-item.chat-feed-item')].map((item) => Number(item.id));
const toasts = () => context.overlays.toasts.created.map((toast) => toast.options['message']);

beforeEach(() => vi.useFakeTimers());
// The page is destroyed while the fake clock is still installed, so its clean-up meets the same
// timers it set. The "?." covers a test that fails before a component exists.
afterEach(() => {
  fixture?.destroy();
  vi.useRealTimers();
});

describe('ClubChatPage feed', () => {
  it('draws the last 9 cached messages at once, then the merged REST reply', async () => {
    open(Array.from({ length: 12 }, (_, i) => msg(i + 1)));
    page.ionViewWillEnter();
    fixture.detectChanges();
    // Twelve messages are cached and the first drawing takes at most nine, so 1 to 3 are left out.
    expect(shownIDs()).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12]);
    await settle();
    context.http.expectOne(FEED_URL).flush({ clubChatMessages: [msg(12, { likedByUserIDs: [103] }), msg(13)], clubFeedMessageNotificationCount: 0 });
    await settle();
    // A reply that lands before the next frame waits for it: the cached messages reach the screen first.
    expect(shownIDs()).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // 20 ms is longer than one 16 ms frame of the fake clock, so the waiting reply is now merged.
    await settle(20);
    answerMarkRead();
    expect(shownIDs()).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    expect(page.thisClubsFeedMessages!.find((m) => m.messageID === 12)!.likedByUserIDs).toEqual([103]);
    // The cache ends up with the same ten messages as the page, so 1 to 3 have left it too.
    expect(club.clubFeedMessages!.map((m) => m.messageID)).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
  });

  it('a reply of the wrong shape leaves the list as it was and shows no empty state', async () => {
    open([msg(1)]);
    page.ionViewWillEnter();
    await settle();
    context.http.expectOne(FEED_URL).flush({ clubChatMessages: 'nonsense' });
    await settle();
    answerMarkRead();
    expect([shownIDs(), page.isLoading, page.showEmptyState]).toEqual([[1], false, false]);
  });

  it('a reply that comes after another club was selected changes nothing', async () => {
    open([msg(1)]);
    page.ionViewWillEnter();
    await settle();
    // The selection changes between request and reply. Message 2 of the late reply must reach
    // neither the list of the old club nor the cache of the new one.
    const other: Club = { clubID: 502, clubName: 'Other', clubFeedMessages: [] };
    data.YW_Data.ClubData.selectedClub = other;
    context.http.expectOne(FEED_URL).flush({ clubChatMessages: [msg(1), msg(2)], clubFeedMessageNotificationCount: 0 });
    await settle();
    answerMarkRead();
    expect([page.thisClubsFeedMessages!.map((m) => m.messageID), other.clubFeedMessages]).toEqual([[1], []]);
  });

  it('merges realtime children that are messages, once, and skips the others', async () => {
    open([msg(1)]);
    await enter([msg(1)]);
    const realtime = TestBed.inject(RealtimeDb) as MemoryRealtimeDb;
    // Only "a" can be added: "b" has a text for an id, "c" is no record, and "d" repeats message
    // 1, whose shown copy wins over a realtime one.
    await realtime.set('/clubMessages/501', {
      a: { messageID: 2, messageType: 1, messageText: 'live', createdDate: '2026-03-05T13:00:00.000Z', fromUserID: 102 },
      b: { messageID: 'x' },
      c: 'not a message',
      d: { messageID: 1, messageType: 1, messageText: 'realtime copy', createdDate: '2026-03-05T12:00:00.000Z', fromUserID: 102 },
    });
    await settle(100);
    expect(page.thisClubsFeedMessages!.map((m) => [m.messageID, m.messageText])).toEqual([[1, 'm1'], [2, 'live']]);
  });
});

describe('ClubChatPage sending', () => {
  it.each([
    ['trims the text', '  hello there \n', 'hello there'],
    ['sends nothing for a blank text', '  \n ', undefined],
  ])('%s', async (_name, typed, sent) => {
    open();
    await enter();
    page.messageText = typed;
    page.sendSimpleMessage();
    // The request is looked for right after the call, without settling, so the page has to send
    // within the same turn.
    const requests = context.http.match(SEND_URL);
    expect(requests.map((request) => JSON.parse(request.request.body).messageText)).toEqual(sent === undefined ? [] : [sent]);
    requests.forEach((request) => request.flush([msg(50, { messageText: sent, fromUserID: 101 })]));
  });

  it('sends once per tap and key press while a send is under way', async () => {
    open();
    await enter();
    page.messageText = 'one';
    page.sendSimpleMessage();
    // A second text is typed while the first is still on its way. Neither the tap nor the Enter
    // key may send it, and it must still be in the box after the reply to the first.
    page.messageText = 'two';
    page.sendSimpleMessage();
    page.onKeyUp(new KeyboardEvent('keyup', { key: 'Enter' }));
    const requests = context.http.match(SEND_URL);
    expect(requests.map((request) => JSON.parse(request.request.body).messageText)).toEqual(['one']);
    requests[0].flush([msg(50, { messageText: 'one', fromUserID: 101 })]);
    await settle();
    expect([page.preventSend, page.currentMessageSending, page.messageText]).toEqual([false, null, 'two']);
  });

  it('a send that ends before the bar starts cancels the start: no bar, no timer left creeping', async () => {
    open();
    await enter();
    page.messageText = 'quick';
    page.sendSimpleMessage();
    context.http.expectOne(SEND_URL).flush([msg(50, { messageText: 'quick', fromUserID: 101 })]);
    await settle(5000);
    expect([page.progress.showProgressBar, page.progress.progressPercentage]).toEqual([false, 0]);
    // A further minute passes so that a start timer or a repeating timer left behind would get its
    // chance to show the bar.
    await settle(60_000);
    expect(page.progress.showProgressBar).toBe(false);
  });

  it('pushes the realtime copy without a key after the REST success', async () => {
    open();
    await enter();
    page.messageText = 'hello';
    page.sendSimpleMessage();
    context.http.expectOne(SEND_URL).flush([msg(77, { messageText: 'hello', fromUserID: 101 })]);
    await settle();
    const stored = (TestBed.inject(RealtimeDb) as MemoryRealtimeDb).valueAt('/clubMessages/501') as Record<string, Record<string, unknown>>;
    // The children are stored under keys the test does not know, so only their values are
    // compared. The name is the one from the user's profile in open(), not the fromName in the
    // REST reply.
    const children = Object.values(stored);
    expect(children.map((child) => [child['messageID'], child['messageText'], child['fromName'], '$key' in child])).toEqual([[77, 'hello', 'Dana Demo', false]]);
  });

  it('a failed text becomes a failed entry of its own: resend and delete act on that one entry', async () => {
    open();
    await enter();
    // Both texts are the same on purpose, so only the localID can tell the two failed entries
    // apart.
    for (const text of ['same', 'same']) {
      page.messageText = text;
      page.sendSimpleMessage();
      context.http.expectOne(SEND_URL).flush('down', { status: 500, statusText: 'Server Error' });
      await settle(3000);
    }
    expect(toasts()).toContain('Error sending message.');
    const [first, second] = page.failedMessages;
    expect([page.failedMessages.length, first.failed, second.failed, first.localID === second.localID, page.preventSend]).toEqual([2, true, true, false, false]);

    const events = TestBed.inject(AppEventBus);
    // The event carries a copy of the entry, so the page has to find it by its localID and not by
    // object identity. The entry leaves the failed list as soon as the resend starts, before any
    // reply.
    events.publish('badMessage', { message: { ...second }, resend: true });
    const resent = context.http.expectOne(SEND_URL);
    expect(page.failedMessages).toEqual([first]);
    resent.flush([msg(60, { messageText: 'same', fromUserID: 101 })]);
    await settle();

    events.publish('badMessage', { message: first, resend: false });
    context.http.expectNone(SEND_URL);
    expect(page.failedMessages).toEqual([]);
  });

  it('a failed picture upload removes the pending item, stops the bar, frees sending and stages the picture again', async () => {
    open();
    await enter();
    context.camera.files.set('file:///camera/photo-1.jpg', 'jpeg');
    // These fields put the page into the state of a picture chosen but not yet sent; the failed
    // upload must bring it back to that state.
    page.localFileUri = 'file:///camera/photo-1.jpg';
    page.localImageUri = 'file:///camera/photo-1.jpg';
    page.preparingMessage = page.prepareSendImage = true;
    TestBed.inject(MemoryFileStorage).failNextUpload();
    // Not awaited: the send depends on the fake clock, which moves only in the settle() below, so
    // awaiting it here could hang the test.
    void page.sendImageMessage();
    await settle(1000);
    expect([page.currentMessageSending, page.progress.showProgressBar, page.preventSend, page.prepareSendImage, page.localFileUri]).toEqual([
      null,
      false,
      false,
      true,
      'file:///camera/photo-1.jpg',
    ]);
    expect(toasts()).toEqual(['Error sending message.']);
    // The message is posted only after its picture is uploaded, so a failed upload must leave no
    // send request.
    context.http.expectNone(SEND_URL);
  });

  it('a video above 80,000,000 bytes is refused with the 80 MB text; one of exactly that size goes on', async () => {
    open();
    await enter();
    // One byte over the limit. The refusal comes before the loading overlay is created and leaves
    // sending free.
    context.fileSystem.addFile('file:///v/big.mp4', 80_000_001);
    void page.uploadVideoFileAndSendMessage('file:///v/big.mp4');
    await settle();
    expect(toasts()).toEqual([UPLOAD_TOO_LARGE]);
    expect([context.overlays.loaders.created.length, page.preventSend]).toEqual([0, false]);

    context.fileSystem.addFile('file:///v/limit.mp4', 80_000_000);
    void page.uploadVideoFileAndSendMessage('file:///v/limit.mp4');
    await settle();
    expect(context.overlays.loaders.created.map((loader) => loader.options['message'])).toEqual(['Loading Video...']);
    // Still the one toast from the first file, which shows that exactly 80,000,000 bytes is let
    // through.
    expect(toasts()).toEqual([UPLOAD_TOO_LARGE]);
  });
});

describe('ClubChatPage deleting', () => {
  it('a deleted message of a conversation never deletes a club message', async () => {
    open([msg(5)]);
    await enter([msg(5)]);
    // The event has the same message id as a club message on the page; the conversationID alone
    // must keep the page from asking the server to delete it.
    TestBed.inject(AppEventBus).publish('messageDeleted', { ...msg(5), conversationID: 9 });
    context.http.expectNone((request) => request.url.includes('DeleteMessage'));
  });

  it('a club message is deleted on the server and then leaves the list; a failure shows the text and keeps it', async () => {
    open([msg(5), msg(6)]);
    await enter([msg(5), msg(6)]);
    const events = TestBed.inject(AppEventBus);
    events.publish('messageDeleted', msg(5));
    context.http.expectOne('/API/Messages/DeleteMessage/?clubID=501&conversationID=0&messageID=5').flush([msg(6)]);
    await settle(200);
    expect(shownIDs()).toEqual([6]);

    // Message 6 is the only one left after the first deletion, so a removal made before the server
    // agrees would leave the list empty here.
    events.publish('messageDeleted', msg(6));
    context.http.expectOne('/API/Messages/DeleteMessage/?clubID=501&conversationID=0&messageID=6').flush('no', { status: 403, statusText: 'Forbidden' });
    await settle(200);
    expect(shownIDs()).toEqual([6]);
    expect(toasts()).toEqual(['failed to delete message.']);
  });
});

describe('ClubChatPage club changes and page options', () => {
  it('"clubChanged" for the selected club rebuilds the list from its cache and clears the pending and failed entries', async () => {
    open([msg(1)]);
    await enter([msg(1)]);
    // Makes a failed entry first, so that the check after "clubChanged" proves it was cleared and
    // not merely absent.
    page.messageText = 'lost connection';
    page.sendSimpleMessage();
    context.http.expectOne(SEND_URL).flush('down', { status: 500, statusText: 'Server Error' });
    await settle(3000);
    expect(page.failedMessages.length).toBe(1);
    // The new cache is unsorted, holds message 3 twice and has an id of 0, so the expected [2, 3]
    // also shows that the rebuild sorts and de-duplicates.
    club.clubFeedMessages = [msg(3), msg(2), msg(3), msg(0)];
    TestBed.inject(AppEventBus).publish('clubChanged', 501);
    await settle(500);
    answerMarkRead();
    expect([page.thisClubsFeedMessages!.map((m) => m.messageID), page.failedMessages, page.currentMessageSending]).toEqual([[2, 3], [], null]);
  });

  it('"Email Club" hands every other member\'s encoded address to the system; "Chat FAQs" opens the FAQ of type "chat"', async () => {
    open();
    club.clubMembers = [
      { userID: 101, userProfile: { email: 'demo@yarrowin.test' } },
      { userID: 102, userProfile: { email: 'sam o\'hara@yarrowin.test' } },
    ];
    // The page gets the FAQ screen through the registry by the name "Faq", so an empty class
    // registered under that name is enough to see what the modal is given.
    class Faq {}
    TestBed.inject(ScreenRegistry).register({ Faq });
    page.onPageOption('emailClub');
    page.onPageOption('chatFAQs');
    await settle();
    // The space becomes %20 and the "@" %40, but encodeURIComponent leaves an apostrophe as it is.
    // The user's own address, member 101, is left out.
    expect(context.systemHandler.opened).toEqual(["mailto:sam%20o'hara%40yarrowin.test,"]);
    expect(context.overlays.modals.created.map((modal) => [modal.options.component, modal.options.componentProps])).toEqual([[Faq, { type: 'chat' }]]);
  });
});
