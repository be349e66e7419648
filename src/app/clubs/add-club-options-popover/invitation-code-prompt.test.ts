/*
 * Drives the invitation code prompt from its buttons to the joined club, with HTTP, overlays, menu
 * and root navigation under the test's control. setUp prepares a signed-in user with one club and
 * one pending club, and records bus events in the order they are published. continueWith types a
 * code and taps "Continue"; joinAnswered goes on to answer the join request and let the routing
 * run. Timers are faked for each test, so promise chains and delays move on only when a test
 * advances the clock. One test replaces the navigation mocks' answers with a real Ionic stack to
 * see which page ends up as root.
 */
import { Component, Type, ViewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { IonNav, MenuController, ModalController, PopoverController, provideIonicAngular } from '@ionic/angular';
import { FakeOverlay } from '../../../testing/fake-overlays';
import { RestTestContext, setUpRestTest } from '../../../testing/test-setup';
import { framesUntil } from '../../../testing/frames';
import { FirebaseLoggingSvc } from '../../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { RootNavigation, RootNavigationHolder } from '../../api/root-navigation';
import { ScreenRegistry } from '../../api/screen-registry';
import { MemoryBackendError } from '../../backend/memory/memory-backend-error';
import { MemoryCallableFunctions } from '../../backend/memory/memory-callable-functions';
import { SCREENS } from '../../shell/app-module';
import { ClubTabsPage } from '../../shell/club-tabs-page/club-tabs-page';
import { AppEventBus } from '../../store/app-event-bus';
import { DataService } from '../../store/data-service';
import { InvitationHelpModal } from '../invitation-help-modal/invitation-help-modal';
import { InvitationCodePrompt } from './invitation-code-prompt';

/** The root component's stack, under the id the side menus know it by. */
@Component({ template: '<ion-nav id="main-content"></ion-nav>', imports: [IonNav] })
class RootStack {
  /**
   * A static query is resolved before change detection, which works because the ion-nav stands
   * unconditionally in the template.
   */
  @ViewChild(IonNav, { static: true }) nav!: IonNav;
}

@Component({ template: '<p>club list</p>' })
class OtherRootPage {}

const HOUR = 3_600_000;
/**
 * The code goes in as given, so a test whose code needs escaping must pass the escaped form.
 */
const JOIN_URL = (code: string) => '/API/Clubs/JoinPendingClub/?inviteCode=' + code;
/**
 * The server's answer to a join. Its clubID is that of the pending club in setUp, and its role
 * comes back in the backend call expected further down.
 */
const harbour = { clubID: 601, clubName: 'Harbour Striders', myRoleID: '63', myRoleName: 'Member', clubSettings: { clubColor: 'lightBlue;navy' } };

interface Setup {
  context: RestTestContext;
  http: HttpTestingController;
  prompt: InvitationCodePrompt;
  data: DataService;
  menu: { close: ReturnType<typeof vi.fn> };
  published: Array<[string, unknown[]]>;
  nav: { hasTabsPage: ReturnType<typeof vi.fn>; hasPageAboveRoot: ReturnType<typeof vi.fn>; popToRoot: ReturnType<typeof vi.fn>; selectTab: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
}

/**
 * Every option is off by default: no Android, no backend user, no tabs page as root and no page
 * above it.
 */
function setUp(options: { android?: boolean; backendUser?: boolean; tabsPage?: boolean; pageAbove?: boolean } = {}): Setup {
  const menu = { close: vi.fn(async () => true), open: vi.fn(async () => true), enable: vi.fn(async () => undefined), toggle: vi.fn(async () => true) };
  const backendUser = { signOut: () => undefined, userFirebase: options.backendUser ? { uid: '101' } : null };
  // The two overlay factories read context only when they are called. Injecting either controller
  // before setUpRestTest has returned would throw, as the constant has no value yet.
  const context: RestTestContext = setUpRestTest(
    [
      provideIonicAngular({ animated: false }),
      // Ionic's providers bring real modal and popover controllers: the fakes go after them.
      { provide: ModalController, useFactory: () => context.overlays.modals },
      { provide: PopoverController, useFactory: () => context.overlays.popovers },
      { provide: MenuController, useValue: menu },
      { provide: FirebaseUserSvc, useValue: backendUser },
    ],
    (ctx) => (ctx.platform.android = options.android === true),
  );
  TestBed.inject(ScreenRegistry).register(SCREENS);
  const data = TestBed.inject(DataService);
  // The expiry is counted from the faked clock and lies far beyond the few hundred milliseconds
  // the tests advance.
  data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 101, authTokenExpireTime: new Date(Date.now() + HOUR) };
  data.YW_Data.ClubData.userClubs = [{ clubID: 501, clubName: 'Riverside Runners' }];
  // The selected club is the same object as the list entry, not a copy of it.
  data.YW_Data.ClubData.selectedClub = data.YW_Data.ClubData.userClubs[0];
  // Shares its id with the club the join returns, so a successful join has an entry to take off
  // the pending list.
  data.YW_Data.ClubData.pendingClubs = [{ clubID: 601, clubName: 'Harbour Striders', inviteCode: '735102' }];

  const nav = {
    hasTabsPage: vi.fn(async () => options.tabsPage === true),
    hasPageAboveRoot: vi.fn(async () => options.pageAbove === true),
    popToRoot: vi.fn(async () => undefined),
    // Plain functions instead of spies, since no test looks at calls to the events tab.
    eventsTabDepth: () => 0,
    popEventsTab: () => undefined,
    selectTab: vi.fn(async () => undefined),
    setRoot: vi.fn(async (_page: Type<unknown>, _params?: Record<string, unknown>) => undefined),
  };
  TestBed.inject(RootNavigationHolder).set(nav as RootNavigation);

  const published: Array<[string, unknown[]]> = [];
  const bus = TestBed.inject(AppEventBus);
  // Keeps the real publish, so that the spy below can record an event and still deliver it to its
  // listeners.
  const publish = bus.publish.bind(bus);
  vi.spyOn(bus, 'publish').mockImplementation((topic: string, ...args: unknown[]) => {
    // Recorded before delivery: an event that a listener publishes in turn is listed after the one
    // that caused it.
    published.push([topic, args]);
    publish(topic, ...args);
  });
  return { context, http: context.http, prompt: TestBed.inject(InvitationCodePrompt), data, menu, published, nav };
}

type Button = { text: string; handler: (values?: Record<string, unknown>) => unknown };
const buttonOf = (alert: FakeOverlay, text: string) => (alert.options.buttons as Button[]).find((button) => button.text === text)!;
const toastOptions = (setup: Setup) => setup.context.overlays.toasts.created.map((toast) => toast.options);

/** Opens the prompt and taps "Continue" with the code typed. */
async function continueWith(setup: Setup, code: string | undefined): Promise<unknown> {
  await setup.prompt.show();
  // Takes the newest alert, because a prompt may have been opened before this one.
  const alert = setup.context.overlays.alerts.created.at(-1)!;
  // An undefined code leaves the inviteCode key out altogether, unlike an empty string. The
  // handler's result is kept because Ionic holds an alert open when a button handler returns
  // false.
  const closes = buttonOf(alert, 'Continue').handler(code === undefined ? {} : { inviteCode: code });
  // Advancing by zero still runs pending promise callbacks, so a request the tap leads to has been
  // sent when this returns.
  await vi.advanceTimersByTimeAsync(0);
  return closes;
}

/** Answers the join with the club and lets the routing run. */
async function joinAnswered(setup: Setup, code = '735102'): Promise<void> {
  await continueWith(setup, code);
  // expectOne also fails when the join was sent twice or to another address.
  setup.http.expectOne(JOIN_URL(code)).flush(harbour);
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // Ionic's render queue waits for frames it asked for: let them come before the clock is real again.
  for (let frame = 0; frame < 20; frame++) {
    // Twenty steps of 16 ms give the queue 320 ms of faked time, about twenty frames.
    await vi.advanceTimersByTimeAsync(16);
  }
  vi.useRealTimers();
});

describe('InvitationCodePrompt', () => {
  it('asks for the code on a telephone keypad and puts the focus in its input once shown', async () => {
    const setup = setUp();
    // Collects both moments in one list, so that focusing before the alert is on screen would show
    // up as the wrong order.
    const steps: string[] = [];
    const input = document.createElement('input');
    input.addEventListener('focus', () => steps.push('focused'));
    // An element outside the document cannot take the focus, so the input has to be attached
    // first.
    document.body.appendChild(input);
    const create = setup.context.overlays.alerts.create.bind(setup.context.overlays.alerts);
    vi.spyOn(setup.context.overlays.alerts, 'create').mockImplementation(async (options) => {
      const alert = await create(options);
      const present = alert.present;
      alert.present = async () => {
        // The step is noted only after the original present has resolved, which marks the end of
        // presenting and not its start.
        await present();
        steps.push('presented');
      };
      // Gives the recorded alert the one DOM lookup needed here: 'input' finds the attached
      // element, another selector finds nothing.
      return Object.assign(alert, { querySelector: (selector: string) => (selector === 'input' ? input : null) });
    });

    await setup.prompt.show();
    const [alert] = setup.context.overlays.alerts.created;
    expect(alert.options.header).toBe('Invitation Code');
    expect(alert.options.cssClass).toBe('invitation-code-alert');
    expect(alert.options.inputs).toEqual([{ name: 'inviteCode', type: 'tel', placeholder: '6-digit code' }]);
    expect((alert.options.buttons as Button[]).map((button) => button.text)).toEqual(['Need Help?', 'Continue']);
    expect(steps).toEqual(['presented', 'focused']);
    expect(document.activeElement).toBe(input);
    input.remove();
  });

  describe('"Continue"', () => {
    // Both forms of an empty answer must let the alert close, send no request and open no second
    // prompt.
    it.each([
      ['nothing typed', ''],
      ['no value at all', undefined],
    ])('with %s closes the prompt and does nothing else', async (_name, code) => {
      const setup = setUp();
      expect(await continueWith(setup, code)).not.toBe(false);
      setup.http.expectNone(() => true);
      expect(setup.context.overlays.alerts.created).toHaveLength(1);
      expect(toastOptions(setup)).toEqual([]);
    });

    // Length decides, not the kind of character: the five letters 'abcde' are turned down here,
    // while the six letters 'abcdef' are sent in the next table.
    it.each(['1', '12345', 'abcde'])('with the short code %j warns and opens a fresh, empty prompt', async (code) => {
      const setup = setUp();
      expect(await continueWith(setup, code)).not.toBe(false);
      setup.http.expectNone(() => true);
      expect(toastOptions(setup)).toEqual([{ message: 'Club invitation codes are 6-digit codes.', position: 'top', cssClass: 'warning-toast', duration: 2500 }]);
      const alerts = setup.context.overlays.alerts.created;
      expect(alerts).toHaveLength(2);
      // The second prompt has to be a new alert, because the first one closes with the tap.
      expect(alerts[1]).not.toBe(alerts[0]);
      expect(alerts[1].presented).toBe(true);
      expect(alerts[1].options.inputs).toEqual([{ name: 'inviteCode', type: 'tel', placeholder: '6-digit code' }]);
    });

    // The last column is the code as it stands in the address. '12 34&5' has seven characters, so
    // it passes the length check; its space becomes %20 and its ampersand %26, which would
    // otherwise start a new query parameter.
    it.each([
      ['six digits', '482913', '482913'],
      ['seven digits', '4829130', '4829130'],
      ['six letters', 'abcdef', 'abcdef'],
      ['a code with a space and an ampersand', '12 34&5', '12%2034%265'],
    ])('sends %s to the server as typed, under the join loader', async (_name, code, sent) => {
      const setup = setUp({ tabsPage: true });
      await continueWith(setup, code);
      const request = setup.http.expectOne(JOIN_URL(sent));
      expect(request.request.method).toBe('POST');
      expect(setup.context.overlays.loaders.created.map((loader) => loader.options.message)).toEqual(['Joining Club..']);
      request.flush(harbour);
    });

    it('shows "Invitation code invalid." for 1.5 s when the server refuses the code, and changes no list', async () => {
      const setup = setUp();
      // A text snapshot, because the club data is one shared object and a kept reference would
      // change along with it.
      const before = JSON.stringify(setup.data.YW_Data.ClubData);
      await continueWith(setup, '000000');
      setup.http.expectOne(JOIN_URL('000000')).flush({ message: 'This invitation code is not valid' }, { status: 404, statusText: 'Not Found' });
      await vi.advanceTimersByTimeAsync(0);
      expect(toastOptions(setup)).toEqual([{ message: 'Invitation code invalid.', position: 'top', cssClass: 'danger-toast', duration: 1500 }]);
      expect(JSON.stringify(setup.data.YW_Data.ClubData)).toBe(before);
      expect(setup.nav.selectTab).not.toHaveBeenCalled();
      expect(setup.menu.close).not.toHaveBeenCalled();
      expect(setup.published.filter(([topic]) => topic === 'clubChanged')).toEqual([]);
    });
  });

  describe('"Need Help?"', () => {
    // Opens the prompt, taps "Need Help?" with a half-typed code and hands back the help modal, so
    // that each test only has to choose how it is dismissed.
    async function helpOpened() {
      const setup = setUp();
      await setup.prompt.show();
      expect(buttonOf(setup.context.overlays.alerts.created[0], 'Need Help?').handler({ inviteCode: '12' })).not.toBe(false);
      await vi.advanceTimersByTimeAsync(0);
      const [help] = setup.context.overlays.modals.created;
      expect(help.options).toEqual({ component: InvitationHelpModal });
      expect(help.presented).toBe(true);
      return { setup, help };
    }

    it('then "Use Code" brings back an empty prompt', async () => {
      const { setup, help } = await helpOpened();
      // The modal's result steers the flow: true reopens the prompt, while false or no result, as
      // in the table below, ends it.
      await help.dismiss(true);
      await vi.advanceTimersByTimeAsync(0);
      const alerts = setup.context.overlays.alerts.created;
      expect(alerts).toHaveLength(2);
      expect(alerts[1].presented).toBe(true);
      setup.http.expectNone(() => true);
    });

    it.each([
      ['"Cancel"', false],
      ['a close without a result', undefined],
    ])('then %s ends the flow', async (_name, result) => {
      const { setup, help } = await helpOpened();
      await help.dismiss(result);
      await vi.advanceTimersByTimeAsync(0);
      expect(setup.context.overlays.alerts.created).toHaveLength(1);
      setup.http.expectNone(() => true);
    });
  });

  describe('after a join', () => {
    // The expected selectTab holds the argument list of each call, so [[1]] is one call with tab 1
    // and [] is none; popToRoot is a number of calls. With a page above the tabs, Android pops to
    // the root and other platforms leave the stack alone.
    it.each([
      ['the tabs page is the root', { tabsPage: true }, { selectTab: [[1]], popToRoot: 0 }],
      ['the tabs page is the root on Android', { tabsPage: true, android: true }, { selectTab: [[1]], popToRoot: 0 }],
      ['a page lies above the tabs page on Android', { tabsPage: true, pageAbove: true, android: true }, { selectTab: [], popToRoot: 1 }],
      ['a page lies above the tabs page elsewhere', { tabsPage: true, pageAbove: true }, { selectTab: [], popToRoot: 0 }],
    ])('when %s: routes, closes the menu and announces the joined club', async (_name, options, expected) => {
      const setup = setUp(options);
      await joinAnswered(setup);
      expect(setup.nav.selectTab.mock.calls).toEqual(expected.selectTab);
      expect(setup.nav.popToRoot).toHaveBeenCalledTimes(expected.popToRoot);
      expect(setup.menu.close).toHaveBeenCalledTimes(1);
      // The menu is closed without naming a side.
      expect(setup.menu.close.mock.calls[0]).toEqual([]);
      const clubData = setup.data.YW_Data.ClubData;
      expect(clubData.selectedClub).toMatchObject({ clubID: 601 });
      // The joined club is added behind the existing one and leaves the pending list, so it is not
      // listed in both.
      expect(clubData.userClubs!.map((club) => club.clubID)).toEqual([501, 601]);
      expect(clubData.pendingClubs).toEqual([]);
      // The join selects the club once, through the service; the prompt adds only the club change.
      expect(setup.published.map(([topic]) => topic)).toEqual(['selectedClubChanged', 'clubChanged']);
      // The event carries the bare club id, not the club object.
      expect(setup.published[1]).toEqual(['clubChanged', [601]]);
      expect(toastOptions(setup)).toEqual([]);
    });

    // Uses a real ion-nav, since the mocks alone could show that setRoot was called but not which
    // page became the root.
    it('from another root page makes the tabs page the root, opened on "Chat"', async () => {
      const setup = setUp();
      const root: ComponentFixture<RootStack> = TestBed.createComponent(RootStack);
      root.detectChanges();
      const stack = root.componentInstance.nav;
      void stack.setRoot(OtherRootPage);
      // The other page must really be the root before the code is sent, because hasTabsPage
      // answers from this stack from here on.
      await framesUntil(root, async () => (await rootOf(stack)).component === OtherRootPage);
      setup.nav.hasTabsPage.mockImplementation(async () => (await rootOf(stack)).component === ClubTabsPage);
      // Passes the page and its parameters on to the real stack and drops the stack's own result.
      setup.nav.setRoot.mockImplementation(async (page: Type<unknown>, params?: Record<string, unknown>) => void (await stack.setRoot(page, params)));

      await continueWith(setup, '735102');
      setup.http.expectOne(JOIN_URL('735102')).flush(harbour);
      // Closing the menu serves as the sign that the routing has got through; the real stack needs
      // rendered frames for that, not just a zero timer.
      await framesUntil(root, () => setup.menu.close.mock.calls.length > 0);

      expect(await rootOf(stack)).toEqual({ component: ClubTabsPage, params: { tabIndex: 1 } });
      // A length of one proves that the old root was replaced and not merely covered. The count is
      // read from the underlying element, which the wrapper's type does not expose, hence the
      // cast.
      expect(await (stack as unknown as { el: HTMLIonNavElement }).el.getLength()).toBe(1);
      expect(setup.nav.selectTab).not.toHaveBeenCalled();
      expect(setup.published.filter(([topic]) => topic === 'clubChanged')).toEqual([['clubChanged', [601]]]);
      root.destroy();
    });

    // Without a backend user the function must not be called at all. With one, the club id is sent
    // as the text '601', although the server's answer holds the number 601.
    it.each([
      ['no backend user', false, []],
      ['a backend user', true, [{ name: 'joinClub', payload: { clubID: '601', role: { roleID: '63', roleName: 'Member' } } }]],
    ])('with %s records the membership in the backend as it may', async (_name, backendUser, calls) => {
      const setup = setUp({ backendUser, tabsPage: true });
      const functions = TestBed.inject(MemoryCallableFunctions);
      // The handler has to be in place before the join, as the backend call follows from the
      // server's answer.
      functions.handle('joinClub', () => ({ joined: true }));
      await joinAnswered(setup);
      expect(functions.calls).toEqual(calls);
    });

    it('logs a failed backend join with its context and still opens the club, showing nothing', async () => {
      const setup = setUp({ backendUser: true, tabsPage: true });
      // Replaced by a spy that resolves at once, so the test can read the logged arguments without
      // a real log being written.
      const logged = vi.spyOn(TestBed.inject(FirebaseLoggingSvc), 'createErrorLog').mockResolvedValue(undefined);
      TestBed.inject(MemoryCallableFunctions).handle('joinClub', () => {
        throw new MemoryBackendError('functions/permission-denied', 'Not a member.');
      });
      await joinAnswered(setup);
      await vi.advanceTimersByTimeAsync(0);
      // One log entry is expected: the original error, a text naming the step and the club, and
      // the backend user's uid from setUp.
      expect(logged.mock.calls).toEqual([[expect.objectContaining({ code: 'functions/permission-denied' }), 'addClubOptions: update user after join club, clubID: 601', '101']]);
      // The failed backend call must not stop the routing, and the toast check after this keeps
      // the failure out of the user's sight.
      expect(setup.nav.selectTab.mock.calls).toEqual([[1]]);
      expect(toastOptions(setup)).toEqual([]);
    });
  });
});

/**
 * Reads the bottom page of the stack. An empty stack gives an undefined component instead of an
 * error, so it can be polled before the first page is in.
 */
async function rootOf(nav: IonNav): Promise<{ component?: Type<unknown>; params?: unknown }> {
  const view = await nav.getByIndex(0);
  return { component: view?.component as Type<unknown> | undefined, params: view?.params };
}

