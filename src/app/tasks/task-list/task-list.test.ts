/*
 * Tests the TaskList screen against a faked server: which tasks appear as open or complete, what a
 * tap changes before and after the reply, and what a member without CreateTasks may do. `enter`
 * creates the page and starts a load, `answer` replies to one request and renders again, and the
 * small helpers read names from the page or tap its rows and segments. The signed-in user is 103,
 * so the assignees of a test task decide whether it belongs in "My Tasks". `club.clubItems` holds
 * the stored list and is checked separately from what is shown.
 */
import { HttpRequest } from '@angular/common/http';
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
import { ScreenRegistry } from '../../api/screen-registry';
import { DataService } from '../../store/data-service';
import { Club } from '../../store/records';
import { ClubTasksService } from '../club-tasks-service';
import { TaskDetails } from '../task-details/task-details';
import { ClubItem } from '../task-records';
import { TaskOptionsPopover } from '../task-options-popover/task-options-popover';
import { TaskList } from './task-list';
import { NO_TASK_PERMISSION_TEXT, TASK_REFUSAL_TEXT } from './task-rows';

/**
 * Registered below under three names; the tests check which component and props a modal was given,
 * not its content.
 */
@Component({ selector: 'stub-screen', template: '' })
class StubScreen {}

const LIST_URL = '/API/Item/GetClubListItems/?clubID=504';
/**
 * `status` is the state being asked for, not the present one: completing task 1 means status=1,
 * reopening it status=0.
 */
const statusUrl = (id: number, status: number) => `/API/Item/SetClubListItemStatus?clubItemID=${id}&clubID=504&status=${status}`;

/** A task as the server sends it: Lee (103) is the signed-in user of these tests. */
function task(clubItemID: number, fields: Partial<ClubItem> = {}): ClubItem {
  return {
    clubItemID,
    clubID: 504,
    name: 'Task ' + clubItemID,
    creatorID: 102,
    // The lower the id, the newer: undated tasks of one status show in id order.
    createdDate: new Date(Date.UTC(2026, 0, 1) - clubItemID * 60_000).toISOString(),
    itemStatus: 0,
    assignedToUserIDs: [],
    assignedToUserNames: [],
    eventID: 0,
    eventName: '',
    ...fields,
  };
}

/** `count` completed tasks, the earliest due first. */
const completed = (count: number, firstID = 2000) =>
  Array.from({ length: count }, (_, i) => task(firstID + i, { itemStatus: 1, dueDate: new Date(Date.UTC(2020, 0, 1 + i)).toISOString() }));

let context: RestTestContext;
let data: DataService;
/**
 * The same object is stored as the selected club, so tests change permissions or the stored list
 * through it and read back what the screen stored.
 */
let club: Club;
let fixture: ComponentFixture<TaskList>;
let pushed: unknown[];

function setUp(): void {
  // The overlay factories run when a controller is injected, after `context` has been assigned;
  // reading `context.overlays` directly in this array would come too early.
  context = setUpRestTest([
    provideIonicAngular({ animated: false }),
    { provide: ModalController, useFactory: () => context.overlays.modals },
    { provide: PopoverController, useFactory: () => context.overlays.popovers },
    { provide: AlertController, useFactory: () => context.overlays.alerts },
    { provide: ActionSheetController, useFactory: () => context.overlays.actionSheets },
    { provide: ToastController, useFactory: () => context.overlays.toasts },
    { provide: LoadingController, useFactory: () => context.overlays.loaders },
    { provide: IonNav, useValue: { push: async (page: unknown) => pushed.push(page) } },
  ]);
  // The fake `push` looks up this variable when it is called, so assigning the array after the
  // provider list is early enough.
  pushed = [];
  // These screens are found by name through the registry, so the names have to match the ones the
  // page asks for.
  TestBed.inject(ScreenRegistry).register({ PageOptionsPopover: StubScreen, AddEditItem: StubScreen, Faq: StubScreen });
  data = TestBed.inject(DataService);
  // The expiry time is an hour ahead; the renewal case further down moves it into the past to
  // force a renewal request.
  data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 103, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  club = { clubID: 504, clubName: 'Riverside Hawks', clubSettings: { clubColor: 'navy;orange' }, myPermissions: { CreateTasks: true } } as Club;
  data.YW_Data.ClubData.selectedClub = club;
  data.YW_Data.ClubData.userClubs = [club];
}

/**
 * The page is created on its own, without the navigation that would normally announce an entry, so
 * the test calls `ionViewWillEnter` itself. The load is still unanswered on return, which lets a
 * test look at the waiting state.
 */
function enter(): HTMLElement {
  fixture = TestBed.createComponent(TaskList);
  fixture.detectChanges();
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/**
 * Expects exactly one matching request; a predicate serves where the full address is not known to
 * the test. With a status other than 200 the `reply` is ignored.
 */
async function answer(url: string | ((request: HttpRequest<unknown>) => boolean), reply: unknown, status = 200): Promise<void> {
  const request = context.http.expectOne(url);
  if (status === 200) {
    // The reply goes out as JSON text, not as an object, so the code under test does the parsing.
    request.flush(JSON.stringify(reply));
  } else {
    request.flush('{"message":"refused"}', { status, statusText: 'Refused' });
  }
  // The page updates in promise callbacks, so they must run before the rendering that follows.
  await flushPromises();
  fixture.detectChanges();
}

const texts = (element: HTMLElement, selector: string) => [...element.querySelectorAll(selector)].map((node) => node.textContent!.trim());
/**
 * Names come back in the order shown, so comparisons with them also check the sorting.
 */
const openNames = (element: HTMLElement) => texts(element, '.open-tasks .task-name');
const completeNames = (element: HTMLElement) => texts(element, '.complete-tasks .task-name');
/**
 * A name that is not shown gives undefined despite the `!`, and the test then stops at the first
 * use of the row.
 */
const rowOf = (element: HTMLElement, name: string) =>
  [...element.querySelectorAll<HTMLElement>('.task-row')].find((row) => row.querySelector('.task-name')!.textContent!.trim() === name)!;
/**
 * Renders right after the click, without waiting, so the page can be checked before any reply.
 */
const tapStatus = (element: HTMLElement, name: string) => {
  rowOf(element, name).querySelector<HTMLElement>('.task-status')!.click();
  fixture.detectChanges();
};
const tapSegment = (element: HTMLElement, value: string) => {
  element.querySelector<HTMLElement>(`ion-segment-button[value="${value}"]`)!.click();
  fixture.detectChanges();
};

describe('TaskList', () => {
  beforeEach(setUp);
  afterEach(() => context.http.verify());

  // Five tasks are shown at first and each tap adds up to ten. With 30 the steps are 5, 15, 25 and
  // 30, and the button names what is left when that is less than ten, here 5.
  it.each([
    [7, [5, 7], ['Show 2 More...', null]],
    [30, [5, 15, 25, 30], ['Show 10 More...', 'Show 10 More...', 'Show 5 More...', null]],
    [5, [5], [null]],
  ])('with %i completed tasks shows %j of them, tap by tap, under the buttons %j', async (count, shown, buttons) => {
    const element = enter();
    await answer(LIST_URL, completed(count));
    for (let tap = 0; tap < shown.length; tap++) {
      expect(completeNames(element)).toHaveLength(shown[tap]);
      const button = element.querySelector<HTMLElement>('.show-more');
      // In the last round there is no button, which reads as null, as in the table.
      expect(button?.textContent?.trim() ?? null).toBe(buttons[tap]);
      button?.click();
      fixture.detectChanges();
    }
    expect(texts(element, '.complete-header')).toEqual(['Complete']);
  });

  // With 12 tasks one tap shows all of them. A count reset by the segment change or the reload
  // would fall back to 5.
  it('keeps the number of completed tasks shown across reloads and segments', async () => {
    const element = enter();
    await answer(LIST_URL, completed(12));
    element.querySelector<HTMLElement>('.show-more')!.click();
    fixture.detectChanges();
    tapSegment(element, 'myTasks');
    tapSegment(element, 'allTasks');
    fixture.componentInstance.ionViewWillEnter();
    await answer(LIST_URL, completed(12));
    expect(completeNames(element)).toHaveLength(12);
  });

  // Covers the four combinations of own or other and open or done. None has a due date, so they
  // appear in id order.
  const MIXED = [
    task(1, { name: 'Mine open', assignedToUserIDs: [103], assignedToUserNames: ['Lee Longrun'] }),
    task(2, { name: 'Other open', assignedToUserIDs: [101], assignedToUserNames: ['Dana Demo'] }),
    task(3, { name: 'Mine done', itemStatus: 1, assignedToUserIDs: [101, 103], assignedToUserNames: ['Dana Demo', 'Lee Longrun'] }),
    task(4, { name: 'Other done', itemStatus: 1 }),
  ];
  // Shares no id with MIXED, so any old task left on the page or in the store stands out.
  const NEW_LIST = [task(5, { name: 'New mine', assignedToUserIDs: [103], assignedToUserNames: ['Lee Longrun'] }), task(6, { name: 'New other' })];

  type Rebind = (page: TaskList, element: HTMLElement) => Promise<void>;
  // The columns are the action, the segment, the step itself, the open and complete names
  // expected, and the length of the stored list.
  it.each<[string, string, Rebind, string[], string[], number]>([
    ['the load', 'allTasks', async () => undefined, ['Mine open', 'Other open'], ['Mine done', 'Other done'], 4],
    ['the load', 'myTasks', async () => undefined, ['Mine open'], ['Mine done'], 4],
    [
      'a status change',
      'myTasks',
      async (_page, element) => {
        tapStatus(element, 'Mine open');
        // The reply is the whole club list and not just the changed task; the page takes it over
        // entirely.
        await answer(statusUrl(1, 1), [{ ...MIXED[0], itemStatus: 1 }, ...MIXED.slice(1)]);
      },
      [],
      ['Mine open', 'Mine done'],
      4,
    ],
    [
      'the editor closing with a new list',
      'myTasks',
      async () => {
        // The editor was opened by the test body, and its modal appears only after asynchronous
        // work.
        await vi.waitFor(() => expect(context.overlays.modals.open()).toHaveLength(1));
        // The editor hands back the new list as its dismissal data, so no further load is
        // expected.
        await context.overlays.modals.created[0].dismiss(NEW_LIST);
        await flushPromises();
      },
      ['New mine'],
      [],
      2,
    ],
    [
      'a deletion from the row options',
      'allTasks',
      async (page, element) => {
        rowOf(element, 'Other done').querySelector<HTMLElement>('.task-options-button')!.click();
        await vi.waitFor(() => expect(context.overlays.popovers.open()).toHaveLength(1));
        expect(context.overlays.popovers.created[0].options.component).toBe(TaskOptionsPopover);
        // The popover returns the list that remains after the deletion, and the page sends no
        // request of its own.
        await context.overlays.popovers.created[0].dismiss({ choice: 'delete', list: NEW_LIST });
        await flushPromises();
        expect(page.bindItems?.complete).toEqual([]);
      },
      ['New mine', 'New other'],
      [],
      2,
    ],
  ])('after %s in "%s" shows the right tasks and stores the whole list', async (what, segment, act, open, complete, stored) => {
    const element = enter();
    await answer(LIST_URL, MIXED);
    tapSegment(element, segment);
    // The button is pressed here because the editor step above begins by waiting for an open
    // modal.
    if (what.startsWith('the editor')) {
      element.querySelector<HTMLElement>('.add-task-button')!.click();
    }
    await act(fixture.componentInstance, element);
    fixture.detectChanges();
    expect(openNames(element)).toEqual(open);
    expect(completeNames(element)).toEqual(complete);
    // "My Tasks" filters the view, not the store: after a load it shows two tasks while all four
    // stay stored.
    expect(club.clubItems).toHaveLength(stored);
  });

  // The second row has a task, but one assigned to 101, so the list is empty for user 103 alone
  // and gets its own wording.
  it.each([
    ['allTasks', [], 'There are no tasks.'],
    ['myTasks', [task(2, { assignedToUserIDs: [101], assignedToUserNames: ['Dana Demo'] })], 'There are no tasks assigned to you.'],
  ])('in "%s" with nothing to show says so, but not while loading', async (segment, list, text) => {
    const element = enter();
    // The load is still under way, and an empty list at this point does not yet mean that there
    // are no tasks.
    expect(texts(element, '.no-tasks')).toEqual([]);
    await answer(LIST_URL, list);
    tapSegment(element, segment);
    expect(texts(element, '.no-tasks')).toEqual([text]);
  });

  it('after a failed load shows neither lists nor the line; a segment tap shows the stored list again', async () => {
    // Stored before entering, so the page has something to show while the load is running.
    club.clubItems = [MIXED[0]];
    const element = enter();
    expect(openNames(element)).toEqual(['Mine open']);
    await answer(LIST_URL, null, 500);
    // The failure clears the view only; the stored list survives, which is why the segment tap
    // below can bring the task back.
    expect(openNames(element)).toEqual([]);
    expect(texts(element, '.no-tasks')).toEqual([]);
    expect(element.querySelector('.title-spinner')).toBeNull();
    tapSegment(element, 'allTasks');
    expect(openNames(element)).toEqual(['Mine open']);
  });

  it('moves a task to "Complete" before the reply and takes the reply when it comes', async () => {
    const element = enter();
    await answer(LIST_URL, MIXED);
    tapStatus(element, 'Other open');
    // No reply has been given yet: the move happens on the tap itself.
    expect(openNames(element)).toEqual(['Mine open']);
    expect(completeNames(element)).toContain('Other open');
    const icon = rowOf(element, 'Other open').querySelector('.task-status')!;
    // The club colours are 'navy;orange', and the completed icon takes the second one.
    expect([icon.getAttribute('aria-checked'), icon.classList.contains('ion-color-orange')]).toEqual(['true', true]);
    // The server's name differs on purpose; seeing it proves that the reply replaced the record
    // changed on the page.
    await answer(statusUrl(2, 1), [MIXED[0], { ...MIXED[1], itemStatus: 1, name: 'Other open (server)' }, MIXED[2], MIXED[3]]);
    expect(completeNames(element)).toContain('Other open (server)');
  });

  // `match` also takes the requests it returns off the list of open ones, so call it once and keep
  // the result for answering.
  const statusRequests = () => context.http.match((request) => request.url.startsWith('/API/Item/SetClubListItemStatus'));
  type Steps = (element: HTMLElement) => Promise<void>;
  // The last column lists the open tasks expected at the end; the body checks the completed ones
  // and the stored length from it.
  it.each<[string, Steps, string[]]>([
    [
      'refused',
      async (element) => {
        tapStatus(element, 'Mine open');
        await answer(statusUrl(1, 1), null, 403);
      },
      ['Mine open', 'Other open'],
    ],
    [
      'whose renewal failed',
      async (element) => {
        // An expired token makes the page ask for a renewal before it sends the status change.
        data.YW_Data.UserData.UserInfo!.authTokenExpireTime = new Date(Date.now() - 1000);
        tapStatus(element, 'Mine open');
        // The task moves at once, even though its request is still waiting for the renewal.
        expect(completeNames(element)).toContain('Mine open');
        await answer((request) => request.url.endsWith('/Authenticate/JWTExtend'), null, 401);
        // Without a new token the status request is never sent, yet the task must still move back.
        expect(statusRequests()).toEqual([]);
      },
      ['Mine open', 'Other open'],
    ],
    [
      'refused while a second tap on the task, which the server takes, is under way',
      async (element) => {
        // Two taps ask for status 1 and then 0, and both requests are open together.
        tapStatus(element, 'Mine open');
        tapStatus(element, 'Mine open');
        const [first, second] = statusRequests();
        first.flush('{}', { status: 403, statusText: 'Refused' });
        await flushPromises();
        fixture.detectChanges();
        // Checked between the replies: the first refusal must not flip the task to complete while
        // the second change is still running.
        expect(openNames(element)).toEqual(['Mine open', 'Other open']);
        second.flush(JSON.stringify(MIXED));
        await flushPromises();
        fixture.detectChanges();
      },
      ['Mine open', 'Other open'],
    ],
    [
      'refused twice',
      async (element) => {
        // Three taps ask for 1, 0 and 1, so the page shows the task as complete. Once all are
        // refused it must return to 0, the last state known from the server, and not to a state in
        // between.
        tapStatus(element, 'Mine open');
        tapStatus(element, 'Mine open');
        tapStatus(element, 'Mine open');
        expect(completeNames(element)).toContain('Mine open');
        for (const request of statusRequests()) {
          request.flush('{}', { status: 403, statusText: 'Refused' });
        }
        await flushPromises();
        fixture.detectChanges();
      },
      ['Mine open', 'Other open'],
    ],
    [
      'taken after an earlier one, then a later one refused',
      async (element) => {
        tapStatus(element, 'Mine open');
        tapStatus(element, 'Mine open');
        // The first request asked for completion and is accepted; the second, to reopen the task,
        // is refused. The task therefore ends up complete.
        const [first, second] = statusRequests();
        // The first reply is the server's list with fresh records: the refusal that follows has nothing shown to undo.
        first.flush(JSON.stringify([{ ...MIXED[0], itemStatus: 1 }, ...MIXED.slice(1)]));
        await flushPromises();
        second.flush('{}', { status: 403, statusText: 'Refused' });
        await flushPromises();
        fixture.detectChanges();
      },
      ['Other open'],
    ],
    [
      'refused after a pull brought the server list',
      async (element) => {
        tapStatus(element, 'Mine open');
        // Null stands where a pull gesture would pass its event; the load itself is the same.
        fixture.componentInstance.refreshTasks(null);
        // This list is newer than the tap and has task 1 open. The refusal arriving afterwards
        // must neither change it nor drop the pulled task 9.
        await answer(LIST_URL, [...MIXED, task(9, { name: 'Pulled' })]);
        await answer(statusUrl(1, 1), null, 403);
      },
      ['Mine open', 'Other open', 'Pulled'],
    ],
  ])('a status change %s ends with the server state', async (_case, steps, open) => {
    const element = enter();
    await answer(LIST_URL, MIXED);
    await steps(element);
    expect(openNames(element)).toEqual(open);
    // 'Mine open' is filtered out because it ends up complete in one of the cases and open in the
    // others.
    expect(completeNames(element).filter((name) => name !== 'Mine open')).toEqual(['Mine done', 'Other done']);
    // Nothing may be lost or doubled: 3 open and 2 complete make 5 after the pull, 1 and 3 make 4
    // when the change was accepted.
    expect(club.clubItems).toHaveLength(open.length + completeNames(element).length);
  });

  it('in "My Tasks" a refused change moves the task back and keeps the other tasks stored', async () => {
    const element = enter();
    await answer(LIST_URL, MIXED);
    tapSegment(element, 'myTasks');
    tapStatus(element, 'Mine open');
    // The page shows two tasks here, so storing the filtered list by mistake would leave 2 instead
    // of 4.
    expect(club.clubItems).toHaveLength(4);
    await answer(statusUrl(1, 1), null, 403);
    expect(openNames(element)).toEqual(['Mine open']);
    expect(completeNames(element)).toEqual(['Mine done']);
    // Going back to all tasks shows that the other member's task came through the refusal
    // unharmed.
    tapSegment(element, 'allTasks');
    expect(openNames(element)).toEqual(['Mine open', 'Other open']);
  });

  describe('a member without CreateTasks', () => {
    // Runs after the outer `setUp`, so the club exists, and before `enter`, so the page starts
    // without the permission.
    beforeEach(() => (club.myPermissions = { CreateTasks: false }));

    it('gets "No Permission" for "Add Task", from the button and from the page options', async () => {
      const element = enter();
      await answer(LIST_URL, MIXED);
      element.querySelector<HTMLElement>('.add-task-button')!.click();
      await vi.waitFor(() => expect(context.overlays.alerts.open()).toHaveLength(1));
      element.querySelector<HTMLElement>('.page-options-button')!.click();
      await vi.waitFor(() => expect(context.overlays.popovers.open()).toHaveLength(1));
      // A partial match, because the popover may be given further options that do not matter here.
      expect(context.overlays.popovers.created[0].options).toMatchObject({ componentProps: { page: 'club-tasks' }, cssClass: 'extra-extra-width' });
      await context.overlays.popovers.created[0].dismiss({ command: 'addTask' });
      // Counts `created` and not the open ones, since the first alert was never dismissed.
      await vi.waitFor(() => expect(context.overlays.alerts.created).toHaveLength(2));
      for (const alert of context.overlays.alerts.created) {
        expect(alert.options).toEqual({ header: 'No Permission', message: NO_TASK_PERMISSION_TEXT, buttons: ['Dismiss'] });
      }
      expect(context.overlays.modals.created).toEqual([]);
    });

    it('opens nothing from a row, changes its own tasks and is refused the others', async () => {
      const element = enter();
      await answer(LIST_URL, MIXED);
      rowOf(element, 'Other open').querySelector<HTMLElement>('.task-text')!.click();
      expect(pushed).toEqual([]);

      // Task 2 was created by 102 and assigned to 101, so user 103 has no claim to it.
      tapStatus(element, 'Other open');
      await vi.waitFor(() => expect(context.overlays.alerts.open()).toHaveLength(1));
      expect(context.overlays.alerts.created[0].options).toEqual({ message: TASK_REFUSAL_TEXT, buttons: ['Dismiss'] });
      // The refusal is decided on the page, before any request is sent or the task is moved.
      context.http.expectNone((request) => request.url.startsWith('/API/Item/SetClubListItemStatus'));
      expect(openNames(element)).toEqual(['Mine open', 'Other open']);

      // Task 1 is assigned to user 103, which is enough to change its status without CreateTasks.
      tapStatus(element, 'Mine open');
      await answer(statusUrl(1, 1), [{ ...MIXED[0], itemStatus: 1 }, ...MIXED.slice(1)]);
      expect(openNames(element)).toEqual(['Other open']);
    });

    it('is refused the deletion of another member\'s task', async () => {
      const element = enter();
      await answer(LIST_URL, MIXED);
      rowOf(element, 'Other done').querySelector<HTMLElement>('.task-options-button')!.click();
      await vi.waitFor(() => expect(context.overlays.popovers.open()).toHaveLength(1));
      // The popover reports the choice without a list, and the page answers it with the refusal.
      await context.overlays.popovers.created[0].dismiss({ choice: 'delete' });
      await vi.waitFor(() => expect(context.overlays.alerts.open()).toHaveLength(1));
      expect(context.overlays.alerts.created[0].options.message).toBe(TASK_REFUSAL_TEXT);
      expect(completeNames(element)).toEqual(['Mine done', 'Other done']);
    });
  });

  it('opens the details of the row\'s own task for a member with CreateTasks', async () => {
    const element = enter();
    await answer(LIST_URL, MIXED);
    rowOf(element, 'Other open').querySelector<HTMLElement>('.task-text')!.click();
    await flushPromises();
    expect(pushed).toEqual([TaskDetails]);
    // Compared with `toBe` because the details screen edits this object in place; a copy would
    // leave the list behind it unchanged.
    expect(TestBed.inject(ClubTasksService).detailTask).toBe(club.clubItems!.find((item) => item.clubItemID === 2));
  });

  it('loads nothing when its tab is tapped while shown: only an entry and a pull load', async () => {
    const element = enter();
    await answer(LIST_URL, [MIXED[0]]);
    // The event a tab sends when it is tapped; the page must not treat it as a new entry.
    element.dispatchEvent(new CustomEvent('ionSelected'));
    await flushPromises();
    context.http.expectNone(LIST_URL);
    expect(openNames(element)).toEqual(['Mine open']);
  });

  it('opens the FAQ with its group from the page options', async () => {
    const element = enter();
    await answer(LIST_URL, []);
    element.querySelector<HTMLElement>('.page-options-button')!.click();
    await vi.waitFor(() => expect(context.overlays.popovers.open()).toHaveLength(1));
    await context.overlays.popovers.created[0].dismiss({ command: 'taskFAQs' });
    await vi.waitFor(() => expect(context.overlays.modals.created).toHaveLength(1));
    // The `type` prop selects the group of questions to show.
    expect(context.overlays.modals.created[0].options).toEqual({ component: StubScreen, componentProps: { type: 'tasks' } });
  });

  it('shows odd tasks plainly and throws for none of them', async () => {
    // Stored before entering and shown without a reply, so the odd values reach the page directly.
    // The cast entries get past the compiler, as malformed server data would at run time.
    club.clubItems = [
      task(1, { name: 'No names', assignedToUserIDs: [101], assignedToUserNames: undefined }),
      task(2, { name: 'Fewer names', assignedToUserIDs: [101, 102], assignedToUserNames: ['Dana Demo'] }),
      task(3, { name: 'Status two', itemStatus: 2 }),
      task(4, { name: 'Status text', itemStatus: '1' as unknown as number }),
      task(5, { name: 'Due empty', dueDate: '' }),
      task(6, { name: 'Due null', dueDate: null }),
      task(7, { name: 'Due unreadable', dueDate: 'soon' }),
      task(8, { name: '<b>Bold</b>', eventID: 7999, eventName: 'Past <i>event</i>' }),
      'not a task' as unknown as ClubItem,
    ];
    const element = enter();
    // The entry that is not a record is skipped, and a due date that is empty, null or unreadable
    // does not cost a task its row.
    expect(openNames(element)).toEqual(['No names', 'Fewer names', 'Due empty', 'Due null', 'Due unreadable', '<b>Bold</b>']);
    // Status 2 and the text '1' both count as complete.
    expect(completeNames(element)).toEqual(['Status two', 'Status text']);
    // The names decide what is shown, not the ids: two ids with one name give 'Dana Demo', and an
    // id without names gives 'Unassigned'.
    expect(texts(element, '.open-tasks .task-assignees')).toEqual(['Unassigned', 'Dana Demo', 'Unassigned', 'Unassigned', 'Unassigned', 'Unassigned']);
    expect(texts(element, '.task-due')).toEqual([]);
    expect(texts(element, '.task-event')).toEqual(['Event: Past <i>event</i>']);
    // Markup in a name must appear as plain characters and not become an element.
    expect(element.querySelector('.task-name b')).toBeNull();

    tapStatus(element, 'Status two');
    // Any completed status toggles to 0, so the task with status 2 is reopened.
    expect(context.http.expectOne(statusUrl(3, 0)).request.body).toBe('{}');
    expect(openNames(element)).toContain('Status two');
    // An object where the list should be must lead to empty lists without an error, and without
    // the line that claims there are no tasks.
    club.clubItems = { clubItemID: 1 } as unknown as ClubItem[];
    tapSegment(element, 'allTasks');
    expect(openNames(element)).toEqual([]);
    expect(texts(element, '.no-tasks')).toEqual([]);
    // Takes the remaining requests, among them the load begun by `enter`, so that `verify` does
    // not fail on them.
    context.http.match(() => true);
  });

  it('shows "Due: June 5, 2018" for a task due that day', async () => {
    const element = enter();
    // Midnight UTC on June 5 is still June 4 in zones west of Greenwich; the page has to show the
    // day as written.
    await answer(LIST_URL, [task(1, { dueDate: '2018-06-05T00:00:00Z', eventName: 'Hawks v Otters' })]);
    expect(texts(element, '.task-due')).toEqual(['Due: June 5, 2018']);
    expect(texts(element, '.task-event')).toEqual(['Event: Hawks v Otters']);
  });
});
