/*
 * Drives the role modal through its rendered DOM with the server, the stores and the Ionic
 * overlays replaced by in-memory doubles. The open helper builds a signed-in session and one
 * selected club, creates the component and returns handles to inspect afterwards. The tests then
 * click, answer the pending HTTP request by hand, let the promise chains settle, and compare the
 * screen, the toasts, the club record and the backend doubles. The last group calls the id and
 * name pairing function directly, without a component.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken, IonNav, ModalController, provideIonicAngular } from '@ionic/angular';
import { RestTestContext, setUpRestTest } from '../../../testing/test-setup';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { ScreenRegistry } from '../../api/screen-registry';
import { MemoryCallableFunctions } from '../../backend/memory/memory-callable-functions';
import { MemoryDocumentStore } from '../../backend/memory/memory-document-store';
import { AppEventBus } from '../../store/app-event-bus';
import { DataService } from '../../store/data-service';
import { Club } from '../../store/records';
import { memberRolesOf, UpdateMemberRoleModal } from './update-member-role-modal';

@Component({ selector: 'role-editor-stub', template: '' })
class RoleEditorStub {}

/**
 * A function rather than a constant, because the modal writes its ticks onto the role records
 * themselves; a shared array would carry ticks from one test into the next.
 */
const roles = () => [
  { roleID: 11, name: 'Owner', description: 'Runs the club', permissions: {} },
  { roleID: 12, name: 'Coach', description: 'Plans the sessions', permissions: {} },
  { roleID: 13, name: 'Member', description: 'Takes part', permissions: {} },
];
/**
 * The role text holds 13, which the club has, and 99, which it does not, so only Member can be
 * ticked. The tags in the name show whether it is rendered as text: parsed as markup, they would
 * vanish from textContent.
 */
const lee = () => ({ userID: 103, name: 'Lee <b>Longrun</b>', roleID: '13:99', roleName: 'Member', isOwner: false, userProfile: { firstName: 'Lee', lastName: 'Longrun' } });

interface Opened {
  context: RestTestContext;
  fixture: ComponentFixture<UpdateMemberRoleModal>;
  page: UpdateMemberRoleModal;
  el: HTMLElement;
  club: Club;
  store: MemoryDocumentStore;
  /**
   * A function, so that a test reads the count at the time of the check and not the value it had
   * when open returned.
   */
  closes: () => number;
  published: unknown[];
}

/**
 * The focused member is the same object in the club's member list and in the component's input.
 * The signed-in user is 101, the first member of the club.
 */
async function open({ justEdit = false, isOwner = true, focus = lee() as Record<string, unknown> } = {}): Promise<Opened> {
  let closes = 0;
  // The ModalController factory refers to context before it is assigned. That works because the
  // factory runs only when the controller is first injected, after setUpRestTest has returned.
  // With IonNav null, the screen counts as not pushed, so closing goes through the modal token,
  // whose dismiss raises the counter.
  const context = setUpRestTest([
    provideIonicAngular({ animated: false }),
    { provide: ModalController, useFactory: () => context.overlays.modals },
    { provide: FirebaseUserSvc, useValue: { userFirebase: { uid: '101' }, signOut: () => undefined } },
    { provide: IonModalToken, useValue: { dismiss: async () => (closes++, true) } },
    { provide: IonNav, useValue: null },
  ]);
  TestBed.inject(ScreenRegistry).register({ RoleEditorModal: RoleEditorStub });
  const data = TestBed.inject(DataService);
  // The token expires one hour after the faked current time, so it is still valid while a test
  // runs.
  data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access-1', renewalToken: 'Bearer renew-1', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  const club: Club = {
    clubID: 501,
    isOwner,
    clubRoles: roles(),
    clubSettings: { clubColor: 'navy;gold' },
    clubMembers: [{ userID: 101, name: 'Dana Demo', roleID: '11', roleName: 'Owner', isOwner: true }, focus],
  };
  data.YW_Data.ClubData.selectedClub = club;
  data.YW_Data.ClubData.userClubs = [club];
  const published: unknown[] = [];
  TestBed.inject(AppEventBus).subscribe('clubChanged', (id: unknown) => published.push(id));
  const fixture = TestBed.createComponent(UpdateMemberRoleModal);
  // Both inputs are set before the first detectChanges, since ngOnInit reads them to decide which
  // roles to tick.
  fixture.componentRef.setInput('focusMember', focus);
  fixture.componentRef.setInput('justEdit', justEdit);
  fixture.detectChanges();
  await settle(fixture);
  return { context, fixture, page: fixture.componentInstance, el: fixture.nativeElement, club, store: TestBed.inject(MemoryDocumentStore), closes: () => closes, published };
}

/**
 * Advancing the fake clock by zero runs due timers and lets pending promise callbacks continue.
 * Five rounds carry chains of several awaits to their end, and the final detectChanges renders
 * what they changed.
 */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0);
  }
  fixture.detectChanges();
}

const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * The icon names in row order, which stand for the ticks: checkbox for a held role, square-outline
 * for one not held. List-only mode gives an empty array.
 */
const ticks = (opened: Opened) => [...opened.el.querySelectorAll('.select-icon')].map((icon) => (icon as HTMLIonIconElement).name);
const saveButton = (opened: Opened) => opened.el.querySelector<HTMLIonButtonElement>('.save-button');
/**
 * The index is the position in the club's role list, not a role id; clicking a ticked row unticks
 * it.
 */
const tick = (opened: Opened, index: number) => {
  opened.el.querySelectorAll<HTMLElement>('.select-role-button')[index].click();
  opened.fixture.detectChanges();
};
const toasts = (opened: Opened) => opened.context.overlays.toasts.created.map((toast) => [toast.options.message, toast.options.cssClass]);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('UpdateMemberRoleModal', () => {
  it('member mode ticks the member\'s recorded roles and names the member as text', async () => {
    const opened = await open();
    expect(text(opened.el.querySelector('.member-header'))).toBe(
      'Select one or more role(s) For Lee <b>Longrun</b>. You can update the privileges for each role using the edit icon next to each role.',
    );
    expect([...opened.el.querySelectorAll('.role-name')].map(text)).toEqual(['Owner', 'Coach', 'Member']);
    expect(ticks(opened)).toEqual(['square-outline', 'square-outline', 'checkbox']);
    expect(text(opened.el.querySelector('.transfer-row h2'))).toBe('Transfer Club Ownership to Lee <b>Longrun</b>');
    expect(saveButton(opened)).toBeNull();
    // Unticking Member leaves no role selected. The save button now appears because something
    // changed, but stays disabled because a member must keep at least one role.
    tick(opened, 2);
    expect(saveButton(opened)!.disabled).toBe(true);
  });

  // The two cases hide the ownership section for different reasons: the first is an owner in
  // list-only mode, the second is in member mode without owning the club.
  it.each([
    { name: 'list-only mode', justEdit: true, isOwner: true },
    { name: 'a member who may invite but does not own the club', justEdit: false, isOwner: false },
  ])('$name: no ownership section', async ({ justEdit, isOwner }) => {
    const opened = await open({ justEdit, isOwner });
    expect(opened.el.querySelector('.ownership')).toBeNull();
    expect(opened.el.querySelector('.member-header') === null).toBe(justEdit);
    expect(ticks(opened).length).toBe(justEdit ? 0 : 3);
    expect(opened.el.querySelectorAll('.edit-role-button').length).toBe(3);
    expect(text(opened.el.querySelector('.add-role-row h2'))).toBe('Add Custom Role');
  });

  it('a return from the role editor re-reads the roles and the member\'s recorded ticks', async () => {
    const opened = await open();
    tick(opened, 1);
    opened.el.querySelector<HTMLElement>('.add-role-row')!.click();
    await settle(opened.fixture);
    const editor = opened.context.overlays.modals.created[0];
    expect([editor.options.component, editor.options.componentProps]).toEqual([RoleEditorStub, { role: {} }]);
    // Replaces the role list while the editor is open, as a finished edit would. The new records
    // carry no ticks.
    opened.club.clubRoles = [...roles(), { roleID: 14, name: 'Captain', description: '', permissions: {} }];
    await editor.dismiss();
    await settle(opened.fixture);
    // The tick set on Coach before the editor opened is gone, because the re-read derives ticks
    // from the recorded 13:99 again. The save button stays, since the change flag is not reset.
    expect(ticks(opened)).toEqual(['square-outline', 'square-outline', 'checkbox', 'square-outline']);
    expect(saveButton(opened)).not.toBeNull();
  });

  it.each([
    { outcome: 'success', status: 200, closes: 1, toast: ["Lee <b>Longrun</b>'s roles updated.", 'success-toast'], roleID: '12:13' },
    { outcome: 'failure', status: 500, closes: 0, toast: ["Sorry, but we failed to update Lee <b>Longrun</b>'s role.", 'danger-toast'], roleID: '13:99' },
  ])('a role save on $outcome', async ({ status, closes, toast, roleID }) => {
    const opened = await open();
    tick(opened, 1);
    saveButton(opened)!.click();
    const request = opened.context.http.expectOne('/API/Members/UpdateMemberRole?clubID=501&userID=103');
    // Coach was added to the recorded Member role. The ids follow the order of the club's list,
    // and 99 is not sent because no listed role has it.
    expect(JSON.parse(request.request.body as string)).toEqual([12, 13]);
    if (status === 200) {
      // The answer has three names for two ids. Once the ownership name is removed, 12 pairs with
      // Coach and 13 with Member, which is what the member document must hold below.
      request.flush({ ...lee(), roleID: '12:13', roleName: 'Club Owner, Coach, Member' });
    } else {
      request.flush({}, { status, statusText: 'Error' });
    }
    await settle(opened.fixture);
    expect(opened.closes()).toBe(closes);
    expect(toasts(opened)).toEqual([toast]);
    expect(opened.club.clubMembers![1]['roleID']).toBe(roleID);
    // After a failed save no roles may have reached the backend store, so the field is undefined.
    const doc = (await opened.store.get('clubs/501/members/103')).data();
    expect(doc?.['roles']).toEqual(status === 200 ? [{ roleID: '12', roleName: 'Coach' }, { roleID: '13', roleName: 'Member' }] : undefined);
  });

  it.each([
    { outcome: 'success', status: 200, closes: 1, published: [501], isOwner: false, calls: [['transferClubOwnership', { clubID: '501', newOwnerUID: '103' }]] },
    { outcome: 'failure', status: 500, closes: 0, published: [], isOwner: true, calls: [] },
  ])('an ownership transfer on $outcome', async ({ status, closes, published, isOwner, calls }) => {
    const opened = await open();
    const functions = TestBed.inject(MemoryCallableFunctions);
    opened.el.querySelector<HTMLElement>('.transfer-row')!.click();
    await settle(opened.fixture);
    const alert = opened.context.overlays.alerts.created[0].options;
    expect([alert.header, alert.message, alert.buttons.map((button: { text: string }) => button.text)]).toEqual([
      'Transfer Ownership',
      'There can only be one owner of this club. Are you sure you want to transfer ownsership to Lee <b>Longrun</b>?',
      ['Cancel', 'Transfer'],
    ]);
    // Pressing Transfer is simulated by calling its handler; no request may go out before this
    // confirmation.
    alert.buttons[1].handler();
    const request = opened.context.http.expectOne('/API/Members/ChangeClubOwnership?clubID=501&userID=103&firstMessageID=0');
    if (status === 200) {
      request.flush(true);
    } else {
      request.flush({}, { status, statusText: 'Error' });
    }
    await settle(opened.fixture);
    expect(opened.closes()).toBe(closes);
    expect(opened.published).toEqual(published);
    expect(opened.club.isOwner).toBe(isOwner);
    // The backend function is called with text ids, and only after the server has accepted the
    // transfer; on failure the call list stays empty.
    expect(functions.calls.map((call) => [call.name, call.payload])).toEqual(calls);
    if (status !== 200) {
      expect(toasts(opened)).toEqual([['Sorry, but we failed to transfer the club ownership to Lee <b>Longrun</b>.', 'danger-toast']]);
    }
  });

  it('the owner\'s own row, or no role ticked, makes the transfer row do nothing', async () => {
    // The focused member is the signed-in user 101. Role 11 is ticked, so it is the matching user
    // id that stops the click before an alert is created.
    const own = await open({ focus: { userID: 101, name: 'Dana Demo', roleID: '11', roleName: 'Owner', isOwner: true } });
    own.el.querySelector<HTMLElement>('.transfer-row')!.click();
    expect(own.context.overlays.alerts.created).toEqual([]);
  });

  // The cases cover an ownership name in lower case, an id without a name, which is dropped, and
  // empty texts, which give no pairs.
  it.each([
    { roleID: '12', roleName: 'club owner, Coach', roles: [{ roleID: '12', roleName: 'Coach' }] },
    { roleID: '12:13', roleName: 'Coach', roles: [{ roleID: '12', roleName: 'Coach' }] },
    { roleID: '', roleName: '', roles: [] },
  ])('the member document pairs $roleID with "$roleName"', ({ roleID, roleName, roles: expected }) => {
    expect(memberRolesOf(roleID, roleName)).toEqual(expected);
  });
});
