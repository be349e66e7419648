import { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { seedPrimaryOnce } from './device-stores';
import { expect, isolatedTest as test } from './fixtures';
import { recordApiCalls, signIn } from './sessions';
import { StandIn } from '../stand-in/server';

// Every test creates or changes events: each gets a stand-in of its own.

test.describe.configure({ timeout: 60_000 });

const HAWKS = 504;
/** Dana's role in Riverside Hawks. */
const MANAGER_ROLE = 42;

const eventsPage = (page: Page) => page.locator('page-clubevents');
const editor = (page: Page) => page.locator('modal-createEditEvent');
const timePicker = (page: Page) => page.locator('modal-timePicker');
const datePicker = (page: Page) => page.locator('modal-eventDatePicker');
const done = (page: Page) => editor(page).locator('.done-button');
const shownValue = (page: Page, cell: string) => editor(page).locator(`.${cell} .picker-value`);
/**
 * Toasts can overlap while one is leaving, and a Playwright assertion on text fails if its locator
 * matches several elements, so only the last one is taken.
 */
const toast = (page: Page, style: string) => page.locator(`ion-toast.${style}`).last().locator('.toast-message');
/**
 * Formats in the test process's time zone, as in "Jun 5, 2025". It matches the page only where the
 * context has no time zone of its own.
 */
const mediumDate = (date: Date) => new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' }).format(date);

/** A page of its own, signed in, on the Events tab of the club as the app keeps it once selected. */
async function openEvents(browser: Browser, standIn: StandIn, email: string, options: { timezoneId?: string } = {}): Promise<{ context: BrowserContext; page: Page }> {
  // The options are spread last, so a caller's value wins. Without a timezoneId the page runs in
  // the host's zone.
  const context = await browser.newContext({ baseURL: standIn.url, viewport: { width: 390, height: 844 }, ...options });
  const page = await context.newPage();
  const { stored, accessToken } = await signIn(context.request, standIn.url, email, { clubID: HAWKS });
  const club = await (await context.request.get(`${standIn.url}/API/Clubs/GetMyClubInfo/?clubID=${HAWKS}`, { headers: { Authorization: 'Bearer ' + accessToken } })).json();
  stored['selectedClub'] = club;
  stored['clubs'] = [club];
  // Seeding has to come before the first navigation, so that the app can find the session and the
  // selected club when it starts.
  await seedPrimaryOnce(page, stored);
  await page.goto('/');
  await page.locator('ion-tab-button', { hasText: 'Events' }).click();
  await expect(eventsPage(page).locator('ion-title .tab-title')).toHaveText('Riverside Hawks');
  // A count of zero also holds for a page not yet rendered, so this check means something only
  // after the title above has appeared.
  await expect(eventsPage(page).locator('ion-title ion-spinner')).toHaveCount(0);
  return { context, page };
}

/** "Add Event" of the tab's options. */
async function openCreateEditor(page: Page): Promise<void> {
  await eventsPage(page).locator('.page-options-button').click();
  await page.locator('ion-popover.extra-extra-width ion-item', { hasText: 'Add Event' }).click();
  await expect(editor(page).locator('.editor-title')).toHaveText('Create Event');
}

/** Opens a time cell's picker, types the time into it, and sets it. */
async function typeTime(page: Page, cell: 'start-time' | 'end-time', hour: string, minute: string, amPM: string): Promise<void> {
  await editor(page).locator(`.${cell}`).click();
  const picker = timePicker(page);
  // Both cells open the same modal; its title proves that the right one was clicked before
  // anything is typed.
  await expect(picker.locator('.picker-title')).toHaveText(cell === 'start-time' ? 'Pick Start Time:' : 'Pick End Time:');
  await picker.locator('.hour-input').fill(hour);
  await picker.locator('.minute-input').fill(minute);
  await picker.locator('.ampm-input').fill(amPM);
  await picker.locator('.set-button').click();
  // Waits for the modal to leave, so that a following call cannot type into the picker that is
  // closing.
  await expect(timePicker(page)).toHaveCount(0);
}

/** The calendar of the date picker once it can take a tap. */
async function calendar(page: Page): Promise<Locator> {
  const datetime = datePicker(page).locator('ion-datetime.datetime-ready');
  await expect(datetime).toBeVisible();
  return datetime;
}

/** Picks a day in the open date picker, moving on a month at a time until it is shown. */
async function pickDay(page: Page, day: Date): Promise<void> {
  const datetime = await calendar(page);
  // Written the way the calendar's header shows it, for example "June 2025", because the loop
  // compares the two as text.
  const monthTitle = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' }).format(day);
  const shownMonth = datetime.locator('.calendar-month-year-toggle');
  // Moves forward only, by at most 13 months. For January 20 plus 21 days, the first pass clicks
  // on to February and the second stops. A day in an earlier month never matches, and the check
  // after the loop fails.
  for (let step = 0; step < 13; step++) {
    const shown = (await shownMonth.innerText()).trim();
    if (shown === monthTitle) {
      break;
    }
    // The first of the two buttons goes back a month, the second goes forward.
    await datetime.locator('.calendar-next-prev ion-button').nth(1).click();
    // Without this wait the next pass could read the old month again and click once too often,
    // passing the target with no way back.
    await expect(shownMonth).not.toHaveText(shown);
  }
  await expect(shownMonth).toHaveText(monthTitle);
  // The calendar also holds neighbouring months, marked aria-hidden, so they are excluded.
  // getMonth() counts from 0 while data-month counts from 1: June is 5 in the one and 6 in the
  // other.
  await datetime
    .locator(`.calendar-month:not([aria-hidden="true"]) button.calendar-day[data-year="${day.getFullYear()}"][data-month="${day.getMonth() + 1}"][data-day="${day.getDate()}"]`)
    .click();
  // Tapping a day is enough to set it: the picker closes with no further button.
  await expect(datePicker(page)).toHaveCount(0);
}

/**
 * Reads the server's live state at each call, so call it only after the save has been confirmed.
 * An unknown name gives an empty array; a missing club throws.
 */
function storedEvents(standIn: StandIn, name: string) {
  return standIn.state.clubWorld.clubs.find((club) => club.clubID === HAWKS)!.events.filter((event) => event.eventName === name);
}

test.beforeEach(({ ownStandIn }) => {
  // A pending invitation would open the club menu at start-up.
  ownStandIn.state.clubWorld.invitations = [];
});

test('a weekly event with a repeat end date is created, and the tab reloads once', async ({ browser, ownStandIn }) => {
  const { context, page } = await openEvents(browser, ownStandIn, 'demo@yarrowin.test');
  try {
    // Recording starts once the tab has loaded, which keeps the start-up requests out of the
    // counts below.
    const calls = recordApiCalls(page);
    await openCreateEditor(page);
    await editor(page).locator('.name-input').fill('Hill Repeats');
    await editor(page).locator('.event-type-select').selectOption({ label: 'Practice' });
    await expect(editor(page).locator('.repeat-end-date')).toHaveCount(0);
    await editor(page).locator('.repeat-select').selectOption({ label: 'Every Week' });
    // Choosing a repeat fills in today as its end, so the cell starts with a valid value.
    await expect(shownValue(page, 'repeat-end-date')).toHaveText(mediumDate(new Date()));
    const lastDay = new Date();
    // setDate carries over month ends: January 20 plus 21 gives day 41, which is February 10.
    lastDay.setDate(lastDay.getDate() + 21);
    await editor(page).locator('.repeat-end-date').click();
    await pickDay(page, lastDay);
    await expect(shownValue(page, 'repeat-end-date')).toHaveText(mediumDate(lastDay));
    await editor(page).locator('.location-select').selectOption({ label: 'Riverside Track' });
    await expect(editor(page).locator('.location-name-input')).toHaveValue('Riverside Track');

    await done(page).click();
    await expect(toast(page, 'success-toast')).toHaveText('Event created.');
    await expect(editor(page)).toHaveCount(0);
    const rows = eventsPage(page).locator('events-list.upcoming-events event-item', { has: page.locator('.event-name', { hasText: 'Hill Repeats' }) });
    // The last day counts: days 0, 7, 14 and 21 make four events.
    await expect(rows).toHaveCount(4);
    // Lets a possible second reload happen before the calls are counted; otherwise a duplicate
    // could arrive too late to be noticed.
    await page.waitForLoadState('networkidle');
    const created = calls.findIndex((call) => call.path === 'Events/CreateNewEvent');
    expect(calls[created].status).toBe(200);
    expect(calls.slice(created + 1).filter((call) => call.path === 'Events/GetMyClubEvents/').length).toBe(1);
    const series = storedEvents(ownStandIn, 'Hill Repeats');
    expect(series.map((event) => [event.eventType, event.locationID])).toEqual([[2, 401], [2, 401], [2, 401], [2, 401]]);
    const week = 7 * 86_400_000;
    // The stored times are read as UTC, so that a clock change in the host's zone cannot make a
    // week an hour longer or shorter.
    const starts = series.map((event) => Date.parse(event.eventStartTime + 'Z'));
    // After slice(1), index 0 is the second start, so each start is compared with the one before
    // it: four starts give three gaps.
    expect(starts.slice(1).map((start, index) => start - starts[index])).toEqual([week, week, week]);
  } finally {
    await context.close();
  }
});

test('Done shows what is missing: the name, a valid end and the repeat end', async ({ browser, ownStandIn }) => {
  const { context, page } = await openEvents(browser, ownStandIn, 'demo@yarrowin.test');
  try {
    const calls = recordApiCalls(page);
    await openCreateEditor(page);
    await expect(done(page)).toHaveClass(/button-disabled/);
    await expect(editor(page).locator('.name-required')).toHaveCount(0);
    // The click goes to the area around the button, since Done itself is disabled. The message
    // appears only after such an attempt, not when the editor opens.
    await editor(page).locator('.done-area').click();
    await expect(editor(page).locator('.name-required')).toHaveText('Event Name is required.');
    // Spaces alone count as no name.
    await editor(page).locator('.name-input').fill('   ');
    await expect(done(page)).toHaveClass(/button-disabled/);
    await editor(page).locator('.name-input').fill('Tempo Run');
    await expect(editor(page).locator('.name-required')).toHaveCount(0);
    await expect(done(page)).not.toHaveClass(/button-disabled/);

    await typeTime(page, 'start-time', '10', '00', 'AM');
    // The end follows the start and keeps the default length of one hour: 10:00 gives 11:00.
    await expect(shownValue(page, 'end-time')).toHaveText('11:00 AM');
    await typeTime(page, 'end-time', '9', '00', 'AM');
    await expect(editor(page).locator('.invalid-end')).toHaveText('Invalid end date.');
    await expect(done(page)).toHaveClass(/button-disabled/);
    await typeTime(page, 'end-time', '10', '30', 'AM');
    await expect(editor(page).locator('.invalid-end')).toHaveCount(0);

    await editor(page).locator('.repeat-select').selectOption({ label: 'Every Week' });
    await expect(editor(page).locator('.repeat-end-required')).toHaveCount(0);
    await editor(page).locator('.repeat-end-date').click();
    await calendar(page);
    await datePicker(page).locator('.date-clear-button').click();
    await expect(datePicker(page)).toHaveCount(0);
    await expect(editor(page).locator('.repeat-end-required')).toHaveText('Repeat EndDate is required.');
    await expect(done(page)).toHaveClass(/button-disabled/);
    await editor(page).locator('.repeat-select').selectOption({ label: 'Never' });
    await expect(editor(page).locator('.repeat-end-required')).toHaveCount(0);
    await expect(editor(page).locator('.repeat-end-date')).toHaveCount(0);

    await editor(page).locator('.cancel-button').click();
    await expect(editor(page)).toHaveCount(0);
    expect(calls.filter((call) => call.path === 'Events/CreateNewEvent')).toEqual([]);
  } finally {
    await context.close();
  }
});

test('the time picker carries 11:55 AM to 12:00 PM, and a three-hour event keeps three hours when its start moves', async ({ browser, ownStandIn }) => {
  // Away from UTC, so that the times sent are the wall clock's.
  const { context, page } = await openEvents(browser, ownStandIn, 'demo@yarrowin.test', { timezoneId: 'America/New_York' });
  try {
    await openCreateEditor(page);
    await editor(page).locator('.name-input').fill('Long Run');
    await editor(page).locator('.start-time').click();
    const picker = timePicker(page);
    await picker.locator('.hour-input').fill('11');
    await picker.locator('.minute-input').fill('55');
    await picker.locator('.ampm-input').fill('AM');
    // One press adds five minutes: 55 becomes 00, the hour goes from 11 to 12, and crossing noon
    // turns AM into PM.
    await picker.locator('.minute-up').click();
    await expect(picker.locator('.hour-input')).toHaveValue('12');
    await expect(picker.locator('.minute-input')).toHaveValue('00');
    await expect(picker.locator('.ampm-input')).toHaveValue('PM');
    await picker.locator('.set-button').click();
    await expect(shownValue(page, 'start-time')).toHaveText('12:00 PM');
    await expect(shownValue(page, 'end-time')).toHaveText('1:00 PM');

    // Stretches the event to three hours, 12:00 PM to 3:00 PM, which the move of the start to 1:00
    // PM must then preserve.
    await typeTime(page, 'end-time', '3', '00', 'PM');
    await editor(page).locator('.start-time').click();
    await timePicker(page).locator('.hour-up').click();
    await expect(timePicker(page).locator('.hour-input')).toHaveValue('1');
    await timePicker(page).locator('.set-button').click();
    await expect(shownValue(page, 'start-time')).toHaveText('1:00 PM');
    await expect(shownValue(page, 'end-time')).toHaveText('4:00 PM');

    await done(page).click();
    await expect(toast(page, 'success-toast')).toHaveText('Event created.');
    const [event] = storedEvents(ownStandIn, 'Long Run');
    // substring(11) cuts off the date and the "T". A conversion to UTC would have moved 13:00 to
    // 17:00 or 18:00.
    expect([event.eventStartTime.substring(11), event.eventEndTime.substring(11)]).toEqual(['13:00:00', '16:00:00']);
  } finally {
    await context.close();
  }
});

test('a create that the server refuses keeps the editor open with its input', async ({ browser, ownStandIn }) => {
  const { context, page } = await openEvents(browser, ownStandIn, 'demo@yarrowin.test');
  try {
    await openCreateEditor(page);
    await editor(page).locator('.name-input').fill('Kit Check');
    await editor(page).locator('.description-input').fill('Bring the bibs.');
    // The role loses the right while the editor is open: the server has the last word.
    const role = ownStandIn.state.clubWorld.clubs.find((club) => club.clubID === HAWKS)!.roles.find((candidate) => candidate.roleID === MANAGER_ROLE)!;
    // Changes the running server's own role object, so the next create is refused although the
    // page has already offered the editor.
    role.permissions.CreateEvent = false;
    await done(page).click();
    await expect(toast(page, 'danger-toast')).toHaveText('Failed to create event.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(editor(page).locator('.editor-title')).toHaveText('Create Event');
    await expect(editor(page).locator('.name-input')).toHaveValue('Kit Check');
    await expect(editor(page).locator('.description-input')).toHaveValue('Bring the bibs.');
    expect(storedEvents(ownStandIn, 'Kit Check')).toEqual([]);

    role.permissions.CreateEvent = true;
    // Sends the same form again with nothing retyped; the single stored event shows that the
    // refused attempt left nothing behind.
    await done(page).click();
    await expect(toast(page, 'success-toast')).toHaveText('Event created.');
    await expect(editor(page)).toHaveCount(0);
    expect(storedEvents(ownStandIn, 'Kit Check').map((event) => event.description)).toEqual(['Bring the bibs.']);
  } finally {
    await context.close();
  }
});

test('"Edit Event" opens the editor on the event shown, and saves it', async ({ browser, ownStandIn }) => {
  const { context, page } = await openEvents(browser, ownStandIn, 'demo@yarrowin.test');
  try {
    await eventsPage(page).locator('event-item', { has: page.locator('.event-name', { hasText: 'Team Photo Day' }) }).locator('.event-text').click();
    await page.locator('page-eventDetails .options-button').click();
    await page.locator('popover-eventDetailOptions .edit-event').click();
    await expect(editor(page).locator('.editor-title')).toHaveText('Edit Event');
    await expect(editor(page).locator('.name-input')).toHaveValue('Team Photo Day');
    // The markup in the description must appear as plain characters in the field.
    await expect(editor(page).locator('.description-input')).toHaveValue('Kit: <b>x</b>');
    await expect(shownValue(page, 'start-time')).toHaveText('2:00 PM');
    await expect(shownValue(page, 'end-time')).toHaveText('3:00 PM');
    // An existing event offers no choice of repeat.
    await expect(editor(page).locator('.repeat-select')).toHaveCount(0);
    // The event carries a fee: it does not keep Done disabled.
    await expect(done(page)).not.toHaveClass(/button-disabled/);

    await editor(page).locator('.description-input').fill('Kit and a smile.');
    await done(page).click();
    await expect(toast(page, 'success-toast')).toHaveText('Event updated.');
    await expect(editor(page)).toHaveCount(0);
    const [event] = storedEvents(ownStandIn, 'Team Photo Day');
    // Only the description was edited, so the times must come back unchanged: 2:00 PM and 3:00 PM
    // as 14:00 and 15:00.
    expect([event.description, event.eventStartTime.substring(11), event.eventEndTime.substring(11)]).toEqual(['Kit and a smile.', '14:00:00', '15:00:00']);
  } finally {
    await context.close();
  }
});
