/*
 * Drives the TaskDetails screen through its rendered elements and public methods and checks what
 * comes out of it: HTTP requests, document updates, toasts, sheets, modals and the pop that closes
 * it. `setUp` rebuilds the shared variables before each test and hands one task to
 * ClubTasksService; `show` has to come later, because the component reads that task while it is
 * being constructed. Server replies are given by hand through `context.http`, so a test can look
 * at the screen both before and after a reply. The fakes leave their traces in `pops`, `updates`
 * and `logs`.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import {
  ActionSheetController,
  AlertController,
  IonNav,
  LoadingController,
  ModalController,
  PopoverController,
  ToastController,
  provideIonicAngular,
} from '@ionic/angular';
import { RestTestContext, flushPromises, setUpRestTest } from '../../../testing/test-setup';
import { FirebaseLoggingSvc } from '../../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { ScreenRegistry } from '../../api/screen-registry';
import { DataService } from '../../store/data-service';
import { Club } from '../../store/records';
import { ClubTasksService } from '../club-tasks-service';
import { FirebaseClubItemSvc } from '../firebase-club-item-svc';
import { ClubItem } from '../task-records';
import { DELETE_FAILED_TEXT, TaskDetails, UPDATE_FAILED_TEXT } from './task-details';

/**
 * Takes the place of both pickers. The tests compare the class handed to the modal controller and
 * never look inside it.
 */
@Component({ selector: 'stub-screen', template: '' })
class StubScreen {}

const EDIT_URL = '/API/Item/EditClubListItem';
/**
 * The ids are those of the task and club built in `setUp`; a change there has to be repeated here.
 */
const DELETE_URL = '/API/Item/DeleteListItem?clubItemID=1401&clubID=504';

let context: RestTestContext;
let fixture: ComponentFixture<TaskDetails>;
let task: ClubItem;
let club: Club;
let pops: number;
let updates: Array<[string, string, Record<string, unknown>]>;
let logs: string[];
/**
 * Makes the spied `updateClubItem` throw. It is read at call time, so a test can set it after
 * `setUp`.
 */
let failWrites: boolean;

function setUp(): void {
  pops = 0;
  updates = [];
  logs = [];
  failWrites = false;
  // The overlay factories read `context` when a controller is first injected, after this
  // assignment. With `useValue` they would read it while the array is still being built, before
  // the new context exists.
  context = setUpRestTest([
    provideIonicAngular({ animated: false }),
    { provide: ModalController, useFactory: () => context.overlays.modals },
    { provide: PopoverController, useFactory: () => context.overlays.popovers },
    { provide: AlertController, useFactory: () => context.overlays.alerts },
    { provide: ActionSheetController, useFactory: () => context.overlays.actionSheets },
    { provide: ToastController, useFactory: () => context.overlays.toasts },
    { provide: LoadingController, useFactory: () => context.overlays.loaders },
    { provide: IonNav, useValue: { canGoBack: async () => true, pop: async () => pops++ } },
    { provide: FirebaseUserSvc, useValue: { userFirebase: { uid: '101' }, signOut: () => undefined } },
    { provide: FirebaseLoggingSvc, useValue: { createErrorLog: async (_error: unknown, context: string) => void logs.push(context) } },
  ]);
  // TaskDetails asks the registry for its pickers by these two names, so they must be registered
  // before a picker row is tapped.
  TestBed.inject(ScreenRegistry).register({ MemberList: StubScreen, EventList: StubScreen });
  const items = TestBed.inject(FirebaseClubItemSvc);
  // The call is recorded before the throw, so `updates` also holds a write that failed. The
  // deletion test relies on that.
  vi.spyOn(items, 'updateClubItem').mockImplementation(async (clubID, clubItemID, fields) => {
    updates.push([clubID, clubItemID, fields as Record<string, unknown>]);
    if (failWrites) {
      throw new Error('store down');
    }
  });
  const data = TestBed.inject(DataService);
  // The token has an hour left, which keeps a renewal request from mixing with the requests the
  // tests expect.
  data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  club = { clubID: 504, clubName: 'Riverside Hawks', clubSettings: { clubColor: 'navy;orange' }, myPermissions: { CreateTasks: true } } as Club;
  // The due date lies in the past and at 00:00 UTC. Read as a local time west of Greenwich it
  // would fall on June 4, so it also tests that the written day is kept.
  task = {
    clubItemID: 1401,
    clubID: 504,
    name: 'Bring the kit bag',
    description: 'Bibs and cones.',
    creatorID: 102,
    createdDate: '2026-12-20T10:00:00Z',
    dueDate: '2018-06-05T00:00:00Z',
    itemStatus: 0,
    assignedToUserIDs: [101, 103],
    assignedToUserNames: ['Dana Demo', 'Lee Longrun'],
    eventID: 7401,
    eventName: 'Hawks v Otters',
  };
  club.clubItems = [task];
  data.YW_Data.ClubData.selectedClub = club;
  data.YW_Data.ClubData.userClubs = [club];
  TestBed.inject(ClubTasksService).detailTask = task;
}

/**
 * Call it after any change to the handed-over task or the club, since the component takes both in
 * its field initializers.
 */
function show(): HTMLElement {
  fixture = TestBed.createComponent(TaskDetails);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/**
 * Gives null when the element is missing and an empty string when it is there without text, so the
 * two cases stay apart.
 */
const text = (element: HTMLElement, selector: string) => element.querySelector(selector)?.textContent?.trim() ?? null;
const toasts = () => context.overlays.toasts.created.map((toast) => [toast.options.message, toast.options.cssClass, toast.options.duration, toast.options.position]);

/**
 * Lets the pending promise callbacks run first, then renders; the other way round the page would
 * still show the state before the reply.
 */
async function redraw(): Promise<void> {
  await flushPromises();
  fixture.detectChanges();
}

describe('TaskDetails', () => {
  beforeEach(setUp);
  // Fails a test that leaves a request unanswered, which also catches requests nobody expected.
  afterEach(() => context.http.verify());

  it('shows every field of the task, the due date as the day written in it', () => {
    const element = show();
    expect(text(element, 'ion-title')).toBe('Task Details');
    expect(element.querySelector<HTMLIonInputElement>('.task-name-input')!.value).toBe('Bring the kit bag');
    expect(element.querySelector<HTMLIonTextareaElement>('.task-description-input')!.value).toBe('Bibs and cones.');
    expect(text(element, '.task-assignees')).toBe('Dana Demo, Lee Longrun');
    // The stored value is 2018-06-05T00:00:00Z, and the day must read the same in whatever time
    // zone the tests run.
    expect(text(element, '.task-due-date')).toBe('Jun 5, 2018');
    expect(text(element, '.task-event')).toBe('Hawks v Otters');
    expect(text(element, '.save-button')).toBe('Save');
    expect(text(element, '.delete-button')).toBe('Delete');
  });

  it('saves the whole record with the edits once, mirrors them and closes', async () => {
    const element = show();
    const page = fixture.componentInstance;
    page.onNameInput('Bring the big kit bag');
    // The pickers are stubs, so the test makes their changes itself. This reaches the screen
    // because `detailTask` is this same object and the shown texts are getters.
    task.assignedToUserIDs = [];
    task.assignedToUserNames = [];
    task.eventID = 0;
    task.eventName = '';
    // Local midnight of January 9 goes in, and 2027-01-09T00:00:00.000Z is expected in the
    // request: the calendar day is kept, not the instant.
    page.setEndDate(new Date(2027, 0, 9));
    fixture.detectChanges();
    expect(text(element, '.task-assignees')).toBe('Unassigned');
    expect(text(element, '.task-event')).toBe('No Event');
    expect(text(element, '.task-due-date')).toBe('Jan 9, 2027');

    element.querySelector<HTMLElement>('.save-button')!.click();
    // The first click sets `busy` before its first await, so this one returns at once. `expectOne`
    // would fail on two requests.
    element.querySelector<HTMLElement>('.save-button')!.click();
    const request = context.http.expectOne(EDIT_URL);
    // `...task` already contains the edits, since the screen wrote them into this object. The
    // literal fields below it pin the values, which the spread alone would accept whatever they
    // were.
    expect(JSON.parse(request.request.body as string)).toEqual({
      ...task,
      name: 'Bring the big kit bag',
      dueDate: '2027-01-09T00:00:00.000Z',
      assignedToUserIDs: [],
      assignedToUserNames: [],
      eventID: 0,
      eventName: '',
    });
    // The reply is still outstanding, so the screen must not have closed yet.
    expect(pops).toBe(0);
    request.flush(JSON.stringify([{ ...task, itemDue: undefined }]));
    await redraw();
    expect(pops).toBe(1);
    // The document has its own shape: ids become text (event 0 turns into '0'), the due date is a
    // Date, and the assignees go under `assignedToUsers`.
    expect(updates).toEqual([
      ['504', '1401', { name: 'Bring the big kit bag', description: 'Bibs and cones.', assignedToUsers: [], dueDate: new Date('2027-01-09T00:00:00Z'), eventID: '0', eventName: '' }],
    ]);
    expect(toasts()).toEqual([]);
  });

  // Three blanks count as empty because the name is trimmed before the check.
  it.each([[''], ['   ']])('refuses the name %j with "Task Name is required." and sends nothing', async (name) => {
    const element = show();
    expect(element.querySelector('.name-required')).toBeNull();
    fixture.componentInstance.onNameInput(name);
    element.querySelector<HTMLElement>('.save-button')!.click();
    await redraw();
    expect(text(element, '.name-required')).toBe('Task Name is required.');
    context.http.expectNone(EDIT_URL);
    // One letter is enough to clear the message; no second save is needed.
    fixture.componentInstance.onNameInput('B');
    fixture.detectChanges();
    expect(element.querySelector('.name-required')).toBeNull();
  });

  // The last column is the HTTP status. Both a refusal (403) and a server error (500) must end in
  // the same message for a save.
  it.each([
    ['save', '.save-button', EDIT_URL, UPDATE_FAILED_TEXT, 403],
    ['save', '.save-button', EDIT_URL, UPDATE_FAILED_TEXT, 500],
    ['delete', '.delete-button', DELETE_URL, DELETE_FAILED_TEXT, 403],
  ])('a failed %s keeps the screen and its edits and says so (%s, %i)', async (what, button, url, message, status) => {
    const element = show();
    fixture.componentInstance.onNameInput('Edited');
    element.querySelector<HTMLElement>(button)!.click();
    if (what === 'delete') {
      // The sheet is created asynchronously after the click, so the test polls until it is open
      // before answering it.
      await vi.waitFor(() => expect(context.overlays.actionSheets.open()).toHaveLength(1));
      await context.overlays.actionSheets.created[0].dismiss(undefined, 'destructive');
      await flushPromises();
    }
    context.http.expectOne(url).flush('{"message":"no"}', { status, statusText: 'Refused' });
    await redraw();
    expect(pops).toBe(0);
    expect(toasts()).toEqual([[message, 'danger-toast', 2500, 'top']]);
    // The edit lives in the task object itself, and a failure does not roll it back.
    expect(task.name).toBe('Edited');
    // The document may change only after the server has accepted, so a failed request leaves it
    // untouched.
    expect(updates).toEqual([]);
    expect(context.overlays.loaders.open()).toEqual([]);
  });

  it('deletes only after "Delete" in the sheet, marks the document deleted and logs a failed mark', async () => {
    // The server will accept the deletion while the document write fails; the screen must close
    // all the same.
    failWrites = true;
    const element = show();
    element.querySelector<HTMLElement>('.delete-button')!.click();
    await vi.waitFor(() => expect(context.overlays.actionSheets.open()).toHaveLength(1));
    expect(context.overlays.actionSheets.created[0].options.buttons).toEqual([
      { text: 'Delete', role: 'destructive' },
      { text: 'Cancel', role: 'cancel' },
    ]);
    // Cancelling has to release `busy`, otherwise the second tap below would open no sheet.
    await context.overlays.actionSheets.created[0].dismiss(undefined, 'cancel');
    await flushPromises();
    context.http.expectNone(DELETE_URL);

    element.querySelector<HTMLElement>('.delete-button')!.click();
    await vi.waitFor(() => expect(context.overlays.actionSheets.open()).toHaveLength(1));
    // Index 1, because the cancelled sheet stays in `created` as the first entry.
    await context.overlays.actionSheets.created[1].dismiss(undefined, 'destructive');
    await flushPromises();
    context.http.expectOne(DELETE_URL).flush('[]');
    await redraw();
    expect(pops).toBe(1);
    expect(updates).toEqual([['504', '1401', { isDeleted: true }]]);
    // The text is the last argument TaskDetails passes to `documents.update`; it reaches the log
    // because the write threw.
    expect(logs).toEqual(['task-details: delete club item, clubID: 504, clubItemID: 1401']);
  });

  it('opens the member picker in "edit-task" and the event picker with the task id', async () => {
    const element = show();
    element.querySelector<HTMLElement>('.assigned-item')!.click();
    await vi.waitFor(() => expect(context.overlays.modals.created).toHaveLength(1));
    // Closes the first modal so that the wait in `openModal` ends before the second picker is
    // opened.
    await context.overlays.modals.created[0].dismiss();
    element.querySelector<HTMLElement>('.event-item')!.click();
    await vi.waitFor(() => expect(context.overlays.modals.created).toHaveLength(2));
    expect(context.overlays.modals.created.map((modal) => modal.options)).toEqual([
      { component: StubScreen, componentProps: { mode: 'edit-task' } },
      { component: StubScreen, componentProps: { itemID: 1401 } },
    ]);
  });

  it('offers days from today on, starting at the due day or today when that has passed', () => {
    show();
    const page = fixture.componentInstance;
    const today = page.minDay;
    // The task is due in 2018, which has passed, so the picker starts at today.
    expect(page.pickerValue).toBe(today);
    // A year this far ahead keeps the day in the future whenever the tests run.
    task.dueDate = '2999-03-04T00:00:00Z';
    expect(page.pickerValue).toBe('2999-03-04');
    page.openDatePicker();
    page.onDayPicked('2999-03-07');
    expect(task.dueDate).toBe('2999-03-07T00:00:00.000Z');
    expect(page.pickerOpen).toBe(false);
    // Neither an empty pick nor a day before today may replace the date set above.
    page.onDayPicked(undefined);
    page.onDayPicked('2000-01-01');
    expect(task.dueDate).toBe('2999-03-07T00:00:00.000Z');
  });

  it('without a task to show is read-only and sends nothing', () => {
    // Has to happen before `show`: the component falls back to an empty ClubItem and sets
    // `canModify` to false once, at construction.
    TestBed.inject(ClubTasksService).detailTask = undefined;
    const element = show();
    expect(element.querySelector('.save-button')).toBeNull();
    expect(element.querySelector('.delete-button')).toBeNull();
    expect(text(element, '.task-assignees')).toBe('Unassigned');
    expect(text(element, '.task-event')).toBe('No Event');
    element.querySelector<HTMLElement>('.assigned-item')!.click();
    // Can be checked without waiting, since the `canModify` guard stops the tap before anything
    // asynchronous starts.
    expect(context.overlays.modals.created).toEqual([]);
  });
});
