/*
 * Drives the club settings page through its rendered template, with HTTP, storage, overlays and
 * navigation replaced by recorders, and checks what the page shows, sends, stores and opens. The
 * open() helper wires the providers, seeds the selected club and renders the page; the small
 * helpers then read the DOM or the recorders out of the bundle it returns. A test acts on an
 * element, calls settle() so that promises and fake timers run and the view is refreshed, answers
 * the waiting request by hand, and settles again before it asserts. The three suites cover the
 * screen with its permissions, the save with its two requests in a row, and leaving the club,
 * where the server's answer competes with a 4000 ms timer.
 */
import { Component, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { IonModalToken, IonNav, ModalController, provideIonicAngular } from '@ionic/angular';
import { RestTestContext, setUpRestTest } from '../../../testing/test-setup';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { RootNavigationHolder } from '../../api/root-navigation';
import { ScreenRegistry } from '../../api/screen-registry';
import { MemoryCallableFunctions } from '../../backend/memory/memory-callable-functions';
import { MemoryDocumentStore } from '../../backend/memory/memory-document-store';
import { DataService } from '../../store/data-service';
import { Club } from '../../store/records';
import { ClubSettingsPage, emptySelectedClub } from './club-settings-page';

/**
 * Empty components registered under the screen names in open(), so a test can tell which screen
 * was opened by comparing classes, with nothing of the real screen rendered.
 */
@Component({ selector: 'my-clubs-stub', template: '' })
class MyClubsStub {}
@Component({ selector: 'club-tabs-stub', template: '' })
class ClubTabsStub {}
@Component({ selector: 'color-chooser-stub', template: '' })
class ColorChooserStub {}
@Component({ selector: 'role-list-stub', template: '' })
class RoleListStub {}
@Component({ selector: 'owner-options-stub', template: '' })
class OwnerOptionsStub {}

/**
 * Turns a recorded root page back into its screen name for readable assertions. Only the two
 * screens that the leave tests expect as roots are listed; another class would read as undefined.
 */
const SCREEN_NAMES = new Map<Type<unknown>, string>([
  [MyClubsStub, 'MyClubsPage'],
  [ClubTabsStub, 'ClubTabsPage'],
]);

/**
 * This path and the next have no query, because expectRequest and pending compare only what comes
 * before the question mark.
 */
const SETTINGS = '/API/Clubs/UpdateClubSettings';
const PROFILE = '/API/Clubs/UpdateClubProfile';
/**
 * Carries its query because it is compared with urlWithParams. 501 is the club built by
 * riverside() and 101 the user seeded in open().
 */
const REMOVE = '/API/Members/RemoveClubMember?clubID=501&userID=101';
/** How long the modal takes to go once asked to close. */
const CLOSE_MS = 300;
const NO_PERMISSION = "Your role with the club does not have edit club permissions. Contact the owner of the club to change your role's permissions.";

const ownerPermissions = { AddMember: true, RemoveMember: true, EditClub: true };
/**
 * Builds a new club on each call, permissions copied, because leaving changes the selected club in
 * place and one test must not see another's changes. The overrides replace whole top-level fields:
 * a given clubSettings drops clubCategory and isPaymentsOn unless it repeats them. The colour is a
 * pair, primary before the semicolon and secondary after it.
 */
const riverside = (fields: Partial<Club> = {}): Club => ({
  clubID: 501,
  clubName: 'Riverside Runners',
  clubDescription: 'Easy miles along the river.',
  clubPhotoUrl: 'https://img.test/riverside.png',
  isOwner: true,
  myPermissions: { ...ownerPermissions },
  clubSettings: { clubColor: 'navy;gold', rosterOn: true, clubCategory: 'Sports', isPaymentsOn: false },
  ...fields,
});

/**
 * What a test works with after open(): the rendered page, the live stores behind it, and arrays
 * that the fakes keep filling while the test runs.
 */
interface Opened {
  context: RestTestContext;
  fixture: ComponentFixture<ClubSettingsPage>;
  page: ClubSettingsPage;
  el: HTMLElement;
  data: DataService;
  store: MemoryDocumentStore;
  functions: MemoryCallableFunctions;
  /** Each close of the page's own modal. */
  closes: number[];
  /**
   * Each setRoot call as page and params, in call order, so a repeated root shows up as a second
   * entry.
   */
  roots: Array<[Type<unknown>, unknown]>;
  /**
   * Pages pushed on the modal's own navigation stack, kept apart from the root changes above.
   */
  pushed: Array<[Type<unknown>, unknown]>;
  selectedTabs: number[];
}

interface Options {
  club?: Club;
  /**
   * False makes userFirebase null, which is how the page meets a user without the backend sign-in.
   */
  backendUser?: boolean;
  /**
   * True leaves the token without an expiry time, so a renewal request goes out ahead of the real
   * one.
   */
  tokenExpired?: boolean;
}

/**
 * Sets everything up in the order the injector needs: providers first, then the registry,
 * navigation and data, and the component last, so that its first render already finds the selected
 * club. Overrides come from the options; with none, an owner with all permissions, a backend user
 * and a valid token is used.
 */
async function open({ club = riverside(), backendUser = true, tokenExpired = false }: Options = {}): Promise<Opened> {
  const closes: number[] = [];
  const roots: Opened['roots'] = [];
  const pushed: Opened['pushed'] = [];
  const selectedTabs: number[] = [];
  // As the modal element: its dismiss resolves once the leave animation is over; a second one finds nothing to close.
  let open = true;
  // The first dismiss counts as a close at once but resolves true only 300 ms later, so whatever
  // the page does after awaiting it needs that time to pass. A second dismiss resolves false and
  // adds nothing to closes.
  const ownModal = {
    dismiss: () =>
      new Promise<boolean>((resolve) => {
        // Read before the flag is cleared, since the timeout below reports the state at the time
        // of the call, not at the time it fires.
        const wasOpen = open;
        open = false;
        if (wasOpen) {
          closes.push(Date.now());
        }
        setTimeout(() => resolve(wasOpen), CLOSE_MS);
      }),
  };
  // The comma expression records the call and then yields true as the result of the push.
  const nav = { push: async (page: Type<unknown>, params: unknown) => (pushed.push([page, params]), true) };
  // The void drops the new array length that push returns, so the promise resolves to undefined.
  const rootNav = { setRoot: async (page: Type<unknown>, params: unknown) => void roots.push([page, params]) };
  // The modal controller comes from a factory because context is still unassigned while this array
  // is built. The factory reads it at injection time; a plain value would touch the constant too
  // early and throw.
  const context = setUpRestTest([
    provideIonicAngular({ animated: false }),
    // Ionic's providers bring a real modal controller: the fake goes after them.
    { provide: ModalController, useFactory: () => context.overlays.modals },
    { provide: FirebaseUserSvc, useValue: { userFirebase: backendUser ? { uid: '101' } : null, signOut: () => undefined } },
    { provide: IonModalToken, useValue: ownModal },
    { provide: IonNav, useValue: nav },
  ]);
  // The keys are the names under which the page looks its screens up, so they have to match the
  // names used there exactly.
  TestBed.inject(ScreenRegistry).register({
    MyClubsPage: MyClubsStub,
    ClubTabsPage: ClubTabsStub,
    ChooseClubColorPage: ColorChooserStub,
    UpdateMemberRoleModal: RoleListStub,
    ChooseClubOwnerOptionsModal: OwnerOptionsStub,
  });
  // Describes an app that has its tabs as root and nothing above them. Only selectTab and setRoot
  // record anything; the other calls answer with fixed values or do nothing.
  TestBed.inject(RootNavigationHolder).set({
    hasTabsPage: () => true,
    hasPageAboveRoot: () => false,
    popToRoot: () => undefined,
    eventsTabDepth: () => 0,
    popEventsTab: () => undefined,
    selectTab: (index) => void selectedTabs.push(index),
    setRoot: rootNav.setRoot,
  });
  const data = TestBed.inject(DataService);
  // The user ID matches the uid of the backend user and the userID in REMOVE. An expiry one hour
  // ahead of the fake clock lets requests go out directly.
  data.YW_Data.UserData.UserInfo = {
    authToken: 'Bearer access-1',
    renewalToken: 'Bearer renew-1',
    userID: 101,
    authTokenExpireTime: tokenExpired ? undefined : new Date(Date.now() + 3_600_000),
  };
  data.YW_Data.ClubData.selectedClub = club;
  // The list holds the very object that is selected, and holds it last. Leaving must therefore
  // shorten the list to 502, and a club that comes back at the end reads as 502, 501.
  data.YW_Data.ClubData.userClubs = [{ clubID: 502, clubName: 'Trail Blazers' }, club];
  const store = TestBed.inject(MemoryDocumentStore);
  // The description "old" differs from the one in the selected club, so a test can tell whether
  // the profile was really copied here.
  await store.set('clubs/501', { clubID: '501', clubName: 'Riverside Runners', clubDescription: 'old', clubSettings: { clubColor: 'navy;gold', rosterOn: true } });
  const fixture = TestBed.createComponent(ClubSettingsPage);
  fixture.detectChanges();
  await settle(fixture);
  return {
    context,
    fixture,
    page: fixture.componentInstance,
    el: fixture.nativeElement,
    data,
    store,
    functions: TestBed.inject(MemoryCallableFunctions),
    closes,
    roots,
    pushed,
    selectedTabs,
  };
}

/**
 * Advances the fake clock by ms, then runs five more rounds without moving it, so that promise
 * chains and zero-delay timers started by an earlier round get their turn. Change detection comes
 * last, because assertions read the DOM. Anything with a real delay, such as the modal's 300 ms,
 * needs that time passed in ms.
 */
async function settle(fixture: ComponentFixture<unknown>, ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0);
  }
  fixture.detectChanges();
}

/**
 * Collapses line breaks and indentation of the template into single spaces. A missing element
 * gives undefined, so the comparison fails with a readable message instead of throwing.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
/** A feature row's title over its text. */
const rowTexts = (row: Element | null) => [...row!.querySelectorAll('h2, p, .feature-title, .feature-text')].map(text);
const field = (opened: Opened, name: string) => opened.el.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!;
/**
 * May be null: the button is not rendered at all for someone who may not edit, and the permission
 * test relies on that.
 */
const saveButton = (opened: Opened) => opened.el.querySelector<HTMLIonButtonElement>('.save-button');
/**
 * May be null as well, since the row is rendered for the owner only.
 */
const roleRow = (opened: Opened) => opened.el.querySelector<HTMLIonItemElement>('.role-editor-row');
const rosterToggle = (opened: Opened) => opened.el.querySelector<HTMLIonToggleElement>('.roster-toggle')!;
const toastOptions = (opened: Opened) => opened.context.overlays.toasts.created.map((toast) => toast.options);
const docOf = async (opened: Opened) => (await opened.store.get('clubs/501')).data();
/**
 * The context strings of all entries in the log collection, which is where failed backend copies
 * leave their trace.
 */
const logs = async (opened: Opened) => (await opened.store.query('log')).docs.map((doc) => doc.data()!['functionName']);

/**
 * Setting value from code fires no event, so the input event is sent by hand for the form to take
 * the text over. The view is refreshed at once, which lets the caller check the error line or the
 * button on the next line without settling.
 */
function type(opened: Opened, name: string, value: string): void {
  const input = field(opened, name);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  opened.fixture.detectChanges();
}

/**
 * Imitates a tap: the element's own state turns first, then ionChange reports the new value. Being
 * dispatched by hand, the event also reaches the page while the switch is disabled, so the
 * permission test can check that the page ignores it.
 */
function flipRoster(opened: Opened): void {
  const toggle = rosterToggle(opened);
  toggle.checked = !toggle.checked;
  toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: toggle.checked } }));
  opened.fixture.detectChanges();
}

/**
 * Fails unless exactly one open request has this path, whatever its query, and hands that request
 * over to be answered.
 */
function expectRequest(opened: Opened, url: string): TestRequest {
  return opened.context.http.expectOne((request) => request.url.split('?')[0] === url);
}

/**
 * Matching also takes the requests off the open list, so one counted here can no longer be found
 * by expectRequest. Use it where the expected count is 0.
 */
function pending(opened: Opened, url: string): number {
  return opened.context.http.match((request) => request.url.split('?')[0] === url).length;
}

// Has to run before open(), which computes the token expiry from the fake clock and advances the
// timers in settle().
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ClubSettingsPage screen', () => {
  it('shows the stored club: title, header colour, features, form and leave button', async () => {
    const opened = await open();
    const { el } = opened;
    expect(text(el.querySelector('ion-title'))).toBe('Riverside Runners Settings');
    // The primary colour reaches the header as a class name, here the "navy" of "navy;gold".
    expect(el.querySelector('ion-header')!.classList.contains('navy')).toBe(true);
    expect(text(el.querySelector('.back-button'))).toBe('Back');
    expect(text(saveButton(opened))).toBe('Save');
    expect(text(el.querySelector('.club-features ion-list-header'))).toBe('Club Features');
    expect(rowTexts(roleRow(opened))).toEqual(['Club Role Editor', 'Use this feature to add/edit club roles']);
    expect(roleRow(opened)!.querySelector('ion-icon')!.getAttribute('name')).toBe('create');
    expect(rowTexts(el.querySelector('.roster-row'))).toEqual(['Club Roster', 'The Club Roster allows you to add people or kids to the roster who may not have Yarrowin.']);
    expect(rosterToggle(opened).checked).toBe(true);
    // The switch takes the stored secondary colour.
    expect(rosterToggle(opened).color).toBe('gold');
    expect(rowTexts(el.querySelector('.colors-row'))).toEqual(['Club Colors', "Club colors allows you to change the app's colors when your using this club."]);
    expect(el.querySelector<HTMLElement>('.primary-swatch')!.style.backgroundColor).toBe('rgb(0, 0, 128)');
    // Navy above equals the CSS colour of that name, but CSS gold would be rgb(255, 215, 0). The
    // swatch therefore has to show the app's own value for gold and not the bare name.
    expect(el.querySelector<HTMLElement>('.secondary-swatch')!.style.backgroundColor).toBe('rgb(231, 193, 2)');

    expect(el.querySelector('form')!.getAttribute('name')).toBe('editClubProfileForm');
    expect(text(el.querySelectorAll('form ion-list-header')[0])).toBe('Club Info');
    expect([...el.querySelectorAll('.field-label')].map(text)).toEqual(['Club Name', 'Club Description']);
    expect(field(opened, 'clubName').value).toBe('Riverside Runners');
    expect(field(opened, 'clubName').maxLength).toBe(25);
    expect(field(opened, 'clubDescription').value).toBe('Easy miles along the river.');
    expect(field(opened, 'clubDescription').maxLength).toBe(300);
    expect(field(opened, 'clubDescription').tagName).toBe('TEXTAREA');

    const leave = el.querySelector<HTMLIonButtonElement>('.leave-button')!;
    expect(text(leave)).toBe('Leave Riverside Runners');
    expect([leave.expand, leave.color]).toEqual(['full', 'danger']);
    expect(leave.querySelector('ion-icon')!.getAttribute('name')).toBe('trash');
  });

  // A stored colour may lack its second half: "navy" without a semicolon gives a primary only.
  it.each([
    { stored: 'navy', primary: 'navy', secondary: '' },
    { stored: '', primary: '', secondary: '' },
  ])('a stored colour $stored starts with primary "$primary" and secondary "$secondary"', async ({ stored, primary, secondary }) => {
    const opened = await open({ club: riverside({ clubSettings: { clubColor: stored, rosterOn: false } }) });
    expect([opened.page.primaryColor, opened.page.secondaryColor]).toEqual([primary, secondary]);
    expect(opened.el.querySelector<HTMLElement>('.secondary-swatch')!.style.backgroundColor).toBe('');
    // Without a secondary colour the switch gets undefined and falls back to its default look,
    // rather than receiving an empty colour name.
    expect(rosterToggle(opened).color).toBeUndefined();
  });

  // Two separate rights are crossed here. EditClub decides whether anything can be changed, while
  // isOwner decides whether the role editor row exists; an owner without EditClub sees that row
  // disabled. Missing permissions count as no right to edit.
  it.each([
    { name: 'the owner with EditClub', isOwner: true, permissions: ownerPermissions as object | undefined, edit: true, roleRow: 'enabled' },
    { name: 'the owner without EditClub', isOwner: true, permissions: { EditClub: false }, edit: false, roleRow: 'disabled' },
    { name: 'a member with EditClub', isOwner: false, permissions: { EditClub: true }, edit: true, roleRow: 'absent' },
    { name: 'a member without EditClub', isOwner: false, permissions: { EditClub: false }, edit: false, roleRow: 'absent' },
    { name: 'a member whose club has no permissions', isOwner: false, permissions: undefined, edit: false, roleRow: 'absent' },
  ])('$name: may edit $edit, role editor $roleRow', async ({ isOwner, permissions, edit, roleRow: role }) => {
    const opened = await open({ club: riverside({ isOwner, myPermissions: permissions }) });
    const { el, context } = opened;
    expect(saveButton(opened) !== null).toBe(edit);
    // One line for three outcomes. For "absent" it checks that the row itself is null; otherwise
    // it compares the row's disabled flag with the table, so "enabled" expects false and
    // "disabled" expects true.
    expect(role === 'absent' ? null : roleRow(opened)!.disabled).toBe(role === 'absent' ? roleRow(opened) : role === 'disabled');
    expect(field(opened, 'clubName').disabled).toBe(!edit);
    expect(field(opened, 'clubDescription').disabled).toBe(!edit);
    expect(rosterToggle(opened).disabled).toBe(!edit);
    expect(el.querySelector<HTMLIonItemElement>('.roster-row')!.disabled).toBe(!edit);
    expect(el.querySelector<HTMLIonItemElement>('.colors-row')!.disabled).toBe(!edit);

    // A tap anywhere in the features, disabled rows included.
    for (const selector of ['.club-features ion-list-header', '.roster-row', '.colors-row']) {
      el.querySelector<HTMLElement>(selector)!.click();
    }
    // Follows the three clicks without a click of its own, so it must turn rosterOn for an editor
    // and change nothing for anyone else.
    flipRoster(opened);
    await settle(opened.fixture);
    const alerts = context.overlays.alerts.created.map((alert) => alert.options);
    if (edit) {
      expect(alerts).toEqual([]);
      expect(opened.page.rosterOn).toBe(false);
      // Of the three places tapped, only the colours row opens something, and it does so once.
      expect(context.overlays.modals.created.map((modal) => modal.options.component)).toEqual([ColorChooserStub]);
    } else {
      // One alert for each of the three clicks; the flip of the switch adds no fourth.
      expect(alerts).toEqual(Array(3).fill({ header: 'No Permission', message: NO_PERMISSION, buttons: ['Dismiss'] }));
      expect(opened.page.rosterOn).toBe(true);
      expect(context.overlays.modals.created).toEqual([]);
    }
    // Leaving is open to every member.
    el.querySelector<HTMLElement>('.leave-button')!.click();
    await settle(opened.fixture);
    expect(context.overlays.actionSheets.created.length).toBe(1);
  });

  it('the name emptied shows the line and disables "Save"; a name of blanks can be saved', async () => {
    const opened = await open();
    type(opened, 'clubName', '');
    expect(text(opened.el.querySelector('.error-line'))).toBe('Club Name is required.');
    expect(saveButton(opened)!.disabled).toBe(true);
    // Called directly, past the disabled button, to show that the method itself refuses an invalid
    // form.
    opened.page.updateClubSettings();
    expect(pending(opened, SETTINGS)).toBe(0);
    // Blanks count as a filled-in name, because required is only about emptiness here.
    type(opened, 'clubName', '   ');
    expect(opened.el.querySelector('.error-line')).toBeNull();
    expect(saveButton(opened)!.disabled).toBe(false);
  });

  // Guards against turning the value twice, once through a binding and once in the handler, which
  // would leave the switch where it started. The stored true has to go to false and, after the
  // second flip, back to true.
  it('one flip of the roster switch turns it over once and it stays', async () => {
    const opened = await open();
    flipRoster(opened);
    await settle(opened.fixture);
    expect(opened.page.rosterOn).toBe(false);
    expect(rosterToggle(opened).checked).toBe(false);
    flipRoster(opened);
    expect(opened.page.rosterOn).toBe(true);
  });

  it('takes the chooser\'s pair on a result and keeps its own on a close without one', async () => {
    const opened = await open();
    opened.el.querySelector<HTMLElement>('.colors-row')!.click();
    await settle(opened.fixture);
    // Closing with data stands for a choice made in the chooser; both colours are taken over
    // together.
    await opened.context.overlays.modals.created[0].dismiss({ primaryColor: 'red', secondaryColor: 'black' });
    await settle(opened.fixture);
    expect([opened.page.primaryColor, opened.page.secondaryColor]).toEqual(['red', 'black']);
    expect(opened.el.querySelector<HTMLElement>('.primary-swatch')!.style.backgroundColor).toBe('rgb(255, 0, 0)');
    // The header keeps the stored primary until it is saved.
    expect(opened.el.querySelector('ion-header')!.classList.contains('navy')).toBe(true);

    opened.el.querySelector<HTMLElement>('.colors-row')!.click();
    await settle(opened.fixture);
    // The first modal stays in the created list, so the second one is at index 1. It closes
    // without data, and the pair picked before must survive.
    await opened.context.overlays.modals.created[1].dismiss(undefined, 'cancel');
    await settle(opened.fixture);
    expect([opened.page.primaryColor, opened.page.secondaryColor]).toEqual(['red', 'black']);
  });

  it('"Back" closes and sends nothing, the picks included', async () => {
    const opened = await open();
    // The pick is made straight on the page, as the chooser plays no part here.
    opened.page.primaryColor = 'red';
    opened.el.querySelector<HTMLElement>('.back-button')!.click();
    await settle(opened.fixture, CLOSE_MS);
    expect(opened.closes.length).toBe(1);
    // Fails if any request is still open, which proves that closing sent nothing.
    opened.context.http.verify();
    expect(opened.data.YW_Data.ClubData.selectedClub!.clubSettings!.clubColor).toBe('navy;gold');
  });

  it('the owner\'s role editor is pushed on the settings stack to edit the roles', async () => {
    const opened = await open();
    roleRow(opened)!.click();
    await settle(opened.fixture);
    expect(opened.pushed).toEqual([[RoleListStub, { justEdit: true }]]);
  });
});

describe('ClubSettingsPage save', () => {
  /** The server keeps what it is sent, but trims the name. */
  const profileReply = (settings = { clubColor: 'navy;gold', rosterOn: true }) => ({
    clubID: 501,
    clubName: 'Riverside Striders',
    clubDescription: 'Faster miles.',
    isOwner: true,
    myPermissions: ownerPermissions,
    clubSettings: { ...settings, clubCategory: 'Sports', isPaymentsOn: false },
  });

  // Changes all five editable values, presses "Save" and returns while the settings request is
  // waiting for its answer. The blank after the new name is deliberate: the page sends it and the
  // reply comes without it, so a test can tell the typed name from the confirmed one.
  async function edited(options: Options = {}): Promise<Opened> {
    const opened = await open(options);
    type(opened, 'clubName', 'Riverside Striders ');
    type(opened, 'clubDescription', 'Faster miles.');
    flipRoster(opened);
    opened.page.primaryColor = 'red';
    opened.page.secondaryColor = 'black';
    saveButton(opened)!.click();
    await settle(opened.fixture);
    return opened;
  }

  it('sends the settings first and the profile only once they answered', async () => {
    const opened = await edited();
    const settings = expectRequest(opened, SETTINGS);
    // The settings travel in the query, with the semicolon between the colours encoded as %3B.
    expect(settings.request.urlWithParams).toBe('/API/Clubs/UpdateClubSettings?clubID=501&rosterOn=false&clubColor=red%3Bblack');
    // The profile must not be on its way yet, since the two requests go out one after the other.
    expect(pending(opened, PROFILE)).toBe(0);
    settings.flush(JSON.stringify({ clubColor: 'red;black', rosterOn: false }));
    await settle(opened.fixture);
    const profile = expectRequest(opened, PROFILE);
    // Compared as text, so the order of the keys counts too. The blank at the end of the name is
    // sent as typed.
    expect(profile.request.body).toBe('{"clubName":"Riverside Striders ","clubDescription":"Faster miles.","clubID":501}');
    profile.flush(JSON.stringify(profileReply()));
    await settle(opened.fixture);
  });

  // All four combinations of the two answers. The settings answer alone decides the toast and the
  // stored colours; the profile answer alone decides whether the page closes and the name and
  // description change. The backend document follows the same split, field by field.
  it.each([
    {
      name: 'settings ok, profile ok: the success toast, the confirmed values everywhere, the page closes',
      settingsOk: true,
      profileOk: true,
      toasts: [['Club settings updated.', 'success-toast']],
      closes: 1,
      selectedSettings: { clubColor: 'red;black', rosterOn: false },
      selectedName: 'Riverside Striders',
      doc: { clubName: 'Riverside Striders', clubDescription: 'Faster miles.', clubSettings: { clubColor: 'red;black', rosterOn: false } },
    },
    {
      name: 'settings ok, profile fails: the success toast, the page stays open with the edits',
      settingsOk: true,
      profileOk: false,
      toasts: [['Club settings updated.', 'success-toast']],
      closes: 0,
      selectedSettings: { clubColor: 'red;black', rosterOn: false },
      selectedName: 'Riverside Runners',
      doc: { clubName: 'Riverside Runners', clubDescription: 'old', clubSettings: { clubColor: 'red;black', rosterOn: false } },
    },
    {
      name: 'settings fail, profile ok: the danger toast, the page closes, the stored colours stay',
      settingsOk: false,
      profileOk: true,
      toasts: [['Sorry, but we failed to update your club settings', 'danger-toast']],
      closes: 1,
      selectedSettings: { clubColor: 'navy;gold', rosterOn: true },
      selectedName: 'Riverside Striders',
      doc: { clubName: 'Riverside Striders', clubDescription: 'Faster miles.', clubSettings: { clubColor: 'navy;gold', rosterOn: true } },
    },
    {
      name: 'settings fail, profile fails: the danger toast, the page stays open',
      settingsOk: false,
      profileOk: false,
      toasts: [['Sorry, but we failed to update your club settings', 'danger-toast']],
      closes: 0,
      selectedSettings: { clubColor: 'navy;gold', rosterOn: true },
      selectedName: 'Riverside Runners',
      doc: { clubName: 'Riverside Runners', clubDescription: 'old', clubSettings: { clubColor: 'navy;gold', rosterOn: true } },
    },
  ])('$name', async (row) => {
    const opened = await edited();
    const settings = expectRequest(opened, SETTINGS);
    if (row.settingsOk) {
      settings.flush(JSON.stringify({ clubColor: 'red;black', rosterOn: false }));
    } else {
      settings.flush('{"message":"no"}', { status: 400, statusText: 'Bad Request' });
    }
    await settle(opened.fixture);
    // Expected in every row: a failed settings request does not keep the profile from being sent.
    const profile = expectRequest(opened, PROFILE);
    if (row.profileOk) {
      // The profile reply brings the settings the server holds.
      profile.flush(JSON.stringify(profileReply(row.settingsOk ? { clubColor: 'red;black', rosterOn: false } : { clubColor: 'navy;gold', rosterOn: true })));
    } else {
      profile.flush('{"message":"no"}', { status: 400, statusText: 'Bad Request' });
    }
    // Allows for the full closing time, so that a row expecting no close has really had the chance
    // to show one.
    await settle(opened.fixture, CLOSE_MS);

    const shown = toastOptions(opened);
    expect(shown.map((toast) => [toast.message, toast.cssClass])).toEqual(row.toasts);
    // Exactly one toast in each row. A failed profile adds none of its own, even next to a
    // successful settings request.
    expect(shown.map((toast) => [toast.duration, toast.position, toast.buttons])).toEqual([[2500, 'top', undefined]]);
    expect(opened.closes.length).toBe(row.closes);
    const selected = opened.data.YW_Data.ClubData.selectedClub!;
    // Narrowed to the two settings this page edits, because the club also carries clubCategory and
    // isPaymentsOn.
    expect({ clubColor: selected.clubSettings!.clubColor, rosterOn: selected.clubSettings!.rosterOn }).toEqual(row.selectedSettings);
    expect(selected.clubName).toBe(row.selectedName);
    const doc = await docOf(opened);
    expect({ clubName: doc!['clubName'], clubDescription: doc!['clubDescription'], clubSettings: { clubColor: doc!['clubSettings'].clubColor, rosterOn: doc!['clubSettings'].rosterOn } }).toEqual(row.doc);
    if (!row.profileOk) {
      // The edits stay on the open page.
      expect([field(opened, 'clubName').value, opened.page.primaryColor, opened.page.secondaryColor]).toEqual(['Riverside Striders ', 'red', 'black']);
      expect(opened.page.rosterOn).toBe(false);
    }
    expect(opened.context.overlays.loaders.open()).toEqual([]);
  });

  // The profile reply replaces the selected club and could bring back outdated settings. The
  // colour and roster confirmed by the first answer win over it, while clubCategory and
  // isPaymentsOn are kept from the reply.
  it('puts the confirmed settings into the club that the profile reply brought, when it carried older ones', async () => {
    const opened = await edited();
    expectRequest(opened, SETTINGS).flush(JSON.stringify({ clubColor: 'red;black', rosterOn: false }));
    await settle(opened.fixture);
    expectRequest(opened, PROFILE).flush(JSON.stringify(profileReply({ clubColor: 'navy;gold', rosterOn: true })));
    await settle(opened.fixture);
    const selected = opened.data.YW_Data.ClubData.selectedClub!;
    expect(selected.clubSettings).toEqual({ clubColor: 'red;black', rosterOn: false, clubCategory: 'Sports', isPaymentsOn: false });
  });

  // The counterpart of the test before: the same outdated reply, but with no backend user its
  // "navy;gold" stays in the selected club although "red;black" was confirmed. The document keeps
  // its old name, and the page closes all the same.
  it('without the backend sign-in writes no backend copy and leaves the profile reply as it came', async () => {
    const opened = await edited({ backendUser: false });
    expectRequest(opened, SETTINGS).flush(JSON.stringify({ clubColor: 'red;black', rosterOn: false }));
    await settle(opened.fixture);
    expectRequest(opened, PROFILE).flush(JSON.stringify(profileReply({ clubColor: 'navy;gold', rosterOn: true })));
    await settle(opened.fixture, CLOSE_MS);
    expect(opened.closes.length).toBe(1);
    expect(opened.data.YW_Data.ClubData.selectedClub!.clubSettings!.clubColor).toBe('navy;gold');
    expect((await docOf(opened))!['clubName']).toBe('Riverside Runners');
  });

  it('a save with nothing changed still sends both and closes', async () => {
    const opened = await open();
    saveButton(opened)!.click();
    await settle(opened.fixture);
    const settings = expectRequest(opened, SETTINGS);
    // The untouched values are sent as stored; the page does not skip a request because nothing
    // differs.
    expect(settings.request.urlWithParams).toBe('/API/Clubs/UpdateClubSettings?clubID=501&rosterOn=true&clubColor=navy%3Bgold');
    settings.flush(JSON.stringify({ clubColor: 'navy;gold', rosterOn: true }));
    await settle(opened.fixture);
    expect(expectRequest(opened, PROFILE).request.body).toBe('{"clubName":"Riverside Runners","clubDescription":"Easy miles along the river.","clubID":501}');
    expect(toastOptions(opened).map((toast) => toast.message)).toEqual(['Club settings updated.']);
  });

  it('logs failed backend copies with their contexts and shows nothing of them', async () => {
    const opened = await edited();
    // With the document gone, both updates of it fail, one after each answer.
    await opened.store.delete('clubs/501');
    expectRequest(opened, SETTINGS).flush(JSON.stringify({ clubColor: 'red;black', rosterOn: false }));
    await settle(opened.fixture);
    expectRequest(opened, PROFILE).flush(JSON.stringify(profileReply({ clubColor: 'red;black', rosterOn: false })));
    await settle(opened.fixture, CLOSE_MS);
    // Sorted so that the order in which the two failures were logged does not matter.
    expect((await logs(opened)).sort()).toEqual(['clubSetting: update club profile, clubID: 501', 'clubSetting: update club settings, clubID: 501']);
    expect(toastOptions(opened).map((toast) => toast.message)).toEqual(['Club settings updated.']);
    expect(opened.closes.length).toBe(1);
  });
});

describe('ClubSettingsPage leave', () => {
  // Presses "Leave", picks the first button of the action sheet and settles without moving the
  // clock. The modal's 300 ms are therefore still to run when a test takes over, and the request
  // to the server, or the token renewal before it, is waiting.
  async function startLeave(options: Options = {}): Promise<Opened> {
    const opened = await open(options);
    opened.el.querySelector<HTMLElement>('.leave-button')!.click();
    await settle(opened.fixture);
    const sheet = opened.context.overlays.actionSheets.created[0].options;
    // The sheet is only recorded, so its handler is called by hand. Index 0 is "Leave Club", as
    // the next test confirms.
    sheet.buttons[0].handler();
    await settle(opened.fixture);
    return opened;
  }

  // Read anew on each call, because leaving may replace the selected object; tests that care about
  // identity keep the first result.
  const selected = (opened: Opened) => opened.data.YW_Data.ClubData.selectedClub!;
  const listIDs = (opened: Opened) => opened.data.YW_Data.ClubData.userClubs!.map((club) => club.clubID);
  const rootScreens = (opened: Opened) => opened.roots.map(([page, params]) => [SCREEN_NAMES.get(page), params]);
  const loaderOpen = (opened: Opened) => opened.context.overlays.loaders.open().length > 0;

  it('asks first: "Leave Club" or "Cancel", which only closes', async () => {
    const opened = await open();
    opened.el.querySelector<HTMLElement>('.leave-button')!.click();
    await settle(opened.fixture);
    const sheet = opened.context.overlays.actionSheets.created[0].options;
    expect(sheet.header).toBeUndefined();
    // "Cancel" has no handler, so choosing it can do nothing but close the sheet.
    expect(sheet.buttons.map(({ text, role, icon, handler }: Record<string, unknown>) => [text, role, icon, typeof handler])).toEqual([
      ['Leave Club', 'destructive', 'remove-circle', 'function'],
      ['Cancel', 'cancel', 'close', 'undefined'],
    ]);
    opened.context.http.verify();
  });

  it('succeeds: the club leaves the list, the backend hears of it, My Clubs shows and no club is selected', async () => {
    const opened = await startLeave();
    expect(opened.context.overlays.loaders.created.map((loader) => loader.options.message)).toEqual(['Leaving Club...']);
    // The club is gone from the list before the server has answered, which is why each failure
    // below has to put it back.
    expect(listIDs(opened)).toEqual([502]);
    expect(opened.closes.length).toBe(1);
    const request = expectRequest(opened, '/API/Members/RemoveClubMember');
    expect([request.request.method, request.request.urlWithParams, request.request.body]).toEqual(['POST', REMOVE, '{}']);
    request.flush('true');
    await settle(opened.fixture);
    expect(rootScreens(opened)).toEqual([['MyClubsPage', undefined]]);
    expect(selected(opened)).toEqual(emptySelectedClub());
    // Pins the content of the cleared selection itself, which the comparison above only takes from
    // the page's own function. The JSON round trip drops keys set to undefined.
    expect(JSON.parse(JSON.stringify(selected(opened)))).toEqual({ clubSettings: { clubColor: '' } });
    expect(loaderOpen(opened)).toBe(false);
    // The club ID goes to the function as text, unlike the number used in the records.
    expect(opened.functions.calls).toEqual([{ name: 'leaveClub', payload: { clubID: '501' } }]);
    // The function is missing here: its failure is only logged.
    expect(await logs(opened)).toEqual(['clubSetting: remove club member SELF, clubID: 501']);

    // The timer makes My Clubs the root again and writes nothing into the cleared selection.
    await settle(opened.fixture, 4000 + CLOSE_MS);
    // The timer starts when the modal has gone, hence 4000 plus 300 ms. It still fires after a
    // success, so the same root appears a second time.
    expect(rootScreens(opened)).toEqual([['MyClubsPage', undefined], ['MyClubsPage', undefined]]);
    expect(selected(opened)).toEqual(emptySelectedClub());
    expect(toastOptions(opened)).toEqual([]);
  });

  it('an owner with members (409) gets the club back, its tabs on "Club Info" and the owner options', async () => {
    const opened = await startLeave();
    expectRequest(opened, '/API/Members/RemoveClubMember').flush('{"message":"choose a new owner"}', { status: 409, statusText: 'Conflict' });
    await settle(opened.fixture);
    expect(rootScreens(opened)).toEqual([['ClubTabsPage', { tabIndex: 0 }]]);
    // The club returns at the end of the list, not at its old place by index; with two clubs the
    // order happens to look unchanged.
    expect(listIDs(opened)).toEqual([502, 501]);
    expect(selected(opened).clubID).toBe(501);
    expect(loaderOpen(opened)).toBe(false);
    const owner = opened.context.overlays.modals.created.map((modal) => modal.options.component);
    expect(owner).toEqual([OwnerOptionsStub]);
    expect(opened.selectedTabs).toEqual([]);
    await opened.context.overlays.modals.created[0].dismiss();
    await settle(opened.fixture);
    // The tab is selected only after the owner options have closed; the check before the dismiss
    // shows that it had not happened earlier.
    expect(opened.selectedTabs).toEqual([0]);

    // Well past the 4300 ms at which the timer would fire. The answer came first, so the user must
    // not be taken from the club's tabs to My Clubs.
    await settle(opened.fixture, 5000);
    expect(rootScreens(opened)).toEqual([['ClubTabsPage', { tabIndex: 0 }]]);
    expect(toastOptions(opened)).toEqual([]);
  });

  it('a 409 after the timer: My Clubs first with the id 0, then the club comes back whole', async () => {
    const opened = await startLeave();
    // Kept to prove that the timer and the late answer change this same object instead of
    // replacing it.
    const club = selected(opened);
    // Together with the next wait this comes to 3999 + 301 = 4300 ms, exactly 300 for the closing
    // and 4000 for the timer. Nothing may happen before that.
    await settle(opened.fixture, 3999);
    expect(opened.roots).toEqual([]);
    // The timer counts from the moment the page had gone.
    await settle(opened.fixture, CLOSE_MS + 1);
    expect(rootScreens(opened)).toEqual([['MyClubsPage', undefined]]);
    expect(selected(opened)).toBe(club);
    // While the answer is outstanding the club stays selected, marked only by the id 0. The 409
    // below restores 501.
    expect(club.clubID).toBe(0);
    expect(loaderOpen(opened)).toBe(false);

    expectRequest(opened, '/API/Members/RemoveClubMember').flush('{}', { status: 409, statusText: 'Conflict' });
    await settle(opened.fixture);
    expect(rootScreens(opened)).toEqual([['MyClubsPage', undefined], ['ClubTabsPage', { tabIndex: 0 }]]);
    expect([club.clubID, club.clubPhotoUrl, club.clubName]).toEqual([501, 'https://img.test/riverside.png', 'Riverside Runners']);
    expect(opened.data.YW_Data.ClubData.userClubs!.at(-1)).toBe(club);
    expect(opened.context.overlays.modals.created.map((modal) => modal.options.component)).toEqual([OwnerOptionsStub]);
  });

  it('a late 409 after the user entered another club brings back the left club, leaving the other one as it was', async () => {
    const opened = await startLeave();
    const left = selected(opened);
    await settle(opened.fixture, 4000 + CLOSE_MS);
    // After the leave only club 502 is in the list, so it is at index 0.
    const trail = opened.data.YW_Data.ClubData.userClubs![0];
    opened.data.YW_Data.ClubData.selectedClub = trail;
    expectRequest(opened, '/API/Members/RemoveClubMember').flush('{}', { status: 409, statusText: 'Conflict' });
    await settle(opened.fixture);
    expect(trail).toEqual({ clubID: 502, clubName: 'Trail Blazers' });
    expect(selected(opened)).toBe(left);
    expect([left.clubID, left.clubName]).toEqual([501, 'Riverside Runners']);
    expect(listIDs(opened)).toEqual([502, 501]);
    // #000080 is navy, the primary colour of the club that came back, so the app's colouring
    // follows the restored selection.
    expect(opened.context.statusBar.background).toBe('#000080');
  });

  // The wait of 0 answers while the timer is pending; 4300 ms answers after My Clubs has been
  // shown. Both must end in the same place.
  it.each([
    { name: 'before the timer', wait: 0 },
    { name: 'after the timer', wait: 4000 + CLOSE_MS },
  ])('any other failure $name: the club comes back, its tabs show and a danger toast says so', async ({ wait }) => {
    const opened = await startLeave();
    await settle(opened.fixture, wait);
    expectRequest(opened, '/API/Members/RemoveClubMember').flush('{}', { status: 500, statusText: 'Server Error' });
    await settle(opened.fixture);
    // Only the last root is compared, because in the second case My Clubs comes before it.
    expect(opened.roots.at(-1)).toEqual([ClubTabsStub, { tabIndex: 0 }]);
    expect(listIDs(opened)).toEqual([502, 501]);
    expect(selected(opened).clubID).toBe(501);
    expect(toastOptions(opened).filter((toast) => toast.cssClass === 'danger-toast')).toEqual([
      { message: 'Sorry, but we failed to leave the club.', position: 'top', cssClass: 'danger-toast', duration: 3000 },
    ]);
    expect(opened.context.overlays.modals.created).toEqual([]);
    // In the first case this passes the moment the timer would have fired, and the club's tabs
    // must still be the root.
    await settle(opened.fixture, 5000);
    expect(opened.roots.at(-1)).toEqual([ClubTabsStub, { tabIndex: 0 }]);
    expect(loaderOpen(opened)).toBe(false);
  });

  // The renewal is refused, so the leave request never goes out and no answer can restore or clear
  // the club. The timer alone moves the user on and closes the loader; the list stays without the
  // club.
  it('no reply (the renewal failed): My Clubs 4000 ms after the page closed, the same club with the id 0', async () => {
    const opened = await startLeave({ tokenExpired: true });
    const club = selected(opened);
    opened.context.http.expectOne('/API//Authenticate/JWTExtend').flush('', { status: 401, statusText: 'Unauthorized' });
    await settle(opened.fixture, 4000 + CLOSE_MS);
    expect(pending(opened, '/API/Members/RemoveClubMember')).toBe(0);
    expect(rootScreens(opened)).toEqual([['MyClubsPage', undefined]]);
    expect(selected(opened)).toBe(club);
    expect(club.clubID).toBe(0);
    expect(listIDs(opened)).toEqual([502]);
    expect(loaderOpen(opened)).toBe(false);
  });
});
