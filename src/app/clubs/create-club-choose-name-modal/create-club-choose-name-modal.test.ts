/*
 * Checks the name step of club creation from typed input to the finished club: the name rule, the
 * create request, the logo upload, the closing sequence and the copy sent to the backend. Each
 * test calls open, which wires fakes for overlays, menu, navigation and backend user, and seeds
 * the store with a signed-in user and no clubs. The test then acts through the rendered page,
 * answers the HTTP request by hand and settles. Callbacks of the fakes write into one shared steps
 * list, which is how the order of closing, tab change and menu close is checked. The last opened
 * context is kept so that afterEach can look for uncollected requests.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MenuController, ModalController, provideIonicAngular } from '@ionic/angular';
import { FakeOverlay } from '../../../testing/fake-overlays';
import { RestTestContext, setUpRestTest } from '../../../testing/test-setup';
import { FirebaseLoggingSvc } from '../../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { RootNavigation, RootNavigationHolder } from '../../api/root-navigation';
import { MemoryCallableFunctions } from '../../backend/memory/memory-callable-functions';
import { MemoryFileStorage } from '../../backend/memory/memory-file-storage';
import { DataService } from '../../store/data-service';
import { Club } from '../../store/records';
import { CLUB_NAME_PATTERN, CreateClubChooseNameModal } from './create-club-choose-name-modal';

const CREATE_URL = '/API/Clubs/CreateClub';
const PHOTO = 'file:///library/photo-7.jpg';

interface Opened {
  context: RestTestContext;
  fixture: ComponentFixture<CreateClubChooseNameModal>;
  modal: CreateClubChooseNameModal;
  /** The overlay the modal lives in, as its opener made it. */
  overlay: FakeOverlay;
  menu: { close: ReturnType<typeof vi.fn> };
  nav: { hasTabsPage: ReturnType<typeof vi.fn>; hasPageAboveRoot: ReturnType<typeof vi.fn>; selectTab: ReturnType<typeof vi.fn> };
  user: { userFirebase: { uid: string } | null; signOut: () => void };
  /** What happened after a create, in order. */
  steps: string[];
}

/**
 * Left out, the options mean: category "Sports", a tabs page is present, nothing lies above it,
 * and a backend user is signed in. Only an explicit false for backendUser signs that user out.
 */
interface OpenOptions {
  category?: string;
  tabsPage?: boolean;
  pageAbove?: boolean;
  backendUser?: boolean;
}

/**
 * The optional time is advanced first, then eight rounds at zero milliseconds let chained promises
 * and the timers they start run out. The view is refreshed last, so that assertions see the final
 * state.
 */
async function settle(fixture: ComponentFixture<unknown>, ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 8; i++) {
    await vi.advanceTimersByTimeAsync(0);
  }
  fixture.detectChanges();
}

/**
 * Lets afterEach reach the HTTP controller of the test that just ran. It stays undefined for tests
 * that never call open, such as the pattern table.
 */
let lastOpened: Opened | undefined;

async function open(options: OpenOptions = {}): Promise<Opened> {
  const steps: string[] = [];
  // push returns the new length of the list, so the comparison makes the fake resolve to true
  // while it records the step.
  const menu = { close: vi.fn(async () => steps.push('menu closed') > 0) };
  const nav = {
    hasTabsPage: vi.fn(async () => options.tabsPage ?? true),
    hasPageAboveRoot: vi.fn(async () => options.pageAbove ?? false),
    selectTab: vi.fn(async (index: number) => void steps.push('tab ' + index)),
  };
  const user = { userFirebase: options.backendUser === false ? null : { uid: '101' }, signOut: () => undefined };
  // The arrow function delays the read of context, which is assigned only when setUpRestTest
  // returns. The factory runs later, on the first injection.
  const modals = () => context.overlays.modals;
  const context = setUpRestTest([
    provideIonicAngular({ animated: false }),
    // Ionic's providers bring a real modal controller: the fake goes after them.
    { provide: ModalController, useFactory: modals },
    { provide: MenuController, useValue: menu },
    { provide: FirebaseUserSvc, useValue: user },
  ]);
  // The fake has just the three methods these tests need, hence the cast through unknown. It must
  // be set before a create succeeds, because the tab change goes through it.
  TestBed.inject(RootNavigationHolder).set(nav as unknown as RootNavigation);
  const data = TestBed.inject(DataService);
  // The token expires one hour ahead of the faked clock, so it stays valid for the whole test.
  data.YW_Data.UserData.UserInfo = {
    authToken: 'Bearer access-1',
    renewalToken: 'Bearer renew-1',
    userID: 101,
    displayName: 'Dana Demo',
    authTokenExpireTime: new Date(Date.now() + 3_600_000),
  };
  // An empty list and a selected club with ID 0 are the starting point, so a club 1001 found there
  // later can only have come from the create reply.
  data.YW_Data.ClubData.userClubs = [];
  data.YW_Data.ClubData.selectedClub = { clubID: 0 };
  const overlay = await context.overlays.modals.create({ component: CreateClubChooseNameModal });
  await overlay.present();
  // Subscribed before the component exists, so the close is recorded in its true place among the
  // other steps. The result is kept as JSON text, for example: closed {"success":true}.
  overlay.onDidDismiss().then(({ data: result }) => steps.push('closed ' + JSON.stringify(result)));
  const fixture = TestBed.createComponent(CreateClubChooseNameModal);
  // Inputs are set before the first change detection, so the very first render already has the
  // category.
  fixture.componentRef.setInput('clubCategory', options.category ?? 'Sports');
  fixture.componentRef.setInput('clubCategoryIcon', 'basketball');
  fixture.detectChanges();
  await settle(fixture);
  lastOpened = { context, fixture, modal: fixture.componentInstance, overlay, menu, nav, user, steps };
  return lastOpened;
}

const el = (opened: Opened): HTMLElement => opened.fixture.nativeElement;
const nameInput = (opened: Opened) => el(opened).querySelector('input.name-input') as HTMLInputElement;
const descriptionInput = (opened: Opened) => el(opened).querySelector('textarea.description-input') as HTMLTextAreaElement;
const createButton = (opened: Opened) => el(opened).querySelector('ion-button.create-button') as HTMLIonButtonElement;
/**
 * Null means the message element is not rendered at all, which the tests tell apart from an
 * element with empty text.
 */
const message = (opened: Opened) => el(opened).querySelector('.name-message')?.textContent ?? null;
const thumbnail = (opened: Opened) => el(opened).querySelector('img.logo-thumbnail') as HTMLImageElement;

/**
 * Assigning value from script fires no event, so the input event is sent by hand. It also gets
 * past maxlength, which limits only what a user types.
 */
function type(opened: Opened, field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  opened.fixture.detectChanges();
}

/** A tap on "Create": a disabled button lets it through to the area around it. */
function tapCreate(opened: Opened): void {
  const button = createButton(opened);
  if (button.disabled) {
    (el(opened).querySelector('.create-tap-area') as HTMLElement).click();
  } else {
    button.click();
  }
  opened.fixture.detectChanges();
}

/**
 * match takes the found requests out of the controller's open list, so each call returns only
 * those sent since the last one. A request that no test collects stays open and makes verify in
 * afterEach fail. The comparison covers the whole URL, so an added query string would not match.
 */
function createRequests(opened: Opened) {
  return opened.context.http.match((request) => request.urlWithParams === CREATE_URL);
}

/** The logo chosen through the action sheet's button of that text. */
async function chooseLogo(opened: Opened, button: 'From Gallery' | 'Take A Photo'): Promise<void> {
  (el(opened).querySelector('ion-item.logo-item') as HTMLElement).click();
  await settle(opened.fixture);
  const sheet = opened.context.overlays.actionSheets.created.at(-1)!;
  // The handler is called directly in place of a tap on the sheet's button. The settle before it
  // lets the sheet be created, and the one after it lets the picking and upload finish.
  sheet.options.buttons.find((entry: { text: string }) => entry.text === button).handler();
  await settle(opened.fixture);
}

/**
 * Filtered by message, so that loaders shown for other work are not counted as uploads.
 */
const uploadLoaders = (opened: Opened) => opened.context.overlays.loaders.created.filter((loader) => loader.options.message === 'Uploading Club Logo...');

/**
 * Builds a fresh club on each call, so no test sees another's changes. Role IDs are numbers in
 * clubRoles but strings in clubMembers, which makes the role lookup cope with both forms. Events 1
 * to 4 are spread over two months, and event 99 sits in the past list, from where it must not
 * reach the payload.
 */
const twoMonths = (): Club => ({
  clubID: 1001,
  clubName: 'Dawn Patrol',
  isOwner: true,
  clubRoles: [
    { roleID: 10011, appRoleID: 1, name: 'Owner', permissions: { EditClub: true } },
    { roleID: 10012, appRoleID: 3, name: 'Member', permissions: {} },
  ],
  clubMembers: [
    { userID: 101, roleID: '10011', isOwner: true },
    { userID: 102, roleID: '10012' },
  ],
  clubEvents: [
    { month: 'May 2026', events: [
      { eventID: 1, eventName: 'Tempo', eventStartTime: '2026-05-02T07:00:00Z', eventEndTime: '2026-05-02T08:00:00Z', clubID: 1001, location: { locationID: 4 } },
      { eventID: 2, eventName: 'Long run', eventStartTime: '2026-05-09T07:00:00Z', eventEndTime: '2026-05-09T09:00:00Z', clubID: 1001, location: { locationID: 4 } },
    ] },
    { month: 'June 2026', events: [
      { eventID: 3, eventName: 'Hills', eventStartTime: '2026-06-06T07:00:00Z', eventEndTime: '2026-06-06T08:00:00Z', clubID: 1001, location: { locationID: 4 } },
      { eventID: 4, eventName: 'Race', eventStartTime: '2026-06-13T07:00:00Z', eventEndTime: '2026-06-13T10:00:00Z', clubID: 1001, location: { locationID: 5 } },
    ] },
  ],
  pastClubEvents: [{ month: 'April 2026', events: [{ eventID: 99, eventStartTime: '2026-04-01T07:00:00Z' }] }],
} as Club);

describe('CreateClubChooseNameModal', () => {
  // The blob reader waits on setImmediate, which stays real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
  afterEach(() => {
    // No request was left unanswered or sent twice.
    lastOpened?.context.http.verify();
    // Cleared so that a following test that opens nothing does not verify this test's controller
    // again.
    lastOpened = undefined;
    vi.useRealTimers();
  });

  describe('the name rule', () => {
    it.each([
      ['a single letter', 'a', true],
      ['a single digit', '7', true],
      ['a leading space', ' Runners', false],
      ['a leading dot', '.Runners', false],
      ['a leading hyphen', '-Runners', false],
      ['a leading underscore', '_Runners', false],
      ['letters and digits with spaces, dots, underscores and hyphens', 'Run 5k-Club_No.2', true],
      ['an accented letter', 'Café Runners', false],
      ['an exclamation mark', 'Run!', false],
      ['a trailing space', 'Runners ', true],
      ['31 characters', 'R' + 'u'.repeat(30), true],
      ['32 characters', 'R' + 'u'.repeat(31), false],
      ['a line break', 'Run\nners', false],
    ])('%s: %s is valid: %s', (_case, name, valid) => {
      // The pattern's upper bound lies between 31 and 32 characters: "R" plus 30 letters passes,
      // plus 31 fails. The input field is stricter with 25, so the pattern's length limit is not
      // what a typing user meets.
      expect(CLUB_NAME_PATTERN.test(name)).toBe(valid);
    });

    it('limits the name to 25 characters and the description to 250', async () => {
      const opened = await open();
      expect(nameInput(opened).maxLength).toBe(25);
      expect(descriptionInput(opened).maxLength).toBe(250);
    });
  });

  describe('the message under the name and the "Create" button', () => {
    // The message depends on two things, an invalid name and an earlier tap, while the disabled
    // state follows the name alone. "Café" without a tap therefore shows no message but still
    // disables the button.
    it.each([
      ['', false, null, true],
      ['', true, 'Club Name is required', true],
      ['Café', false, null, true],
      ['Café', true, 'No Special Charcters', true],
      [' Runners', true, 'No Special Charcters', true],
      ['Dawn Patrol', false, null, false],
      ['Dawn Patrol', true, null, false],
    ])('name %j, "Create" tapped: %s: message %j, button disabled: %s', async (name, tapped, expected, disabled) => {
      const opened = await open();
      type(opened, nameInput(opened), name);
      if (tapped) {
        // A tap on the area beside the button counts as a tap on "Create".
        (el(opened).querySelector('.create-tap-area') as HTMLElement).click();
        opened.fixture.detectChanges();
      }
      expect(message(opened)).toBe(expected);
      expect(createButton(opened).disabled).toBe(disabled);
    });

    it('shows "Club Name is required" on a tap of the disabled button, then hides it for a valid name', async () => {
      const opened = await open();
      tapCreate(opened);
      expect(opened.modal.doneClicked).toBe(true);
      expect(message(opened)).toBe('Club Name is required');
      expect(createRequests(opened)).toEqual([]);

      // No second tap is made here: once "Create" has been tapped, the message follows each input
      // by itself, from the required text to the character text to none.
      type(opened, nameInput(opened), 'Dawn!');
      expect(message(opened)).toBe('No Special Charcters');
      type(opened, nameInput(opened), 'Dawn');
      expect(message(opened)).toBe(null);
      expect(createButton(opened).disabled).toBe(false);
      // Emptied again, the message comes back: the tap is never forgotten.
      type(opened, nameInput(opened), '');
      expect(message(opened)).toBe('Club Name is required');
    });
  });

  // An empty category, as handed on by the "Other" row, leaves two spaces in a row in the heading.
  // The text is compared exactly, so both are expected.
  it.each([
    ['Sports', 'Input a name and photo for your new Sports club.'],
    ['family&friends', 'Input a name and photo for your new family&friends club.'],
    ['', 'Input a name and photo for your new  club.'],
  ])('heads the list for the category %j', async (category, text) => {
    const opened = await open({ category });
    expect(el(opened).querySelector('ion-list-header')!.textContent).toBe(text);
    expect(el(opened).querySelector('ion-title')!.textContent).toBe('Create Club');
  });

  it('puts the focus in the name field 50 ms after the modal has entered', async () => {
    const opened = await open();
    const focus = vi.spyOn(nameInput(opened), 'focus');
    // The lifecycle hook is called by hand to start the delay. Checking at 49 ms and again one
    // millisecond later pins it to exactly 50.
    opened.modal.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(49);
    expect(focus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('"Cancel" closes the modal with {success: false} and sends nothing', async () => {
    const opened = await open();
    type(opened, nameInput(opened), 'Dawn Patrol');
    (el(opened).querySelector('ion-button.cancel-button') as HTMLElement).click();
    await settle(opened.fixture);
    // The category step reads this result and stays open for anything but success true, so a
    // cancel here returns the user to the list of types.
    expect(opened.overlay.dismissData).toEqual({ success: false });
    expect(createRequests(opened)).toEqual([]);
  });

  describe('the create request', () => {
    it('without a logo sends the fields in order, the name untrimmed and the empty-club image for both photos', async () => {
      const opened = await open({ category: 'family&friends' });
      type(opened, nameInput(opened), 'Dawn Patrol ');
      tapCreate(opened);
      const [request] = createRequests(opened);
      expect(request.request.method).toBe('POST');
      // The raw text is compared rather than the parsed object, so a changed field order fails
      // too. The trailing space in the name shows that nothing is trimmed, and the untouched
      // description goes out as an empty string instead of being left out.
      expect(request.request.body).toBe(
        '{"clubName":"Dawn Patrol ","clubDescription":"","clubCategory":"family&friends","clubType":"","otherType":"",' +
          '"clubPhotoUrl":"./assets/img/empty_club.png","clubPhotoUrlSmall":"./assets/img/empty_club.png"}',
      );
      request.flush(JSON.stringify({ clubID: 1001, clubName: 'Dawn Patrol' }));
      await settle(opened.fixture);
    });

    it('with a logo sends its download URL as both photos, and the description as typed', async () => {
      const opened = await open({ category: '' });
      // The fake camera needs both parts: the address it returns for the pick, and the content
      // stored under that address for the upload to read.
      opened.context.camera.nextAddress = PHOTO;
      opened.context.camera.files.set(PHOTO, 'jpeg bytes');
      await chooseLogo(opened, 'From Gallery');
      const url = opened.modal.thisClubPhotoUrl;
      // The download URL ends in exactly one non-empty segment after the logos folder. That
      // segment is generated, so the test only checks its shape.
      expect(url).toMatch(/^memory:\/\/bucket\/images\/clubs\/0\/logos\/[^/]+$/);

      type(opened, nameInput(opened), 'Dawn Patrol');
      type(opened, descriptionInput(opened), 'Early miles\nby the river ');
      tapCreate(opened);
      const [request] = createRequests(opened);
      // Parsed before comparing, so this test checks values and not field order. The line break
      // and the trailing space of the description must survive.
      expect(JSON.parse(request.request.body)).toEqual({
        clubName: 'Dawn Patrol',
        clubDescription: 'Early miles\nby the river ',
        clubCategory: '',
        clubType: '',
        otherType: '',
        clubPhotoUrl: url,
        clubPhotoUrlSmall: url,
      });
      request.flush(JSON.stringify({ clubID: 1001 }));
      await settle(opened.fixture);
    });

    it('after a failure shows the danger toast, keeps the input and the empty-club image, and a retry sends the same', async () => {
      const opened = await open();
      type(opened, nameInput(opened), 'Dawn Patrol');
      type(opened, descriptionInput(opened), 'Early miles');
      tapCreate(opened);
      const [first] = createRequests(opened);
      first.flush('{"message":"no"}', { status: 500, statusText: 'Server Error' });
      await settle(opened.fixture);

      expect(opened.context.overlays.toasts.created.map((toast) => toast.options)).toEqual([
        { message: 'Sorry but we failed to create a club for you. Please try again', position: 'top', cssClass: 'danger-toast', duration: 3000 },
      ]);
      expect(opened.overlay.dismissed).toBe(false);
      // Before the create the field held the add-photo picture. The create swapped in the
      // empty-club image, and a failure does not swap it back, so the retry below can send an
      // identical body.
      expect(opened.modal.thisClubPhotoUrl).toBe('./assets/img/empty_club.png');
      expect(thumbnail(opened).getAttribute('src')).toBe('./assets/img/empty_club.png');
      expect(nameInput(opened).value).toBe('Dawn Patrol');
      expect(descriptionInput(opened).value).toBe('Early miles');
      expect(opened.context.overlays.loaders.open()).toEqual([]);

      tapCreate(opened);
      const [retry] = createRequests(opened);
      // Compares the full text of both bodies, so the failed attempt must not have altered any
      // field.
      expect(retry.request.body).toBe(first.request.body);
      retry.flush(JSON.stringify({ clubID: 1001 }));
      await settle(opened.fixture);
      expect(opened.overlay.dismissData).toEqual({ success: true });
    });

    it('sends one request for a double tap', async () => {
      const opened = await open();
      type(opened, nameInput(opened), 'Dawn Patrol');
      tapCreate(opened);
      // Comes before the first request is answered and without a settle in between, so the guard
      // against a second send must already be up when the first tap returns.
      tapCreate(opened);
      const requests = createRequests(opened);
      expect(requests.length).toBe(1);
      requests[0].flush(JSON.stringify({ clubID: 1001 }));
      await settle(opened.fixture);
    });
  });

  describe('after a successful create', () => {
    // Tab 0 is selected only if the tabs page exists and no page lies above it. In the other two
    // cases that step is skipped, while closing the modal and the menu still happen in the same
    // order.
    it.each([
      ['the tabs page is shown', { tabsPage: true }, ['closed {"success":true}', 'tab 0', 'menu closed']],
      ['the club list is the root page', { tabsPage: false }, ['closed {"success":true}', 'menu closed']],
      ['a page lies above the tabs page', { tabsPage: true, pageAbove: true }, ['closed {"success":true}', 'menu closed']],
    ])('when %s: closes with {success: true}, then the tab and the menu', async (_case, options, steps) => {
      const opened = await open(options);
      const functions = TestBed.inject(MemoryCallableFunctions);
      // This promise never resolves. If the modal waited for the backend copy before closing, the
      // expected steps would never appear.
      functions.handle('createClubFromLegacyData', () => new Promise(() => undefined));
      type(opened, nameInput(opened), 'Dawn Patrol');
      tapCreate(opened);
      createRequests(opened)[0].flush(JSON.stringify({ clubID: 1001, clubName: 'Dawn Patrol' }));
      await settle(opened.fixture);

      // Comparing the whole list checks the order and also that no extra step, such as an unwanted
      // tab change, took place.
      expect(opened.steps).toEqual(steps);
      // The new club is the selected club and in the list; the backend copy was started and is not awaited.
      const clubs = TestBed.inject(DataService).YW_Data.ClubData;
      expect(clubs.selectedClub?.clubID).toBe(1001);
      expect(clubs.userClubs?.map((club) => club.clubID)).toEqual([1001]);
      expect(functions.calls.map((call) => call.name)).toEqual(['createClubFromLegacyData']);
    });
  });

  describe('the logo', () => {
    it('offers the gallery, the camera and "Cancel" in a sheet without a title', async () => {
      const opened = await open();
      (el(opened).querySelector('ion-item.logo-item') as HTMLElement).click();
      await settle(opened.fixture);
      const [sheet] = opened.context.overlays.actionSheets.created;
      expect(sheet.presented).toBe(true);
      expect(sheet.options.header).toBeUndefined();
      expect(sheet.options.buttons.map((button: { text: string; icon?: string; role?: string }) => [button.text, button.icon, button.role])).toEqual([
        ['From Gallery', 'image', undefined],
        ['Take A Photo', 'camera', undefined],
        ['Cancel', undefined, 'cancel'],
      ]);
      expect(el(opened).querySelector('.logo-item h2')!.textContent).toBe('Add an image.');
      expect(el(opened).querySelector('.logo-item p')!.textContent).toBe('This will be the logo for your club.');
      // The add-photo picture is the state before any choice. It is a different image from the
      // empty-club one that is sent when no logo was chosen.
      expect(thumbnail(opened).getAttribute('src')).toBe('./assets/img/add-club-photo.png');
    });

    it.each(['From Gallery', 'Take A Photo'] as const)('%s uploads the photo as a JPEG under the logo folder and shows it', async (button) => {
      const opened = await open();
      opened.context.camera.nextAddress = PHOTO;
      opened.context.camera.files.set(PHOTO, 'jpeg bytes');
      await chooseLogo(opened, button);

      const storage = TestBed.inject(MemoryFileStorage);
      const url = opened.modal.thisClubPhotoUrl;
      // Cuts the bucket prefix off the URL and undoes its encoding, which leaves the storage path,
      // such as images/clubs/0/logos/ followed by the generated name.
      const path = decodeURIComponent(url.substring('memory://bucket/'.length));
      expect(path.startsWith('images/clubs/0/logos/')).toBe(true);
      expect(path.length).toBeGreaterThan('images/clubs/0/logos/'.length);
      const metadata = await storage.getMetadata(path);
      // The cache time is in seconds: 604800 is 7 times 86400, so a logo may be cached for a week.
      expect({ contentType: metadata.contentType, cacheControl: metadata.cacheControl }).toEqual({ contentType: 'image/jpeg', cacheControl: 'max-age=604800' });
      // The stored bytes must equal the content the fake camera gave for the address, which shows
      // that the photo is passed on unchanged.
      expect(new TextDecoder().decode(storage.storedBytes(path))).toBe('jpeg bytes');
      expect(opened.modal.thisClubPhotoUrlSmall).toBe(url);
      expect(thumbnail(opened).getAttribute('src')).toBe(url);
      expect(uploadLoaders(opened).length).toBe(1);
      expect(opened.context.overlays.loaders.open()).toEqual([]);
    });

    // The same photo address is used twice on purpose: the URLs still have to differ, so the
    // stored name cannot depend on the address alone. Both photo fields must move to the new URL
    // together.
    it('a second logo replaces the first under a new name', async () => {
      const opened = await open();
      opened.context.camera.nextAddress = PHOTO;
      opened.context.camera.files.set(PHOTO, 'jpeg bytes');
      await chooseLogo(opened, 'Take A Photo');
      const first = opened.modal.thisClubPhotoUrl;
      await chooseLogo(opened, 'Take A Photo');
      expect(opened.modal.thisClubPhotoUrl).not.toBe(first);
      expect(opened.modal.thisClubPhotoUrlSmall).toBe(opened.modal.thisClubPhotoUrl);
    });

    // The last column is the number of upload loaders. A cancelled pick never shows one, while the
    // other two faults happen with the loader already up, so it has to be closed on the failure
    // path as well.
    it.each([
      ['the picker is cancelled', 'cancel', 0],
      ['the file cannot be read', 'unreadable', 1],
      ['the upload fails', 'upload', 1],
    ])('when %s the logo stays as it was, nothing is shown and no loader stays open', async (_case, fault, loaders) => {
      const opened = await open();
      // Each fault is set up by leaving something out or arming it: no address for a cancel, an
      // address without stored content for an unreadable file, and a complete photo with a failing
      // upload for the third.
      opened.context.camera.nextAddress = fault === 'cancel' ? undefined : PHOTO;
      if (fault !== 'unreadable') {
        opened.context.camera.files.set(PHOTO, 'jpeg bytes');
      }
      if (fault === 'upload') {
        TestBed.inject(MemoryFileStorage).failNextUpload();
      }
      await chooseLogo(opened, 'Take A Photo');
      expect(opened.modal.thisClubPhotoUrl).toBe('./assets/img/add-club-photo.png');
      expect(opened.modal.thisClubPhotoUrlSmall).toBe('./assets/img/add-club-photo.png');
      expect(uploadLoaders(opened).length).toBe(loaders);
      expect(opened.context.overlays.loaders.open()).toEqual([]);
      expect(opened.context.overlays.toasts.created).toEqual([]);
      expect(opened.context.overlays.alerts.created).toEqual([]);
    });

    it('a thumbnail that fails to load shows the empty-club image', async () => {
      const opened = await open();
      thumbnail(opened).dispatchEvent(new Event('error'));
      // The source is read right after the event, without a call to detectChanges, so the
      // replacement has to take effect synchronously.
      expect(thumbnail(opened).getAttribute('src')).toBe('./assets/img/empty_club.png');
    });
  });

  describe('the backend copy of the new club', () => {
    // The copy method is called directly, here and in the tests below, so its outcome can be
    // awaited. In the create flow it runs on its own beside the closing of the modal.
    it('does nothing without a backend user', async () => {
      const opened = await open({ backendUser: false });
      const functions = TestBed.inject(MemoryCallableFunctions);
      await opened.modal.createClubFirebase(twoMonths());
      expect(functions.calls).toEqual([]);
    });

    it('sends the club, its roles, its members and every upcoming event in order', async () => {
      const opened = await open();
      const functions = TestBed.inject(MemoryCallableFunctions);
      functions.handle('createClubFromLegacyData', () => 'created');
      await opened.modal.createClubFirebase(twoMonths());

      expect(functions.calls.length).toBe(1);
      const payload = functions.calls[0].payload as Record<string, any>;
      // The key order of the payload is checked as well as its content, since Object.keys returns
      // string keys like these in the order they were added.
      expect(Object.keys(payload)).toEqual(['club', 'clubRoles', 'clubMembers', 'clubEvents']);
      expect(payload['club'].clubID).toBe('1001');
      expect(payload['club'].clubOwnerID).toBe('101');
      expect(payload['clubRoles'].map((role: any) => [role.roleID, role.name])).toEqual([['10011', 'Owner'], ['10012', 'Member']]);
      // Each member's role is looked up among the club's roles.
      expect(payload['clubMembers'].map((member: any) => [member.userID, member.roles])).toEqual([
        ['101', [{ roleID: '10011', roleName: 'Owner' }]],
        ['102', [{ roleID: '10012', roleName: 'Member' }]],
      ]);
      // The two month groups are flattened into one list that keeps their order, and the past
      // event 99 is absent. Start times come out with milliseconds, so 07:00:00Z becomes
      // 07:00:00.000Z.
      expect(payload['clubEvents'].map((event: any) => [event.eventID, event.eventStart])).toEqual([
        ['1', '2026-05-02T07:00:00.000Z'],
        ['2', '2026-05-09T07:00:00.000Z'],
        ['3', '2026-06-06T07:00:00.000Z'],
        ['4', '2026-06-13T07:00:00.000Z'],
      ]);
    });

    it('sends empty lists for a reply without roles, members or events', async () => {
      const opened = await open();
      const functions = TestBed.inject(MemoryCallableFunctions);
      functions.handle('createClubFromLegacyData', () => 'created');
      // The club has an ID and a name and nothing else. Missing lists must become empty arrays,
      // not undefined fields.
      await opened.modal.createClubFirebase({ clubID: 1002, clubName: 'Bare' } as Club);
      const payload = functions.calls[0].payload as Record<string, any>;
      expect([payload['clubRoles'], payload['clubMembers'], payload['clubEvents']]).toEqual([[], [], []]);
      expect(payload['club'].clubID).toBe('1002');
    });

    it('logs a failure with its context under the backend user, and shows nothing', async () => {
      const opened = await open();
      // A code is attached to a plain error to give it the form of a failed callable function. The
      // log is later checked for that code only, not for the identity of the error.
      const failure = Object.assign(new Error('internal'), { code: 'functions/internal' });
      TestBed.inject(MemoryCallableFunctions).handle('createClubFromLegacyData', () => {
        throw failure;
      });
      const log = vi.spyOn(TestBed.inject(FirebaseLoggingSvc), 'createErrorLog');
      // The await also proves that the method swallows the failure: a rejection would fail the
      // test here, before the log is checked.
      await opened.modal.createClubFirebase(twoMonths());
      expect(log).toHaveBeenCalledTimes(1);
      expect(log.mock.calls[0][0]).toMatchObject({ code: 'functions/internal' });
      // The first argument, the error, is checked above. The rest are the context text with the
      // club ID at its end and the uid of the backend user.
      expect(log.mock.calls[0].slice(1)).toEqual(['createClubChooseName: call createClub server function, clubID: 1001', '101']);
      expect(opened.context.overlays.toasts.created).toEqual([]);
    });
  });
});
