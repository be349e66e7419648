/*
 * Exercises the member options popover against a fake HTTP backend and recorded overlays, and
 * checks what reaches the shared club data, the event bus and the root navigation. The first suite
 * covers removal, the roster and messages; the second covers leaving and fakes the timeouts,
 * because that path waits on a timer. Module variables carry the state, so setUp must run before
 * open, and open before entries. Requests are answered by hand with flush, which lets a test look
 * at the state both before and after the server's answer.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RestTestContext, flushPromises, setUpRestTest } from '../../../testing/test-setup';
import { RootNavigation, RootNavigationHolder } from '../../api/root-navigation';
import { ScreenRegistry } from '../../api/screen-registry';
import { AppEventBus } from '../../store/app-event-bus';
import { DataService } from '../../store/data-service';
import { Club } from '../../store/records';
import { LEAVE_FAILED_TEXT, LEAVE_TIMER_MS } from './club-leave-flow';
import { ADD_TO_ROSTER_FAILED_TEXT, MemberOptionsPopover, REMOVE_FAILED_TEXT } from './member-options-popover';

/**
 * The stubs have empty templates because the tests only compare which class was opened.
 */
@Component({ selector: 'my-clubs-stub', template: '' })
class MyClubsStub {}
@Component({ selector: 'tabs-stub', template: '' })
class TabsStub {}
@Component({ selector: 'owner-options-stub', template: '' })
class OwnerOptionsStub {}

/**
 * The name holds markup on purpose: the tests can then tell a name shown as text from one rendered
 * as HTML.
 */
const SAM = { userID: 102, name: 'Sam <b>Sprinter</b>', roleName: 'Coach', userProfile: { userID: 102, photoUrlExtraSmall: 'sam.jpg' } };
/**
 * Shares userID 101 with the UserInfo set in setUp, so a popover opened for this record is the
 * user's own row and offers "Leave Club" instead of "Remove From Club".
 */
const DANA = { userID: 101, name: 'Dana Demo', roleName: 'Owner' };

let context: RestTestContext;
let data: DataService;
/**
 * The same object is both the selected club and an entry of userClubs, so a test sees changes to
 * either through this variable.
 */
let club: Club;
let navigation: { setRoot: ReturnType<typeof vi.fn>; selectTab: ReturnType<typeof vi.fn> };
/**
 * Holds one argument list per clubChanged event: [[501]] means one event with the single argument
 * 501.
 */
let published: unknown[][];

function setUp(): void {
  context = setUpRestTest();
  // The keys must equal the names the code under test looks up, such as MyClubsPage and
  // ClubTabsPage in the leave flow.
  TestBed.inject(ScreenRegistry).register({ MyClubsPage: MyClubsStub, ClubTabsPage: TabsStub, ChooseClubOwnerOptionsModal: OwnerOptionsStub });
  navigation = { setRoot: vi.fn(), selectTab: vi.fn() };
  TestBed.inject(RootNavigationHolder).set(navigation as unknown as RootNavigation);
  data = TestBed.inject(DataService);
  // The token expires an hour ahead, so no renewal request precedes the calls; the renewal test
  // moves this time into the past.
  data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  // The members are copied for each test, so that a change to a row does not carry over through
  // the SAM and DANA constants.
  club = {
    clubID: 501,
    clubName: 'Riverside Runners',
    clubPhotoUrl: 'logo.jpg',
    isOwner: true,
    myPermissions: { AddMember: true },
    clubSettings: { rosterOn: true },
    clubMembers: [DANA, SAM].map((member) => ({ ...member })),
  } as Club;
  data.YW_Data.ClubData.selectedClub = club;
  // Club 502 stands first so that order shows: leaving 501 gives [502], and a refused leave
  // appends it again as [502, 501].
  data.YW_Data.ClubData.userClubs = [{ clubID: 502 } as Club, club];
  published = [];
  TestBed.inject(AppEventBus).subscribe('clubChanged', (...args: unknown[]) => published.push(args));
}

let shown: HTMLElement;

/**
 * The input is set before the first detectChanges because ngOnInit reads it once to work out the
 * entries. Each call also points shown at the newest popover.
 */
function open(member: object): MemberOptionsPopover {
  const fixture = TestBed.createComponent(MemberOptionsPopover);
  fixture.componentInstance.focusMember = member as never;
  fixture.detectChanges();
  shown = fixture.nativeElement as HTMLElement;
  return fixture.componentInstance;
}

/** The header's name and the entries, as the popover shows them. */
function entries(): string[] {
  // The header is an ion-item too, so the member's name comes first in the result.
  return [...shown.querySelectorAll('ion-item')].map((item) => item.textContent!.trim());
}

const memberIDs = () => (club.clubMembers ?? []).map((member) => member['userID']);

/**
 * The alert is created asynchronously, hence the wait. The button's handler is then called
 * directly, and the text must match a button that has one. Exactly one alert may exist, so this
 * serves one alert per test.
 */
async function chooseAlertButton(text: string): Promise<void> {
  await vi.waitFor(() => expect(context.overlays.alerts.created.length).toBe(1));
  const alert = context.overlays.alerts.created[0].options;
  alert.buttons.find((button: { text: string }) => button.text === text).handler();
}

describe('MemberOptionsPopover removal', () => {
  beforeEach(setUp);
  // Fails a test that leaves a request nobody expected.
  afterEach(() => context.http.verify());

  it("shows another's entries, and its name as text", () => {
    open(SAM);
    expect(entries()).toEqual(['Sam <b>Sprinter</b>', 'Messages', 'Add to Roster', 'Change Member Role', 'Remove From Club']);
    // A b element would exist here if the name had been inserted as HTML.
    expect(shown.querySelector('b')).toBeNull();
  });

  it('takes the member off the lists only once the server has removed them', async () => {
    await open(SAM).removeMemberOnClick();
    expect(context.overlays.alerts.created[0].options.message).toBe('Remove Sam <b>Sprinter</b> from the club?');
    await chooseAlertButton('Remove');
    const request = context.http.expectOne('/API/Members/RemoveClubMember?clubID=501&userID=102');
    expect(JSON.parse(request.request.body as string)).toEqual({});
    // The request is out but unanswered: the member must still be listed and no event sent.
    expect(memberIDs()).toEqual([101, 102]);
    expect(published).toEqual([]);
    request.flush('true');
    await flushPromises();
    expect(memberIDs()).toEqual([101]);
    expect(published).toEqual([[501]]);
  });

  it('keeps the lists and says so when the server refuses', async () => {
    await open(SAM).removeMemberOnClick();
    await chooseAlertButton('Remove');
    context.http
      .expectOne('/API/Members/RemoveClubMember?clubID=501&userID=102')
      .flush('{"message":"Your role may not do this"}', { status: 403, statusText: 'Forbidden' });
    await flushPromises();
    expect(memberIDs()).toEqual([101, 102]);
    expect(published).toEqual([]);
    expect(context.overlays.toasts.created.map((toast) => [toast.options.message, toast.options.cssClass])).toEqual([[REMOVE_FAILED_TEXT, 'danger-toast']]);
  });

  it('a failed renewal before the removal is told too', async () => {
    // A token that ran out a second ago forces a renewal before the removal.
    data.YW_Data.UserData.UserInfo!.authTokenExpireTime = new Date(Date.now() - 1000);
    await open(SAM).removeMemberOnClick();
    await chooseAlertButton('Remove');
    context.http.expectOne((request) => request.url.endsWith('Authenticate/JWTExtend')).flush('{}', { status: 401, statusText: 'Unauthorized' });
    await flushPromises();
    // The 401 ends the chain, so the removal itself must not be sent.
    context.http.expectNone('/API/Members/RemoveClubMember?clubID=501&userID=102');
    expect(memberIDs()).toEqual([101, 102]);
    expect(context.overlays.toasts.created.map((toast) => toast.options.message)).toEqual([REMOVE_FAILED_TEXT]);
  });

  // Each row gives the status, the expected events and the expected toasts: 200 yields one event
  // and no toast, 403 yields no event and one toast.
  it.each([
    ['stored', 200, [[501]], []],
    ['refused', 403, [], [ADD_TO_ROSTER_FAILED_TEXT]],
  ])('"Add to Roster" reloads the tab only once the entry is %s', async (_case, status, events, toasts) => {
    open(SAM).addMemberToRosterOnClick();
    const request = context.http.expectOne('/API/Members/AddRosterMember');
    expect(JSON.parse(request.request.body as string)).toEqual({ clubID: 501, name: 'Sam <b>Sprinter</b>' });
    expect(published).toEqual([]);
    request.flush(status === 200 ? '[]' : '{"message":"no"}', { status, statusText: status === 200 ? 'OK' : 'Forbidden' });
    await flushPromises();
    expect(published).toEqual(events);
    expect(context.overlays.toasts.created.map((toast) => toast.options.message)).toEqual(toasts);
  });

  it('"Cancel" reloads the tab and closes the popover', async () => {
    await open(SAM).removeMemberOnClick();
    await chooseAlertButton('Cancel');
    expect(published).toEqual([[501]]);
    // The predicate matches every request, so cancelling must not contact the server at all.
    context.http.expectNone(() => true);
  });

  it('"Messages" reuses the last listed conversation with an id, and starts a new one otherwise', () => {
    const listed = { conversationUserID: 102, conversationID: 9, unReadMessageCount: 2 };
    // Both entries belong to user 102; the search runs from the end, so id 9 wins over id 8.
    data.YW_Data.UserData.myMessages = [{ conversationUserID: 102, conversationID: 8 }, listed];
    open(SAM).goToMemberConversationOnClick();
    expect(data.YW_Data.MessageData.activeConversation).toBe(listed);
    context.http.expectOne((request) => request.url.startsWith('/API/Notification/MarkConversationNotificationsRead/')).flush('ok');

    // An id of 0 counts as no conversation, so a new one with a null id is expected. A second
    // mark-read request would fail the verify in afterEach.
    data.YW_Data.UserData.myMessages = [{ conversationUserID: 102, conversationID: 0 }];
    open(SAM).goToMemberConversationOnClick();
    expect(data.YW_Data.MessageData.activeConversation).toMatchObject({
      conversationUserID: 102,
      conversationName: 'Sam <b>Sprinter</b>',
      conversationID: null,
      recipients: [],
      replyAllAllowed: true,
      unReadMessageCount: 0,
    });
  });
});

describe('MemberOptionsPopover leaving', () => {
  beforeEach(() => {
    // Only the timeouts are faked. Date stays real, so the token expiry set in setUp still
    // compares with the current time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setUp();
  });
  afterEach(() => {
    context.http.verify();
    vi.useRealTimers();
  });

  // Returns with the leave under way: the popover has closed, the 4000 ms timer is running and the
  // removal request waits for the test's answer.
  async function leave(): Promise<void> {
    const popover = open(DANA);
    expect(entries()).toEqual(['Dana Demo', 'Add to Roster', 'Change Member Role', 'Leave Club']);
    popover.leaveClubOnClick();
    await vi.waitFor(() => expect(context.overlays.actionSheets.created.length).toBe(1));
    const sheet = context.overlays.actionSheets.created[0].options;
    expect(sheet.buttons.map((button: { text: string; role: string }) => [button.text, button.role])).toEqual([
      ['Leave Club', 'destructive'],
      ['Cancel', 'cancel'],
    ]);
    // The leave starts here, so time spent waiting for the sheet does not count towards its timer.
    sheet.buttons[0].handler();
    // Moves no time, but lets pending promises settle, among them the popover's closing, which
    // starts the timer.
    await vi.advanceTimersByTimeAsync(0);
  }

  // Claims the open request, so a test calls it once and keeps the result if it answers later.
  const request = () => context.http.expectOne('/API/Members/RemoveClubMember?clubID=501&userID=101');
  const clubIDs = () => (data.YW_Data.ClubData.userClubs ?? []).map((entry) => entry.clubID);
  const roots = () => navigation.setRoot.mock.calls.map(([page, params]) => [page, params]);

  it('reaches "My Clubs" 4000 ms after the popover closed, not earlier', async () => {
    await leave();
    expect(clubIDs()).toEqual([502]);
    request().flush('true');
    // 3990 ms have passed here and 4010 after the next step, which brackets the 4000 ms limit.
    await vi.advanceTimersByTimeAsync(LEAVE_TIMER_MS - 10);
    expect(roots()).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(roots()).toEqual([[MyClubsStub, undefined]]);
    // The record stays selected after the leave, and its id 0 marks it as left.
    expect(club.clubID).toBe(0);
  });

  it('waits for the server past the timer: a late success still leads to "My Clubs"', async () => {
    await leave();
    const pending = request();
    // At 5000 ms the timer has fired with the answer still pending, so the later success has to
    // open the page itself.
    await vi.advanceTimersByTimeAsync(LEAVE_TIMER_MS + 1000);
    expect(roots()).toEqual([]);
    pending.flush('true');
    await vi.advanceTimersByTimeAsync(0);
    expect(roots()).toEqual([[MyClubsStub, undefined]]);
  });

  // The delays put the refusal before the timer fires (0 ms) and after it (4500 ms); the outcome
  // must be the same.
  it.each([[0], [LEAVE_TIMER_MS + 500]])('a 409 after %i ms brings the club back and opens the owner options', async (delay) => {
    await leave();
    const pending = request();
    // Changed after the leave began, to prove that a refusal restores the logo noted when the
    // sheet was opened.
    club.clubPhotoUrl = 'changed.jpg';
    await vi.advanceTimersByTimeAsync(delay);
    pending.flush('{"message":"choose a new owner"}', { status: 409, statusText: 'Conflict' });
    await vi.advanceTimersByTimeAsync(0);
    expect(clubIDs()).toEqual([502, 501]);
    // Identity matters: the selected record itself returns to the list, not a copy.
    expect(data.YW_Data.ClubData.userClubs![1]).toBe(club);
    expect(club.clubPhotoUrl).toBe('logo.jpg');
    expect(roots()).toEqual([[TabsStub, { tabIndex: 0 }]]);
    await vi.waitFor(() => expect(context.overlays.modals.open().map((modal) => modal.options.component)).toEqual([OwnerOptionsStub]));
    // The tab is selected only after the owner modal has been dismissed, as the next steps show.
    expect(navigation.selectTab).not.toHaveBeenCalled();
    await context.overlays.modals.created[0].dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(navigation.selectTab).toHaveBeenCalledWith(0);
    // In the 0 ms case this lets the timer fire after the refusal, which must not lead on to "My
    // Clubs".
    await vi.advanceTimersByTimeAsync(LEAVE_TIMER_MS);
    expect(roots()).toEqual([[TabsStub, { tabIndex: 0 }]]);
  });

  it('any other refusal keeps the user in the club, with a danger toast', async () => {
    await leave();
    request().flush('{"message":"busy"}', { status: 503, statusText: 'Unavailable' });
    // Runs past the timer, so the empty roots below cover both the refusal and the later firing.
    await vi.advanceTimersByTimeAsync(LEAVE_TIMER_MS + 100);
    expect(clubIDs()).toEqual([502, 501]);
    expect(club.clubID).toBe(501);
    expect(roots()).toEqual([]);
    expect(context.overlays.toasts.created.map((toast) => [toast.options.message, toast.options.cssClass])).toEqual([[LEAVE_FAILED_TEXT, 'danger-toast']]);
    expect(context.overlays.loaders.open()).toEqual([]);
  });
});
