import { APIRequestContext, Locator, Page } from '@playwright/test';
import { seedPrimaryOnce } from './device-stores';
import { isolatedTest as test, expect } from './fixtures';
import { signIn } from './sessions';
import type { StandIn } from '../stand-in/server';

// Each test creates tasks in Riverside Hawks: each gets a stand-in of its own.

test.describe.configure({ timeout: 60_000 });

/**
 * The clubID must match the 504 that hawksTasks filters on, or the server checks would look at
 * another club's tasks.
 */
const HAWKS = { clubID: 504, clubName: 'Riverside Hawks', clubSettings: { clubColor: 'navy;orange', rosterOn: true, clubCategory: 'Sports', isPaymentsOn: true } };

const tabButton = (page: Page, title: string) => page.locator('ion-tab-button', { hasText: title });
const tasksPage = (page: Page) => page.locator('task-list');
const editor = (page: Page) => page.locator('add-edit-item');
const openTaskNames = (page: Page) => tasksPage(page).locator('.open-tasks .task-name');
/**
 * Filters the current state on each call, so a result taken before an action does not grow with
 * it.
 */
const hawksTasks = (standIn: StandIn) => standIn.state.taskBook.tasks.filter((task) => task.clubID === 504);

/** Dana, a "Manager" with CreateTasks in Riverside Hawks, on its Tasks tab. */
async function openTasks(page: Page, request: APIRequestContext, standIn: StandIn): Promise<void> {
  standIn.state.clubWorld.invitations = [];
  // The session has to be in place before the page loads, so that the app starts signed in.
  await seedPrimaryOnce(page, (await signIn(request, standIn.url, 'demo@yarrowin.test', HAWKS)).stored);
  await page.goto('/');
  // Club Info loads the club's members and the user's rights in it, the Events tab its upcoming events.
  await tabButton(page, 'Club Info').click();
  // Waits for a row and not just for the tab, so the members have arrived before the next tab is
  // tapped; a test picks from them later.
  await expect(page.locator('page-clubmembers .member-name').first()).toBeVisible();
  await tabButton(page, 'Events').click();
  await expect(page.locator('page-clubevents').getByText('Hawks v Otters').first()).toBeVisible();
  await tabButton(page, 'Tasks').click();
  await expect(tabButton(page, 'Tasks')).toHaveClass(/tab-selected/);
  await expect(openTaskNames(page).first()).toBeVisible();
}

/** "Add Task" from the Tasks tab's options. */
async function openEditor(page: Page): Promise<Locator> {
  await tasksPage(page).locator('.page-options-button').click();
  const popover = page.locator('ion-popover.extra-extra-width');
  await popover.locator('ion-item', { hasText: 'Add Task' }).click();
  // The popover has to be gone before the form is used, as it would lie over it.
  await expect(popover).toHaveCount(0);
  await expect(editor(page).locator('ion-title')).toHaveText('Create Task');
  return editor(page);
}

test('"Create Task" with every field: the new task is in the list and on the server as entered', async ({ page, request, ownStandIn }) => {
  await openTasks(page, request, ownStandIn);
  const form = await openEditor(page);
  await expect(form.locator('.done-button')).toHaveAttribute('disabled', '');
  // The tap goes to the area around the button, since the button itself is disabled; that tap
  // brings up the message.
  await form.locator('.done-area').click();
  await expect(form.locator('.name-message')).toHaveText('Task Name is required.');

  await form.locator('.name-input').fill('Wash the bibs');
  await expect(form.locator('.name-message')).toHaveCount(0);
  await form.locator('.description-input').fill('All twenty,\nbefore Saturday');

  await form.locator('.assign-row').click();
  const members = page.locator('member-list');
  await expect(members.locator('ion-title')).toHaveText('Select Members');
  // Lee is tapped before Dana on purpose: with the taps in the club's order, the check of the
  // names below could not tell the two orders apart.
  await members.locator('.member-row', { hasText: 'Lee Longrun' }).click();
  await members.locator('.member-row', { hasText: 'Dana Demo' }).click();
  await members.locator('.done-button').click();
  await expect(members).toHaveCount(0);
  // In the club's member order, whatever the order of the taps.
  await expect(form.locator('.assignee-names')).toHaveText('Dana Demo, Lee Longrun');

  // The 15th of next month: the calendar opens on today and offers no earlier day.
  const today = await page.evaluate(() => {
    // Asked of the browser, whose clock and time zone the calendar follows; the test process may
    // have others. getMonth counts from 0 and the calendar's data-month from 1, hence the added 1.
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  });
  // December rolls over into the next year: month 12 of 2030 gives month 1 of 2031.
  const next = today.month === 12 ? { year: today.year + 1, month: 1 } : { year: today.year, month: today.month + 1 };
  await form.locator('.due-date-row').click();
  const calendar = page.locator('ion-datetime.due-date-calendar');
  // ion-datetime sets this class once it is laid out; taps before that may be lost.
  await expect(calendar).toHaveClass(/datetime-ready/);
  // Year and month are part of the match because the calendar can hold neighbouring months at the
  // same time, where the day number alone would match several buttons.
  const day = (year: number, month: number, date: number) =>
    calendar.locator(`button.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${date}"]`);
  // On the 1st, the day before would come out as 0, for which there is no button, so the check is
  // left out.
  if (today.day > 1) {
    await expect(day(today.year, today.month, today.day - 1)).toBeDisabled();
  }
  await calendar.locator('.calendar-next-prev ion-button').last().click();
  // Date counts months from 0, so 1 is taken off again. Month 1 of 2031 gives "January 2031" here
  // and "Jan 15, 2031" in the form's row below.
  const nextMonthName = new Date(next.year, next.month - 1, 15).toLocaleString('en-US', { month: 'long' });
  await expect(calendar.locator('.calendar-month-year')).toHaveText(`${nextMonthName} ${next.year}`);
  await day(next.year, next.month, 15).click();
  await expect(calendar).toHaveCount(0);
  const monthName = new Date(next.year, next.month - 1, 15).toLocaleString('en-US', { month: 'short' });
  await expect(form.locator('.due-date-text')).toHaveText(`${monthName} 15, ${next.year}`);

  await form.locator('.event-row').click();
  const events = page.locator('event-list');
  await expect(events.locator('ion-title')).toHaveText('Select Event');
  await expect(events.locator('.unlink-row')).toHaveCount(0);
  // The inner locator is matched within each row, so this picks the whole row that holds the name.
  const otters = events.locator('.event-row', { has: page.locator('.event-name', { hasText: 'Hawks v Otters' }) });
  // A floating event shows the clock time it was set at.
  const stored = ownStandIn.state.clubWorld.clubs.find((club) => club.clubID === 504)!.events.find((event) => event.eventID === 7401)!;
  // The date part is split by hand to build a local date: '2030-05-04' becomes 2030, 5, 4 and then
  // new Date(2030, 4, 4). Given to Date as a string, it would be read as UTC midnight and show as
  // May 3 west of Greenwich.
  const [eventYear, eventMonth, eventDay] = stored.eventStartTime.slice(0, 10).split('-').map(Number);
  const fullDate = new Date(eventYear, eventMonth - 1, eventDay).toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' });
  await expect(otters.locator('.event-when')).toHaveText(`${fullDate} at 10:00 AM`);
  await expect(otters.locator('.event-location')).toHaveText('Riverside Track');
  await otters.click();
  await expect(events).toHaveCount(0);
  await expect(form.locator('.event-row .event-name')).toHaveText('Hawks v Otters');

  await form.locator('.done-button').click();
  await expect(editor(page)).toHaveCount(0);
  const row = tasksPage(page).locator('.task-row', { has: page.locator('.task-name', { hasText: 'Wash the bibs' }) });
  await expect(row).toHaveCount(1);
  await expect(row.locator('.task-event')).toHaveText('Event: Hawks v Otters');

  const created = hawksTasks(ownStandIn).filter((task) => task.name === 'Wash the bibs');
  expect(created.map((task) => [task.creatorID, task.description, [...task.assignedToUserIDs].sort(), task.dueDate, task.eventID])).toEqual([
    [101, 'All twenty,\nbefore Saturday', [101, 103], `${next.year}-${String(next.month).padStart(2, '0')}-15T00:00:00.000Z`, 7401],
  ]);
});

test('"Cancel" with a name asks "Save Item?": "No" discards, "Save" creates', async ({ page, request, ownStandIn }) => {
  await openTasks(page, request, ownStandIn);
  // Keeps the number alone, to compare with after "No".
  const before = hawksTasks(ownStandIn).length;
  const question = page.locator('ion-alert');

  let form = await openEditor(page);
  await form.locator('.name-input').fill('Pump the balls');
  await form.locator('.cancel-button').click();
  await expect(question.locator('.alert-title')).toHaveText('Save Item?');
  await expect(question.locator('.alert-message')).toHaveText('Would you like to save the work done for this task?');
  await expect(question.locator('button')).toHaveText(['No', 'Save']);
  await question.locator('button', { hasText: 'No' }).click();
  await expect(editor(page)).toHaveCount(0);
  // The second half reuses this locator, so the first alert must be gone before another one opens.
  await expect(question).toHaveCount(0);
  expect(hawksTasks(ownStandIn).length).toBe(before);
  await expect(tasksPage(page).locator('.task-name', { hasText: 'Pump the balls' })).toHaveCount(0);

  form = await openEditor(page);
  // Opened again, the form is empty.
  await expect(form.locator('.name-input')).toHaveValue('');
  await form.locator('.name-input').fill('Pump the balls');
  await form.locator('.cancel-button').click();
  await question.locator('button', { hasText: 'Save' }).click();
  await expect(editor(page)).toHaveCount(0);
  await expect(tasksPage(page).locator('.open-tasks .task-name', { hasText: 'Pump the balls' })).toHaveCount(1);
  // Fields left untouched have fixed stored forms: an empty list of assignees, null for the due
  // date and 0 for the event.
  expect(hawksTasks(ownStandIn).filter((task) => task.name === 'Pump the balls').map((task) => [task.creatorID, task.assignedToUserIDs, task.dueDate, task.eventID])).toEqual([
    [101, [], null, 0],
  ]);
});
