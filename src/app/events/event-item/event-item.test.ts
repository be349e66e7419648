/*
 * Checks the rules that decide what an event row shows, then the row component itself. The rule
 * tests pass plain events and a fixed clock to pure functions. The component tests render a row,
 * tap its buttons, choose from the recorded action sheets and answer the HTTP calls that result.
 * They share `context`, `data`, `event` and `fixture`: the first three are rebuilt before each
 * test, and `fixture` is set by show(), which must run before a test uses it. Replies change the
 * event at once, and a refusal takes that change back.
 */
import { NgZone } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController, IonNav, ModalController, PopoverController, provideIonicAngular } from '@ionic/angular';
import { RestTestContext, flushPromises, setUpRestTest } from '../../../testing/test-setup';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { ScreenRegistry } from '../../api/screen-registry';
import { MemoryDocumentStore } from '../../backend/memory/memory-document-store';
import { AppEventBus } from '../../store/app-event-bus';
import { DataService } from '../../store/data-service';
import { Club, ClubEvent } from '../../store/records';
import { EventItem } from './event-item';
import { buildEverybodyRSVPText, isPastEvent, replyButton, showScoreButton } from './event-row';

/** 5 May 2026 at the given local time. */
const at = (hours: number, minutes: number, seconds = 0) => new Date(2026, 4, 5, hours, minutes, seconds).getTime();

/**
 * An event that ended at 14:30 and that the user may manage; a test overrides only the fields it
 * is about. The times have no zone, so they are read as local time, just as `at` builds its clock
 * values.
 */
const ended = (fields: Partial<ClubEvent> = {}): ClubEvent =>
  ({ eventID: 7, eventStartTime: '2026-05-05T13:00:00', eventEndTime: '2026-05-05T14:30:00', hasPermissions: true, ...fields }) as ClubEvent;

describe('event row rules', () => {
  // The end counts by the whole minute: 14:30:59 still belongs to the final minute, and the event
  // is past from 14:31:00 on.
  it.each<[string, number, boolean]>([
    ['at 14:30', at(14, 30), false],
    ['at 14:30:59', at(14, 30, 59), false],
    ['at 14:31:00', at(14, 31), true],
  ])('an event ending at 14:30 is past %s: %s', (_case, now, past) => {
    expect(isPastEvent(ended(), now)).toBe(past);
  });

  // The clock stands at 14:31 in these rows. A start of 14:40 is still ahead, while a start date
  // of 14:00 is behind, which shows each fallback being used. toISOString writes 14:40 local time
  // as UTC, so the row holds in whatever zone the tests run.
  it.each<[string, Partial<ClubEvent>, boolean]>([
    ['its start when it has no end', { eventEndTime: undefined, eventStartTime: '2026-05-05T14:40:00' }, false],
    ['its start date when it has no texts', { eventEndTime: undefined, eventStartTime: undefined, eventStart: new Date(at(14, 0)) }, true],
    ['an end with a zone as that instant', { eventEndTime: new Date(at(14, 40)).toISOString() }, false],
    ['an unreadable end as not past', { eventEndTime: 'soon' }, false],
  ])('reads %s', (_case, fields, past) => {
    expect(isPastEvent(ended(fields), at(14, 31))).toBe(past);
  });

  // Match data that permits a score; a row turns off one permission at a time to show that both
  // are needed.
  const league = (fields: Record<string, unknown> = {}) => ({ gameSets: 1, allowUpdateScore: true, canPost: true, ...fields });
  // A club game needs type 1, the right to manage it and an end in the past, and keeps its button
  // once it has a score. An external event instead needs match data with both permissions and must
  // be neither cancelled nor postponed. An existing score hides its button for type 9 but not for
  // type 1.
  it.each<[string, Partial<ClubEvent>, boolean]>([
    ['a club game', { eventType: 1 }, true],
    ['a club game with its type as text', { eventType: '1' }, true],
    ['a club game with a score', { eventType: 1, gameScore: '3 - 1' }, true],
    ['a club game before its end', { eventType: 1, eventEndTime: '2026-05-05T15:00:00' }, false],
    ['a club game for a member without the right', { eventType: 1, hasPermissions: false }, false],
    ['a practice', { eventType: 2 }, false],
    ['a league match without a score', { eventType: 1, isExternalEvent: true, matchDetails: league() }, true],
    ['a league match of another type without a score', { eventType: 9, isExternalEvent: true, matchDetails: league() }, true],
    ['a league match with a score', { eventType: 9, isExternalEvent: true, matchDetails: league(), gameScore: '2 - 1' }, false],
    ['a league match of type 1 with a score', { eventType: 1, isExternalEvent: true, matchDetails: league(), gameScore: '2 - 1' }, true],
    ['a cancelled league match', { eventType: 1, isExternalEvent: true, matchDetails: league(), isCanceled: true }, false],
    ['a postponed league match', { eventType: 1, isExternalEvent: true, matchDetails: league(), isPostponed: true }, false],
    ['a league match that may not be updated', { eventType: 1, isExternalEvent: true, matchDetails: league({ allowUpdateScore: false }) }, false],
    ['a league match that may not be posted', { eventType: 1, isExternalEvent: true, matchDetails: league({ canPost: false }) }, false],
    ['an external event without match data', { eventType: 1, isExternalEvent: true }, false],
    ['a club event with match data', { eventType: 1, matchDetails: league() }, false],
    ['a row of My Events', { eventType: undefined }, false],
  ])('score button for %s: %s', (_case, fields, shown) => {
    // 14:31 is the first minute at which the 14:30 end is past, so the row that ends at 15:00 is
    // the one held back by time.
    expect(showScoreButton(ended(fields), at(14, 31))).toBe(shown);
  });

  // A document status from 1 to 4, as a number, wins over the event's own label. Others, such as
  // 0, 5 or the text "2", fall back to the label, so "2" with the label Maybe shows Maybe. A label
  // outside the known four gives an empty text and no colour, so its markup does not reach the
  // button.
  it.each<[string, unknown, unknown, string, string | undefined]>([
    ['no document, undecided', undefined, 'Undecided', 'RSVP', 'ywGreen'],
    ['no document, going', undefined, 'Going', 'Going', 'success'],
    ['no document, maybe', undefined, 'Maybe', 'Maybe', 'warning'],
    ['no document, not going', undefined, 'Not Going', 'Not Going', 'danger'],
    ['no document, no label', undefined, undefined, '', undefined],
    ['no document, another label', undefined, '<b>x</b>', '', undefined],
    ['a document of 1', { status: 1 }, 'Going', 'RSVP', 'ywGreen'],
    ['a document of 2', { status: 2 }, 'Not Going', 'Going', 'success'],
    ['a document of 3', { status: 3 }, 'Going', 'Maybe', 'warning'],
    ['a document of 4', { status: 4 }, 'Going', 'Not Going', 'danger'],
    ['a document of 0', { status: 0 }, 'Maybe', 'Maybe', 'warning'],
    ['a document of 5', { status: 5 }, 'Maybe', 'Maybe', 'warning'],
    ['a document of "2"', { status: '2' }, 'Maybe', 'Maybe', 'warning'],
  ])('reply button with %s', (_case, document, label, text, color) => {
    expect(replyButton(document, { myAttendeeStatus: label } as ClubEvent)).toEqual({ text, color });
  });

  // A name that is undefined still takes its place in the list, which leaves the text ending in
  // "and ".
  it.each<[unknown[], string]>([
    [[], 'RSVP for Me'],
    [['Ann'], 'RSVP for Me and Ann'],
    [['Ann', 'Ben'], 'RSVP for Me and Ann and Ben'],
    [['Ann', undefined], 'RSVP for Me and Ann and '],
  ])('buildEverybodyRSVPText of %j', (names, text) => {
    expect(buildEverybodyRSVPText(names)).toBe(text);
  });
});

/**
 * A reply is for either the user or a roster entry; the id that does not apply is sent as 0.
 */
const REPLY_URL = (userID: number, rosterID: number, status: number) =>
  `/API/Events/UpdateEventAttendeeStatus/?eventID=7401&clubID=504&userID=${userID}&rosterID=${rosterID}&status=${status}`;

describe('EventItem', () => {
  let context: RestTestContext;
  let data: DataService;
  let fixture: ComponentFixture<EventItem>;
  let event: ClubEvent;
  // Created once for the whole block, so its recorded calls outlive a test unless they are
  // cleared.
  const nav = { push: vi.fn(async () => true) };

  beforeEach(() => {
    nav.push.mockClear();
    // The factories read `context` only when a controller is first injected. Passing the overlays
    // with useValue would read it while setUpRestTest is still running, before `context` is
    // assigned.
    context = setUpRestTest([
      provideIonicAngular({ animated: false }),
      { provide: ModalController, useFactory: () => context.overlays.modals },
      { provide: PopoverController, useFactory: () => context.overlays.popovers },
      { provide: AlertController, useFactory: () => context.overlays.alerts },
      { provide: ActionSheetController, useFactory: () => context.overlays.actionSheets },
      { provide: IonNav, useValue: nav },
    ]);
    // The row looks its details page up by name, so a stub class registered here is enough for
    // navigation.
    TestBed.inject(ScreenRegistry).register({ EventDetailsPage: class DetailsStub {} });
    data = TestBed.inject(DataService);
    data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
    // User 101 is guardian of Ann by a number and of Ben by a text, and both must be found. Cal
    // belongs to another user and Dee has no guardian list, so neither may appear in the sheet.
    const club = {
      clubID: 504,
      clubName: 'Riverside Hawks',
      clubRoster: [
        { rosterID: 8101, name: 'Ann', parentGaurdianUserIDs: [101] },
        { rosterID: 8102, name: 'Ben', parentGaurdianUserIDs: ['101'] },
        { rosterID: 8103, name: 'Cal', parentGaurdianUserIDs: [103] },
        { rosterID: 8104, name: 'Dee' },
      ],
    } as Club;
    data.YW_Data.ClubData.selectedClub = club;
    // Three days ahead (3 * 86,400,000 ms), so the row is not past and shows its reply button; the
    // event lasts 5,400,000 ms, or 90 minutes.
    const start = new Date(Date.now() + 3 * 86_400_000);
    // Built anew for each test because updateStatus changes the event in place. The starting
    // values matter: Maybe for the user and Undecided for Ann are what refused replies must return
    // to.
    event = {
      eventID: 7401,
      clubID: 504,
      eventName: 'Hawks v Otters',
      eventStartTime: start.toISOString(),
      eventEndTime: new Date(start.getTime() + 5_400_000).toISOString(),
      eventStart: start,
      eventEnd: new Date(start.getTime() + 5_400_000),
      myAttendeeStatus: 'Maybe',
      eventAttendees: [{ userID: 101, status: 'Maybe' }],
      eventRosterAttendees: [
        { rosterID: 8101, status: 'Undecided' },
        { rosterID: 8102, status: 'Going' },
      ],
    } as unknown as ClubEvent;
  });

  // The inputs are set before the first detectChanges, so the component already has its event when
  // it first renders. The default is evaluated at each call and therefore picks up the event of
  // the current test.
  function show(shown: ClubEvent = event): HTMLElement {
    fixture = TestBed.createComponent(EventItem);
    fixture.componentRef.setInput('clubEvent', shown);
    fixture.componentRef.setInput('mode', 'club');
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Looks at the newest sheet, because choosing whom to reply for opens a second one with the
  // replies.
  const sheetTexts = () => context.overlays.actionSheets.created.at(-1)!.options.buttons.map((button: { text: string }) => button.text);
  // Returns the handler's result so that a test can await a choice that opens another sheet.
  const tapSheet = (text: string) => context.overlays.actionSheets.created.at(-1)!.options.buttons.find((button: { text: string }) => button.text === text).handler();
  const buttonText = (element: HTMLElement) => element.querySelector('.rsvp-button')?.textContent?.trim();

  it('offers a guardian the roster entries, then the replies, and sends one call per entry and one for the user', async () => {
    const element = show();
    (element.querySelector('.rsvp-button') as HTMLButtonElement).click();
    await flushPromises();
    expect(sheetTexts()).toEqual(['RSVP for Me and Ann and Ben', 'RSVP Just For Ann', 'RSVP Just For Ben', 'RSVP Just For Me', 'Cancel']);

    await tapSheet('RSVP for Me and Ann and Ben');
    await flushPromises();
    expect(sheetTexts()).toEqual(['Going', 'Maybe', 'Not Going', 'Cancel']);
    const published: unknown[] = [];
    // Subscribed only after the first sheet, so the list holds what the reply itself publishes:
    // one event for three calls.
    TestBed.inject(AppEventBus).subscribe('eventUpdate', () => published.push('eventUpdate'));
    tapSheet('Going');
    await flushPromises();

    // Takes the open requests in the order they were sent: one for each roster entry with userID
    // 0, then the user's own with rosterID 0. None is answered, so the checks below see the change
    // that is made before the server replies.
    expect(context.http.match(() => true).map((request) => request.request.urlWithParams)).toEqual([REPLY_URL(0, 8101, 2), REPLY_URL(0, 8102, 2), REPLY_URL(101, 0, 2)]);
    expect(event.myAttendeeStatus as unknown).toBe('Going');
    expect(event.eventRosterAttendees!.map((entry) => entry['status'])).toEqual(['Going', 'Going']);
    expect(published).toEqual(['eventUpdate']);
    fixture.detectChanges();
    expect(buttonText(element)).toBe('Going');
  });

  it('takes back what the server refuses, but not what a later reply changed', async () => {
    const element = show();
    const item = fixture.componentInstance;
    // Replies Going for Ann and for the user, which sends two requests, Ann's first.
    item.updateStatus(2, event, 101, [8101]);
    await flushPromises();
    const [annGoing, meGoing] = context.http.match(() => true);
    // A second reply for Ann alone: userID 0 leaves the user out, so one request goes out and the
    // user's Going stays.
    item.updateStatus(4, event, 0, [8101]);
    await flushPromises();
    const [annNotGoing] = context.http.match(() => true);
    expect(event.myAttendeeStatus as unknown).toBe('Going');

    // The user's refusal restores Maybe, since no later reply touched that status. Ann's first
    // refusal must not restore Undecided yet, because her Not Going is newer.
    meGoing.flush('refused', { status: 403, statusText: 'Forbidden' });
    annGoing.flush('refused', { status: 403, statusText: 'Forbidden' });
    await flushPromises();
    fixture.detectChanges();
    expect(event.myAttendeeStatus as unknown).toBe('Maybe');
    expect(event.eventAttendees![0]['status']).toBe('Maybe');
    expect(buttonText(element)).toBe('Maybe');
    // Ann's later reply is still on its way: it stays.
    expect(event.eventRosterAttendees![0]['status']).toBe('Not Going');

    annNotGoing.flush('refused', { status: 403, statusText: 'Forbidden' });
    await flushPromises();
    // Both of Ann's replies were refused: she is back where she was.
    expect(event.eventRosterAttendees![0]['status']).toBe('Undecided');
  });

  it('mirrors an accepted reply into the user\'s document, which the button then follows', async () => {
    // The cast sets the signed-in user directly, without running a sign-in.
    (TestBed.inject(FirebaseUserSvc) as unknown as { userFirebase: unknown }).userFirebase = { uid: '101' };
    // A copy without attendee lists, which also shows that a reply does not depend on them.
    const element = show({ ...event, eventAttendees: undefined, eventRosterAttendees: undefined } as ClubEvent);
    fixture.componentInstance.updateStatus(4, fixture.componentInstance.clubEvent!, 101, []);
    await flushPromises();
    context.http.expectOne(REPLY_URL(101, 0, 4)).flush('');
    await flushPromises();
    const store = TestBed.inject(MemoryDocumentStore);
    // The key joins event, user and "member" with semicolons. The ids are stored as text while the
    // status stays a number, which replyButton needs: a status of "2" would be ignored.
    expect((await store.get('clubs/504/eventRSVPs/7401;101;member')).data()).toEqual({ clubID: '504', eventID: '7401', userID: '101', rosterID: '', status: 4, isMember: true });
    fixture.detectChanges();
    expect(buttonText(element)).toBe('Not Going');
  });

  it('a past row opens no live document and shows no reply button', async () => {
    // The spy must be in place before the row is shown, or a watch opened during the first render
    // would go unseen.
    const watch = vi.spyOn(TestBed.inject(MemoryDocumentStore), 'watchDocument');
    // The 2020 texts alone make the row past; eventStart and eventEnd still lie three days ahead.
    const element = show({ ...event, eventStartTime: '2020-01-01T10:00:00', eventEndTime: '2020-01-01T11:00:00' } as ClubEvent);
    await flushPromises();
    expect(watch).not.toHaveBeenCalled();
    expect(element.querySelector('.rsvp-button')).toBeNull();
  });

  // Each row replaces a few fields of a valid event with absent or unusable values, and the row
  // must still render its name.
  it.each<[string, Record<string, unknown>]>([
    ['no lists, location or tasks', { eventAttendees: undefined, location: undefined, clubItems: undefined }],
    ['a league link that is script', { standingsLink: 'javascript:alert(1)' }],
    ['markup in its name', { eventName: '<b>x</b>' }],
    ['match data of four sets', { matchDetails: { gameSets: 4 }, isExternalEvent: true }],
    ['no dates', { eventStart: 'never', eventEnd: undefined }],
  ])('an event with %s shows plainly', (_case, fields) => {
    const element = show({ ...event, ...fields } as ClubEvent);
    // No b element means that markup in the name was shown as text and not turned into HTML. The
    // standings button is absent both for the script link and for the rows that have no link.
    expect(element.querySelector('b')).toBeNull();
    expect(element.querySelector('.standings-button')).toBeNull();
    expect(element.querySelector('.event-name')!.textContent).toBe(String(fields['eventName'] ?? 'Hawks v Otters'));
  });

  it('the standings of an https link open in the system browser after "Go"', async () => {
    const element = show({ ...event, standingsLink: 'https://league.yarrowin.test/standings/9001' } as ClubEvent);
    (element.querySelector('.standings-button') as HTMLButtonElement).click();
    await flushPromises();
    const alert = context.overlays.alerts.created.at(-1)!;
    expect(alert.options.header).toBe("View your team's standings.");
    expect(alert.options.buttons.map((button: { text: string }) => button.text)).toEqual(['Cancel', 'Go']);
    // Index 1 is "Go", as the order checked above shows; the link is opened by this handler and
    // not by the first tap.
    alert.options.buttons[1].handler();
    expect(context.systemHandler.opened).toEqual(['https://league.yarrowin.test/standings/9001']);
  });

  it('a tap on the text opens the details of the very event, and a row without a positive id opens nothing', () => {
    const element = show();
    (element.querySelector('.event-text') as HTMLElement).click();
    // toBe compares identity: the details page must get the same object the row holds, not a copy,
    // so that both see later changes.
    expect(data.YW_Data.EventData.detailEvent).toBe(event);
    expect(nav.push).toHaveBeenCalledWith(TestBed.inject(ScreenRegistry).get('EventDetailsPage'), { mode: 'club', isClub: true });

    // The first tap already recorded a push and stored the event, so both are reset; otherwise the
    // checks below would see leftovers.
    nav.push.mockClear();
    data.YW_Data.EventData.detailEvent = undefined;
    fixture.componentRef.setInput('clubEvent', { ...event, eventID: 0 });
    fixture.detectChanges();
    (element.querySelector('.event-text') as HTMLElement).click();
    expect(nav.push).not.toHaveBeenCalled();
    expect(data.YW_Data.EventData.detailEvent).toBeUndefined();
  });

  it('a choice in a sheet, which the screen framework reports outside Angular\'s zone, is handled inside it, so that it is drawn', async () => {
    show();
    const inZone: boolean[] = [];
    // Replaces updateStatus, so no request is sent and the only thing recorded is whether the call
    // ran inside the zone; `void` drops the length that push returns.
    vi.spyOn(fixture.componentInstance, 'updateStatus').mockImplementation(() => void inZone.push(NgZone.isInAngularZone()));
    // With no roster entries to choose from, the sheet with the replies opens directly, so "Maybe"
    // can be tapped at once.
    await fixture.componentInstance.RSVP(event, 101, []);
    // Runs the handler outside the zone on purpose; called from inside it, the test would pass
    // even if the component did not re-enter the zone itself.
    TestBed.inject(NgZone).runOutsideAngular(() => tapSheet('Maybe'));
    expect(inZone).toEqual([true]);
  });
});
