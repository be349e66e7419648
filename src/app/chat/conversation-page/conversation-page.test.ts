/*
 * Runs the conversation page against in-memory backends, a mocked HTTP layer and a fake clock, and
 * checks what it shows and sends. A test stores the signed-in user and the active conversation,
 * creates the page, enters it and answers the requests it makes by hand. Between those steps it
 * lets pending promises and timers run, because the page acts on a reply only after they do.
 * Messages are followed through `bindMessages`: local entries have negative ids until the server's
 * list takes their place. The context, fixture, page and data store are module variables that each
 * opening replaces.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { RestTestContext, setUpRestTest } from '../../../testing/test-setup';
import { RealtimeDb } from '../../backend/realtime-db';
import { MemoryRealtimeDb } from '../../backend/memory/memory-realtime-db';
import { MemoryFileStorage } from '../../backend/memory/memory-file-storage';
import { FileStorage } from '../../backend/file-storage';
import { AppEventBus } from '../../store/app-event-bus';
import { DataService } from '../../store/data-service';
import { MessageConversation } from '../../store/records';
import { convoContentMargin } from './autosize-convo-directive';
import { UploadResult, UploadService } from '../upload-service';
import { VideoThumbnail } from '../video-thumbnail';
import { ConversationPage, documentIconOf, shownMessages, unreadAfterOpening } from './conversation-page';

const SEND_URL = '/API/Messages/SendDirectMessage';
const MESSAGES_URL = (id: number) => `/API/Messages/GetConversationMessages/?conversationID=${id}`;
const WITH_REMOVED_URL = '/API/Messages/GetMyMessageConversationsWithRemoved/?userID=101';

let context: RestTestContext;
let fixture: ComponentFixture<ConversationPage>;
let page: ConversationPage;
let data: DataService;

/**
 * The sender defaults to 102, the other person in these conversations; tests pass 101 for a
 * message of the signed-in user.
 */
function message(messageID: number, text: string, fromUserID = 102, createdDate = '2026-12-27T10:00:00Z') {
  return { messageID, messageText: text, messageType: 1, fromUserID, userID: fromUserID, createdDate };
}

const bodyOf = (request: { request: { body: unknown } }) => JSON.parse(String(request.request.body));

/**
 * Advancing by 0 ms runs the timers already due and the promise callbacks in between. One round
 * may only start the next step of a chain of awaits, hence six rounds. The clock does not move, so
 * delays such as the 500 ms of the video tests are still pending afterwards.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await vi.advanceTimersByTimeAsync(0);
  }
}

/**
 * Builds the page without entering it. The order matters: the clock is faked before the page can
 * set a timer, the user and the active conversation are in the store before the component is
 * created, and `conversationUserID` is set before the first change detection. Tests that enter the
 * page call its view hooks afterwards.
 */
function open(conversation: MessageConversation, conversationUserID?: number): void {
  vi.useFakeTimers();
  context = setUpRestTest([provideIonicAngular({ animated: false })]);
  data = TestBed.inject(DataService);
  // The token expires an hour ahead of the faked clock, far beyond the few seconds the tests
  // advance.
  data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  data.YW_Data.UserData.profile = { userID: 101, firstName: 'Dana', lastName: 'Demo', photoUrlExtraSmall: 'https://files.yarrowin.test/dana-xs.jpg' };
  data.YW_Data.MessageData.activeConversation = conversation;
  fixture = TestBed.createComponent(ConversationPage);
  page = fixture.componentInstance;
  page.conversationUserID = conversationUserID;
  fixture.detectChanges();
}

/**
 * A conversation that already has an id, 9001, with user 102 as its only listed member. Tests for
 * a new conversation build one with an undefined id instead.
 */
function existing(unReadMessageCount = 0): MessageConversation {
  return new MessageConversation(102, 'Sam Sprinter', 9001, [{ conversationUserID: 102, conversationUserDisplayName: 'Sam Sprinter' }], '', [], '', '2026-12-27T10:00:00Z', true, unReadMessageCount);
}

/** Enters the page and answers its load and read mark. */
async function enter(messages: unknown[] = [message(8001, 'Are you running on Tuesday?')]): Promise<void> {
  page.ionViewWillEnter();
  page.ionViewDidEnter();
  await settle();
  // `expectOne` also proves that the two view hooks together load the messages once. The read mark
  // is answered with `match`, which accepts its absence too.
  context.http.expectOne(MESSAGES_URL(9001)).flush(messages);
  context.http.match((request) => request.url.includes('MarkConversationNotificationsRead')).forEach((request) => request.flush('ok'));
  await settle();
  // Timers due within 600 ms fire before the page is rendered, so tests that look at the DOM start
  // from a settled view.
  await vi.advanceTimersByTimeAsync(600);
  fixture.detectChanges();
}

function typeText(text: string): void {
  // Writes the model directly, so no input event reaches the page; tests about typing call
  // `isChatting` themselves.
  page.messageText = text;
}

afterEach(() => {
  fixture?.destroy();
  vi.useRealTimers();
});

describe('convoContentMargin', () => {
  it.each([
    [30, false, 38.4],
    [30, true, 68.4],
    [100, false, 100],
    [178, false, 168.64],
    [179, false, 169],
    [144, true, 168.72],
    [150, true, 169],
  ])('a box %d px high (iOS %s) gives a margin of %d px', (height, ios, margin) => {
    // Compared with a tolerance because 0.88 times a height is a floating-point product. The rows
    // sit on both sides of the cap: 144 px on iOS gives 126.72 + 42 = 168.72, while 150 px gives
    // 174 and is cut to 169.
    expect(convoContentMargin(height, ios)).toBeCloseTo(margin, 5);
  });
});

describe('unreadAfterOpening', () => {
  it.each([
    [5, 3, 2],
    [3, 3, 0],
    [1, 3, 0],
    [undefined, 2, 0],
    [4, undefined, 4],
  ])('a total of %s after opening %s unread leaves %s', (total, opened, left) => {
    // The total does not drop below zero: 1 − 3 would be −2 and becomes 0. A missing number counts
    // as 0, so an undefined opened count leaves the total of 4 as it is.
    expect(unreadAfterOpening(total, opened)).toBe(left);
  });
});

describe('shownMessages and documentIconOf', () => {
  it('keeps only records with an id above 0', () => {
    // Beside the two valid records the list holds an id of 0, a null, a plain string and a record
    // without an id; each must be dropped without an exception.
    const list = [message(5, 'a'), { messageID: 0, messageText: 'zero' }, null, 'text', { messageText: 'no id' }, message(6, 'b')];
    expect(shownMessages(list).map((m) => m.messageID)).toEqual([5, 6]);
    // A reply that is an object rather than an array gives an empty list, even though it has a
    // `messages` field.
    expect(shownMessages({ messages: [] })).toEqual([]);
  });

  it.each([
    ['doc', 'word-doc.png'],
    ['xls', 'xls-doc.png'],
    ['pdf', 'pdf-doc.jpeg'],
    ['ppt', 'unknown-doc.png'],
    [undefined, 'unknown-doc.png'],
  ])('a %s document shows %s', (kind, icon) => {
    // Kinds without an icon of their own, `ppt` as well as undefined, fall back to the unknown
    // icon.
    expect(documentIconOf(kind)).toBe(icon);
  });
});

describe('ConversationPage', () => {
  it('entering takes the conversation\'s unread messages off the total, and loads the conversation', async () => {
    open(existing(3));
    data.YW_Data.UserData.myUnreadMessageCount = 5;
    await enter([message(8001, 'one'), { messageID: 0, messageText: 'never shown' }, message(8002, 'two')]);
    // 5 unread in total minus the 3 of this conversation.
    expect(data.YW_Data.UserData.myUnreadMessageCount).toBe(2);
    expect(data.YW_Data.ApplicationData.activePage).toBe('ConversationPage');
    expect(page.bindMessages.flatMap((group) => group.messages!.map((m: any) => m.messageText))).toEqual(['one', 'two']);
    page.ionViewWillLeave();
    expect(data.YW_Data.ApplicationData.activePage).toBe('');
  });

  it('a failed load keeps the groups and shows the toast', async () => {
    open(existing());
    await enter([message(8001, 'kept')]);
    // The second load starts with one message already on screen. Its failure must end the loading
    // state and leave that message, so a reader keeps the old list when the connection drops.
    page.updateConversationMessages(9001);
    await settle();
    context.http.expectOne(MESSAGES_URL(9001)).flush('down', { status: 500, statusText: 'Server Error' });
    await settle();
    expect(page.isLoading).toBe(false);
    expect(page.bindMessages.flatMap((group) => group.messages!.map((m: any) => m.messageText))).toEqual(['kept']);
    expect(context.overlays.toasts.created.map((toast) => toast.options.message)).toEqual(['failed to retreive conversation messages']);
  });

  it.each([
    ['trims the text', '  See you there  ', 'See you there'],
    ['sends a single word', 'Yes', 'Yes'],
  ])('sending %s', async (_name, typed, sent) => {
    open(existing());
    await enter();
    typeText(typed);
    page.sendSimpleMessage();
    await settle();
    const request = context.http.expectOne(SEND_URL);
    expect(bodyOf(request).messageText).toBe(sent);
    expect(bodyOf(request).conversationID).toBe(9001);
    // The request carries an empty sender name although the profile has one; the full name shows
    // up only in the entry kept after a failed send.
    expect(bodyOf(request).fromName).toBe('');
    expect(page.messageText).toBe('');
    // The reply holds the whole conversation and not just the new message. The page takes this
    // list over, so the result is 8001 and 8010 with no optimistic copy left beside them.
    request.flush({ messages: [message(8001, 'Are you running on Tuesday?'), message(8010, sent, 101)], conversationID: 9001 });
    await settle();
    // Answers whatever follow-up requests the send has caused, if any, without requiring them.
    context.http.match(() => true).forEach((other) => other.flush([]));
    expect(page.preventSend).toBe(false);
    expect(page.bindMessages.flatMap((group) => group.messages!.map((m: any) => m.messageID))).toEqual([8001, 8010]);
  });

  it.each([
    ['an empty text', ''],
    ['blanks only', '   '],
    ['line breaks only', '\n\n'],
  ])('%s sends nothing', async (_name, typed) => {
    open(existing());
    await enter();
    typeText(typed);
    page.sendSimpleMessage();
    await settle();
    context.http.expectNone(SEND_URL);
    // A rejected text must not leave the send lock set, or the next real message would be held
    // back.
    expect(page.preventSend).toBe(false);
  });

  it('two taps while a send waits send once', async () => {
    open(existing());
    await enter();
    typeText('once');
    page.sendSimpleMessage();
    // The second tap has a text of its own, so the single request below shows that the waiting
    // send blocks it and not a comparison of texts. The first request is left unanswered to keep
    // the lock closed.
    typeText('again');
    page.sendSimpleMessage();
    await settle();
    expect(context.http.match(SEND_URL).length).toBe(1);
  });

  it('a failed send drops the optimistic copy, keeps a failed entry and re-enables sending', async () => {
    open(existing());
    await enter();
    typeText('lost?');
    page.sendSimpleMessage();
    // Checked before anything settles: the optimistic copy is in the list as soon as the send
    // method returns.
    expect(page.bindMessages.flatMap((group) => group.messages!.map((m: any) => m.messageText))).toEqual(['Are you running on Tuesday?', 'lost?']);
    await settle();
    context.http.expectOne(SEND_URL).flush('no', { status: 500, statusText: 'Server Error' });
    await settle();
    expect(page.preventSend).toBe(false);
    expect(page.bindMessages.flatMap((group) => group.messages!.map((m: any) => m.messageText))).toEqual(['Are you running on Tuesday?']);
    expect(page.badMessages.map((entry) => [entry.messageText, entry.failed, entry.fromName])).toEqual([['lost?', true, 'Dana Demo']]);
    // Server messages have ids above 0, so a negative local id cannot collide with one of them.
    expect(page.badMessages[0].localID).toBeLessThan(0);
    expect(context.overlays.toasts.created.map((toast) => toast.options.message)).toEqual(['Error sending message.']);
  });

  it('"Resend" and "Delete" act on the one failed entry they were chosen on, also among equal texts', async () => {
    open(existing());
    await enter();
    for (let i = 0; i < 3; i++) {
      typeText('same');
      page.sendSimpleMessage();
      await settle();
      context.http.expectOne(SEND_URL).flush('no', { status: 500, statusText: 'Server Error' });
      await settle();
    }
    // Three failures with the same text leave three entries that differ only as entries. Deleting
    // the second leaves the first and third; resending the first takes it off the list and sends
    // it again, which leaves the third. Matching by text would have hit the wrong one or several.
    const [first, second, third] = page.badMessages;
    const events = TestBed.inject(AppEventBus);
    events.publish('badMessage', { message: second, resend: false });
    expect(page.badMessages).toEqual([first, third]);
    events.publish('badMessage', { message: first, resend: true });
    expect(page.badMessages).toEqual([third]);
    await settle();
    const resent = context.http.expectOne(SEND_URL);
    expect(bodyOf(resent).messageText).toBe('same');
    // A look-alike with the same text but no identity of its own removes nothing, and a payload of
    // the wrong shape is ignored.
    events.publish('badMessage', { message: { messageText: 'same' }, resend: false });
    events.publish('badMessage', 'not a payload');
    expect(page.badMessages).toEqual([third]);
  });

  it('a new conversation writes no typing entries until its first send gives it an id, then types under that id', async () => {
    open(new MessageConversation(102, 'Sam Sprinter', undefined, [], '', [], '', new Date().toISOString(), true, 0), 102);
    await settle();
    // Opening a conversation without an id makes the page ask for the user's conversations,
    // removed ones included, to find an earlier one with this person. The empty answer keeps it a
    // new conversation.
    context.http.expectOne(WITH_REMOVED_URL).flush([]);
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await settle();
    context.http.expectNone((request) => request.url.startsWith('/API/Messages/GetConversationMessages'));
    expect(page.isLoading).toBe(false);
    const realtime = TestBed.inject(RealtimeDb) as MemoryRealtimeDb;
    typeText('hello');
    page.isChatting();
    await settle();
    // Typing entries are stored by conversation id, and there is none yet. Writing under 0 would
    // put the entries of unrelated new conversations in one place, which the later check on that
    // path also rules out.
    expect(realtime.valueAt('/directChatActivity')).toBeFalsy();
    page.sendSimpleMessage();
    await settle();
    const send = context.http.expectOne(SEND_URL);
    // The missing id is sent as 0, together with the member list. The reply's 9100 is then written
    // into the active conversation, and from there on typing goes under that id.
    expect(bodyOf(send).conversationID).toBe(0);
    expect(bodyOf(send).conversationMembers).toEqual([{ conversationUserID: 102, conversationUserDisplayName: 'Sam Sprinter' }]);
    send.flush({ messages: [message(8200, 'hello', 101)], conversationID: 9100 });
    await settle();
    context.http.match(() => true).forEach((other) => other.flush([]));
    expect(data.YW_Data.MessageData.activeConversation!.conversationID).toBe(9100);
    await vi.advanceTimersByTimeAsync(1100);
    typeText('more');
    page.isChatting();
    await settle();
    // The path is the conversation id followed by the id of the person typing. The entry is gone
    // again once 1600 ms have passed without another call.
    expect(realtime.valueAt('/directChatActivity/9100/101')).toBe(true);
    expect(realtime.valueAt('/directChatActivity/0')).toBeFalsy();
    await vi.advanceTimersByTimeAsync(1600);
    expect(realtime.valueAt('/directChatActivity/9100/101')).toBeFalsy();
  });

  it('a new conversation with someone written to before goes on in that conversation', async () => {
    open(new MessageConversation(102, 'Sam Sprinter', undefined, [], '', [], '', new Date().toISOString(), true, 0), 102);
    await settle();
    // The match is the second entry, so the page has to choose by `conversationUserID` 102 and not
    // take the first conversation. It then loads 9001 without the view hooks having run.
    context.http.expectOne(WITH_REMOVED_URL).flush([
      { conversationID: 9002, conversationUserID: 103, conversationName: 'Lee Longrun', replyAllAllowed: true },
      { conversationID: 9001, conversationUserID: 102, conversationName: 'Sam Sprinter', replyAllAllowed: true, unReadMessageCount: 0 },
    ]);
    await settle();
    context.http.expectOne(MESSAGES_URL(9001)).flush([message(8001, 'earlier')]);
    await settle();
    expect(data.YW_Data.MessageData.activeConversation!.conversationID).toBe(9001);
    expect(page.bindMessages.flatMap((group) => group.messages!.map((m: any) => m.messageText))).toEqual(['earlier']);
  });

  it('the typing line shows for the other person\'s entry only', async () => {
    open(existing());
    await enter();
    const realtime = TestBed.inject(RealtimeDb);
    // The user's own entry lies under the same conversation as the other person's, so the page
    // must leave out id 101 or it would report the user's own typing.
    await realtime.set('/directChatActivity/9001/101', true);
    await settle();
    expect(page.isSomeoneTyping).toBe(false);
    await realtime.set('/directChatActivity/9001/102', true);
    await settle();
    fixture.detectChanges();
    expect(page.isSomeoneTyping).toBe(true);
    expect((fixture.nativeElement as HTMLElement).querySelector('.typing-line')!.textContent!.trim()).toBe('Sam Sprinter is typing...');
  });

  it('a push for the open conversation reloads it; one for another conversation does nothing', async () => {
    open(existing());
    await enter();
    const events = TestBed.inject(AppEventBus);
    // The payload is the bare conversation id. For 9002 no reload of the open conversation may
    // start; for 9001 the fresh list replaces the shown one.
    events.publish('newDirectMessageReceived', 9002);
    await settle();
    context.http.expectNone(MESSAGES_URL(9001));
    events.publish('newDirectMessageReceived', 9001);
    await settle();
    context.http.expectOne(MESSAGES_URL(9001)).flush([message(8001, 'one'), message(8003, 'new')]);
    await settle();
    expect(page.bindMessages.flatMap((group) => group.messages!.map((m: any) => m.messageText))).toEqual(['one', 'new']);
  });

  it('pictures of a conversation without an id go under the user\'s own folder', () => {
    open(existing());
    expect(page.pictureFolder(9001)).toBe('images/conversations/9001/');
    // Without an id the folder is built from the user id, so that new conversations of different
    // users do not share one.
    expect(page.pictureFolder(0)).toBe('images/conversations/new/101/');
  });

  it('a placeholder carries a local id no server message has, and leaves when its send ends', async () => {
    open(existing());
    await enter();
    const id = page.addPlaceholder(9001, 2);
    expect(id).toBeLessThan(0);
    expect(page.bindMessages.flatMap((group) => group.messages!.map((m: any) => m.messageID))).toEqual([8001, id]);
    page.removePlaceholder(9001, id);
    // The placeholder is checked only after 300 ms, when the progress bar must be gone as well.
    await vi.advanceTimersByTimeAsync(300);
    expect(page.bindMessages.flatMap((group) => group.messages!.map((m: any) => m.messageID))).toEqual([8001]);
    expect(page.showProgressBar).toBe(false);
  });

  it('no footer while the conversation takes no replies', async () => {
    const closed = existing();
    // Set before opening, so that the first rendering already sees a conversation closed to
    // replies.
    closed.replyAllAllowed = false;
    open(closed);
    await enter();
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-footer')).toBeNull();
  });

  it.each([
    ['a stored photo is sent under the new conversation\'s own folder', 'ok'],
    ['a photo that cannot be read', 'unreadable'],
    ['a photo whose upload fails', 'upload'],
  ])('%s', async (_name, outcome) => {
    open(new MessageConversation(102, 'Sam Sprinter', undefined, [], '', [], '', new Date().toISOString(), true, 0), 102);
    await settle();
    context.http.expectOne(WITH_REMOVED_URL).flush([]);
    // The hooks are called directly because `enter` expects a message load for 9001, which a
    // conversation without an id does not make.
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    if (outcome !== 'unreadable') {
      // Only a path registered here has bytes to read. In the unreadable case the camera still
      // returns the same path, so the failure comes when the page reads the file and not when the
      // photo is taken.
      context.camera.files.set('file:///camera/photo-1.jpg', 'jpeg bytes');
    }
    const storage = TestBed.inject(FileStorage) as MemoryFileStorage;
    if (outcome === 'upload') {
      storage.failNextUpload();
    }
    page.takePhotoAndSend();
    await settle();
    fixture.detectChanges();
    // Taking the photo only prepares it: the preview is on, the text area is gone, and nothing is
    // sent until `sendImageMessage` runs.
    expect([page.preparingMessage, page.prepareSendImage, page.localImageUri]).toEqual([true, true, 'file:///camera/photo-1.jpg']);
    expect((fixture.nativeElement as HTMLElement).querySelector('textarea')).toBeNull();
    page.sendImageMessage();
    // The placeholder, of type 2 and with a negative id, is there before the file has been read.
    expect(page.bindMessages.flatMap((group) => group.messages!.map((m: any) => m.messageID < 0 && m.messageType === 2))).toEqual([true]);
    // Reading the blob is real I/O in the test DOM: let it finish.
    await vi.waitFor(() => expect(page.preventSend || page.bindMessages.length === 0).toBe(true), { timeout: 2000 });
    await settle();
    if (outcome === 'ok') {
      const send = context.http.expectOne(SEND_URL);
      expect(bodyOf(send).messageType).toBe(2);
      // The message text is the address of the stored file. The upload precedes the send that
      // creates the conversation, so the folder is the one for user 101 and not one named after
      // 9100.
      expect(bodyOf(send).messageText).toMatch(/^memory:\/\/bucket\/images\/conversations\/new\/101\/[^/]+$/);
      send.flush({ messages: [message(8300, bodyOf(send).messageText, 101)], conversationID: 9100 });
      await settle();
      context.http.match(() => true).forEach((other) => other.flush([]));
      expect(page.bindMessages.flatMap((group) => group.messages!.map((m: any) => m.messageID))).toEqual([8300]);
    } else {
      // Both failures end alike: no message is sent, the placeholder is removed and one toast
      // appears. The state checked at the end is the same as after success.
      context.http.expectNone(SEND_URL);
      expect(page.bindMessages).toEqual([]);
      expect(context.overlays.toasts.created.map((toast) => toast.options.message)).toEqual(['Error sending message.']);
    }
    // The bar runs out within a few seconds whatever value it had reached.
    await vi.advanceTimersByTimeAsync(4000);
    expect([page.preventSend, page.preparingMessage, page.showProgressBar, page.progressPercentage]).toEqual([false, false, false, 0]);
  });

  describe('sending a video', () => {
    const VIDEO = 'file:///videos/run.mp4';
    const STILL = 'data:image/jpeg;base64,U1RJTEw=';
    const UPLOADED = 'https://storage.yarrowin.test/videos/9001/run.mp4';

    /** Starts a video send with the still and the upload under the test's control. */
    async function sendVideo() {
      open(existing());
      await enter();
      // The mocks fill `still` and `upload` when the page calls them, which lets a test finish the
      // two in either order. They are returned as functions that read the variables at the time of
      // the call.
      let still!: { resolve: (dataUrl: string) => void; reject: (error: Error) => void };
      const create = vi.spyOn(TestBed.inject(VideoThumbnail), 'create').mockImplementation(
        () => new Promise<string>((resolve, reject) => (still = { resolve, reject })),
      );
      let upload!: { args: unknown[]; done: (result: UploadResult) => void; fail: (error?: unknown) => void };
      vi.spyOn(TestBed.inject(UploadService), 'uploadFile').mockImplementation((...args) => {
        // The first seven arguments are plain values that can be compared; the eighth and ninth
        // are the callbacks for success and failure. Calling them stands in for the end of the
        // upload.
        upload = { args: args.slice(0, 7), done: args[7], fail: args[8] };
      });
      page.uploadVideoFileAndSendMessage(VIDEO);
      await settle();
      expect(create).toHaveBeenCalledWith(VIDEO);
      expect(upload.args).toEqual([VIDEO, 'video/mp4', '.mp4', 9001, 180, false, true]);
      return { still: () => still, upload: () => upload };
    }

    // Picks the local entries by their negative id. While a video is on its way they point at the
    // file on the device and at the still, not at the uploaded address.
    const placeholders = () =>
      page.bindMessages.flatMap((group) => group.messages!.filter((m: any) => m.messageID < 0).map((m: any) => [m.messageType, m.videoUrl, m.videoThumbnailUrl]));
    // A loader counts as open between being presented and being dismissed; one that was created
    // but not yet presented does not.
    const loaderOpen = () => context.overlays.loaders.created.some((loader) => loader.presented && !loader.dismissed);

    it.each([
      ['the still, then the upload', 'still-first', 'U1RJTEw='],
      ['the upload, then the still: the message waits for it', 'upload-first', 'U1RJTEw='],
      ['no still: the video goes without one', 'no-still', ''],
    ])('%s', async (_name, order, videoImageData) => {
      const { still, upload } = await sendVideo();
      expect(loaderOpen()).toBe(true);
      if (order === 'upload-first') {
        upload().done({ url: UPLOADED, clubID: 9001 });
        await settle();
        // The upload is finished but the still is not, so sending now would lose the picture; the
        // message has to wait.
        context.http.expectNone(SEND_URL);
      }
      if (order === 'no-still') {
        // Without a still the loader closes at once and no placeholder appears, yet the video is
        // sent later with empty image data.
        still().reject(new Error('The video has no picture'));
        await settle();
        expect([loaderOpen(), placeholders()]).toEqual([false, []]);
      } else {
        still().resolve(STILL);
        await settle();
        // The still has arrived, but the loader stays for another 500 ms and only then gives way
        // to the placeholder.
        expect(loaderOpen()).toBe(true);
        await vi.advanceTimersByTimeAsync(500);
        await settle();
        expect([loaderOpen(), placeholders()]).toEqual([false, [[3, VIDEO, STILL]]]);
      }
      if (order !== 'upload-first') {
        upload().done({ url: UPLOADED, clubID: 9001 });
        await settle();
      }
      const send = context.http.expectOne(SEND_URL);
      // Only the part of the data URL after the comma is sent, so
      // `data:image/jpeg;base64,U1RJTEw=` becomes `U1RJTEw=`. The placeholder keeps the full URL
      // because it has to display it.
      expect([bodyOf(send).messageType, bodyOf(send).messageText, bodyOf(send).videoImageData]).toEqual([3, UPLOADED, videoImageData]);
      send.flush({ messages: [message(8001, 'Are you running on Tuesday?'), { ...message(8400, UPLOADED, 101), messageType: 3 }], conversationID: 9001 });
      await settle();
      context.http.match(() => true).forEach((other) => other.flush([]));
      expect(page.bindMessages.flatMap((group) => group.messages!.map((m: any) => m.messageID))).toEqual([8001, 8400]);
      await vi.advanceTimersByTimeAsync(4000);
      expect([page.preventSend, page.showProgressBar]).toEqual([false, false]);
    });

    it('a failed upload sends nothing, removes the placeholder and frees sending', async () => {
      const { still, upload } = await sendVideo();
      still().resolve(STILL);
      await vi.advanceTimersByTimeAsync(500);
      await settle();
      expect(placeholders()).toEqual([[3, VIDEO, STILL]]);
      // The lock is set by hand, so the check below proves that the failure callback itself
      // releases it.
      page.preventSend = true;
      upload().fail(new Error('offline'));
      await settle();
      context.http.expectNone(SEND_URL);
      expect([placeholders(), page.preventSend]).toEqual([[], false]);
      await vi.advanceTimersByTimeAsync(4000);
      expect(page.showProgressBar).toBe(false);
    });

    it('a still that comes after a failed upload shows no placeholder', async () => {
      const { still, upload } = await sendVideo();
      // The upload fails while the still is pending. A still that arrives afterwards must close
      // the loader without adding a placeholder, since no send is left that would remove it.
      upload().fail(new Error('offline'));
      still().resolve(STILL);
      await vi.advanceTimersByTimeAsync(500);
      await settle();
      expect([loaderOpen(), placeholders()]).toEqual([false, []]);
      context.http.expectNone(SEND_URL);
    });
  });

  it.each([
    ['the user\'s own message is deleted in this conversation', 101, 8010, 'ok', [8001]],
    ['another person\'s message is not deleted', 102, 8001, 'none', [8001, 8010]],
    ['a refused deletion leaves the message and says so', 101, 8010, 'refused', [8001, 8010]],
  ])('"Delete": %s', async (_name, fromUserID, messageID, outcome, left) => {
    open(existing());
    await enter([message(8001, 'theirs'), message(8010, 'mine', 101)]);
    // The event names the sender, and the page compares that with the signed-in user, 101. For a
    // message from 102 it makes no request at all.
    TestBed.inject(AppEventBus).publish('messageDeleted', { messageID, fromUserID, conversationID: 9001 });
    await settle();
    const url = `/API/Messages/DeleteMessage/?clubID=0&conversationID=9001&messageID=${messageID}`;
    if (outcome === 'none') {
      context.http.expectNone((request) => request.url.startsWith('/API/Messages/DeleteMessage'));
    } else if (outcome === 'ok') {
      // A successful deletion answers with the remaining messages, and the page shows that list.
      // After a refusal both messages stay, since nothing is removed ahead of the reply.
      context.http.expectOne(url).flush([message(8001, 'theirs')]);
    } else {
      context.http.expectOne(url).flush('no', { status: 403, statusText: 'Forbidden' });
    }
    await settle();
    expect(page.bindMessages.flatMap((group) => group.messages!.map((m: any) => m.messageID))).toEqual(left);
    expect(context.overlays.toasts.created.map((toast) => toast.options.message)).toEqual(outcome === 'refused' ? ['failed to delete message.'] : []);
  });
});
