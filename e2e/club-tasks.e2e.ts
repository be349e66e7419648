import { APIRequestContext, Locator, Page, Route } from '@playwright/test';
import { seedPrimaryOnce } from './device-stores';
import { isolatedTest as test, expect } from './fixtures';
import { ApiCall, recordApiCalls, signIn } from './sessions';
import type { StandIn } from '../stand-in/server';

// These tests change the stand-in's tasks: each gets a stand-in of its own.

test.describe.configure({ timeout: 60_000 });

const HAWKS = 504;
/**
 * The order matters, since toHaveText with an array compares position by position. Several tests
 * use this list to show that nothing has changed.
 */
const OPEN_HAWKS = ['Bring the kit bag', 'Print team sheets', 'Book the minibus'];

const tabButton = (page: Page, title: string) => page.locator('ion-tab-button', { hasText: title });
const tasksPage = (page: Page) => page.locator('task-list');
const openNames = (page: Page) => tasksPage(page).locator('.open-tasks .task-name');
const completeNames = (page: Page) => tasksPage(page).locator('.complete-tasks .task-name');
/**
 * Searches the open and the completed tasks alike, so a row is still found after its status
 * changes. hasText matches part of a text, so a name passed here should not be contained in
 * another task's name.
 */
const row = (page: Page, name: string) => tasksPage(page).locator('.task-row', { has: page.locator('.task-name', { hasText: name }) });
const details = (page: Page) => page.locator('page-taskdetails');
const alert = (page: Page) => page.locator('ion-alert');

/**
 * Signs the user in with the club selected as the app holds it after choosing
 * it (the club's whole record, its tasks among it) and opens the "Tasks" tab.
 * Pending invitations would open the club menu at start-up: there are none.
 */
async function openTasks(page: Page, request: APIRequestContext, standIn: StandIn, email: string, clubID = HAWKS): Promise<void> {
  standIn.state.clubWorld.invitations = [];
  // The sign-in gets a club with just its ID; the full record fetched next replaces it before
  // anything is stored on the device.
  const session = await signIn(request, standIn.url, email, { clubID });
  const reply = await request.get(`${standIn.url}/API/Clubs/GetMyClubInfo/?clubID=${clubID}`, { headers: { Authorization: 'Bearer ' + session.accessToken } });
  expect(reply.status()).toBe(200);
  const club = await reply.json();
  // The same record serves as the selected club and as the sole entry in the list of clubs, so the
  // two agree at start-up.
  await seedPrimaryOnce(page, { ...session.stored, clubs: [club], selectedClub: club });
  await page.goto('/');
  await tabButton(page, 'Tasks').click();
  await expect(tabButton(page, 'Tasks')).toHaveClass(/tab-selected/);
  await expect(tasksPage(page).locator('ion-title')).toHaveText(club.clubName);
  // Waits for the spinner to go, so that later checks, above all those for absence, read a loaded
  // list.
  await expect(tasksPage(page).locator('.title-spinner')).toHaveCount(0);
}

/** Holds every request of one REST call until `release` is called. */
function holdCalls(page: Page, path: string): { release: () => Promise<void>; held: () => number } {
  // A route that is neither continued nor answered leaves its request pending, which lets a test
  // look at the page before any reply exists.
  const held: Route[] = [];
  void page.route(`**/API/${path}*`, (route) => void held.push(route));
  return {
    held: () => held.length,
    release: async () => {
      // splice(0) takes all held routes out of the array at once, so held() drops to zero and a
      // second release finds nothing to continue twice.
      for (const route of held.splice(0)) {
        await route.continue();
      }
      await page.unroute(`**/API/${path}*`);
    },
  };
}

/**
 * The path is compared without its query string, which ApiCall keeps in a field of its own.
 */
const callsTo = (calls: ApiCall[], path: string) => calls.filter((call) => call.path === path);

/**
 * Either button closes the sheet. Waiting for it to disappear keeps the overlay from catching the
 * next tap.
 */
async function chooseInSheet(page: Page, text: string): Promise<void> {
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('button')).toHaveText(['Delete', 'Cancel']);
  await sheet.locator('button', { hasText: text }).click();
  await expect(sheet).toHaveCount(0);
}

/**
 * The returned locator finds the row by its name again at each use, so it still points at the same
 * task after that has moved to the other list.
 */
async function tapStatus(page: Page, name: string): Promise<Locator> {
  const status = row(page, name).locator('.task-status');
  await status.click();
  return status;
}

test('a manager sees both segments, the open list and "Complete" five at first, then all seven', async ({ page, request, ownStandIn }) => {
  await openTasks(page, request, ownStandIn, 'demo@yarrowin.test');
  const tasks = tasksPage(page);
  await expect(tasks.locator('ion-segment-button')).toHaveText(['Club Tasks', 'My Tasks']);
  await expect(tasks.locator('.add-task-button')).toHaveText('Add Task');
  await expect(openNames(page)).toHaveText(OPEN_HAWKS);
  // The entries run parallel to the open tasks: the second task has two assignees, joined in one
  // text.
  await expect(tasks.locator('.open-tasks .task-assignees')).toHaveText(['Dana Demo', 'Dana Demo, Lee Longrun', 'Lee Longrun']);
  await expect(row(page, 'Bring the kit bag').locator('.task-event')).toHaveText('Event: Hawks v Otters');
  await expect(row(page, 'Print team sheets').locator('.task-event')).toHaveCount(0);
  await expect(row(page, 'Book the minibus').locator('.task-due')).toHaveCount(0);

  await expect(tasks.locator('.complete-header')).toHaveText('Complete');
  await expect(completeNames(page)).toHaveCount(5);
  await expect(completeNames(page).first()).toHaveText('Order new bibs');
  // Seven completed tasks less the five shown leaves the 2 in the button's text.
  await expect(tasks.locator('.show-more')).toHaveText('Show 2 More...');
  await tasks.locator('.show-more').click();
  await expect(completeNames(page)).toHaveCount(7);
  await expect(tasks.locator('.show-more')).toHaveCount(0);

  await tasks.locator('ion-segment-button', { hasText: 'My Tasks' }).click();
  // Dana is among the assignees of the first two open tasks, while "Book the minibus" belongs to
  // Lee alone and drops out.
  await expect(openNames(page)).toHaveText(['Bring the kit bag', 'Print team sheets']);
  await expect(completeNames(page)).toHaveText(['Collect signed forms', 'Buy water bottles']);
  await tasks.locator('ion-segment-button', { hasText: 'Club Tasks' }).click();
  await expect(openNames(page)).toHaveText(OPEN_HAWKS);
});

test('a status change moves the task to "Complete" before the reply; a refused one moves it back', async ({ page, request, ownStandIn }) => {
  await openTasks(page, request, ownStandIn, 'demo@yarrowin.test');
  const calls = recordApiCalls(page);
  // Set up before the tap, so the request is caught and the list has to change without an answer.
  const hold = holdCalls(page, 'Item/SetClubListItemStatus');
  // Due in three days, it sorts fifth among the completed tasks: among those shown.
  const status = await tapStatus(page, 'Bring the kit bag');
  await expect(openNames(page)).toHaveText(['Print team sheets', 'Book the minibus']);
  // nth counts from zero, so nth(4) is the fifth completed task, the last place shown before "Show
  // More" is used.
  await expect(completeNames(page).nth(4)).toHaveText('Bring the kit bag');
  await expect(status).toHaveAttribute('aria-checked', 'true');
  // One request is still waiting at this point, which proves that the move above did not depend on
  // the server's reply.
  expect(hold.held()).toBe(1);
  await hold.release();
  // Polled because the reply comes in some time after the release. Status 1 stands for a completed
  // task and 0 for an open one, as the later checks on the stored records show.
  await expect.poll(() => callsTo(calls, 'Item/SetClubListItemStatus').map((call) => [call.query, call.status])).toEqual([['?clubItemID=1401&clubID=504&status=1', 200]]);
  expect(ownStandIn.state.taskBook.tasks.find((task) => task.clubItemID === 1401)!.itemStatus).toBe(1);
  await expect(completeNames(page).nth(4)).toHaveText('Bring the kit bag');

  // The server refuses the next change: the task goes back where it was.
  const refused: Route[] = [];
  await page.route('**/API/Item/SetClubListItemStatus*', (route) => void refused.push(route));
  await tapStatus(page, 'Print team sheets');
  // The task leaves the open list while the request is pending; the refusal is sent once this has
  // been seen.
  await expect(openNames(page)).toHaveText(['Book the minibus']);
  await expect.poll(() => refused.length).toBe(1);
  await refused[0].fulfill({ status: 403, contentType: 'application/json', body: '{"message":"refused"}' });
  // The task must return to its former place ahead of "Book the minibus", not to the end of the
  // list.
  await expect(openNames(page)).toHaveText(['Print team sheets', 'Book the minibus']);
  expect(ownStandIn.state.taskBook.tasks.find((task) => task.clubItemID === 1403)!.itemStatus).toBe(0);
});

// One zone lies behind UTC and one ahead. The picker test below expects due dates stored as
// midnight UTC, and midnight on 5 June is still 17:00 on 4 June in Los Angeles, so a plain
// conversion to local time would show the wrong day there. In Tokyo it is 09:00 on 5 June.
for (const timezoneId of ['America/Los_Angeles', 'Asia/Tokyo']) {
  test.describe(`in ${timezoneId}`, () => {
    // Placed inside the describe block, so the time zone applies to this group and not to the rest
    // of the tests.
    test.use({ timezoneId });

    test('a task due on 5 June 2018 shows "Due: June 5, 2018"', async ({ page, request, ownStandIn }) => {
      await openTasks(page, request, ownStandIn, 'demo@yarrowin.test');
      await expect(row(page, 'Order new bibs').locator('.task-due')).toHaveText('Due: June 5, 2018');
      // Confirms that the browser really runs in the chosen zone; otherwise the date check could
      // pass without testing anything.
      expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(timezoneId);
    });
  });
}

test('an empty club says "There are no tasks."', async ({ page, request, ownStandIn }) => {
  // Done before openTasks, because the club record fetched there carries the tasks. Those of other
  // clubs stay in place.
  ownStandIn.state.taskBook.tasks = ownStandIn.state.taskBook.tasks.filter((task) => task.clubID !== HAWKS);
  await openTasks(page, request, ownStandIn, 'demo@yarrowin.test');
  await expect(tasksPage(page).locator('.no-tasks')).toHaveText('There are no tasks.');
  await expect(tasksPage(page).locator('.task-row')).toHaveCount(0);
});

test('a member with no task in the club reads "There are no tasks assigned to you." in "My Tasks"', async ({ page, request, ownStandIn }) => {
  await openTasks(page, request, ownStandIn, 'sam@yarrowin.test', 503);
  // The club does have tasks, so the empty list in "My Tasks" comes from the filter on the user
  // and not from missing data.
  await expect(tasksPage(page).locator('.task-row')).not.toHaveCount(0);
  await tasksPage(page).locator('ion-segment-button', { hasText: 'My Tasks' }).click();
  await expect(tasksPage(page).locator('.no-tasks')).toHaveText('There are no tasks assigned to you.');
  await expect(tasksPage(page).locator('.task-row')).toHaveCount(0);
});

test('a member without the task right: "No Permission", rows that open nothing, refusals on others\' tasks', async ({ page, request, ownStandIn }) => {
  await openTasks(page, request, ownStandIn, 'lee@yarrowin.test');
  // Recording starts after the list has loaded, so the empty results expected below concern the
  // taps made from here on.
  const calls = recordApiCalls(page);
  const tasks = tasksPage(page);

  await tasks.locator('.add-task-button').click();
  await expect(alert(page).locator('.alert-title')).toHaveText('No Permission');
  await expect(alert(page).locator('.alert-message')).toHaveText(
    "Your role with the club does not have add/edit tasks permissions. Contact the owner of the club to change your role's permissions.",
  );
  await alert(page).locator('button', { hasText: 'Dismiss' }).click();
  await expect(alert(page)).toHaveCount(0);

  // The popover offers a second way to add a task, and it has to meet the same refusal as the
  // button.
  await tasks.locator('.page-options-button').click();
  await page.locator('ion-popover.extra-extra-width ion-item', { hasText: 'Add Task' }).click();
  await expect(alert(page).locator('.alert-title')).toHaveText('No Permission');
  await alert(page).locator('button', { hasText: 'Dismiss' }).click();

  await row(page, 'Book the minibus').locator('.task-text').click();
  // The absence check would pass immediately after the tap. The pause gives a details screen that
  // should not open the time to appear.
  await page.waitForTimeout(500);
  await expect(details(page)).toHaveCount(0);

  // Sam's task, assigned to Sam: Lee may not change it.
  await tapStatus(page, 'Order new bibs');
  await expect(alert(page).locator('.alert-message')).toHaveText('You may only modify a task if you created it, are a club manager, or are assigned to it.');
  // This refusal comes without a title, unlike the "No Permission" alert above.
  await expect(alert(page).locator('.alert-title')).toHaveCount(0);
  await alert(page).locator('button', { hasText: 'Dismiss' }).click();
  await expect(completeNames(page).first()).toHaveText('Order new bibs');

  await row(page, 'Order new bibs').locator('.task-options-button').click();
  await page.locator('popover-taskoptions .option-delete').click();
  await expect(alert(page).locator('.alert-message')).toHaveText('You may only modify a task if you created it, are a club manager, or are assigned to it.');
  await alert(page).locator('button', { hasText: 'Dismiss' }).click();
  // Neither refused action may send a request: the page itself turns them down before the server
  // is asked.
  expect(callsTo(calls, 'Item/SetClubListItemStatus')).toEqual([]);
  expect(callsTo(calls, 'Item/DeleteListItem')).toEqual([]);

  // Lee's own task changes.
  await tapStatus(page, 'Book the minibus');
  // Without the task right Lee can still change the status of this task, which is the one assigned
  // to Lee alone.
  await expect(openNames(page)).toHaveText(['Bring the kit bag', 'Print team sheets']);
  await expect.poll(() => callsTo(calls, 'Item/SetClubListItemStatus').map((call) => call.status)).toEqual([200]);
});

test('a task is deleted from its row options through the sheet; "Cancel" keeps it', async ({ page, request, ownStandIn }) => {
  await openTasks(page, request, ownStandIn, 'demo@yarrowin.test');
  const calls = recordApiCalls(page);
  await row(page, 'Print team sheets').locator('.task-options-button').click();
  await page.locator('popover-taskoptions .option-delete').click();
  await chooseInSheet(page, 'Cancel');
  // Cancelling the sheet also has to close the options popover, or it would still lie over the
  // list for the second attempt.
  await expect(page.locator('popover-taskoptions')).toHaveCount(0);
  await expect(openNames(page)).toHaveText(OPEN_HAWKS);

  await row(page, 'Print team sheets').locator('.task-options-button').click();
  await page.locator('popover-taskoptions .option-delete').click();
  await chooseInSheet(page, 'Delete');
  await expect(openNames(page)).toHaveText(['Bring the kit bag', 'Book the minibus']);
  // The single entry shows that the cancelled attempt sent no delete call.
  expect(callsTo(calls, 'Item/DeleteListItem').map((call) => [call.query, call.status])).toEqual([['?clubItemID=1403&clubID=504', 200]]);
  expect(ownStandIn.state.taskBook.tasks.some((task) => task.clubItemID === 1403)).toBe(false);
});

test('the details: the name edited and saved with one call of the whole record, then "Unassign"', async ({ page, request, ownStandIn }) => {
  await openTasks(page, request, ownStandIn, 'demo@yarrowin.test');
  const bodies: unknown[] = [];
  // Registered before the first save, so a request sent by mistake for the blank name would be
  // collected as well.
  page.on('request', (sent) => {
    if (sent.url().endsWith('/API/Item/EditClubListItem')) bodies.push(sent.postDataJSON());
  });
  await row(page, 'Print team sheets').locator('.task-text').click();
  const screen = details(page);
  await expect(screen.locator('ion-title')).toHaveText('Task Details');
  await expect(screen.locator('.task-assignees')).toHaveText('Dana Demo, Lee Longrun');
  await expect(screen.locator('.task-event')).toHaveText('No Event');
  await expect(screen.locator('.task-description-input textarea')).toHaveValue('One for each runner and two spare.');

  const name = screen.locator('.task-name-input input');
  // Spaces alone count as no name. The save is refused on the screen, and the single body expected
  // below shows that nothing was sent for it.
  await name.fill('   ');
  await screen.locator('.save-button').click();
  await expect(screen.locator('.name-required')).toHaveText('Task Name is required.');
  await name.fill('Print the team sheets');
  await screen.locator('.save-button').click();
  await expect(tasksPage(page)).toBeVisible();
  await expect(screen).toHaveCount(0);
  await expect(openNames(page)).toHaveText(['Bring the kit bag', 'Print the team sheets', 'Book the minibus']);
  // The outer array allows exactly one call, while objectContaining lets the body hold further
  // fields. The two assignee arrays run in the same order: 101 with Dana Demo, 103 with Lee
  // Longrun.
  expect(bodies).toEqual([
    expect.objectContaining({
      clubItemID: 1403,
      clubID: 504,
      name: 'Print the team sheets',
      description: 'One for each runner and two spare.',
      creatorID: 102,
      itemStatus: 0,
      assignedToUserIDs: [101, 103],
      assignedToUserNames: ['Dana Demo', 'Lee Longrun'],
      eventID: 0,
    }),
  ]);
  expect(ownStandIn.state.taskBook.tasks.find((task) => task.clubItemID === 1403)!.name).toBe('Print the team sheets');

  await row(page, 'Print the team sheets').locator('.task-text').click();
  // The screen locator from the first visit is used again, as it finds the newly opened details by
  // itself.
  await screen.locator('.assigned-item').click();
  await page.locator('member-list .unassign-row').click();
  await expect(page.locator('member-list')).toHaveCount(0);
  // The choice is shown on the screen first; the stored record is checked after the save.
  await expect(screen.locator('.task-assignees')).toHaveText('Unassigned');
  await screen.locator('.save-button').click();
  await expect(screen).toHaveCount(0);
  await expect(row(page, 'Print the team sheets').locator('.task-assignees')).toHaveText('Unassigned');
  expect(ownStandIn.state.taskBook.tasks.find((task) => task.clubItemID === 1403)!.assignedToUserIDs).toEqual([]);
});

test('the details: a save the server refuses keeps the screen and its edits with "Failed to update task."', async ({ page, request, ownStandIn }) => {
  await openTasks(page, request, ownStandIn, 'demo@yarrowin.test');
  await page.route('**/API/Item/EditClubListItem', (route) => route.fulfill({ status: 403, contentType: 'application/json', body: '{"message":"refused"}' }));
  await row(page, 'Bring the kit bag').locator('.task-text').click();
  const screen = details(page);
  await screen.locator('.task-name-input input').fill('Bring both kit bags');
  await screen.locator('.save-button').click();
  // More than one toast may be on the page, so the last one in the document is read.
  await expect(page.locator('ion-toast.danger-toast').last().locator('.toast-message')).toHaveText('Failed to update task.');
  await expect(screen.locator('ion-title')).toHaveText('Task Details');
  await expect(screen.locator('.task-name-input input')).toHaveValue('Bring both kit bags');
  expect(ownStandIn.state.taskBook.tasks.find((task) => task.clubItemID === 1401)!.name).toBe('Bring the kit bag');
});

test('the details: "Delete" asks in a sheet, then deletes and goes back', async ({ page, request, ownStandIn }) => {
  await openTasks(page, request, ownStandIn, 'demo@yarrowin.test');
  await row(page, 'Book the minibus').locator('.task-text').click();
  const screen = details(page);
  await screen.locator('.delete-button').click();
  await chooseInSheet(page, 'Cancel');
  // After "Cancel" the details stay open, and the same button has to bring the sheet up a second
  // time.
  await expect(screen.locator('ion-title')).toHaveText('Task Details');
  await screen.locator('.delete-button').click();
  await chooseInSheet(page, 'Delete');
  await expect(screen).toHaveCount(0);
  await expect(openNames(page)).toHaveText(['Bring the kit bag', 'Print team sheets']);
  expect(ownStandIn.state.taskBook.tasks.some((task) => task.clubItemID === 1402)).toBe(false);
});

test('the details: a due date picked from today on shows and is saved as that day', async ({ page, request, ownStandIn }) => {
  await openTasks(page, request, ownStandIn, 'demo@yarrowin.test');
  await row(page, 'Book the minibus').locator('.task-text').click();
  const screen = details(page);
  // This task starts without a due date, so any date shown later comes from the picker.
  await expect(screen.locator('.task-due-date')).toHaveText('');
  await screen.locator('.due-date-item').click();
  const calendar = page.locator('ion-modal.due-date-modal ion-datetime');
  await expect(calendar).toBeVisible();
  // Waits for the calendar to report that it is ready, since taps before that could be lost.
  await expect(calendar).toHaveClass(/datetime-ready/);
  // The days before today are not offered; the last day of this month always is.
  const today = new Date();
  // getMonth counts from zero, hence the + 1 to match the calendar's attribute. first() avoids an
  // error should the day be drawn more than once.
  await expect(calendar.locator(`.calendar-day[data-year="${today.getFullYear()}"][data-month="${today.getMonth() + 1}"][data-day="${today.getDate()}"]`).first()).toBeEnabled();
  // Day 0 of the next month is the last day of this one: on 10 February 2023 this is new
  // Date(2023, 2, 0), which gives 28 February. In December the month index 12 rolls over to
  // January, and day 0 gives 31 December.
  const last = new Date(today.getFullYear(), today.getMonth() + 1, 0);
  // On the first of a month the subtraction would give day 0, which no calendar cell has, so the
  // check is skipped.
  if (today.getDate() > 1) {
    await expect(calendar.locator(`.calendar-day[data-year="${today.getFullYear()}"][data-month="${today.getMonth() + 1}"][data-day="${today.getDate() - 1}"]`).first()).toBeDisabled();
  }
  // Tapped where it is: the months beside it slide under the pointer while the calendar settles.
  await calendar.locator(`.calendar-day[data-year="${last.getFullYear()}"][data-month="${last.getMonth() + 1}"][data-day="${last.getDate()}"]`).first().dispatchEvent('click');
  // Picking a day is enough to close the calendar; no confirming tap is made.
  await expect(page.locator('ion-modal.due-date-modal')).toBeHidden();
  // The details screen uses the short month and the list row the long one: "Feb 28, 2023" here,
  // "February 28, 2023" in the last check.
  const shown = last.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
  await expect(screen.locator('.task-due-date')).toHaveText(shown);
  await screen.locator('.save-button').click();
  await expect(screen).toHaveCount(0);
  const pad = (value: number) => String(value).padStart(2, '0');
  // The expected text is built from the local year, month and day and then marked as midnight UTC.
  // Calling toISOString on the local date would give the day before in zones ahead of UTC.
  expect(ownStandIn.state.taskBook.tasks.find((task) => task.clubItemID === 1402)!.dueDate).toBe(`${last.getFullYear()}-${pad(last.getMonth() + 1)}-${pad(last.getDate())}T00:00:00.000Z`);
  await expect(row(page, 'Book the minibus').locator('.task-due')).toHaveText('Due: ' + last.toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' }));
});

test('the details: "Unlink" in the event picker shows "No Event"', async ({ page, request, ownStandIn }) => {
  await openTasks(page, request, ownStandIn, 'demo@yarrowin.test');
  await row(page, 'Bring the kit bag').locator('.task-text').click();
  const screen = details(page);
  // The link has to be there first, or "No Event" at the end would prove nothing.
  await expect(screen.locator('.task-event')).toHaveText('Hawks v Otters');
  await screen.locator('.event-item').click();
  const picker = page.locator('event-list');
  await expect(picker.locator('ion-title')).toHaveText('Select Event');
  await picker.locator('ion-item', { hasText: 'Unlink' }).click();
  await expect(picker).toHaveCount(0);
  // The details show the change before it is saved; the row and the stored record are checked
  // after the save.
  await expect(screen.locator('.task-event')).toHaveText('No Event');
  await screen.locator('.save-button').click();
  await expect(screen).toHaveCount(0);
  await expect(row(page, 'Bring the kit bag').locator('.task-event')).toHaveCount(0);
  // An eventID of 0 means that no event is linked.
  expect(ownStandIn.state.taskBook.tasks.find((task) => task.clubItemID === 1401)!.eventID).toBe(0);
});
