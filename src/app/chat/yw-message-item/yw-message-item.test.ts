/*
 * Checks getLikedMessage directly and YwMessageItem through its DOM and recorded side effects.
 * show builds a test module, fills DataService with one club and its members, renders a message
 * and returns the handles a test needs: the element, the sheets and modals, the published events
 * and the HTTP mock. Tests then tap, press or call the item and compare what was recorded. Tests
 * that depend on a press, the loader limit or the audio check switch to fake timers first; the
 * afterEach hook restores clock and spies and checks that no request is left over.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController, LoadingController, ModalController, provideIonicAngular } from '@ionic/angular';
import { RestTestContext, flushPromises, setUpRestTest } from '../../../testing/test-setup';
import { ScreenRegistry } from '../../api/screen-registry';
import { AppEventBus } from '../../store/app-event-bus';
import { DataService } from '../../store/data-service';
import { Club, UserProfile } from '../../store/records';
import { ChatMessage } from '../chat-records';
import { UtilitySvc } from '../utility-svc';
import { getLikedMessage } from './liked-message';
import { AUDIO_CHECK_LIMIT_MS, LONG_PRESS_MS, SHARE_LOADER_MS, YwMessageItem } from './yw-message-item';

/**
 * Empty classes registered under the modal names in show, so a test can tell by identity which
 * screen was opened.
 */
class ProfileStandIn {}
class GalleryStandIn {}
class PlayerStandIn {}

const ME = 101;
const MY_PROFILE: UserProfile = { userID: ME, firstName: 'Dana', lastName: 'Demo', photoUrlExtraSmall: 'https://f.test/dana-xs.jpg' };
const SAM_PROFILE: UserProfile = { userID: 102, firstName: 'Sam', lastName: 'Stride' };
/**
 * Members 5, 8, 101 and 102 resolve to a name. The tests use 7, 9, 300 and 999 as users this club
 * does not know, so those IDs must stay out of the list.
 */
const MEMBERS = [
  { userID: 101, userProfile: MY_PROFILE },
  { userID: 102, userProfile: SAM_PROFILE },
  { userID: 5, userProfile: { userID: 5, firstName: 'Five', lastName: 'Miles' } },
  { userID: 8, userProfile: { userID: 8, firstName: 'Eight', lastName: 'Laps' } },
];
/**
 * expectOne compares a string with the full address including its query, so the parameter order
 * here has to match the request exactly.
 */
const likeUrl = (id: number, liked: boolean) => `/API/Messages/AddClubMessageWithLike/?messageID=${id}&isLiked=${liked}`;

/**
 * A plain text message from Sam. The spread comes last, so a field given as undefined also
 * replaces its default: text({ messageID: undefined }) yields a message without an ID.
 */
const text = (fields: Partial<ChatMessage> = {}): ChatMessage => ({
  messageID: 41,
  messageType: 1,
  messageText: 'Hello',
  fromUserID: 102,
  fromName: 'Sam Stride',
  fromUserPhotoUrlExtraSmall: 'https://f.test/sam-xs.jpg',
  createdDate: '2026-03-05T18:30:00',
  ...fields,
});

let current: RestTestContext | undefined;
afterEach(() => {
  // verify throws when a request was sent that no test step expected. This is what proves "sends
  // nothing" in tests that make no HTTP assertion of their own.
  current?.http.verify();
  current = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Left out, isChat counts as true and the other flags as false: the club chat, in a browser,
 * without the EditClub permission.
 */
interface Options {
  isChat?: boolean;
  ios?: boolean;
  android?: boolean;
  editClub?: boolean;
}

/**
 * Renders one message for the user ME and returns the handles for acting on it. It configures the
 * test module, so a test that calls it twice has to reset TestBed in between.
 */
function show(message: ChatMessage | undefined, options: Options = {}) {
  // The factories below read context only when Angular creates the controllers, after this
  // assignment is done. The explicit type is needed because the initializer refers to its own
  // variable.
  const context: RestTestContext = setUpRestTest(
    [
      provideIonicAngular({ animated: false }),
      { provide: ModalController, useFactory: () => context.overlays.modals },
      { provide: ActionSheetController, useFactory: () => context.overlays.actionSheets },
      { provide: LoadingController, useFactory: () => context.overlays.loaders },
    ],
    (ctx) => {
      ctx.platform.ios = options.ios === true;
      ctx.platform.android = options.android === true;
    },
  );
  current = context;
  TestBed.inject(ScreenRegistry).register({ ProfileModal: ProfileStandIn, ImageGalleryModal: GalleryStandIn, VideoPlayerModal: PlayerStandIn });
  const data = TestBed.inject(DataService);
  // The token expires 3_600_000 ms, one hour, after the current clock, so the login stays valid
  // for the length of a test.
  data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access', userID: ME, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  data.YW_Data.UserData.profile = MY_PROFILE;
  // The same club object is both in the list and selected, so its members and its EditClub
  // permission are found by either route.
  const club: Club = { clubID: 501, clubName: 'Riverside Runners', clubMembers: MEMBERS, myPermissions: { EditClub: options.editClub === true } };
  data.YW_Data.ClubData.userClubs = [club];
  data.YW_Data.ClubData.selectedClub = club;
  // Events land here as [topic, payload] in the order of publishing, which lets a test compare
  // topic, payload and order in one assertion.
  const published: Array<[string, unknown]> = [];
  const bus = TestBed.inject(AppEventBus);
  for (const topic of ['messageDeleted', 'badMessage']) {
    bus.subscribe(topic, (payload: unknown) => published.push([topic, payload]));
  }
  const fixture: ComponentFixture<YwMessageItem> = TestBed.createComponent(YwMessageItem);
  // The inputs are set before the first detectChanges, so the first rendering already sees all of
  // them.
  fixture.componentRef.setInput('message', message);
  fixture.componentRef.setInput('myUserID', ME);
  fixture.componentRef.setInput('myProfile', MY_PROFILE);
  fixture.componentRef.setInput('isChat', options.isChat ?? true);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const item = fixture.componentInstance;
  // A function rather than a value, so each call reads the sheets created up to that moment.
  // Closed sheets keep their index.
  const sheets = () => context.overlays.actionSheets.created;
  const sheetTexts = (index = 0) => sheets()[index].options.buttons.map((b: { text: string }) => b.text);
  // Runs a button's handler as a tap would, without closing the sheet; several buttons of one
  // sheet can be pressed in turn. A name the sheet lacks makes the call throw and the test fail.
  const press = (name: string, index = 0) => sheets()[index].options.buttons.find((b: { text: string }) => b.text === name).handler();
  const modals = () => context.overlays.modals.created.map((m) => [m.options.component, m.options.componentProps]);
  return { context, data, fixture, el, item, published, sheets, sheetTexts, press, modals };
}

/**
 * Plays a whole long press: down, the full hold, up, and the click a browser sends after the
 * release. The click matters, since the item must not treat it as a tap. Fake timers have to be on
 * before the call, as the hold is made by advancing the clock.
 */
function longPress(target: Element): void {
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, clientX: 10, clientY: 10 }));
  vi.advanceTimersByTime(LONG_PRESS_MS);
  target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  (target as HTMLElement).click();
}

describe('getLikedMessage', () => {
  // The name is that of the first liker other than the user, and the count covers the rest. For
  // [5, ME, 8, 102] with the user's like, n is 4: member 5 is named and 4 - 2 = 2 others remain.
  // For [8, 5] without it, member 8 is named and 2 - 1 = 1 remains. The trailing blanks differ per
  // branch and are compared too.
  it.each([
    ['only the user', [ME], true, 'Liked by You    '],
    ['member 5 and the user', [5, ME], true, 'Liked by You and Five Miles    '],
    ['the user first, then member 5', [ME, 5], true, 'Liked by You and Five Miles    '],
    ['the user, 5 and 8', [ME, 5, 8], true, 'Liked by You, Five Miles, and 1 other(s)   '],
    ['5, the user, 8 and 102', [5, ME, 8, 102], true, 'Liked by You, Five Miles, and 2 other(s)   '],
    ['member 5 alone', [5], false, 'Liked by Five Miles    '],
    ['8 and 5', [8, 5], false, 'Liked by Eight Laps and 1 other(s)   '],
    ['7 (no member) and 9', [7, 9], false, 'Liked by  and 1 other(s)   '],
    ['no like', [], false, ''],
    ['no list', undefined, true, ''],
    ['a list that is no list', 'oops', false, ''],
  ])('%s gives %j', (_name, likes, likedByMe, expected) => {
    expect(getLikedMessage(likes, likedByMe, ME, MEMBERS)).toBe(expected);
  });

  it('gives an empty name while the members are not loaded', () => {
    // The five blanks are the one after "by" plus the four trailing ones, with an empty name
    // between them.
    expect(getLikedMessage([5], false, ME, null)).toBe('Liked by     ');
  });
});

describe('YwMessageItem', () => {
  describe('what it shows', () => {
    it("shows another member's message with its day header, avatar, name and time, and the likes line", () => {
      // Months count from 0, so 2 is March. The createdDate of the default message has no time
      // zone and is read as local time, which keeps 6:30 PM stable wherever the test runs.
      const { el } = show(text({ displayDay: new Date(2026, 2, 5), likedByUserIDs: [5], likedByMe: false } as Partial<ChatMessage>));
      expect(el.querySelector('.day-header')!.textContent!.trim()).toBe('Mar 5, 2026');
      expect(el.querySelector('.avatar-image')!.getAttribute('src')).toBe('https://f.test/sam-xs.jpg');
      expect(el.querySelector('avatar-online-status .online-status-dot')).not.toBeNull();
      expect(el.querySelector('.name-line')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('Sam Stride - 6:30 PM');
      expect(el.querySelector('.message-text')!.textContent).toBe('Hello');
      expect(el.querySelector('.likes-text')!.textContent).toBe('Liked by Five Miles    ');
      expect(el.querySelector('.likes-line')!.classList.contains('liked')).toBe(false);
      expect(el.querySelector('.failed-badge')).toBeNull();
    });

    it("shows the user's own message with the profile's photo and name, no time, and a failed badge", () => {
      // The stored sender name differs from the profile on purpose: the profile must win for the
      // user's own messages.
      const { el } = show(text({ fromUserID: ME, fromName: 'Old name', failed: true }));
      expect(el.querySelector('.day-header')).toBeNull();
      expect(el.querySelector('.avatar-image')!.getAttribute('src')).toBe('https://f.test/dana-xs.jpg');
      expect(el.querySelector('.name-line')!.textContent!.trim()).toBe('Dana Demo');
      expect(el.querySelector('.failed-badge')).not.toBeNull();
      expect(el.querySelector('.likes-line')).toBeNull();
    });

    it('shows typed markup as text, and a link as an anchor', () => {
      // The text has to survive character for character while no b or img element arises from it;
      // only the recognised address becomes an element.
      const { el } = show(text({ messageText: '<b>x</b> <img src=x onerror="window.hit=1"> see http://runs.test' }));
      const body = el.querySelector('.message-text')!;
      expect(body.querySelector('b')).toBeNull();
      expect(body.querySelector('img')).toBeNull();
      expect(body.textContent).toBe('<b>x</b> <img src=x onerror="window.hit=1"> see http://runs.test');
      expect([...body.querySelectorAll('a')].map((a) => a.textContent)).toEqual(['http://runs.test']);
    });

    // Each row damages one part of an otherwise good message. The item must still render, and a
    // date or a likes list it cannot read must drop its line instead of raising an error.
    it.each([
      ['no type', { messageType: undefined }],
      ['an unknown type', { messageType: 9 }],
      ['a type given as text', { messageType: '1' as unknown as number }],
      ['no text', { messageText: undefined }],
      ['a text that is no text', { messageText: { evil: true } as unknown as string }],
      ['unreadable dates', { createdDate: 'soon', displayDay: 'someday' } as Partial<ChatMessage>],
      ['likes that are no list', { likedByUserIDs: 'many' as unknown as number[] }],
      ['no sender', { fromUserID: undefined, fromName: undefined, fromUserPhotoUrlExtraSmall: undefined }],
    ])('shows a message with %s plainly', (_name, fields) => {
      const { el } = show(text(fields));
      expect(el.querySelector('.message-item')).not.toBeNull();
      expect(el.querySelector('.day-header')).toBeNull();
      expect(el.querySelector('.likes-line')).toBeNull();
    });

    it('draws nothing without a message', () => {
      const { el } = show(undefined);
      expect(el.querySelector('.message-item')).toBeNull();
    });

    it('draws the media bodies: thumbnails, the document tile and the audio player with its element ids', () => {
      const image = show(text({ messageType: 2, imageUrl: 'https://f.test/a.jpg', imageUrlSmall: 'https://f.test/a-s.jpg' }));
      // Both images are in the DOM: the small one is visible and the full one is present but
      // hidden.
      expect([...image.el.querySelectorAll('.message-media img')].map((i) => [i.getAttribute('src'), (i as HTMLImageElement).hidden])).toEqual([
        ['https://f.test/a-s.jpg', false],
        ['https://f.test/a.jpg', true],
      ]);
      // show configures the test module again, which Angular refuses once the module has been
      // used; the reset makes room for the next message.
      TestBed.resetTestingModule();
      const doc = show(text({ messageType: 4, documentName: 'Route.pdf', documentType: 'pdf-doc.jpeg', documentUrl: 'https://f.test/r.pdf' }));
      const tile = doc.el.querySelector('.document-tile') as HTMLElement;
      expect(tile.style.backgroundImage).toBe('url("./assets/img/pdf-doc.jpeg")');
      expect(tile.textContent!.trim()).toBe('Route.pdf');
      TestBed.resetTestingModule();
      // The type ends up inside a CSS url(...). A value with quotes and brackets must not get
      // there, so the tile has to fall back to the unknown-doc image.
      const odd = show(text({ messageType: 4, documentType: "x.png'); background: url(https://evil.test/" }));
      expect((odd.el.querySelector('.document-tile') as HTMLElement).style.backgroundImage).toBe('url("./assets/img/unknown-doc.png")');
      TestBed.resetTestingModule();
      // The message ID is the suffix of each element ID, which keeps several players on one page
      // apart. A duration of 65.9 s is one minute and 5.9 s, and the fraction is cut off: 01:05.
      const audio = show(text({ messageID: 77, messageType: 5, audioUrl: 'https://f.test/a.m4a', duration: 65.9 }));
      const ids = [...audio.el.querySelectorAll('.audio-player, .audio-player [id]')].map((e) => e.id);
      expect(ids).toEqual(['audioplayer-77', 'music-77', 'pButton-77', 'timeline-77', 'progress-77', 'playhead-77', 'playheadBar-77']);
      expect(audio.el.querySelector('.audio-duration')!.textContent).toBe('01:05');
    });

    it('keeps the thumbnail at 160 px high in its own proportions', () => {
      const { el } = show(text({ messageType: 3, videoThumbnailUrl: 'https://f.test/v.jpg', videoUrl: 'https://f.test/v.mp4' }));
      const thumbnail = el.querySelector('.media-thumbnail') as HTMLImageElement;
      // The natural size has no setter, so own properties hide the inherited ones. With 400 x 200
      // the width at 160 px height is 400 * 160 / 200 = 320.
      Object.defineProperty(thumbnail, 'naturalWidth', { value: 400 });
      Object.defineProperty(thumbnail, 'naturalHeight', { value: 200 });
      thumbnail.dispatchEvent(new Event('load'));
      expect([thumbnail.style.height, thumbnail.style.width]).toEqual(['160px', '320px']);
    });

    it('replaces a photo that fails by the empty avatar, once', () => {
      const { el } = show(text());
      const avatar = el.querySelector('.avatar-image') as HTMLImageElement;
      avatar.dispatchEvent(new Event('error'));
      expect(avatar.getAttribute('src')).toBe('./assets/img/empty_avatar.png');
      // The address is now written in absolute form, so a handler that replaced it a second time
      // would show up as the relative form. Without this stop, a missing fallback image would
      // raise error after error.
      avatar.setAttribute('src', 'http://localhost/assets/img/empty_avatar.png');
      avatar.dispatchEvent(new Event('error'));
      expect(avatar.getAttribute('src')).toBe('http://localhost/assets/img/empty_avatar.png');
    });
  });

  describe('the like toggle', () => {
    it('likes at once, creating the list, and keeps the like when the server takes it', async () => {
      const message = text({ likedByUserIDs: undefined, likedByMe: undefined });
      const { el, fixture, context } = show(message);
      expect(el.querySelector('.likes-line')).toBeNull();
      // The list and the flag are checked before any answer is flushed: the message object itself
      // changes at once, and the request only confirms it.
      fixture.componentInstance.handleLike();
      fixture.detectChanges();
      expect([message.likedByUserIDs, message.likedByMe]).toEqual([[ME], true]);
      expect(el.querySelector('.likes-text')!.textContent).toBe('Liked by You    ');
      expect(el.querySelector('.likes-line')!.classList.contains('liked')).toBe(true);
      const request = context.http.expectOne(likeUrl(41, true));
      expect(request.request.method).toBe('POST');
      request.flush(true);
      await flushPromises();
      expect([message.likedByUserIDs, message.likedByMe]).toEqual([[ME], true]);
    });

    it('unliking the only like hides the line; a tap on the line toggles', async () => {
      const message = text({ likedByUserIDs: [ME], likedByMe: true });
      const { el, fixture, context } = show(message);
      (el.querySelector('.likes-line') as HTMLElement).click();
      fixture.detectChanges();
      // The list stays as an empty array rather than being removed, and an empty list gives no
      // likes text, so the line disappears.
      expect([message.likedByUserIDs, message.likedByMe]).toEqual([[], false]);
      expect(el.querySelector('.likes-line')).toBeNull();
      context.http.expectOne(likeUrl(41, false)).flush(true);
      await flushPromises();
    });

    // The last column is the isLiked value sent. The third row has no list to start with, so the
    // rollback must also undo the list that the like created.
    it.each([
      ['a like', { likedByUserIDs: [5], likedByMe: false }, true],
      ['an unlike', { likedByUserIDs: [5, ME], likedByMe: true }, false],
      ['a like of a message without likes', {}, true],
    ])('rolls back %s that the server refuses and restores its line', async (_name, likes, liked) => {
      const message = text(likes);
      // The message is changed in place, so a snapshot is needed for comparison. JSON leaves out
      // undefined fields: a rollback may either delete likedByMe or set it to undefined.
      const before = JSON.stringify(message);
      const { el, fixture, context } = show(message);
      // Undefined when there is no likes line, and then the line must be absent again after the
      // rollback.
      const lineBefore = el.querySelector('.likes-text')?.textContent;
      fixture.componentInstance.handleLike();
      fixture.detectChanges();
      expect(JSON.stringify(message)).not.toBe(before);
      context.http.expectOne(likeUrl(41, liked)).flush('', { status: 500, statusText: 'Error' });
      await flushPromises();
      fixture.detectChanges();
      expect(JSON.stringify(message)).toBe(before);
      expect(el.querySelector('.likes-text')?.textContent).toBe(lineBefore);
    });

    it('ignores a second toggle while the first is on its way, and sends nothing for a message without an id', async () => {
      const message = text({ likedByUserIDs: [5] });
      const { item, context } = show(message);
      item.handleLike();
      // Were this call not ignored, the list would be back at [5] and a second request would be
      // open.
      item.handleLike();
      expect([message.likedByUserIDs, message.likedByMe]).toEqual([[5, ME], true]);
      context.http.expectOne(likeUrl(41, true)).flush(true);
      // The lock is released only once the answer has been processed; without this wait the next
      // toggle would be ignored as well.
      await flushPromises();
      item.handleLike();
      context.http.expectOne(likeUrl(41, false)).flush(true);
      await flushPromises();
      expect([message.likedByUserIDs, message.likedByMe]).toEqual([[5], false]);

      const pending = text({ messageID: undefined });
      // The item is switched to a message without an ID. Its like must not change, and a request
      // sent for it would fail the verify call in afterEach.
      item.message = pending;
      item.handleLike();
      expect(pending.likedByMe).toBeUndefined();
    });
  });

  describe('the long-press options', () => {
    // The columns are sender, isChat, editClub and the expected buttons. Delete shows for the
    // user's own message everywhere, and for another's only in the club chat with EditClub; in a
    // conversation that permission has no effect.
    it.each([
      ['own message in the club chat', ME, true, false, ['Like', 'Copy', 'Share', 'Delete', 'Cancel']],
      ["another's message in the club chat", 102, true, false, ['Like', 'Copy', 'Share', 'Cancel']],
      ["another's message in the club chat with EditClub", 102, true, true, ['Like', 'Copy', 'Share', 'Delete', 'Cancel']],
      ['own message in a conversation', ME, false, false, ['Like', 'Copy', 'Share', 'Delete', 'Cancel']],
      ["another's message in a conversation with EditClub", 102, false, true, ['Like', 'Copy', 'Share', 'Cancel']],
    ])('%s', async (_name, fromUserID, isChat, editClub, buttons) => {
      vi.useFakeTimers();
      const { el, sheets, sheetTexts } = show(text({ fromUserID }), { isChat, editClub });
      longPress(el.querySelector('.message-text')!);
      // Advancing by 0 ms moves no time but lets pending promises run, which the opening of the
      // sheet needs while the clock is faked.
      await vi.advanceTimersByTimeAsync(0);
      expect(sheets().length).toBe(1);
      expect(sheetTexts()).toEqual(buttons);
      expect(sheets()[0].options.backdropDismiss).toBe(false);
      // The tap that ends the press opens no address.
      expect(current!.systemHandler.opened).toEqual([]);
    });

    it('offers "UnLike" on a liked message, and the button toggles the like', async () => {
      vi.useFakeTimers();
      const message = text({ likedByUserIDs: [ME], likedByMe: true });
      const { item, sheetTexts, press, context } = show(message);
      await item.messageOptions();
      expect(sheetTexts()[0]).toBe('UnLike');
      // The handler changes the like synchronously, so the flag can be checked before the request
      // is answered.
      press('UnLike');
      expect(message.likedByMe).toBe(false);
      context.http.expectOne(likeUrl(41, false)).flush(true);
    });

    it('a short tap opens no sheet; a press that moves (a scroll) opens none either', async () => {
      vi.useFakeTimers();
      const { el, sheets } = show(text());
      const body = el.querySelector('.message-text')!;
      body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
      // The hold of 200 ms has to stay below LONG_PRESS_MS. The full wait after the release then
      // shows that the pending press was cancelled, not merely late.
      vi.advanceTimersByTime(200);
      body.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
      vi.advanceTimersByTime(LONG_PRESS_MS);
      body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, clientX: 10, clientY: 10 }));
      // The pointer moves 50 px down without a release, so only the movement can cancel this
      // press.
      body.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 10, clientY: 60 }));
      vi.advanceTimersByTime(LONG_PRESS_MS);
      await vi.advanceTimersByTimeAsync(0);
      expect(sheets()).toEqual([]);
    });

    it('"Delete" publishes the message; "Copy" offers the text, or the address of a video', async () => {
      const message = text({ fromUserID: ME });
      const { item, press, published, context } = show(message);
      await item.messageOptions();
      press('Delete');
      expect(published).toEqual([['messageDeleted', message]]);
      press('Copy');
      await flushPromises();
      // Sheets are numbered in order of creation: 0 is the options sheet, 1 its copy sheet, and
      // for the video below 2 and 3.
      const copySheet = context.overlays.actionSheets.created[1];
      expect(copySheet.options.buttons.map((b: { text: string }) => b.text)).toEqual(['Copy Text', 'Cancel']);
      copySheet.options.buttons[0].handler();
      expect(context.clipboard.copied).toEqual(['Hello']);

      // The text and the video address differ, so the copied value shows which field was used.
      item.message = text({ messageType: 3, messageText: 'https://f.test/v.mp4?text', videoUrl: 'https://f.test/v.mp4' });
      await item.messageOptions();
      press('Copy', 2);
      await flushPromises();
      context.overlays.actionSheets.created[3].options.buttons[0].handler();
      expect(context.clipboard.copied).toEqual(['Hello', 'https://f.test/v.mp4']);
    });
  });

  describe('sharing', () => {
    // The columns are message fields, platform and what reaches the share sheet. An image shares
    // the address in its messageText, a video the one in videoUrl. The last row shares nothing,
    // yet the loader must still open and close.
    it.each([
      ['a text, as its message', {}, {}, [{ text: 'Hello' }]],
      ['an image on iOS, as its address', { messageType: 2, messageText: 'https://f.test/a.jpg' }, { ios: true }, [{ url: 'https://f.test/a.jpg' }]],
      ['a video elsewhere, as its video address', { messageType: 3, messageText: 'x', videoUrl: 'https://f.test/v.mp4' }, {}, [{ url: 'https://f.test/v.mp4' }]],
      ['a media address that is no web address: nothing', { messageType: 2, messageText: 'javascript:alert(1)' }, {}, []],
    ])('shares %s, and the loader closes with the sheet', async (_name, fields, options, shared) => {
      const { item, context } = show(text(fields), options);
      // Not awaited yet: the share sheet stays open until finish() is called, and the state in
      // between is what the test looks at.
      const sharing = item.shareMessage(item.message!);
      await flushPromises();
      expect(context.share.shared).toEqual(shared);
      expect(context.overlays.loaders.created.map((l) => l.options.message)).toEqual(['']);
      context.share.finish();
      await sharing;
      expect(context.overlays.loaders.open()).toEqual([]);
    });

    it('on Android shares an image as its data; a failed conversion shares nothing and the loader closes after 3 s', async () => {
      vi.useFakeTimers();
      const { item, context } = show(text({ messageType: 2, messageText: 'https://f.test/a.jpg' }), { android: true });
      // The conversion is replaced, so no image is loaded and the test decides when it succeeds or
      // fails.
      const convert = vi.spyOn(TestBed.inject(UtilitySvc), 'getBase64FromImageUrl').mockResolvedValue('data:image/png;base64,AAAA');
      const sharing = item.shareMessage(item.message!);
      await vi.advanceTimersByTimeAsync(0);
      expect(convert).toHaveBeenCalledWith('https://f.test/a.jpg');
      expect(context.share.shared).toEqual([{ url: 'data:image/png;base64,AAAA' }]);
      // The sheet stays open: the loader closes at the latest 3 s after the tap.
      await vi.advanceTimersByTimeAsync(SHARE_LOADER_MS);
      expect(context.overlays.loaders.open()).toEqual([]);
      context.share.finish();
      await sharing;

      // The promise constructor runs its callback at once, so rejectConversion is set before the
      // second share starts. The "!" tells the compiler so.
      let rejectConversion!: (error: unknown) => void;
      convert.mockReturnValue(new Promise((_resolve, reject) => (rejectConversion = reject)));
      const second = item.shareMessage(text({ messageType: 5, messageText: 'https://f.test/a.m4a' }));
      await vi.advanceTimersByTimeAsync(0);
      expect(context.overlays.loaders.open().length).toBe(1);
      rejectConversion(new Event('error'));
      // The share promise must resolve although the conversion failed; a rejection here would fail
      // the test. The length of 1 below is still the first share.
      await second;
      expect(context.share.shared.length).toBe(1);
      expect(context.overlays.loaders.open()).toEqual([]);
    });
  });

  describe('the failed-message sheet', () => {
    it('a tap on a message that did not fail opens no sheet', async () => {
      const { el, sheets } = show(text());
      (el.querySelector('.message-item') as HTMLElement).click();
      await flushPromises();
      expect(sheets()).toEqual([]);
    });

    it('a tap anywhere on a failed message offers "Resend" and "Delete", each publishing the message; its parts stay quiet', async () => {
      // The text holds a link and the avatar normally opens a profile, so both taps would leave a
      // trace if the parts still acted on their own.
      const message = text({ fromUserID: ME, failed: true, messageText: 'see http://runs.test' });
      const { el, sheetTexts, press, published, modals, context } = show(message);
      (el.querySelector('.message-text') as HTMLElement).click();
      (el.querySelector('.avatar') as HTMLElement).click();
      await flushPromises();
      expect(context.systemHandler.opened).toEqual([]);
      expect(modals()).toEqual([]);
      expect(sheetTexts()).toEqual(['Resend', 'Delete', 'Cancel']);
      // Both buttons publish on the same topic; only the resend flag tells the subscriber which
      // one was chosen.
      press('Resend');
      press('Delete');
      expect(published).toEqual([
        ['badMessage', { message, resend: true }],
        ['badMessage', { message, resend: false }],
      ]);
    });

    it('a long press on a failed message opens the normal options only', async () => {
      vi.useFakeTimers();
      const { el, sheets, sheetTexts } = show(text({ fromUserID: ME, failed: true }));
      // The press ends with a click, which on a failed message would open the Resend sheet. A
      // count of one shows that this click is swallowed.
      longPress(el.querySelector('.message-item')!);
      await vi.advanceTimersByTimeAsync(0);
      expect(sheets().length).toBe(1);
      expect(sheetTexts()).toEqual(['Like', 'Copy', 'Share', 'Delete', 'Cancel']);
    });
  });

  describe('the profile from the avatar', () => {
    // The last column says whether the profile modal opens. For a user found in no club,
    // viewProfile becomes an empty object and nothing opens.
    it.each([
      ["the user's own", ME, MY_PROFILE, true],
      ['a member of the selected club', 102, SAM_PROFILE, true],
      ['a user in none of the clubs', 999, {}, false],
    ])('%s', async (_name, fromUserID, profile, opens) => {
      const { el, data, modals } = show(text({ fromUserID }));
      (el.querySelector('.avatar') as HTMLElement).click();
      await flushPromises();
      expect(data.YW_Data.UserData.viewProfile).toEqual(profile);
      expect(modals()).toEqual(opens ? [[ProfileStandIn, {}]] : []);
    });

    it('finds a member of another club', async () => {
      const { el, data, modals } = show(text({ fromUserID: 300 }));
      const other = { userID: 300, firstName: 'Ria' };
      // The second club is added after rendering, so the lookup has to read the clubs at the time
      // of the tap. toBe below requires the very same profile object, not a copy.
      data.YW_Data.ClubData.userClubs!.push({ clubID: 502, clubMembers: [{ userID: 300, userProfile: other }] });
      (el.querySelector('.avatar') as HTMLElement).click();
      await flushPromises();
      expect(data.YW_Data.UserData.viewProfile).toBe(other);
      expect(modals()).toEqual([[ProfileStandIn, {}]]);
    });
  });

  describe('media taps', () => {
    const image = { messageType: 2, imageUrl: 'https://f.test/a.jpg', imageUrlSmall: 'https://f.test/a-s.jpg' };
    const video = { messageType: 3, videoUrl: 'https://f.test/v.mp4', videoThumbnailUrl: 'https://f.test/v.jpg' };
    const doc = { messageType: 4, documentUrl: 'https://f.test/r.pdf', documentType: 'pdf-doc.jpeg' };
    // The last two columns are the modals opened and the addresses handed to the system. A video
    // plays in a modal on iOS and goes to the system elsewhere; a document goes to the system on
    // both mobile platforms and does nothing in the browser. An address that is not http or https
    // leads nowhere.
    it.each([
      ['an image in the club chat', image, {}, [[GalleryStandIn, { gallery: [{ url: 'https://f.test/a.jpg', videoUrl: '', mediaType: 2 }], hideThumnailGallery: true }]], []],
      ['an image in a conversation', image, { isChat: false }, [[GalleryStandIn, { gallery: [{ url: 'https://f.test/a.jpg', videoUrl: '', mediaType: 2 }], hideThumnailGallery: false }]], []],
      ['an image without its address', { ...image, imageUrl: '' }, {}, [], []],
      ['a video on iOS', video, { ios: true }, [[PlayerStandIn, { videoUrl: 'https://f.test/v.mp4' }]], []],
      ['a video on Android', video, { android: true }, [], ['https://f.test/v.mp4']],
      ['a video in the browser', video, {}, [], ['https://f.test/v.mp4']],
      ['a video whose address is no web address', { ...video, videoUrl: 'javascript:alert(1)' }, { ios: true }, [], []],
      ['a document on iOS', doc, { ios: true }, [], ['https://f.test/r.pdf']],
      ['a document on Android', doc, { android: true }, [], ['https://f.test/r.pdf']],
      ['a document in the browser', doc, {}, [], []],
      ['a document whose address is no web address', { ...doc, documentUrl: 'file:///etc/passwd' }, { android: true }, [], []],
    ])('%s', async (_name, fields, options, modalsOpened, handedOn) => {
      const { el, modals, context } = show(text(fields as Partial<ChatMessage>), options);
      // One selector serves all rows: images and videos use the first class, documents the second.
      (el.querySelector('.message-media, .document-tile') as HTMLElement).click();
      await flushPromises();
      expect(modals()).toEqual(modalsOpened);
      expect(context.systemHandler.opened).toEqual(handedOn);
    });
  });

  describe('opening addresses', () => {
    // The tap lands on the text as a whole, not on an anchor. In the mail row only the mail opens
    // although a web link follows, and the "@" is encoded as %40. An ftp address is left alone.
    it.each([
      ['a web link', 'Route at https://runs.test/5k today', ['https://runs.test/5k']],
      ['a "www." link, with "http://" put before it', 'See www.runs.test', ['http://www.runs.test']],
      ['an e-mail address, as a mail to that address alone', 'Mail sam@club.org or see http://runs.test', ['mailto:sam%40club.org']],
      ['a text without an address', 'See you at 7', []],
      ['a link whose scheme is not the web', 'ftp://files.test', []],
    ])('a tap on %s', async (_name, messageText, opened) => {
      const { el, context } = show(text({ messageText }));
      (el.querySelector('.message-text') as HTMLElement).click();
      expect(context.systemHandler.opened).toEqual(opened);
    });

    it('a tap on the second of two mail links mails that address, once', () => {
      const { el, context } = show(text({ messageText: 'a@b.com or c@d.org' }));
      const anchor = el.querySelectorAll('.message-text a')[1] as HTMLAnchorElement;
      // It must be cancelable, or defaultPrevented would stay false whatever the handler does. It
      // also bubbles to the surrounding text, so the single entry below shows that the text does
      // not open an address as well.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      anchor.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
      expect(context.systemHandler.opened).toEqual(['mailto:c%40d.org']);
    });
  });

  describe('the audio start check', () => {
    // Renders an audio message whose playback position the test controls. The own currentTime
    // property hides the browser's, and play is replaced by a promise that resolves at once, so
    // nothing is really played.
    function audioItem() {
      const shown = show(text({ messageID: 77, messageType: 5, audioUrl: 'https://f.test/a.m4a', duration: 5 }));
      const audio = shown.el.querySelector('audio') as HTMLAudioElement;
      let position = 0;
      Object.defineProperty(audio, 'currentTime', { get: () => position, set: (value: number) => (position = value) });
      vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
      return { ...shown, audio, setPosition: (value: number) => (position = value) };
    }

    it('shows the spinner in place of the button until the audio has passed 0.02 s', () => {
      vi.useFakeTimers();
      const { el, fixture, setPosition } = audioItem();
      const button = el.querySelector('.audio-button') as HTMLButtonElement;
      button.click();
      fixture.detectChanges();
      expect(fixture.componentInstance.message!['loading']).toBe(true);
      expect(button.hidden).toBe(true);
      expect(el.querySelector('ion-spinner')).not.toBeNull();
      // Exactly 0.02 does not count as started: after another 500 ms the spinner is still there.
      // At 0.05 the next check, at most 100 ms later, ends it.
      setPosition(0.02);
      vi.advanceTimersByTime(500);
      expect(fixture.componentInstance.message!['loading']).toBe(true);
      setPosition(0.05);
      vi.advanceTimersByTime(100);
      fixture.detectChanges();
      expect(fixture.componentInstance.message!['loading']).toBe(false);
      expect(el.querySelector('ion-spinner')).toBeNull();
      // The button has to be the same element as before, hidden and shown again rather than
      // created anew.
      expect(el.querySelector('.audio-button')).toBe(button);
      expect(button.hidden).toBe(false);
    });

    it('keeps the playing state across the spinner, so the next tap pauses', () => {
      vi.useFakeTimers();
      const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
      const { el, fixture, setPosition } = audioItem();
      const button = el.querySelector('.audio-button') as HTMLButtonElement;
      button.click();
      fixture.detectChanges();
      setPosition(0.5);
      vi.advanceTimersByTime(100);
      fixture.detectChanges();
      const shown = el.querySelector('.audio-button') as HTMLButtonElement;
      // The pause image shows that the button still knows the audio is playing after the spinner
      // has gone; the second tap must then pause it, not start it again.
      expect(shown.style.backgroundImage).toBe("url(\"./assets/img/audio-pause.png\")");
      shown.click();
      fixture.detectChanges();
      expect(pause).toHaveBeenCalledTimes(1);
      expect(shown.style.backgroundImage).toBe("url(\"./assets/img/audio-play.png\")");
    });

    it('gives up after 10 s without playback and shows the play button again', () => {
      vi.useFakeTimers();
      const { el, fixture } = audioItem();
      (el.querySelector('.audio-button') as HTMLElement).click();
      // The position stays at 0 throughout. The check is still running 100 ms before the limit and
      // has ended at the limit itself.
      vi.advanceTimersByTime(AUDIO_CHECK_LIMIT_MS - 100);
      expect(fixture.componentInstance.message!['loading']).toBe(true);
      vi.advanceTimersByTime(100);
      fixture.detectChanges();
      expect(fixture.componentInstance.message!['loading']).toBe(false);
      expect((el.querySelector('.audio-button') as HTMLButtonElement).hidden).toBe(false);
      // No timer may be left, or the check would go on after giving up.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('ends the check with the item and leaves no spinner behind', () => {
      vi.useFakeTimers();
      const { el, fixture } = audioItem();
      // Fetched before the item is destroyed because the message object outlives it; a loading
      // flag left at true would show a spinner the next time the message is drawn.
      const message = fixture.componentInstance.message!;
      (el.querySelector('.audio-button') as HTMLElement).click();
      fixture.destroy();
      expect(message['loading']).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
