/*
 * Checks what an invitation's "Cancel", "Join" and "Reject" do to the server, the store, the
 * navigation and the modal itself. `openModal` builds the setting for each test: a signed-in user
 * with one club and two invitations, a navigation double with preset answers, and a bus that
 * records what is published. It presents a fake overlay and renders the component beside it, so
 * tests press buttons in the rendered page and watch `shown` for the dismissal. One join test
 * connects the navigation double to a real `IonNav`, to prove that the root changes before the
 * modal closes. Timers are faked, so replies and navigation progress only when a test advances
 * them.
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
import { PendingClub } from '../../store/records';
import { PendingClubInviteModal } from './pending-club-invite-modal';

/** The root component's stack, under the id the side menus know it by. */
@Component({ template: '<ion-nav id="main-content"></ion-nav>', imports: [IonNav] })
class RootStack {
  /**
   * `static` makes the stack available from the view's creation, without waiting for a change
   * detection.
   */
  @ViewChild(IonNav, { static: true }) nav!: IonNav;
}

/**
 * A root that is not the tabs page, so that a test can tell whether the join replaced it.
 */
@Component({ template: '<p>club list</p>' })
class OtherRootPage {}

const HOUR = 3_600_000;
/**
 * The code and club ID in both addresses match `harbourInvitation`; changing one means changing
 * the other.
 */
const JOIN_URL = '/API/Clubs/JoinPendingClub/?inviteCode=735102';
const REJECT_URL = '/API/Clubs/RejectPendingClub/?clubID=601&inviteCode=735102';
/**
 * Builds a new object per call, so that a change made to the invitation in one test can't reach
 * the next.
 */
const harbourInvitation = (): PendingClub => ({
  clubID: 601,
  clubName: 'Harbour Striders',
  clubDescription: 'Sunrise runs by the harbour.',
  clubPhotoUrl: 'https://img.test/harbour.png',
  inviteCode: '735102',
});
/**
 * The server's reply to a join. Its role fields reappear in the expected payload of the backend's
 * `joinClub` call.
 */
const harbour = { clubID: 601, clubName: 'Harbour Striders', myRoleID: '63', myRoleName: 'Member' };

/**
 * An option left out means no: not Android, no backend user, no tabs page as the root and no page
 * above it. Without `invitation` the harbour one is used.
 */
interface Options {
  android?: boolean;
  backendUser?: boolean;
  tabsPage?: boolean;
  pageAbove?: boolean;
  invitation?: PendingClub;
}

async function openModal(options: Options = {}) {
  const menu = { close: vi.fn(async () => true), open: vi.fn(async () => true), enable: vi.fn(async () => undefined), toggle: vi.fn(async () => true) };
  // `userFirebase` is null unless a test asks for a backend user, so the other tests run without a
  // signed-in backend account.
  const backendUser = { signOut: () => undefined, userFirebase: options.backendUser ? { uid: '101' } : null };
  // The factories in the provider list read `context` when a controller is first injected, and by
  // then this assignment has been made. Reading it directly in the list would be too early.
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
  data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 101, authTokenExpireTime: new Date(Date.now() + HOUR) };
  data.YW_Data.ClubData.userClubs = [{ clubID: 501, clubName: 'Riverside Runners' }];
  // The club in use is 501 at the start, so a selected club 601 later on can only come from the
  // join.
  data.YW_Data.ClubData.selectedClub = data.YW_Data.ClubData.userClubs[0];
  const invitation = options.invitation ?? harbourInvitation();
  // The second invitation, 602, is not acted on: it shows that joining or rejecting removes just
  // the one that was opened.
  data.YW_Data.ClubData.pendingClubs = [invitation, { clubID: 602, clubName: 'Dune Dashers', inviteCode: '111222' }];

  // The answers are fixed by the options, and the calls are recorded. One test replaces
  // `hasTabsPage` and `setRoot` with versions backed by a real stack.
  const nav = {
    hasTabsPage: vi.fn(async () => options.tabsPage === true),
    hasPageAboveRoot: vi.fn(async () => options.pageAbove === true),
    popToRoot: vi.fn(async () => undefined),
    eventsTabDepth: () => 0,
    popEventsTab: () => undefined,
    selectTab: vi.fn(async () => undefined),
    setRoot: vi.fn(async (_page: Type<unknown>, _params?: Record<string, unknown>) => undefined),
  };
  TestBed.inject(RootNavigationHolder).set(nav as RootNavigation);

  const published: Array<[string, unknown[]]> = [];
  const bus = TestBed.inject(AppEventBus);
  // The original method is bound before the spy is installed. The replacement calls it to pass
  // topics on to real subscribers; looking up `bus.publish` at that point would find the spy again
  // and recurse without end.
  const publish = bus.publish.bind(bus);
  vi.spyOn(bus, 'publish').mockImplementation((topic: string, ...args: unknown[]) => {
    published.push([topic, args]);
    publish(topic, ...args);
  });

  // The modal as its opener shows it: on screen, so that its own dismissal closes it.
  const shown: FakeOverlay = await context.overlays.modals.create({ component: PendingClubInviteModal, componentProps: { pendingClub: invitation } });
  await shown.present();
  // The component is created here a second time, as a fixture whose page can be queried and
  // clicked. It gets the same invitation object as the overlay.
  const fixture = TestBed.createComponent(PendingClubInviteModal);
  fixture.componentRef.setInput('pendingClub', invitation);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Finds a button by its trimmed text. An unknown text yields undefined despite the `!`, and the
  // test then fails at the click.
  const button = (text: string) => [...el.querySelectorAll<HTMLElement>('ion-button')].find((candidate) => candidate.textContent!.trim() === text)!;
  return { context, http: context.http as HttpTestingController, data, menu, nav, published, shown, fixture, el, button };
}

const toastOptions = (context: RestTestContext) => context.overlays.toasts.created.map((toast) => toast.options);
/**
 * Keeps the list's order, so the assertions check order as well as membership.
 */
const pendingIDs = (data: DataService) => data.YW_Data.ClubData.pendingClubs!.map((club) => club.clubID);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // Ionic's render queue waits for frames it asked for: let them come before the clock is real again.
  for (let frame = 0; frame < 20; frame++) {
    // Twenty steps of 16 ms, about one frame each, give the queue 320 ms in all.
    await vi.advanceTimersByTimeAsync(16);
  }
  vi.useRealTimers();
});

describe('PendingClubInviteModal', () => {
  it('shows the invitation: picture, name, description, then "Join" and "Reject"', async () => {
    const { el } = await openModal();
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Club Invitation');
    expect(el.querySelector('ion-buttons[slot="start"] ion-button')!.textContent!.trim()).toBe('Cancel');
    expect(el.querySelector('.club-picture img')!.getAttribute('src')).toBe('https://img.test/harbour.png');
    expect(el.querySelector('h2')!.textContent!.trim()).toBe('Harbour Striders');
    expect(el.querySelector('.club-description')!.textContent!.trim()).toBe('Sunrise runs by the harbour.');
    // Limited to the content area, which leaves out "Cancel" in the header's toolbar.
    const buttons = [...el.querySelectorAll('ion-content ion-button')].map((node) => [
      node.textContent!.trim(),
      node.getAttribute('color'),
      node.getAttribute('expand'),
      node.querySelector('ion-icon')!.getAttribute('name'),
    ]);
    expect(buttons).toEqual([
      ['Join', 'success', 'block', 'checkmark'],
      ['Reject', 'danger', 'block', 'close'],
    ]);
  });

  it.each([
    ['a picture that fails to load', 'https://img.test/gone.png', true],
    ['no picture', '', false],
  ])('shows the empty-club image for %s', async (_name, clubPhotoUrl, fails) => {
    const { el } = await openModal({ invitation: { ...harbourInvitation(), clubPhotoUrl } });
    const picture = el.querySelector<HTMLImageElement>('.club-picture img')!;
    // A broken address is shown first and replaced once the image reports an error, which is
    // raised by hand here. An empty address has to give the fallback picture straight away.
    if (fails) {
      expect(picture.getAttribute('src')).toBe(clubPhotoUrl);
      picture.dispatchEvent(new Event('error'));
    }
    expect(picture.getAttribute('src')).toBe('./assets/img/empty_club.png');
  });

  it('"Cancel" closes it without a result and changes nothing', async () => {
    const { button, shown, http, data, nav } = await openModal();
    button('Cancel').click();
    expect(await shown.onDidDismiss()).toEqual({ data: undefined, role: undefined });
    // The predicate matches any request, so this proves that nothing at all was sent.
    http.expectNone(() => true);
    expect(pendingIDs(data)).toEqual([601, 602]);
    expect(nav.selectTab).not.toHaveBeenCalled();
  });

  describe('"Join"', () => {
    it.each([
      ['the tabs page is the root', { tabsPage: true }, { selectTab: [[0]], popToRoot: 0, clubChanged: [['clubChanged', []]] }],
      ['a page lies above the tabs page on Android', { tabsPage: true, pageAbove: true, android: true }, { selectTab: [], popToRoot: 1, clubChanged: [] }],
      ['a page lies above the tabs page elsewhere', { tabsPage: true, pageAbove: true }, { selectTab: [], popToRoot: 0, clubChanged: [] }],
    ])('when %s: joins by the invitation\'s code, routes, closes the menu and then itself', async (_name, options, expected) => {
      // In the table, `selectTab` and `clubChanged` list the expected calls with their arguments,
      // and `popToRoot` is a count. `[[0]]` thus means one call with tab 0. A page above the tabs
      // is popped on Android and left alone elsewhere, and in both cases no tab is chosen.
      const { button, http, shown, nav, menu, published, data, context } = await openModal(options);
      button('Join').click();
      const request = http.expectOne(JOIN_URL);
      expect(request.request.method).toBe('POST');
      // Before the reply arrives the modal must still be open.
      expect(shown.dismissed).toBe(false);
      request.flush(harbour);
      // A zero-length step lets the promises behind the reply run: routing, closing the menu, then
      // the dismissal.
      await vi.advanceTimersByTimeAsync(0);

      expect(nav.selectTab.mock.calls).toEqual(expected.selectTab);
      expect(nav.popToRoot).toHaveBeenCalledTimes(expected.popToRoot);
      // `[[]]` stands for a single call without arguments.
      expect(menu.close.mock.calls).toEqual([[]]);
      // The join selects the club once, through the service.
      expect(published.filter(([topic]) => topic === 'selectedClubChanged')).toHaveLength(1);
      expect(published.filter(([topic]) => topic === 'clubChanged')).toEqual(expected.clubChanged);
      expect(await shown.onDidDismiss()).toEqual({ data: undefined, role: undefined });
      expect(data.YW_Data.ClubData.selectedClub).toMatchObject({ clubID: 601 });
      // The joined invitation is gone from the list, and the other one remains.
      expect(pendingIDs(data)).toEqual([602]);
      expect(toastOptions(context)).toEqual([]);
    });

    it('from another root page makes the tabs page the root on "Club Info" before it closes', async () => {
      const { button, http, shown, nav } = await openModal();
      const root: ComponentFixture<RootStack> = TestBed.createComponent(RootStack);
      root.detectChanges();
      const stack = root.componentInstance.nav;
      // Not awaited: under fake timers the navigation moves only while frames are being advanced,
      // so waiting here would block before `framesUntil` could advance them.
      void stack.setRoot(OtherRootPage);
      await framesUntil(root, async () => (await rootOf(stack)).component === OtherRootPage);
      // From here the double answers from the real stack, so the modal sees the root as it is at
      // that moment, first the other page and later the tabs page.
      nav.hasTabsPage.mockImplementation(async () => (await rootOf(stack)).component === ClubTabsPage);
      // `void` discards Ionic's result to fit the double's signature, but the `await` stays, so
      // the modal still waits for the transition to finish.
      nav.setRoot.mockImplementation(async (page: Type<unknown>, params?: Record<string, unknown>) => void (await stack.setRoot(page, params)));
      // What the opener finds when the modal has closed.
      let rootWhenClosed: unknown;
      void shown.onDidDismiss().then(async () => (rootWhenClosed = await rootOf(stack)));

      button('Join').click();
      http.expectOne(JOIN_URL).flush(harbour);
      await framesUntil(root, () => shown.dismissed);
      // The dismissal is seen before the listener above has finished its own asynchronous look at
      // the stack; this step lets it store the result.
      await vi.advanceTimersByTimeAsync(0);

      // Had the modal closed before the navigation was done, the listener would have recorded
      // `OtherRootPage`.
      expect(rootWhenClosed).toEqual({ component: ClubTabsPage, params: { tabIndex: 0 } });
      expect(nav.selectTab).not.toHaveBeenCalled();
      // Removes the extra root component, with its real stack, before the frames are drained in
      // `afterEach`.
      root.destroy();
    });

    it('closes without a message of its own when the join fails, and keeps the invitation', async () => {
      const { button, http, shown, nav, menu, data, context } = await openModal({ tabsPage: true });
      button('Join').click();
      http.expectOne(JOIN_URL).flush({ message: 'This invitation code is not valid' }, { status: 404, statusText: 'Not Found' });
      await vi.advanceTimersByTimeAsync(0);
      // A failed join closes the modal just as a successful one does; the difference shows in the
      // untouched menu, tabs and invitations.
      expect(shown.dismissed).toBe(true);
      expect(toastOptions(context)).toEqual([]);
      expect(nav.selectTab).not.toHaveBeenCalled();
      expect(menu.close).not.toHaveBeenCalled();
      expect(pendingIDs(data)).toEqual([601, 602]);
    });

    it('logs a failed backend join with its context and shows nothing', async () => {
      const { button, http, context } = await openModal({ tabsPage: true, backendUser: true });
      // The logger is replaced by one that resolves at once, so its arguments can be checked
      // without the log being written.
      const logged = vi.spyOn(TestBed.inject(FirebaseLoggingSvc), 'createErrorLog').mockResolvedValue(undefined);
      const functions = TestBed.inject(MemoryCallableFunctions);
      // The club's server accepts the join below, and just the backend's own call is refused,
      // which separates the two failures.
      functions.handle('joinClub', () => {
        throw new MemoryBackendError('functions/permission-denied', 'Not a member.');
      });
      button('Join').click();
      http.expectOne(JOIN_URL).flush(harbour);
      await vi.advanceTimersByTimeAsync(0);
      // The club ID travels as text, "601", and the role is taken from the reply's `myRoleID` and
      // `myRoleName`.
      expect(functions.calls).toEqual([{ name: 'joinClub', payload: { clubID: '601', role: { roleID: '63', roleName: 'Member' } } }]);
      // The log entry has three parts: the error, a context naming the club, and the user's ID as
      // text.
      expect(logged.mock.calls).toEqual([[expect.objectContaining({ code: 'functions/permission-denied' }), 'pendingClubInvite: join club, clubID: 601', '101']]);
      expect(toastOptions(context)).toEqual([]);
    });
  });

  describe('"Reject"', () => {
    it('turns the invitation down under its loader and closes', async () => {
      const { button, http, shown, data, context } = await openModal();
      button('Reject').click();
      const request = http.expectOne(REJECT_URL);
      expect([request.request.method, request.request.body]).toEqual(['POST', '{}']);
      // Checked before the reply is given, so the loader must have been created by the press
      // itself.
      expect(context.overlays.loaders.created.map((loader) => loader.options.message)).toEqual(['Rejecting Club...']);
      request.flush(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(await shown.onDidDismiss()).toEqual({ data: undefined, role: undefined });
      expect(pendingIDs(data)).toEqual([602]);
      // The rejected club moves from one list to the other: 601 leaves the invitations and appears
      // among the rejected clubs.
      expect(data.YW_Data.ClubData.rejectedClubs!.map((rejected) => rejected.clubID)).toEqual([601]);
      expect(toastOptions(context)).toEqual([]);
    });

    it('keeps the invitation and stays open with a message when the rejection fails', async () => {
      const { button, http, shown, data, context } = await openModal();
      button('Reject').click();
      http.expectOne(REJECT_URL).flush({ message: 'There is no such invitation for you' }, { status: 404, statusText: 'Not Found' });
      await vi.advanceTimersByTimeAsync(0);
      expect(toastOptions(context)).toEqual([
        { message: 'Sorry, but we failed to reject this invitation.', position: 'top', cssClass: 'danger-toast', duration: 3000 },
      ]);
      // Unlike a failed join, a failed rejection leaves the modal open, so that the user can try
      // again.
      expect(shown.dismissed).toBe(false);
      expect(pendingIDs(data)).toEqual([601, 602]);
      // The list may not exist yet when nothing has been rejected; both states count as empty.
      expect(data.YW_Data.ClubData.rejectedClubs ?? []).toEqual([]);

      // A second try can still succeed.
      button('Reject').click();
      // A new request is expected here, which shows that the first failure did not leave the
      // button locked.
      http.expectOne(REJECT_URL).flush(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(shown.dismissed).toBe(true);
      expect(pendingIDs(data)).toEqual([602]);
    });
  });
});

/**
 * Reads the bottom page of the stack. While the stack is still empty there is no view, and
 * `component` is then undefined, so `framesUntil` can go on polling without an exception.
 */
async function rootOf(nav: IonNav): Promise<{ component?: Type<unknown>; params?: unknown }> {
  const view = await nav.getByIndex(0);
  return { component: view?.component as Type<unknown> | undefined, params: view?.params };
}

