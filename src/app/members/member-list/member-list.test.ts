/*
 * Drives the member picker through its rendered page in each of its modes. `open` prepares a
 * signed-in user, a selected club and optionally an open task, presents a modal for the picker to
 * close, and renders the picker separately with the same inputs. A case then taps rows and
 * buttons, lets pending work run with `settle`, and reads the outcome from the modal's dismiss
 * data, the task object or the HTTP requests. Timers are faked throughout, and `context` and
 * `fixture` belong to the latest `open`.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { RestTestContext, setUpRestTest } from '../../../testing/test-setup';
import { DataService } from '../../store/data-service';
import { DetailTaskHolder } from './detail-task-holder';
import { MemberList } from './member-list';

/**
 * The three members cover the avatar cases: a profile with a photo, no profile at all and a null
 * profile.
 */
const MEMBERS = [
  { userID: 101, name: 'Dana Demo', roleName: 'Owner', userProfile: { userID: 101, photoUrlExtraSmall: 'https://img.test/dana.jpg' } },
  { userID: 102, name: 'Sam Sprinter', roleName: 'Coach,Member' },
  { userID: 103, name: 'Lee Longrun', roleName: 'Member', userProfile: null },
];
const USERS = [
  { name: 'Lee Longrun', userID: 103, photoUrl: 'https://img.test/lee.jpg' },
  { name: 'Ria Roamer', userID: 104, photoUrl: '' },
];

let context: RestTestContext;
let fixture: ComponentFixture<MemberList>;

/**
 * Advancing by 0 ms runs the timers that are due and lets promise callbacks follow. One round may
 * queue work for the next, hence several rounds before the page is rendered again.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await vi.advanceTimersByTimeAsync(0);
  }
  fixture.detectChanges();
}

async function open(props: Record<string, unknown>, task?: { assignedToUserIDs?: number[]; assignedToUserNames?: string[] }) {
  context = setUpRestTest();
  const data = TestBed.inject(DataService);
  data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  // The members are cloned because the list is shared by all cases. The second half of the colour
  // pair, gold, is the one expected on ticked icons.
  data.YW_Data.ClubData.selectedClub = { clubID: 501, clubName: 'Riverside Runners', clubMembers: structuredClone(MEMBERS), clubSettings: { clubColor: 'navy;gold' } };
  data.YW_Data.ClubData.userClubs = [data.YW_Data.ClubData.selectedClub];
  // Must be set before the first render, because edit-task takes its initial ticks from this task.
  TestBed.inject(DetailTaskHolder).detailTask = task;
  // The picker as its opener shows it, so that its own dismissal closes it.
  const shown = await context.overlays.modals.create({ component: MemberList, componentProps: props });
  await shown.present();
  fixture = TestBed.createComponent(MemberList);
  // The inputs have to be in place before detectChanges, which triggers ngOnInit; the rows are
  // built there once and do not follow later input changes.
  Object.assign(fixture.componentInstance, props);
  fixture.detectChanges();
  return shown;
}

const el = () => fixture.nativeElement as HTMLElement;
/**
 * Gives name, role and icon name for each row; a null icon means that the row has no tick box, as
 * in pay-or-request.
 */
const rowsShown = () =>
  [...el().querySelectorAll('.member-row')].map((row) => [
    row.querySelector('.member-name')!.textContent!.trim(),
    row.querySelector('.member-role')!.textContent!.trim(),
    (row.querySelector('.member-check') as HTMLIonIconElement | null)?.name ?? null,
  ]);
const tap = (name: string) => ([...el().querySelectorAll<HTMLElement>('.member-row')].find((row) => row.querySelector('.member-name')!.textContent!.trim() === name)!).click();
const done = () => el().querySelector<HTMLElement>('.done-button')!;

describe('MemberList', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Fails a case that leaves a request unanswered, so the modes that should not contact the
    // server are checked for that too.
    context.http.verify();
    vi.useRealTimers();
  });

  // Each entry holds the case name, the inputs, the title, the rows and whether Unassign is
  // offered. Id 999 belongs to no club member and so yields no row.
  const modes: Array<[string, Record<string, unknown>, string, Array<[string, string, string | null]>, boolean]> = [
    ['invite-yw lists the users given, none ticked', { mode: 'invite-yw', yarrowinMembers: USERS }, 'Select Members',
      [['Lee Longrun', '', 'square-outline'], ['Ria Roamer', '', 'square-outline']], false],
    ['pay-or-request has no ticks and names the payment', { mode: 'pay-or-request', payOrRequest: 'Request', yarrowinMembers: USERS }, 'Select Member To Request',
      [['Lee Longrun', '', null], ['Ria Roamer', '', null]], false],
    ['create-task ticks the preselected members, the user included', { mode: 'create-task', preselectedIDs: [101, 103, 999] }, 'Select Members',
      [['Dana Demo', 'Owner', 'checkbox'], ['Sam Sprinter', 'Coach,Member', 'square-outline'], ['Lee Longrun', 'Member', 'checkbox']], false],
    ['link-roster without ids ticks nobody', { mode: 'link-roster' }, 'Select Members',
      [['Dana Demo', 'Owner', 'square-outline'], ['Sam Sprinter', 'Coach,Member', 'square-outline'], ['Lee Longrun', 'Member', 'square-outline']], false],
    ['edit-task ticks the task\'s assignees and offers Unassign', { mode: 'edit-task' }, 'Select Members',
      [['Dana Demo', 'Owner', 'square-outline'], ['Sam Sprinter', 'Coach,Member', 'checkbox'], ['Lee Longrun', 'Member', 'square-outline']], true],
  ];
  it.each(modes)('%s', async (_name, props, title, rows, unassign) => {
    // The same task is open in every mode, yet Sam is ticked in edit-task alone; the other modes
    // must ignore it.
    await open(props, { assignedToUserIDs: [102], assignedToUserNames: ['Sam Sprinter'] });
    expect(el().querySelector('ion-title')!.textContent!.trim()).toBe(title);
    expect(rowsShown()).toEqual(rows);
    expect(el().querySelector('.unassign-row') !== null).toBe(unassign);
  });

  it('shows the default avatar for a member without a photo and ticks in the club\'s secondary colour', async () => {
    await open({ mode: 'create-task', preselectedIDs: [101] });
    const images = [...el().querySelectorAll('.member-row img')].map((image) => image.getAttribute('src'));
    expect(images).toEqual(['https://img.test/dana.jpg', './assets/img/empty_avatar.png', './assets/img/empty_avatar.png']);
    expect([...el().querySelectorAll('.member-check')].map((icon) => (icon as HTMLIonIconElement).color)).toEqual(['gold', 'dark', 'dark']);
  });

  // In the first case 103 is ticked from the start and 101 is tapped later, but the result is
  // [101, 103], because it is filtered from the rows and not kept in tapping order.
  const results: Array<[string, Record<string, unknown>, string[], unknown]> = [
    ['link-roster hands back the ticked rows in row order', { mode: 'link-roster', preselectedIDs: [103] }, ['Dana Demo'],
      { selectedIDs: [101, 103], selectedNames: ['Dana Demo', 'Lee Longrun'] }],
    ['link-roster with every tick cleared hands back empty lists', { mode: 'link-roster', preselectedIDs: [103] }, ['Lee Longrun'],
      { selectedIDs: [], selectedNames: [] }],
    ['pay-or-request closes on the first tap with that user', { mode: 'pay-or-request', payOrRequest: 'Pay', yarrowinMembers: USERS }, ['Ria Roamer'],
      { userID: 104, userName: 'Ria Roamer' }],
  ];
  it.each(results)('%s', async (_name, props, taps, result) => {
    const shown = await open(props);
    taps.forEach(tap);
    // A tap in pay-or-request already finishes the picker, so Done is pressed in the other modes
    // only.
    if (props['mode'] !== 'pay-or-request') {
      done().click();
    }
    await settle();
    expect(shown.dismissed).toBe(true);
    expect(shown.dismissData).toEqual(result);
  });

  it('pay-or-request: Done before any tap hands back nobody', async () => {
    const shown = await open({ mode: 'pay-or-request', payOrRequest: 'Pay', yarrowinMembers: USERS });
    done().click();
    await settle();
    expect(shown.dismissData).toEqual({ userID: 0, userName: '' });
  });

  it('edit-task writes the picked assignees into the task, and Unassign clears them without a result', async () => {
    const task = { assignedToUserIDs: [102], assignedToUserNames: ['Sam Sprinter'] };
    let shown = await open({ mode: 'edit-task' }, task);
    tap('Lee Longrun');
    done().click();
    await settle();
    // The picker changes the very object it was given, which is why the local `task` shows the new
    // assignees.
    expect(task).toEqual({ assignedToUserIDs: [102, 103], assignedToUserNames: ['Sam Sprinter', 'Lee Longrun'] });
    expect(shown.dismissData).toEqual({ selectedIDs: [102, 103], selectedNames: ['Sam Sprinter', 'Lee Longrun'] });

    // The second `open` configures the test module again, which needs a reset first. The task
    // carries over with 102 and 103 assigned, so Unassign has something to clear.
    TestBed.resetTestingModule();
    shown = await open({ mode: 'edit-task' }, task);
    el().querySelector<HTMLElement>('.unassign-row')!.click();
    await settle();
    expect(task).toEqual({ assignedToUserIDs: [], assignedToUserNames: [] });
    // Undefined sets Unassign apart from Done with nothing ticked, which hands back two empty
    // lists.
    expect([shown.dismissed, shown.dismissData]).toEqual([true, undefined]);
  });

  const taskModes: Array<[string, Record<string, unknown>, string[], unknown, unknown]> = [
    ['create-task hands back the ticks in row order, an unknown preselected id left out, and leaves the open task alone',
      { mode: 'create-task', preselectedIDs: [103, 999] }, ['Dana Demo'],
      { selectedIDs: [101, 103], selectedNames: ['Dana Demo', 'Lee Longrun'] }, { assignedToUserIDs: [102], assignedToUserNames: ['Sam Sprinter'] }],
    ['create-task with nothing ticked hands back empty lists', { mode: 'create-task', preselectedIDs: [] }, [],
      { selectedIDs: [], selectedNames: [] }, { assignedToUserIDs: [102], assignedToUserNames: ['Sam Sprinter'] }],
    ['edit-task with every tick cleared empties the task\'s assignees and hands back empty lists', { mode: 'edit-task' }, ['Sam Sprinter'],
      { selectedIDs: [], selectedNames: [] }, { assignedToUserIDs: [], assignedToUserNames: [] }],
  ];
  it.each(taskModes)('%s', async (_name, props, taps, result, taskAfter) => {
    // Built anew for each case, since edit-task alters it.
    const task = { assignedToUserIDs: [102], assignedToUserNames: ['Sam Sprinter'] };
    const shown = await open(props, task);
    taps.forEach(tap);
    done().click();
    await settle();
    expect([shown.dismissed, shown.dismissData]).toEqual([true, result]);
    expect(task).toEqual(taskAfter);
  });

  it('Cancel hands back nothing and leaves the task alone', async () => {
    const task = { assignedToUserIDs: [102], assignedToUserNames: ['Sam Sprinter'] };
    const shown = await open({ mode: 'edit-task' }, task);
    // The tap changes the row only; the task is written on Done or Unassign, so Cancel has nothing
    // to undo.
    tap('Dana Demo');
    el().querySelector<HTMLElement>('.cancel-button')!.click();
    await settle();
    expect([shown.dismissed, shown.dismissData]).toEqual([true, undefined]);
    expect(task).toEqual({ assignedToUserIDs: [102], assignedToUserNames: ['Sam Sprinter'] });
  });

  it('invite-yw: Done waits for a choice, sends the ticked users once and closes only on the server\'s success', async () => {
    const shown = await open({ mode: 'invite-yw', yarrowinMembers: USERS });
    expect(done().hasAttribute('disabled') || (done() as any).disabled).toBe(true);
    // Tapped in reverse, while the invitees below are expected in row order.
    tap('Ria Roamer');
    tap('Lee Longrun');
    fixture.detectChanges();
    expect((done() as any).disabled).toBe(false);
    done().click();
    await settle();
    const refused = context.http.expectOne('/API/Members/InviteExistingClubMembers');
    expect(JSON.parse(refused.request.body)).toEqual({
      clubID: 501,
      invitees: [
        { name: 'Lee Longrun', userID: 103, rosterID: 0, email: '', phoneNumbers: [] },
        { name: 'Ria Roamer', userID: 104, rosterID: 0, email: '', phoneNumbers: [] },
      ],
      socialSharingEnum: 0,
      deviceType: 0,
    });
    // The refusal carries its own message, but the toast shows the picker's fixed text. The picker
    // stays open with both ticks kept, so Done can be pressed again without choosing anew.
    refused.flush({ message: 'Your role may not do this (AddMember)' }, { status: 403, statusText: 'Forbidden' });
    await settle();
    expect(shown.dismissed).toBe(false);
    expect(rowsShown().map((row) => row[2])).toEqual(['checkbox', 'checkbox']);
    expect(context.overlays.toasts.created.map((toast) => [toast.options.message, toast.options.cssClass])).toEqual([['Failed to send invite(s).', 'danger-toast']]);

    done().click();
    await settle();
    // The refused request has been answered and no longer counts, so expectOne finds just the one
    // from the second press.
    context.http.expectOne('/API/Members/InviteExistingClubMembers').flush({ clubID: 501, clubName: 'Riverside Runners', pendingClubMembers: [{ userID: 103 }, { userID: 104 }] });
    await settle();
    expect([shown.dismissed, shown.dismissData]).toEqual([true, undefined]);
    // The pending members from the server's answer end up in the selected club, although the
    // picker itself hands back nothing.
    expect(TestBed.inject(DataService).YW_Data.ClubData.selectedClub!['pendingClubMembers']).toEqual([{ userID: 103 }, { userID: 104 }]);
  });
});
