/*
 * Drives the ownership chooser and the options modal through their buttons, with recorded
 * overlays, a recorded navigation and server replies given by hand. The open helper builds the
 * signed-in owner, a club of three members and the component, and returns live views of what the
 * screen has done. Tests then alternate between an action, a reply and settle, which lets pending
 * promises run under fake timers. Order matters: the leave request exists only after the transfer
 * has been answered.
 */
import { Component, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken, ModalController, provideIonicAngular } from '@ionic/angular';
import { RestTestContext, setUpRestTest } from '../../../testing/test-setup';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { RootNavigationHolder } from '../../api/root-navigation';
import { ScreenRegistry } from '../../api/screen-registry';
import { MemoryCallableFunctions } from '../../backend/memory/memory-callable-functions';
import { AppEventBus } from '../../store/app-event-bus';
import { DataService } from '../../store/data-service';
import { Club } from '../../store/records';
import { ChooseClubOwnerOptionsModal, DISBAND_TEXT } from '../choose-club-owner-options-modal/choose-club-owner-options-modal';
import { ChooseClubOwnerModal } from './choose-club-owner-modal';

/**
 * The stubs are registered under the real screen names, so a test can tell by class which screen
 * was opened without rendering it.
 */
@Component({ selector: 'my-clubs-stub', template: '' })
class MyClubsStub {}
@Component({ selector: 'owner-options-stub', template: '' })
class OwnerOptionsStub {}
@Component({ selector: 'chooser-stub', template: '' })
class ChooserStub {}

/**
 * The URLs are matched whole, query included. User 101 is the signed-in owner and 102 the first
 * member in the list, the one the tests tap.
 */
const TRANSFER = '/API/Members/ChangeClubOwnership?clubID=501&userID=102&firstMessageID=0';
const LEAVE = '/API/Members/RemoveClubMember?clubID=501&userID=101';
const DISBAND = '/API/Clubs/DisbandClub?clubID=501&userID=101';

/**
 * The close count is a function because a number would be copied when the object is built; the
 * arrays can be passed as they are, since later pushes show through the same reference.
 */
interface Opened<T> {
  context: RestTestContext;
  fixture: ComponentFixture<T>;
  el: HTMLElement;
  data: DataService;
  club: Club;
  closes: () => number;
  roots: Array<Type<unknown>>;
  tabs: number[];
  published: unknown[];
  functions: MemoryCallableFunctions;
}

async function open<T>(screen: Type<T>): Promise<Opened<T>> {
  let closes = 0;
  const roots: Array<Type<unknown>> = [];
  const tabs: number[] = [];
  // The factory below refers to the context that this very call returns. That works only because
  // it runs on injection, after the constant has been assigned.
  const context = setUpRestTest([
    provideIonicAngular({ animated: false }),
    { provide: ModalController, useFactory: () => context.overlays.modals },
    { provide: FirebaseUserSvc, useValue: { userFirebase: { uid: '101' }, signOut: () => undefined } },
    { provide: IonModalToken, useValue: { dismiss: async () => (closes++, true) } },
  ]);
  TestBed.inject(ScreenRegistry).register({ MyClubsPage: MyClubsStub, ChooseClubOwnerOptionsModal: OwnerOptionsStub, ChooseClubOwnerModal: ChooserStub });
  TestBed.inject(RootNavigationHolder).set({
    hasTabsPage: () => true,
    hasPageAboveRoot: () => false,
    popToRoot: () => undefined,
    eventsTabDepth: () => 0,
    popEventsTab: () => undefined,
    selectTab: (index) => void tabs.push(index),
    setRoot: (page) => void roots.push(page),
  });
  const data = TestBed.inject(DataService);
  // The access token expires 3,600,000 ms, one hour, after the fake clock's now, and settle
  // advances that clock by 0 ms, so it stays valid throughout a test.
  data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access-1', renewalToken: 'Bearer renew-1', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  // The markup in Sam's name is deliberate test data: the screens have to show it as text and not
  // as italics.
  const club: Club = {
    clubID: 501,
    clubName: 'Riverside Runners',
    isOwner: true,
    clubMembers: [
      { userID: 101, name: 'Dana Demo', roleName: 'Owner', isOwner: true },
      { userID: 102, name: 'Sam <i>Sprinter</i>', roleName: 'Coach,Member', userProfile: { photoUrlExtraSmall: 'https://img.test/sam.png' } },
      { userID: 103, name: 'Lee Longrun', roleName: 'Member' },
    ],
  };
  data.YW_Data.ClubData.selectedClub = club;
  // The selected club and the second entry are one object. Because 501 stands last, taking it out
  // and pushing it back gives 502, 501 again.
  data.YW_Data.ClubData.userClubs = [{ clubID: 502, clubName: 'Trail Blazers' }, club];
  const published: unknown[] = [];
  // Subscribed before the component is created, so no event from its start is missed.
  TestBed.inject(AppEventBus).subscribe('clubChanged', (id: unknown) => published.push(id));
  const fixture = TestBed.createComponent(screen);
  fixture.detectChanges();
  await settle(fixture);
  return { context, fixture, el: fixture.nativeElement, data, club, closes: () => closes, roots, tabs, published, functions: TestBed.inject(MemoryCallableFunctions) };
}

/**
 * One round is not enough for chains such as creating an alert and then presenting it, so the
 * timers and promises get five rounds before the view is rendered again.
 */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0);
  }
  fixture.detectChanges();
}

const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
const clubIDs = (opened: Opened<unknown>) => opened.data.YW_Data.ClubData.userClubs!.map((club) => club.clubID);
/**
 * Fails unless exactly one request to the URL is waiting. Any status other than 200 is sent as an
 * error response, which leads into the caller's failure callback.
 */
function reply(opened: Opened<unknown>, url: string, status: number, body: unknown = true): void {
  const request = opened.context.http.expectOne(url);
  if (status === 200) {
    request.flush(body as object);
  } else {
    request.flush({ message: 'no' }, { status, statusText: 'Error' });
  }
}

// Has to be in place before open runs, because settle advances the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ChooseClubOwnerModal', () => {
  it('lists the members other than the user, and "Cancel" in the alert closes it and changes nothing', async () => {
    const opened = await open(ChooseClubOwnerModal);
    // Reads textContent: had the name been inserted as HTML, the tags would be missing from it.
    expect([...opened.el.querySelectorAll('.member-row')].map((row) => [text(row.querySelector('.member-name')), text(row.querySelector('.member-role'))])).toEqual([
      ['Sam <i>Sprinter</i>', 'Coach,Member'],
      ['Lee Longrun', 'Member'],
    ]);
    expect(opened.el.querySelector('img')!.getAttribute('src')).toBe('https://img.test/sam.png');
    opened.el.querySelector<HTMLElement>('.member-row')!.click();
    await settle(opened.fixture);
    const alert = opened.context.overlays.alerts.created[0].options;
    expect([alert.header, alert.message]).toEqual(['Transfer Ownership', 'Transfer ownsership to Sam <i>Sprinter</i>?']);
    // The tests call the button's handler directly: index 0 is Cancel, index 1 is Transfer.
    alert.buttons[0].handler();
    await settle(opened.fixture);
    expect(opened.closes()).toBe(1);
    // No request may be waiting, which shows that cancelling did not reach the server.
    opened.context.http.verify();
    expect(opened.club.clubMembers!.length).toBe(3);
  });

  // Three answers to the leave: 200 opens the club list, 409 puts the club back and opens the
  // owner options, 500 puts it back and shows a message.
  it.each([
    { leave: 200, root: [MyClubsStub], clubs: [502], options: 0, toast: [], selected: undefined },
    { leave: 409, root: [], clubs: [502, 501], options: 1, toast: [], selected: 501 },
    { leave: 500, root: [], clubs: [502, 501], options: 0, toast: ['Sorry, but we failed to leave the club.'], selected: 501 },
  ])('a transfer, then a leave answered $leave', async ({ leave, root, clubs, options, toast, selected }) => {
    const opened = await open(ChooseClubOwnerModal);
    opened.el.querySelector<HTMLElement>('.member-row')!.click();
    await settle(opened.fixture);
    opened.context.overlays.alerts.created[0].options.buttons[1].handler();
    // The chooser waits for the server before it closes.
    expect(opened.closes()).toBe(0);
    // Answered with no settle in between, so the request has to go out synchronously from the
    // button's handler.
    reply(opened, TRANSFER, 200);
    await settle(opened.fixture);
    expect(opened.closes()).toBe(1);
    expect(opened.published).toEqual([501]);
    // The chooser does not write this flag itself; the check covers what a confirmed transfer does
    // to the shared club object.
    expect(opened.club.clubMembers!.find((member) => member['userID'] === 102)!['isOwner']).toBe(true);
    // Nothing is shown as left before the server said so.
    expect(opened.roots).toEqual([]);
    reply(opened, LEAVE, leave);
    await settle(opened.fixture);
    expect(opened.roots).toEqual(root);
    expect(clubIDs(opened)).toEqual(clubs);
    expect(opened.data.YW_Data.ClubData.selectedClub!.clubID).toBe(selected);
    const modals = opened.context.overlays.modals.created.filter((modal) => modal.options.component === OwnerOptionsStub);
    expect(modals.length).toBe(options);
    // The progress message appears whatever the outcome, so it is filtered out before the
    // comparison.
    expect(opened.context.overlays.toasts.created.map((t) => t.options.message).filter((m) => m !== 'Leaving Club...')).toEqual(toast);
    const names = opened.functions.calls.map((call) => call.name);
    // The backend is told of the leave only after the server has accepted it, whereas the transfer
    // was already confirmed in all three cases.
    expect(names).toEqual(leave === 200 ? ['transferClubOwnership', 'leaveClub'] : ['transferClubOwnership']);
    if (options) {
      // Closing the owner options after a refused leave has to bring the user to the first tab.
      await modals[0].dismiss();
      await settle(opened.fixture);
      expect(opened.tabs).toEqual([0]);
    }
  });

  it('a failed transfer keeps the chooser open, says so and leaves the club to the user', async () => {
    const opened = await open(ChooseClubOwnerModal);
    opened.el.querySelector<HTMLElement>('.member-row')!.click();
    await settle(opened.fixture);
    opened.context.overlays.alerts.created[0].options.buttons[1].handler();
    reply(opened, TRANSFER, 500);
    await settle(opened.fixture);
    expect(opened.closes()).toBe(0);
    expect(opened.context.overlays.toasts.created.map((t) => t.options.message)).toEqual(['Sorry, but we failed to transfer the club ownership to Sam <i>Sprinter</i>.']);
    // Nothing of the hand-over may have started: same owner, same list, no event. The verify after
    // it rules out a leave request as well.
    expect([opened.club.isOwner, clubIDs(opened), opened.published]).toEqual([true, [502, 501], []]);
    opened.context.http.verify();
  });
});

describe('ChooseClubOwnerOptionsModal', () => {
  it('"Choose A New Owner" closes the options and presents the chooser', async () => {
    const opened = await open(ChooseClubOwnerOptionsModal);
    expect(text(opened.el.querySelector('ion-title'))).toBe('Choose Club Owner');
    opened.el.querySelector<HTMLElement>('.choose-owner-button')!.click();
    await settle(opened.fixture);
    expect(opened.closes()).toBe(1);
    const chooser = opened.context.overlays.modals.created[0];
    expect([chooser.options.component, chooser.presented]).toEqual([ChooserStub, true]);
  });

  // A status of 0 means that no request is expected and no reply is given. After a disband the
  // selected club's ID is 0, not undefined as after a leave.
  it.each([
    { outcome: 'cancelled', button: 0, status: 0, roots: [], selected: 501, calls: [] },
    { outcome: 'disbanded', button: 1, status: 200, roots: [MyClubsStub], selected: 0, calls: [['disbandClub', { clubID: '501' }]] },
    { outcome: 'refused', button: 1, status: 403, roots: [], selected: 501, calls: [] },
  ])('disband $outcome', async ({ button, status, roots, selected, calls }) => {
    const opened = await open(ChooseClubOwnerOptionsModal);
    opened.el.querySelector<HTMLElement>('.disband-button')!.click();
    await settle(opened.fixture);
    const alert = opened.context.overlays.alerts.created[0].options;
    expect([alert.header, alert.message, alert.buttons.map((b: { text: string }) => b.text)]).toEqual(['Disband Club', DISBAND_TEXT, ['Cancel', 'Disband']]);
    alert.buttons[button].handler();
    await settle(opened.fixture);
    // Checked before the reply: unlike the chooser, the options modal closes without waiting for
    // the server.
    expect(opened.closes()).toBe(1);
    if (status) {
      // The list is the body of the 200 reply only; for 403 the helper sends its own error body.
      reply(opened, DISBAND, status, [{ clubID: 502, clubName: 'Trail Blazers' }]);
      await settle(opened.fixture);
    }
    opened.context.http.verify();
    expect(opened.roots).toEqual(roots);
    expect(opened.data.YW_Data.ClubData.selectedClub!.clubID).toBe(selected);
    expect(opened.functions.calls.map((call) => [call.name, call.payload])).toEqual(calls);
    if (status === 403) {
      expect(opened.context.overlays.toasts.created.map((t) => t.options.message)).toEqual(['Failed to disband club.']);
    }
  });
});
