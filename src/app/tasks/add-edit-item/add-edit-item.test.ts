/*
 * Tests the task editor, from its two pure helpers up to complete create and cancel runs. A
 * component test calls open first, which fills the shared variables with a signed-in user, a club
 * holding two tasks, a fake modal and the rendered editor. It then types and clicks through the
 * DOM, answers the create request by hand and looks at the modal's result, the shared club data
 * and the document store. Timers are faked, so asynchronous work moves on only when settle is
 * awaited.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FakeOverlay } from '../../../testing/fake-overlays';
import { RestTestContext, setUpRestTest } from '../../../testing/test-setup';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { ScreenRegistry } from '../../api/screen-registry';
import { DocumentStore } from '../../backend/document-store';
import { MemberList } from '../../members/member-list/member-list';
import { SCREENS } from '../../shell/app-module';
import { DataService } from '../../store/data-service';
import { Club } from '../../store/records';
import { EventList } from '../event-list/event-list';
import { ClubItem } from '../task-records';
import { AddEditItem, findCreatedTask, taskNameValid } from './add-edit-item';
import { DueDatePicker } from './due-date-picker';

/**
 * Builds a task whose defaults matter to the cases: the creator is 102, not the signed-in user
 * 101, the name is the one most tests type, and there is no due date. The given fields are spread
 * last, so they win.
 */
const task = (clubItemID: number, fields: Partial<ClubItem> = {}): ClubItem =>
  ({ clubItemID, clubID: 504, name: 'Bring the kit bag', description: '', creatorID: 102, createdDate: '2026-05-01T09:00:00Z',
    dueDate: null, itemStatus: 0, itemType: 1, assignedToUserIDs: [], assignedToUserNames: [], eventID: 0, eventName: '', ...fields }) as ClubItem;

describe('taskNameValid', () => {
  // Blanks alone count as no name, but blanks around a name are allowed. The limit is inclusive:
  // 50 characters pass and 51 fail, in line with the input's maxlength.
  const cases: Array<[string, unknown, boolean]> = [
    ['empty', '', false],
    ['spaces only', '   ', false],
    ['a name', 'Wash the bibs', true],
    ['a name with blanks around it', '  Wash the bibs ', true],
    ['fifty characters', 'x'.repeat(50), true],
    ['fifty-one characters', 'x'.repeat(51), false],
    ['no name at all', undefined, false],
  ];
  it.each(cases)('%s', (_name, name, valid) => expect(taskNameValid(name)).toBe(valid));
});

describe('findCreatedTask', () => {
  // The ids known before the create are texts while the tasks carry numbers, so 1401 has to be
  // found as "1401".
  const known = new Set(['1401', '1402']);
  // A row holds its name, the reply, the typed name and the expected id. A single new task is
  // taken even under another name. Among several, creator 101 and the name must both match, and
  // the newest wins: 1412, created five seconds after 1411.
  const cases: Array<[string, ClubItem[], string, number | undefined]> = [
    ['the one task that is new', [task(1401), task(1411, { name: 'Something else' }), task(1402)], 'Bring the kit bag', 1411],
    ['an older task of the same name is not the new one', [task(1401, { creatorID: 101 }), task(1411, { creatorID: 101 })], 'Bring the kit bag', 1411],
    ['two new tasks of the user\'s with the same name: the newest', [
      task(1411, { creatorID: 101, createdDate: '2026-05-06T10:00:00Z' }),
      task(1412, { creatorID: 101, createdDate: '2026-05-06T10:00:05Z' }),
    ], 'Bring the kit bag', 1412],
    ['another member\'s task of the same name created at the same time', [
      task(1412, { creatorID: 102, createdDate: '2026-05-06T10:00:00Z' }),
      task(1411, { creatorID: 101, createdDate: '2026-05-06T10:00:00Z' }),
    ], 'Bring the kit bag', 1411],
    ['several new tasks, none the user\'s with that name', [task(1411, { creatorID: 102 }), task(1412, { creatorID: 101, name: 'Other' })], 'Bring the kit bag', undefined],
    ['no new task', [task(1401), task(1402)], 'Bring the kit bag', undefined],
  ];
  it.each(cases)('%s', (_name, reply, name, found) => {
    // Taken before the call to show that the search leaves the reply in its order, even when it
    // has to pick the newest.
    const order = reply.map((item) => item.clubItemID);
    expect(findCreatedTask(reply, known, 101, name)?.clubItemID).toBe(found);
    expect(reply.map((item) => item.clubItemID)).toEqual(order);
  });
});

describe('AddEditItem', () => {
  let context: RestTestContext;
  let fixture: ComponentFixture<AddEditItem>;
  let shown: FakeOverlay;
  let data: DataService;
  // Read through a getter in the fake service. Null means signed out of the backend only; the REST
  // user in the shared data stays signed in.
  let signedIn: { uid: string } | null;

  const MEMBERS = [
    { userID: 102, name: 'Sam Sprinter', roleName: 'Owner' },
    { userID: 101, name: 'Dana Demo', roleName: 'Manager' },
    { userID: 103, name: 'Lee Longrun', roleName: 'Assistant Manager' },
  ];
  // These two frame the expected lists: 1401 has a due date and comes first, 1402 has none and is
  // older than the created tasks. A new task without a due date therefore lands between them.
  const BEFORE = [task(1401, { dueDate: '2026-05-09T00:00:00Z' }), task(1402, { name: 'Book the minibus' })];

  async function settle(): Promise<void> {
    // Advancing by 0 ms runs what is due and lets waiting promises continue without moving the
    // faked clock. One round is not enough for a chain of picker, request and store steps, hence
    // several; a longer chain may need more.
    for (let i = 0; i < 8; i++) {
      await vi.advanceTimersByTimeAsync(0);
    }
    // Comes last so that the DOM shows the state after all rounds.
    fixture.detectChanges();
  }

  async function open(user: { uid: string } | null = { uid: '101' }): Promise<void> {
    signedIn = user;
    context = setUpRestTest([{ provide: FirebaseUserSvc, useValue: { signOut: () => undefined, get userFirebase() { return signedIn; } } }]);
    TestBed.inject(ScreenRegistry).register(SCREENS);
    data = TestBed.inject(DataService);
    // One hour ahead of the faked clock, so the token has not expired while a test runs.
    data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
    // The task list is cloned because BEFORE is shared by all tests and also feeds the replies; a
    // change made through the club must not reach it.
    const club = { clubID: 504, clubName: 'Riverside Hawks', clubSettings: { clubColor: 'navy;orange' }, myPermissions: { CreateTasks: true },
      clubMembers: MEMBERS, clubItems: structuredClone(BEFORE) } as Club;
    data.YW_Data.ClubData.selectedClub = club;
    // The same object as selectedClub, so a change to the club shows in both places.
    data.YW_Data.ClubData.userClubs = [club];
    shown = await context.overlays.modals.create({ component: AddEditItem, componentProps: { mode: 'create' } });
    await shown.present();
    fixture = TestBed.createComponent(AddEditItem);
    // The fixture is created apart from the modal, so the mode is set by hand. It has to be there
    // before the first detectChanges, which runs the component's initialisation.
    fixture.componentInstance.mode = 'create';
    fixture.detectChanges();
  }

  // A function and not a stored element, because each open replaces the fixture.
  const el = () => fixture.nativeElement as HTMLElement;
  const field = (name: string) => el().querySelector<HTMLInputElement | HTMLTextAreaElement>(`.${name}-input`)!;
  // Replaces the whole text of a field. Setting value from code raises no event, so the input
  // event is what tells the component about it.
  const type = (name: string, value: string) => {
    field(name).value = value;
    field(name).dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const done = () => el().querySelector<HTMLIonButtonElement>('.done-button')!;
  const tapDone = () => {
    // A disabled button takes no tap; the tap lands on the area around it.
    if (done().disabled) {
      el().querySelector<HTMLElement>('.done-area')!.click();
    } else {
      done().click();
    }
    fixture.detectChanges();
  };
  // Null means that no message is rendered, which is different from an empty one.
  const nameMessage = () => el().querySelector('.name-message')?.textContent?.trim() ?? null;
  const text = (selector: string) => el().querySelector(selector)!.textContent!.trim();
  /** Opens a picker by its row and closes it with the result given. */
  async function pick(row: string, result: unknown): Promise<FakeOverlay> {
    el().querySelector<HTMLElement>(row)!.click();
    await settle();
    // The editor is the first modal created, so a picker is the last entry. If the row opened
    // nothing, this would be the editor itself or an earlier picker.
    const picker = context.overlays.modals.created[context.overlays.modals.created.length - 1];
    await picker.dismiss(result);
    // The editor takes over the result only after the dismissal resolves, so a second settle is
    // needed before reading the row.
    await settle();
    return picker;
  }
  // Fails unless exactly one such request is waiting, and so also catches a create that was sent
  // twice.
  const createRequest = () => context.http.expectOne('/API/Item/CreateClubListItem');
  // The reply is the club's whole list as JSON text, the known tasks first, so the editor has to
  // work out which one is new.
  const reply = (extra: ClubItem[]) => JSON.stringify([...structuredClone(BEFORE), ...extra]);

  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so 4 is May: the tests run on 6 May 2026 at 15:30 local time.
    vi.setSystemTime(new Date(2026, 4, 6, 15, 30));
  });
  afterEach(() => {
    // Fails a test that left a request it never asked for.
    context.http.verify();
    vi.useRealTimers();
  });

  it('opens empty: Done disabled, no error until the Done area is tapped, and a blank name counts as none', async () => {
    await open();
    expect(text('ion-title')).toBe('Create Task');
    expect([text('.assignee-names'), el().querySelector('.due-date-text'), text('.event-row .event-name')]).toEqual(['Tap item to assign club members.', null, 'No Event']);
    expect(field('name').getAttribute('maxlength')).toBe('50');
    // Done is disabled from the start, but the message waits for a tap, so an untouched form shows
    // no error.
    expect([done().disabled, nameMessage()]).toEqual([true, null]);
    tapDone();
    expect(nameMessage()).toBe('Task Name is required.');
    type('name', '   ');
    expect([done().disabled, nameMessage()]).toEqual([true, 'Task Name is required.']);
    tapDone();
    type('name', ' Wash the bibs');
    // The message goes as soon as the name is valid, without another tap.
    expect([done().disabled, nameMessage()]).toEqual([false, null]);
  });

  it('sends only what was entered: the name as typed, an empty assignee list and the club', async () => {
    await open();
    type('name', ' Wash the bibs ');
    type('description', 'typed');
    // Clearing the field leaves an empty text, which must then be missing from the request and not
    // sent as "".
    type('description', '');
    tapDone();
    await settle();
    const request = createRequest();
    // Compares the whole body, so an extra key fails. The blanks around the name are kept: they
    // are ignored only when deciding whether there is a name.
    expect(JSON.parse(request.request.body)).toEqual({ assignedToUserIDs: [], name: ' Wash the bibs ', clubID: 504 });
    expect(context.overlays.loaders.open().map((loader) => loader.options.message)).toEqual(['Creating Task...']);
    request.flush(reply([task(1411, { name: ' Wash the bibs ', creatorID: 101 })]));
    await settle();
    expect(shown.dismissed).toBe(true);
  });

  it('every field filled: members, due date and event from their pickers go into the request', async () => {
    await open();
    type('name', 'Print team sheets');
    type('description', 'Two copies\nfor the referee');
    let picker = await pick('.assign-row', { selectedIDs: [101, 103], selectedNames: ['Dana Demo', 'Lee Longrun'] });
    expect([picker.options.component, picker.options.componentProps]).toEqual([MemberList, { mode: 'create-task', preselectedIDs: [] }]);
    expect(text('.assignee-names')).toBe('Dana Demo, Lee Longrun');
    // Reopened, the picker ticks the members chosen before; a close without a result keeps them.
    picker = await pick('.assign-row', undefined);
    expect(picker.options.componentProps).toEqual({ mode: 'create-task', preselectedIDs: [101, 103] });
    expect(text('.assignee-names')).toBe('Dana Demo, Lee Longrun');

    picker = await pick('.due-date-row', { day: '2026-05-20' });
    // Both days are the faked today, since no due date has been chosen yet.
    expect([picker.options.component, picker.options.componentProps]).toEqual([DueDatePicker, { earliestDay: '2026-05-06', startDay: '2026-05-06' }]);
    expect(text('.due-date-text')).toBe('May 20, 2026');

    picker = await pick('.event-row', { eventID: 7401, eventName: 'Hawks v Otters', location: { name: 'Riverside Track' } });
    // The task has no id before it is created, so the event picker gets 0.
    expect([picker.options.component, picker.options.componentProps]).toEqual([EventList, { itemID: 0 }]);
    expect(text('.event-row .event-name')).toBe('Hawks v Otters');
    await pick('.event-row', undefined);
    expect(text('.event-row .event-name')).toBe('Hawks v Otters');

    tapDone();
    await settle();
    // The chosen day 2026-05-20 goes out as midnight UTC, whatever the time zone of the machine.
    // Of the picked event only the id and name are sent; its location is left out.
    expect(JSON.parse(createRequest().request.body)).toEqual({
      assignedToUserIDs: [101, 103],
      name: 'Print team sheets',
      description: 'Two copies\nfor the referee',
      dueDate: '2026-05-20T00:00:00.000Z',
      eventID: 7401,
      eventName: 'Hawks v Otters',
      clubID: 504,
    });
  });

  it('signed in to the backend: closes with the club\'s list in task order and writes the new task\'s document', async () => {
    await open();
    type('name', 'Bring the kit bag');
    tapDone();
    await settle();
    // Another member's task of the same name reached the club meanwhile.
    createRequest().flush(reply([
      task(1412, { creatorID: 102, createdDate: '2026-05-06T15:30:00Z' }),
      task(1411, { creatorID: 101, createdDate: '2026-05-06T15:30:00Z', assignedToUserIDs: [103], assignedToUserNames: ['Lee Longrun'] }),
    ]));
    await settle();
    const list = shown.dismissData as ClubItem[];
    // 1401 leads with its due date, the two new tasks share a creation time and stand in reply
    // order, and 1402 is the oldest of those without a due date.
    expect(list.map((item) => item.clubItemID)).toEqual([1401, 1412, 1411, 1402]);
    // toBe asks for the same array: the list handed to the opener is the one stored in the club.
    expect(data.YW_Data.ClubData.selectedClub!.clubItems).toBe(list);
    const store = TestBed.inject(DocumentStore);
    // The document holds its ids as texts, so 1411 becomes "1411", and joins the two assignee
    // arrays into one list of id and name pairs. toMatchObject lets it have further fields.
    expect((await store.get('clubs/504/items/1411')).data()).toMatchObject({
      clubItemID: '1411', clubID: '504', createdBy: '101', name: 'Bring the kit bag', assignedToUsers: [{ userID: '103', name: 'Lee Longrun' }], isDeleted: false,
    });
    // The other member's task has the same name and time but creator 102, so no document may be
    // written for it.
    expect((await store.get('clubs/504/items/1412')).exists).toBe(false);
    expect((await store.query('log')).size).toBe(0);
  });

  it('a created task that cannot be told in the reply is logged, and the editor closes all the same', async () => {
    await open();
    type('name', 'Bring the kit bag');
    tapDone();
    await settle();
    // Two new tasks, neither created by user 101, leave findCreatedTask without an answer.
    createRequest().flush(reply([task(1411, { creatorID: 102 }), task(1412, { creatorID: 103 })]));
    await settle();
    expect(shown.dismissed).toBe(true);
    const logs = (await TestBed.inject(DocumentStore).query('log')).docs.map((doc) => doc.data()!);
    expect(logs.map((log) => [log['functionName'], log['userID']])).toEqual([['add-edit-item: create club item, clubID: 504', '101']]);
    // Without a known task nothing is written, since any choice could store another member's task
    // as the user's own.
    expect((await TestBed.inject(DocumentStore).query('clubs/504/items')).size).toBe(0);
  });

  it('signed out of the backend: nothing is written and the list comes back in task order', async () => {
    // With no backend user the REST create still goes out and its list is still sorted; only the
    // document is skipped.
    await open(null);
    type('name', 'Bring the kit bag');
    tapDone();
    await settle();
    createRequest().flush(reply([task(1411, { creatorID: 101, createdDate: '2026-05-06T15:30:00Z' })]));
    await settle();
    expect((shown.dismissData as ClubItem[]).map((item) => item.clubItemID)).toEqual([1401, 1411, 1402]);
    expect((await TestBed.inject(DocumentStore).query('clubs/504/items')).size).toBe(0);
  });

  it('a refused create keeps the editor open with everything entered, and Done goes again once', async () => {
    await open();
    type('name', 'Bring the kit bag');
    await pick('.assign-row', { selectedIDs: [103], selectedNames: ['Lee Longrun'] });
    // Two taps before anything settles must lead to one request, which createRequest checks below.
    tapDone();
    tapDone();
    await settle();
    createRequest().flush('{"message":"no"}', { status: 403, statusText: 'Forbidden' });
    await settle();
    // The loader has to close on failure too, or it would stay over an editor that is still open.
    expect([shown.dismissed, context.overlays.loaders.open().length]).toEqual([false, 0]);
    expect([field('name').value, text('.assignee-names'), done().disabled]).toEqual(['Bring the kit bag', 'Lee Longrun', false]);
    tapDone();
    await settle();
    // The retry sends the same name and assignee without anything being entered again.
    expect(JSON.parse(createRequest().request.body)).toEqual({ assignedToUserIDs: [103], name: 'Bring the kit bag', clubID: 504 });
  });

  it('Cancel: at once without a name; with one, "Save Item?" whose "No" discards and "Save" creates', async () => {
    await open();
    // Blanks alone count as no name here as well, so there is nothing to save and no question is
    // asked.
    type('name', '  ');
    el().querySelector<HTMLElement>('.cancel-button')!.click();
    await settle();
    expect([shown.dismissed, context.overlays.alerts.created.length]).toEqual([true, 0]);

    for (const answer of ['No', 'Save']) {
      // The test module cannot be configured again once it has been used, so each round resets it
      // and opens a fresh editor. context then belongs to the newest round, so the check after the
      // test covers only that one.
      TestBed.resetTestingModule();
      await open();
      type('name', 'Bring the kit bag');
      el().querySelector<HTMLElement>('.cancel-button')!.click();
      await settle();
      const [alert] = context.overlays.alerts.created;
      expect([alert.options.header, alert.options.message, alert.options.buttons.map((button: { text: string }) => button.text)]).toEqual(
        ['Save Item?', 'Would you like to save the work done for this task?', ['No', 'Save']],
      );
      // Calls the button's handler directly, in place of a tap on the alert.
      alert.options.buttons.find((button: { text: string }) => button.text === answer).handler();
      await settle();
      if (answer === 'No') {
        // Closing with undefined tells the opener that there is no new list.
        expect([shown.dismissed, shown.dismissData]).toEqual([true, undefined]);
        // Checked inside the round because the next one replaces context.
        context.http.expectNone('/API/Item/CreateClubListItem');
      } else {
        // Saving does not close the editor at once; it stays until the create is answered.
        expect(shown.dismissed).toBe(false);
        createRequest().flush(reply([task(1411, { creatorID: 101 })]));
        await settle();
        // The two tasks from before and the created one.
        expect((shown.dismissData as ClubItem[]).length).toBe(3);
      }
    }
  });
});
