/*
 * Checks the editing rights as a plain table, then drives the roster entry editor through its
 * rendered fields and buttons. `open` seeds a user, a club with one roster entry and the modal to
 * be closed; the tests type and click, call `settle`, and answer the REST requests by hand. What
 * counts is when things change: the club's roster and the stored documents are compared before and
 * after the server's reply. The timers are fake throughout, so waiting means calling `settle`.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FakeOverlay } from '../../../testing/fake-overlays';
import { RestTestContext, setUpRestTest } from '../../../testing/test-setup';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { ScreenRegistry } from '../../api/screen-registry';
import { DocumentStore } from '../../backend/document-store';
import { SCREENS } from '../../shell/app-module';
import { DataService } from '../../store/data-service';
import { Club } from '../../store/records';
import { ClubRosterMember } from '../member-records';
import { MemberList } from '../member-list/member-list';
import { AddEditRosterMemberModal, rosterRights } from './add-edit-roster-member-modal';

/**
 * An entry in the form the REST API uses, with guardians as two arrays paired by index. The stored
 * documents differ: they hold one `parentGuardianUsers` list and the `rosterID` as text. Tests
 * compare against this constant, so `open` puts a clone into the club.
 */
const MIA = { clubID: 501, name: 'Mia Demo', rosterID: 7101, number: '7', position: 'Wing', age: 10, parentGaurdianUserIDs: [101], parentGaurdianUserNames: ['Dana Demo'] };

describe('rosterRights', () => {
  // The columns are the test's name, the club, whether the entry is already stored, and the rights
  // expected. `edit` covers name, age and guardians, `details` number and position. Ownership
  // alone grants `edit` but neither of the other two.
  const cases: Array<[string, Partial<Club>, boolean, { edit: boolean; details: boolean; remove: boolean }]> = [
    ['a plain member reads only', { myPermissions: {} }, true, { edit: false, details: false, remove: false }],
    ['no permissions at all read as none', {}, true, { edit: false, details: false, remove: false }],
    ['AddMember edits name, age and guardians', { myPermissions: { AddMember: true } }, true, { edit: true, details: false, remove: false }],
    ['CreateEvent edits everything and deletes a stored entry', { myPermissions: { CreateEvent: true } }, true, { edit: true, details: true, remove: true }],
    ['CreateEvent never deletes a new entry', { myPermissions: { CreateEvent: true } }, false, { edit: true, details: true, remove: false }],
    ['the owner edits even when the role lacks both flags', { isOwner: true, myPermissions: {} }, true, { edit: true, details: false, remove: false }],
  ];
  it.each(cases)('%s', (_name, club, stored, rights) => {
    expect(rosterRights(club as Club, stored)).toEqual(rights);
  });
});

describe('AddEditRosterMemberModal', () => {
  let context: RestTestContext;
  let fixture: ComponentFixture<AddEditRosterMemberModal>;
  let shown: FakeOverlay;
  let data: DataService;

  // Advancing by 0 ms runs what is due now and the promise callbacks behind it without moving the
  // clock. One click sets off a chain of awaited steps, each queued by the one before, so a single
  // round may not reach its end; eight rounds give the chain room before the view is refreshed.
  async function settle(): Promise<void> {
    for (let i = 0; i < 8; i++) {
      await vi.advanceTimersByTimeAsync(0);
    }
    fixture.detectChanges();
  }

  async function open(permissions: Record<string, boolean>, entry?: Record<string, unknown>) {
    context = setUpRestTest([{ provide: FirebaseUserSvc, useValue: { signOut: () => undefined, userFirebase: { uid: '101' } } }]);
    TestBed.inject(ScreenRegistry).register(SCREENS);
    data = TestBed.inject(DataService);
    // The token expires an hour (3,600,000 ms) ahead of the fake clock, which `settle` does not
    // move, so it stays valid for the whole test.
    data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
    const club = { clubID: 501, clubName: 'Riverside Runners', clubSettings: { clubColor: 'navy;gold' }, myPermissions: permissions, clubRoster: [structuredClone(MIA)] } as Club;
    // The selected club and the one in the list are the same object, so a change made through
    // either is seen in both.
    data.YW_Data.ClubData.selectedClub = club;
    data.YW_Data.ClubData.userClubs = [club];
    // By default the editor gets the very object that sits in the club's roster, so a test can
    // tell whether unsaved typing leaked into it.
    const rosterMember = entry ?? club.clubRoster![0];
    shown = await context.overlays.modals.create({ component: AddEditRosterMemberModal, componentProps: { rosterMember } });
    await shown.present();
    fixture = TestBed.createComponent(AddEditRosterMemberModal);
    // Set before the first `detectChanges`, so that the editor already has its entry when it
    // initialises.
    fixture.componentInstance.rosterMember = rosterMember as ClubRosterMember;
    fixture.detectChanges();
    return rosterMember;
  }

  const el = () => fixture.nativeElement as HTMLElement;
  // Gives null when the field is not rendered, which the tests use to tell a hidden field from a
  // read-only one.
  const input = (name: string) => el().querySelector<HTMLInputElement>(`.${name}-input`);
  // Assigning `value` from code fires no event, so the `input` event has to be dispatched for the
  // editor to notice the text.
  const type = (name: string, value: string) => {
    const field = input(name)!;
    field.value = value;
    field.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const done = () => el().querySelector<HTMLIonButtonElement>('.done-button');
  const guardians = () => el().querySelector('.guardian-names')!.textContent!;

  // The fake clock must be in place before `open`, so that the token's expiry and the timers
  // started there belong to it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    context.http.verify();
    vi.useRealTimers();
  });

  it('opens read-only for a plain member: Name, Age and the guardians, no Done, no Delete, no picker', async () => {
    await open({});
    expect([input('name')!.readOnly, input('age')!.readOnly, input('number'), input('position')]).toEqual([true, true, null, null]);
    expect([done(), el().querySelector('.delete-button')]).toEqual([null, null]);
    expect(guardians()).toBe('Dana Demo');
    el().querySelector<HTMLElement>('.guardian-row')!.click();
    await settle();
    // The one modal is the editor's own: the click on the guardians row opened no picker.
    expect(context.overlays.modals.created.length).toBe(1);
  });

  it('a new entry: Done waits for a name, an empty touched name says so, and only the given fields are sent', async () => {
    // The entry has no `rosterID` and is not in the club's roster, which makes it a new one.
    // AddMember without CreateEvent also hides the number field.
    const entry = await open({ AddMember: true }, { clubID: 501, name: '' });
    expect(done()!.disabled).toBe(true);
    expect(guardians()).toBe('Tap item to link this roster spot to a member. ');
    expect([input('name')!.getAttribute('maxlength'), input('number')]).toEqual(['25', null]);
    input('name')!.dispatchEvent(new Event('blur'));
    fixture.detectChanges();
    expect(el().querySelector('.name-message')!.textContent!.trim()).toBe('Name is required');
    // Blanks alone do not count as a name, so Done stays disabled.
    type('name', '   ');
    expect(done()!.disabled).toBe(true);
    type('name', 'Ava Lee');
    type('age', '12345');
    // The age is cut to three digits in the field itself, and the request below carries it as the
    // number 123, not as text.
    expect(input('age')!.value).toBe('123');
    expect(done()!.disabled).toBe(false);
    done()!.click();
    await settle();
    const request = context.http.expectOne('/API/Members/AddRosterMember');
    expect(JSON.parse(request.request.body)).toEqual({ clubID: 501, name: 'Ava Lee', age: 123 });
    expect(context.overlays.loaders.open().map((loader) => loader.options.message)).toEqual(['Adding Roster Member...']);
    // Nothing is shown as saved before the server says so.
    expect([shown.dismissed, entry]).toEqual([false, { clubID: 501, name: '' }]);
    // The reply is the club's whole roster, with the new entry under the `rosterID` the server
    // gave it. It also brings the fields the request left out, empty.
    const ava = { clubID: 501, name: 'Ava Lee', rosterID: 7103, number: '', position: '', age: 123, parentGaurdianUserIDs: [], parentGaurdianUserNames: [] };
    request.flush([MIA, ava]);
    await settle();
    expect(shown.dismissed).toBe(true);
    expect(data.YW_Data.ClubData.selectedClub!.clubRoster!.map((row) => row['rosterID'])).toEqual([7101, 7103]);
    // The new entry's document, and Mia's, which had none, come from the converted reply.
    const store = TestBed.inject(DocumentStore);
    // The conversion shows here: the empty number text becomes -1, the `rosterID` becomes text and
    // the two guardian arrays become one list.
    expect((await store.get('clubs/501/roster/7103')).data()).toEqual({
      age: 123, name: 'Ava Lee', number: -1, parentGuardianUsers: [], position: '', rosterID: '7103', isDeleted: false,
    });
    expect((await store.get('clubs/501/roster/7101')).exists).toBe(true);
  });

  it('Cancel leaves the club\'s entry as it was, guardian link included', async () => {
    const entry = await open({ CreateEvent: true });
    type('name', 'Mia D.');
    el().querySelector<HTMLElement>('.guardian-row')!.click();
    await settle();
    const picker = context.overlays.modals.created[1];
    expect([picker.options.component, picker.options.componentProps]).toEqual([MemberList, { mode: 'link-roster', preselectedIDs: [101] }]);
    // The picker answers with ids and names in matching order; the names are what the guardians
    // row shows.
    await picker.dismiss({ selectedIDs: [101, 102], selectedNames: ['Dana Demo', 'Sam Sprinter'] });
    await settle();
    expect(guardians()).toBe('Dana Demo, Sam Sprinter');
    el().querySelector<HTMLElement>('.cancel-button')!.click();
    await settle();
    expect(shown.dismissed).toBe(true);
    // The new name and the second guardian were visible in the editor, yet the club's object still
    // equals the original, so the edits were held apart from it.
    expect(entry).toEqual(MIA);
    context.http.expectNone('/API/Members/AddRosterMember');
  });

  it('an edit linked to two guardians is applied once the server confirms, and its document takes the four fields', async () => {
    const entry = await open({ CreateEvent: true });
    const store = TestBed.inject(DocumentStore);
    // The document starts without age, number and position, so the comparison at the end can tell
    // which fields the save wrote.
    await store.set('clubs/501/roster/7101', { name: 'Mia Demo', rosterID: '7101', parentGuardianUsers: [{ userID: '101', name: 'Dana Demo' }], isDeleted: false });
    type('position', 'Centre');
    el().querySelector<HTMLElement>('.guardian-row')!.click();
    await settle();
    await context.overlays.modals.created[1].dismiss({ selectedIDs: [101, 102], selectedNames: ['Dana Demo', 'Sam Sprinter'] });
    await settle();
    done()!.click();
    await settle();
    const refused = context.http.expectOne('/API/Members/AddRosterMember');
    expect(JSON.parse(refused.request.body)).toEqual({ ...MIA, position: 'Centre', parentGaurdianUserIDs: [101, 102], parentGaurdianUserNames: ['Dana Demo', 'Sam Sprinter'] });
    refused.flush({ message: 'no' }, { status: 403, statusText: 'Forbidden' });
    await settle();
    // After the refusal the editor stays open and the club's entry is unchanged, guardians
    // included.
    expect([shown.dismissed, entry]).toEqual([false, MIA]);
    expect(context.overlays.toasts.created.map((toast) => [toast.options.message, toast.options.cssClass])).toEqual([['Failed to save roster member.', 'danger-toast']]);

    // Nothing is typed again: the second request is answered from the edits the editor kept after
    // the refusal.
    done()!.click();
    await settle();
    const saved = { ...MIA, position: 'Centre', parentGaurdianUserIDs: [101, 102], parentGaurdianUserNames: ['Dana Demo', 'Sam Sprinter'] };
    context.http.expectOne('/API/Members/AddRosterMember').flush([saved]);
    await settle();
    expect(shown.dismissed).toBe(true);
    expect(entry).toEqual(saved);
    expect(data.YW_Data.ClubData.selectedClub!.clubRoster).toEqual([saved]);
    // The save writes name, age, number and position. The guardian list in the document keeps its
    // single entry, although the roster entry now has two guardians.
    expect((await store.get('clubs/501/roster/7101')).data()).toEqual({
      name: 'Mia Demo', rosterID: '7101', parentGuardianUsers: [{ userID: '101', name: 'Dana Demo' }], isDeleted: false, age: 10, number: '7', position: 'Centre',
    });
  });

  it('Delete removes at once, marks the document deleted and closes; a refusal keeps the editor open', async () => {
    await open({ CreateEvent: true });
    const store = TestBed.inject(DocumentStore);
    await store.set('clubs/501/roster/7101', { name: 'Mia Demo', rosterID: '7101', isDeleted: false });
    el().querySelector<HTMLElement>('.delete-button')!.click();
    await settle();
    // No confirmation comes in between: the request is already waiting after the click. Its two
    // ids travel in the address and the body is an empty object.
    context.http.expectOne('/API/Members/RemoveRosterMember/?rosterID=7101&clubID=501').flush({ message: 'no' }, { status: 403, statusText: 'Forbidden' });
    await settle();
    // A refused removal leaves the roster entry in place, so Delete can be clicked again below.
    expect([shown.dismissed, data.YW_Data.ClubData.selectedClub!.clubRoster!.length]).toEqual([false, 1]);
    expect(context.overlays.toasts.created.map((toast) => toast.options.message)).toEqual(['Failed to remove roster member.']);

    el().querySelector<HTMLElement>('.delete-button')!.click();
    await settle();
    const request = context.http.expectOne('/API/Members/RemoveRosterMember/?rosterID=7101&clubID=501');
    expect(JSON.parse(request.request.body)).toEqual({});
    request.flush([]);
    await settle();
    expect([shown.dismissed, data.YW_Data.ClubData.selectedClub!.clubRoster]).toEqual([true, []]);
    // The document is kept and flagged rather than removed, so it can still be read after the
    // entry has left the roster.
    expect((await store.get('clubs/501/roster/7101')).data()!['isDeleted']).toBe(true);
  });
});
