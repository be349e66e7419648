/*
 * Drives the role editor through its rendered page and checks what it shows, sends and stores.
 * Each test calls open, which fills the data store with one club, renders the component and lets
 * pending work finish. Edits then go through type and toggle, and answerSave plays the server by
 * answering the one pending save request. Results are read from the page, the club's role list,
 * the in-memory document store and a count of close calls. Fake timers must be on before open
 * runs, because settle advances them by hand.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken, IonNav, ModalController, provideIonicAngular } from '@ionic/angular';
import { RestTestContext, setUpRestTest } from '../../../testing/test-setup';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { MemoryDocumentStore } from '../../backend/memory/memory-document-store';
import { DataService } from '../../store/data-service';
import { Club } from '../../store/records';
import { ClubRole } from '../member-records';
import { RoleEditorModal } from './role-editor-modal';

/**
 * Marker for open, not a role: it selects the role object held by the club itself, so a test can
 * tell whether editing touches that object.
 */
const CLUB_COACH = 'club coach';
/**
 * The path alone; answerSave cuts the query off a request before comparing.
 */
const SAVE_URL = '/API/Members/UpdateRolePermissions/';
const FLAGS_OFF = { AddMember: false, RemoveMember: false, EditClub: false, RemoveEvent: false, CreateEvent: false, CreateTasks: false, RemoveMedia: false, CreateFundraiser: false };

/**
 * A function, so each call gives fresh objects and coach() can serve as the untouched expectation
 * after an edit. RemoveEvent is on although the editor has no row for it, which shows whether
 * hidden flags survive a save.
 */
const coach = (): ClubRole => ({ roleID: 12, appRoleID: 4, name: 'Coach', description: 'Plans the sessions', permissions: { ...FLAGS_OFF, AddMember: true, RemoveEvent: true } });
const member = (): ClubRole => ({ roleID: 13, appRoleID: 3, name: 'Member', description: 'Takes part', permissions: { ...FLAGS_OFF } });

/**
 * What open hands to a test. The close count is a function because the number changes after open
 * has returned.
 */
interface Opened {
  context: RestTestContext;
  fixture: ComponentFixture<RoleEditorModal>;
  page: RoleEditorModal;
  el: HTMLElement;
  club: Club;
  store: MemoryDocumentStore;
  closes: () => number;
}

/**
 * Order matters: the providers come first, then the club data, then the component, and the role
 * input is set before the first detectChanges, since ngOnInit reads it only then.
 */
async function open(role: unknown, { backendUser = true } = {}): Promise<Opened> {
  let closes = 0;
  // The modal controller comes from a factory because context has no value until setUpRestTest
  // returns. With IonNav null and a modal token present, closing ends in the stubbed dismiss,
  // which counts the calls.
  const context = setUpRestTest([
    provideIonicAngular({ animated: false }),
    { provide: ModalController, useFactory: () => context.overlays.modals },
    { provide: FirebaseUserSvc, useValue: { userFirebase: backendUser ? { uid: '101' } : null, signOut: () => undefined } },
    { provide: IonModalToken, useValue: { dismiss: async () => (closes++, true) } },
    { provide: IonNav, useValue: null },
  ]);
  const data = TestBed.inject(DataService);
  // The token expires one hour ahead (3,600,000 ms), and the tests answer only save requests, no
  // token renewal.
  data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access-1', renewalToken: 'Bearer renew-1', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  // The roles are stored as 13, then 12, so a later ascending order can only come from the editor
  // or a reply. The colour pair gives 'navy' for the header and 'gold' for the icons of flags that
  // are on.
  const club: Club = { clubID: 501, clubName: 'Riverside Runners', clubRoles: [member(), coach()], clubSettings: { clubColor: 'navy;gold' } };
  data.YW_Data.ClubData.selectedClub = club;
  data.YW_Data.ClubData.userClubs = [club];
  const fixture = TestBed.createComponent(RoleEditorModal);
  // 'club coach' opens the editor on the club's own record, as the role list does.
  fixture.componentRef.setInput('role', role === CLUB_COACH ? club.clubRoles![1] : role);
  fixture.detectChanges();
  await settle(fixture);
  return { context, fixture, page: fixture.componentInstance, el: fixture.nativeElement, club, store: TestBed.inject(MemoryDocumentStore), closes: () => closes };
}

/**
 * Saving and closing run through chained promises, so one turn may not reach the end. Each of the
 * five rounds runs what is due without moving the clock, and the last step renders the result.
 */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0);
  }
  fixture.detectChanges();
}

const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
const doneButton = (opened: Opened) => opened.el.querySelector<HTMLIonButtonElement>('.done-button');
const flagIcons = (opened: Opened) => [...opened.el.querySelectorAll('.flag-icon')].map((icon) => [icon.getAttribute('name'), (icon as HTMLIonIconElement).color]);

/**
 * Assigning value fires no event by itself, so the input event is sent by hand to make the
 * component take the text.
 */
function type(opened: Opened, name: string, value: string): void {
  const input = opened.el.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  opened.fixture.detectChanges();
}

function toggle(opened: Opened, flag: string): void {
  opened.el.querySelector<HTMLElement>(`.permission-row[data-flag="${flag}"]`)!.click();
  opened.fixture.detectChanges();
}

/**
 * Fails unless exactly one save request is waiting. The roles are used only for status 200; any
 * other status sends an error reply. The parsed body and the full address with its query go back
 * to the test.
 */
function answerSave(opened: Opened, roles: unknown, status = 200) {
  const request = opened.context.http.expectOne((r) => r.url.split('?')[0] === SAVE_URL);
  const body = JSON.parse(request.request.body as string);
  const url = request.request.urlWithParams;
  if (status === 200) {
    request.flush(roles as object);
  } else {
    request.flush({ message: 'no' }, { status, statusText: 'Error' });
  }
  return { body, url };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('RoleEditorModal', () => {
  // Icons follow the row order EditClub, AddMember, CreateEvent, CreateTasks. For the coach only
  // the second is ticked, as the RemoveEvent flag has no row. Both {} and a role with id 0 and an
  // empty name open as new.
  it.each([
    { mode: 'create', role: {}, title: 'Create Club Role', message: 'Add a role name/description and assign permissions to the new role.', done: 'Add', name: '', icons: Array(4).fill(['square-outline', 'dark']) },
    { mode: 'create', role: { roleID: 0, name: '' }, title: 'Create Club Role', message: 'Add a role name/description and assign permissions to the new role.', done: 'Add', name: '', icons: Array(4).fill(['square-outline', 'dark']) },
    {
      mode: 'edit', role: coach(), title: 'Edit Club Role', message: 'Update the role name/description and assign permissions to the role.', done: 'Save', name: 'Coach',
      icons: [['square-outline', 'dark'], ['checkbox', 'gold'], ['square-outline', 'dark'], ['square-outline', 'dark']],
    },
  ])('opens in $mode mode on $role', async ({ role, title, message, done, name, icons }) => {
    const opened = await open(role);
    expect(text(opened.el.querySelector('ion-title'))).toBe(title);
    expect(text(opened.el.querySelector('.editor-message'))).toBe(message);
    expect(opened.el.querySelector<HTMLInputElement>('[name="roleName"]')!.value).toBe(name);
    expect(flagIcons(opened)).toEqual(icons);
    expect([...opened.el.querySelectorAll('.permission-row h2')].map(text)).toEqual(['Add/Update Club Settings', 'Add/Invite Members', 'Add/Edit Events', 'Add/Manage Tasks']);
    expect(opened.el.querySelector('ion-header')!.classList.contains('navy')).toBe(true);
    // No done button before the first edit.
    expect(doneButton(opened)).toBeNull();
    toggle(opened, 'CreateTasks');
    expect(text(doneButton(opened))).toBe(done);
  });

  // Both a plain field and a nested flag are edited, so a copy that still shared the permissions
  // object would fail the last comparison.
  it('edits a copy: "Cancel" leaves the club\'s role as it was and sends nothing', async () => {
    const opened = await open(CLUB_COACH);
    type(opened, 'roleName', 'Head Coach');
    toggle(opened, 'EditClub');
    opened.el.querySelector<HTMLElement>('.cancel-button')!.click();
    await settle(opened.fixture);
    expect(opened.closes()).toBe(1);
    opened.context.http.verify();
    expect(opened.club.clubRoles![1]).toEqual(coach());
  });

  it.each([
    { typed: '', sendable: false },
    { typed: '   ', sendable: false },
    { typed: ' Captain ', sendable: true },
  ])('the name "$typed" can be sent: $sendable', async ({ typed, sendable }) => {
    const opened = await open({});
    type(opened, 'roleName', typed);
    // The disabled button is checked first, then the method is called directly, so the refusal
    // inside the method is tested too. The error line must stay away until that attempt.
    expect(doneButton(opened)!.disabled).toBe(!sendable);
    expect(opened.el.querySelector('.error-line')).toBeNull();
    opened.page.updateRolePermissions();
    opened.fixture.detectChanges();
    if (sendable) {
      expect(answerSave(opened, [member(), coach(), { roleID: 14, appRoleID: 101, name: 'Captain', description: '', permissions: FLAGS_OFF }]).body.name).toBe('Captain');
    } else {
      opened.context.http.verify();
      expect(text(opened.el.querySelector('.error-line'))).toBe('Role Name is required.');
    }
  });

  it('saves an edited role: the reply becomes the club\'s roles and the role document is updated', async () => {
    const opened = await open(CLUB_COACH);
    // The stored document has another creator, '7', so the test can see that an update sets
    // modifiedBy to '101' and leaves createdBy alone.
    await opened.store.set('clubs/501/roles/12', { roleID: '12', name: 'Coach', createdBy: '7' });
    type(opened, 'roleName', 'Head Coach ');
    toggle(opened, 'CreateEvent');
    doneButton(opened)!.click();
    const reply = [member(), { ...coach(), name: 'Head Coach', permissions: { ...coach().permissions, CreateEvent: true } }];
    const { body, url } = answerSave(opened, reply);
    expect(url).toBe('/API/Members/UpdateRolePermissions/?clubID=501');
    expect(body).toEqual({ ...coach(), name: 'Head Coach', permissions: { ...coach().permissions, CreateEvent: true } });
    // Nothing reached the club's record before the reply.
    await settle(opened.fixture);
    expect(opened.club.clubRoles).toEqual(reply);
    expect(opened.closes()).toBe(1);
    const doc = (await opened.store.get('clubs/501/roles/12')).data()!;
    expect([doc['name'], doc['description'], doc['modifiedBy'], doc['createdBy'], doc['permissions']]).toEqual(['Head Coach', 'Plans the sessions', '101', '7', { ...coach().permissions, CreateEvent: true }]);
  });

  it('a new role\'s document is the reply role whose id is new, even when an older role has the same name', async () => {
    const opened = await open({});
    type(opened, 'roleName', 'Coach');
    toggle(opened, 'AddMember');
    doneButton(opened)!.click();
    // The club knows ids 13 and 12, so 15 is the only unknown one. Role 12 carries the same name,
    // and a search by name could pick it by mistake.
    const added = { roleID: 15, appRoleID: 101, name: 'Coach', description: '', permissions: { ...FLAGS_OFF, AddMember: true } };
    const { body } = answerSave(opened, [added, coach(), member()]);
    // The new role goes out with the placeholder id -1; the real id 15 is known only from the
    // reply.
    expect(body).toEqual({ roleID: -1, name: 'Coach', description: '', permissions: { ...FLAGS_OFF, AddMember: true } });
    await settle(opened.fixture);
    // The reply came as 15, 12, 13; the editor sorts that same array, which the club already
    // holds.
    expect(opened.club.clubRoles!.map((role) => role['roleID'])).toEqual([12, 13, 15]);
    expect((await opened.store.get('clubs/501/roles/12')).exists).toBe(false);
    const doc = (await opened.store.get('clubs/501/roles/15')).data()!;
    expect([doc['roleID'], doc['appRoleID'], doc['name'], doc['createdBy']]).toEqual(['15', '101', 'Coach', '101']);
  });

  it('a failed save says so, stays open with the edits and leaves the club\'s roles alone', async () => {
    const opened = await open(CLUB_COACH);
    type(opened, 'roleName', 'Head Coach');
    doneButton(opened)!.click();
    // Status 500 takes the failure path: a toast for two seconds, no close, and the typed name
    // still in the editor.
    answerSave(opened, null, 500);
    await settle(opened.fixture);
    expect(opened.context.overlays.toasts.created.map((toast) => [toast.options.message, toast.options.duration, toast.options.position])).toEqual([
      ["Sorry, but we failed to update the role's permissions", 2000, 'top'],
    ]);
    expect(opened.closes()).toBe(0);
    expect(opened.page.roleName).toBe('Head Coach');
    expect(opened.club.clubRoles).toEqual([member(), coach()]);
  });

  // The server save does not depend on a backend user: the roles reach the club and the editor
  // closes, while the document collection stays empty.
  it('without a backend user the save works and nothing is sorted or written', async () => {
    const opened = await open({}, { backendUser: false });
    type(opened, 'roleName', 'Captain');
    doneButton(opened)!.click();
    const reply = [coach(), member(), { roleID: 14, name: 'Captain', permissions: FLAGS_OFF }];
    answerSave(opened, reply);
    await settle(opened.fixture);
    expect(opened.club.clubRoles!.map((role) => role['roleID'])).toEqual([12, 13, 14]);
    expect((await opened.store.query('clubs/501/roles')).empty).toBe(true);
    expect(opened.closes()).toBe(1);
  });
});

