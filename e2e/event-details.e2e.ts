import { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { seedPrimaryOnce } from './device-stores';
import { expect, isolatedTest as test } from './fixtures';
import { ACCOUNTS, signIn } from './sessions';
import { StandIn } from '../stand-in/server';

// The tests change the stand-in's events, replies and tasks: each gets a stand-in of its own.

const HAWKS = 504;
const RUNNERS = 501;
const NO_PERMISSION_TEXT =
  "Your role with the club does not have event permissions. Contact the owner of the club to change your role's permissions.";
const UNPUBLISHED_TEXT = 'This event is tied to a schedule that has been unpublished.';
const UNPUBLISHED_MANAGER_TEXT =
  'Please use the menu icon above to delete the events tied to this schedule and verify that your organization has not republished a new schedule for your team.';
const TASK_REFUSAL_TEXT = 'You may only modify a task if you created it, are a club manager, or are assigned to it.';

/**
 * Supplies the names for the device copy's profile, by sign-in address. An address without an
 * entry here leaves the profile with only its user id.
 */
const PROFILES: Record<string, { firstName: string; lastName: string }> = {
  'demo@yarrowin.test': { firstName: 'Dana', lastName: 'Demo' },
  'sam@yarrowin.test': { firstName: 'Sam', lastName: 'Sprinter' },
  'lee@yarrowin.test': { firstName: 'Lee', lastName: 'Longrun' },
};

const eventsPage = (page: Page) => page.locator('page-clubevents');
const details = (page: Page) => page.locator('page-eventdetails');
/**
 * The row is picked by a part of its event name, so a name that is contained in another one would
 * match both.
 */
const row = (page: Page, name: string) => eventsPage(page).locator('event-item', { has: page.locator('.event-name', { hasText: name }) });
const memberRow = (page: Page, name: string) => details(page).locator('.member-row', { has: page.locator('.attendee-name', { hasText: name }) });
const rosterRow = (page: Page, name: string) => details(page).locator('.roster-row', { has: page.locator('.attendee-name', { hasText: name }) });
/**
 * An overlay on its way out can still be in the document when the next one opens. Taking the last
 * one picks the newest.
 */
const sheet = (page: Page) => page.locator('ion-action-sheet').last();
const sheetButtons = (page: Page) => sheet(page).locator('button .action-sheet-button-inner');
/**
 * The text is matched from start to end, because "Going" alone would also find "Not Going". It
 * goes into the pattern as it is, so it must not hold characters with a meaning in regular
 * expressions.
 */
const tapSheet = (page: Page, text: string) => sheet(page).locator('button', { hasText: new RegExp(`^\\s*${text}\\s*$`) }).click();
const alert = (page: Page) => page.locator('ion-alert').last();
const alertButton = (page: Page, text: string) => alert(page).locator('button', { hasText: text });
const popover = (page: Page) => page.locator('ion-popover popover-eventdetailoptions');
const toast = (page: Page) => page.locator('ion-toast').last();

function hawks(standIn: StandIn) {
  return standIn.state.clubWorld.clubs.find((club) => club.clubID === HAWKS)!;
}

/**
 * Looks the event up afresh on each call, so a poll sees the current state. It is meant for events
 * that exist; the marks that rule out undefined have no effect at run time.
 */
function storedEvent(standIn: StandIn, clubID: number, eventID: number) {
  return standIn.state.clubWorld.clubs.find((club) => club.clubID === clubID)!.events.find((event) => event.eventID === eventID)!;
}

/** The day and the times the details show for a floating event: the digits as written, in the page's zone. */
function shownTimes(start: string, end: string): { date: string; times: string } {
  // Takes the first five numbers and ignores seconds and zone: "2026-12-27T19:40:00Z" gives 2026,
  // 12, 27, 19, 40 and so 7:40 PM on December 27. The month is lowered by one because Date counts
  // from 0. Building and formatting in the same zone brings the written digits back, whichever
  // zone that is.
  const local = (text: string) => {
    const [y, mo, d, h, mi] = text.match(/\d+/g)!.map(Number);
    return new Date(y, mo - 1, d, h, mi);
  };
  const time = (date: Date) => date.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });
  const startDate = local(start);
  return {
    date: startDate.toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' }),
    times: time(startDate) + ' - ' + time(local(end)),
  };
}

/**
 * A page of its own signed in as the user, to the REST API and to the
 * page's backend, on the Events tab of the club as the app keeps it after
 * selecting it.
 */
async function openEvents(browser: Browser, standIn: StandIn, email: string, clubID: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: standIn.url, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const { stored, accessToken } = await signIn(context.request, standIn.url, email, { clubID });
  // The sign-in is given just the club's id. The full club is fetched with the user's own token,
  // so that the copy holds what the server gives this user.
  const club = await (await context.request.get(standIn.url + '/API/Clubs/GetMyClubInfo/?clubID=' + clubID, { headers: { Authorization: 'Bearer ' + accessToken } })).json();
  const userID = ACCOUNTS[email].userID;
  stored['selectedClub'] = club;
  stored['clubs'] = [club];
  stored['profile'] = { userID, ...PROFILES[email] };
  // The page's own backend signs in with this token, so that the attendance replies are mirrored into its store.
  stored['firebaseToken'] = 'uid:' + userID;
  // The copy is turned into text at this call, so each change to it has to come before, and the
  // call itself before the first load.
  await seedPrimaryOnce(page, stored);
  await page.goto('/');
  await page.locator('ion-tab-button', { hasText: 'Events' }).click();
  // The spinner in the title stands for loading; with it gone, the rows can be tapped.
  await expect(eventsPage(page).locator('ion-title ion-spinner')).toHaveCount(0);
  return { context, page };
}

/** The details of an event, opened by a tap on its row in the Events tab. */
async function openDetails(browser: Browser, standIn: StandIn, email: string, clubID: number, eventName: string) {
  // The caller owns the returned context and has to close it.
  const opened = await openEvents(browser, standIn, email, clubID);
  await tapRow(opened.page, eventName);
  return opened;
}

async function tapRow(page: Page, eventName: string): Promise<void> {
  // The tap goes to the name, since the row also holds controls of its own such as the reply
  // button. Waiting for the same name in the details makes sure that the checks that follow look
  // at this event.
  await row(page, eventName).locator('.event-name').click();
  await expect(details(page).locator('.event-name')).toHaveText(eventName);
}

function counters(page: Page, kind: 'member' | 'roster'): Locator {
  // For the roster this gives ".roster-going-count" and its two fellows, for members
  // ".going-count" and so on. A class selector matches whole class names, so the member selectors
  // do not pick up the roster's counters. The matches come in page order, which the tests read as
  // going, maybe, not going.
  const prefix = kind === 'roster' ? '.roster-' : '.';
  return details(page).locator([`${prefix}going-count`, `${prefix}maybe-count`, `${prefix}not-going-count`].join(', '));
}

/** Pulls the details down far enough to reload them. */
async function pullToRefresh(page: Page): Promise<void> {
  // The content has to be on screen, as there is no box to measure otherwise.
  const content = details(page).locator('ion-content');
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Twenty moves of 30 pixels take the pointer from 20 to 620 pixels below the top. The steps in
  // between let the page follow a drag instead of a jump. The function does not wait for the
  // reload; the caller does.
  for (let step = 1; step <= 20; step++) {
    await page.mouse.move(x, box.y + 20 + step * 30);
  }
  await page.mouse.up();
}

test.beforeEach(({ ownStandIn }) => {
  // A pending invitation would open the club menu at start-up.
  ownStandIn.state.clubWorld.invitations = [];
});

test('the details show the day, the times, the place, the tasks and the replies', async ({ browser, ownStandIn }) => {
  const { context, page } = await openDetails(browser, ownStandIn, 'demo@yarrowin.test', HAWKS, 'Hawks v Otters');
  try {
    // Uncaught page errors are gathered from here on and compared at the end, since they would not
    // fail the test by themselves.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const stored = storedEvent(ownStandIn, HAWKS, 7401);
    const expected = shownTimes(stored.eventStartTime, stored.eventEndTime);
    // The expected values come from the stored event, so they hold whatever its date. Fixing the
    // times once ties the helper to known digits, so that a mistake in it cannot go unnoticed.
    expect(expected.times).toBe('10:00 AM - 11:30 AM');
    await expect(details(page).locator('ion-title.club-name')).toHaveText('Riverside Hawks');
    await expect(details(page).locator('.event-date')).toHaveText(expected.date);
    await expect(details(page).locator('.event-times')).toHaveText(expected.times);
    await expect(details(page).locator('.location-name')).toHaveText('Riverside Track');
    await expect(details(page).locator('.location-name')).toHaveClass(/\bhas-address\b/);
    await expect(details(page).locator('.location-address')).toHaveText('1 River Road, Riverside');
    await expect(details(page).locator('.task-row .task-name')).toHaveText(['Bring the kit bag']);
    await expect(details(page).locator('.task-row .task-assigned')).toHaveText(['Dana Demo']);

    await expect(details(page).locator('.roster-divider ion-label')).toHaveText('Roster RSVPs');
    await expect(details(page).locator('.member-divider ion-label')).toHaveText('Member RSVPs');
    // Dana is going and Lee is a maybe, which gives 1, 1, 0. Someone undecided is in none of the
    // counters: Cal's row adds nothing to the roster's 1, 0, 0.
    await expect(counters(page, 'member')).toHaveText(['1', '1', '0']);
    await expect(counters(page, 'roster')).toHaveText(['1', '0', '0']);
    await expect(memberRow(page, 'Dana Demo').locator('.attendee-status')).toHaveText('Going');
    await expect(memberRow(page, 'Lee Longrun').locator('.attendee-status')).toHaveText('Maybe');
    await expect(rosterRow(page, 'Cal').locator('.attendee-status')).toHaveText('Undecided');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('a manager answers for a roster entry, and the counters follow the reply document', async ({ browser, ownStandIn }) => {
  const { context, page } = await openDetails(browser, ownStandIn, 'demo@yarrowin.test', HAWKS, 'Hawks v Otters');
  try {
    // A tap on a roster row opens the answers directly, without asking first for whom the reply
    // is.
    await rosterRow(page, 'Cal').click();
    await expect(sheetButtons(page)).toHaveText(['Going', 'Maybe', 'Not Going', 'Cancel']);
    await tapSheet(page, 'Not Going');
    await expect(rosterRow(page, 'Cal').locator('.attendee-status')).toHaveText('Not Going');
    // Cal moves from undecided to not going, so only the third counter changes, from 0 to 1.
    await expect(counters(page, 'roster')).toHaveText(['1', '0', '1']);
    // The page shows the answer before the server need have it, so the stored reply is polled.
    // Roster entries are kept under "r" and their id; members, further down, under "u" and the
    // user id.
    await expect.poll(() => storedEvent(ownStandIn, HAWKS, 7401).attendance['r8103']).toBe('Not Going');

    // The reply document now rules the entry: a later answer moves the counters through it.
    await rosterRow(page, 'Cal').click();
    await tapSheet(page, 'Going');
    // The change takes Cal out of "Not Going" and adds him to "Going": 1, 0, 1 becomes 2, 0, 0. A
    // page that only added would still show the old answer too.
    await expect(counters(page, 'roster')).toHaveText(['2', '0', '0']);
    await expect.poll(() => storedEvent(ownStandIn, HAWKS, 7401).attendance['r8103']).toBe('Going');
  } finally {
    await context.close();
  }
});

test('a reply refused by the server goes back', async ({ browser, ownStandIn }) => {
  const { context, page } = await openDetails(browser, ownStandIn, 'demo@yarrowin.test', HAWKS, 'Hawks v Otters');
  try {
    let refused = 0;
    await page.route('**/API/Events/UpdateEventAttendeeStatus/**', (route) => {
      refused++;
      return route.fulfill({ status: 403, contentType: 'application/json', body: '{"Message":"Refused"}' });
    });
    await rosterRow(page, 'Ann').click();
    await tapSheet(page, 'Maybe');
    // Ann starts as "Going", so the checks below would already pass before the tap had any effect.
    // Waiting for the refused request makes them speak about the state after the failure.
    await expect.poll(() => refused).toBe(1);
    await expect(rosterRow(page, 'Ann').locator('.attendee-status')).toHaveText('Going');
    await expect(counters(page, 'roster')).toHaveText(['1', '0', '0']);
  } finally {
    await context.close();
  }
});

test('the counters follow a reply given on a second page without a pull, and keep it after one', async ({ browser, ownStandIn }) => {
  // The pages share the stand-in's documents: the second page's reply document reaches this one's live query.
  const first = await openDetails(browser, ownStandIn, 'demo@yarrowin.test', HAWKS, 'Hawks v Otters');
  const second = await openEvents(browser, ownStandIn, 'lee@yarrowin.test', HAWKS);
  try {
    // The first page has to show the starting counters before the second one replies, so that the
    // change is seen to arrive there.
    await expect(counters(first.page, 'member')).toHaveText(['1', '1', '0']);
    await row(second.page, 'Hawks v Otters').locator('.rsvp-button').click();
    // The Events tab asks whom the reply is for, then for the answer: two sheets, one after the
    // other.
    await tapSheet(second.page, 'RSVP Just For Me');
    await tapSheet(second.page, 'Not Going');
    await expect.poll(() => storedEvent(ownStandIn, HAWKS, 7401).attendance['u103']).toBe('Not Going');

    // Lee moves from maybe to not going, 1, 1, 0 to 1, 0, 1, with nothing tapped on the first
    // page.
    await expect(counters(first.page, 'member')).toHaveText(['1', '0', '1']);
    await expect(memberRow(first.page, 'Lee Longrun').locator('.attendee-status')).toHaveText('Not Going');

    // Reloaded from the server, the details say the same.
    const reloaded = first.page.waitForResponse((response) => response.url().includes('/API/Events/GetMyClubEvents/'));
    await pullToRefresh(first.page);
    await reloaded;
    await expect(counters(first.page, 'member')).toHaveText(['1', '0', '1']);
    await expect(memberRow(first.page, 'Lee Longrun').locator('.attendee-status')).toHaveText('Not Going');
  } finally {
    await first.context.close();
    await second.context.close();
  }
});

test('paid marks cycle for the owner and for a "Manager"', async ({ browser, ownStandIn }) => {
  for (const email of ['sam@yarrowin.test', 'demo@yarrowin.test']) {
    // The pages share the marks: each user starts from none.
    await ownStandIn.state.documents.delete(`clubs/${HAWKS}/eventPaidStatus/7422;103;member`);
    const { context, page } = await openDetails(browser, ownStandIn, email, HAWKS, 'Team Photo Day');
    try {
      await expect(details(page).locator('.paid-button')).toHaveCount(3);
      const lee = memberRow(page, 'Lee Longrun').locator('.paid-button');
      await expect(lee).toHaveAttribute('data-paid', '');
      // Four taps go once round and one further: none to green, red, none and green again. The
      // last one shows that the cycle starts over.
      for (const colour of ['going-green', 'notGoing-red', '', 'going-green']) {
        await lee.click();
        // Each colour is awaited before the next tap, so that no two taps work from the same
        // state.
        await expect(lee).toHaveAttribute('data-paid', colour);
      }
    } finally {
      await context.close();
    }
  }
});

test('no paid marks for an "Assistant Manager" or a plain member', async ({ browser, ownStandIn }) => {
  // Lee is the user in both clubs; only the role differs between them. The constant assertion
  // keeps each pair's types apart, a number and a string.
  for (const [clubID, eventName] of [
    [HAWKS, 'Team Photo Day'],
    [RUNNERS, 'Tuesday Track'],
  ] as const) {
    const { context, page } = await openDetails(browser, ownStandIn, 'lee@yarrowin.test', clubID, eventName);
    try {
      // The three rows are awaited first, as zero buttons would also be true of a list that has
      // not been drawn.
      await expect(details(page).locator('.member-row')).toHaveCount(3);
      await expect(details(page).locator('.paid-button')).toHaveCount(0);
    } finally {
      await context.close();
    }
  }
});

test('the unpublished warning, and its second text for a manager only', async ({ browser, ownStandIn }) => {
  // Lee holds a plain role in the team for this test.
  hawks(ownStandIn).members.find((member) => member.userID === 103)!.roleID = '44';
  for (const [email, lines] of [
    ['demo@yarrowin.test', [UNPUBLISHED_TEXT, UNPUBLISHED_MANAGER_TEXT]],
    ['lee@yarrowin.test', [UNPUBLISHED_TEXT]],
  ] as const) {
    const { context, page } = await openDetails(browser, ownStandIn, email, HAWKS, 'Spring Tournament');
    try {
      // The list has to match in length too, so Lee's single text also shows that the manager's
      // text is absent.
      await expect(details(page).locator('.unpublished-warning p')).toHaveText([...lines]);
      // The description keeps its line breaks and runs of spaces.
      const description = details(page).locator('.event-description');
      // The raw text is read because toHaveText would fold the line breaks and spaces. The style
      // is checked along with it: without "pre-wrap" the browser would fold them on screen
      // although the text still holds them.
      expect(await description.evaluate((node) => [node.textContent, getComputedStyle(node).whiteSpace])).toEqual([
        'Bring:\n  - spikes\n  - a warm layer\n\nTimes   follow.',
        'pre-wrap',
      ]);
    } finally {
      await context.close();
    }
  }
});

test('a description holding markup shows as text', async ({ browser, ownStandIn }) => {
  const { context, page } = await openDetails(browser, ownStandIn, 'demo@yarrowin.test', HAWKS, 'Team Photo Day');
  try {
    await expect(details(page).locator('.event-description')).toHaveText('Kit: <b>x</b>');
    // Were the description put in as markup, the text would read "Kit: x" and a bold element would
    // exist. The two checks rule out both.
    await expect(details(page).locator('.event-description b')).toHaveCount(0);
  } finally {
    await context.close();
  }
});

test('a place without an address says so; one with an address opens the maps search', async ({ browser, ownStandIn }) => {
  const { context, page } = await openDetails(browser, ownStandIn, 'demo@yarrowin.test', HAWKS, 'Kites v Hawks');
  try {
    // The row can be tapped without an address as well, but answers with a warning instead of
    // opening a page.
    await details(page).locator('.location-row').click();
    await expect(toast(page)).toHaveText('This location has no address to navigate to');
    await expect(toast(page)).toHaveClass(/\bwarning-toast\b/);

    await details(page).locator('ion-back-button').click();
    await tapRow(page, 'Hawks v Otters');
    // The route is set on the context because the maps search opens in a new page, which a route
    // on the first page would not cover. It keeps the test off the network.
    await context.route('https://www.google.com/maps/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Maps</title>' }));
    // The wait for the new page starts before the tap that opens it.
    const opened = context.waitForEvent('page');
    await details(page).locator('.location-row').click();
    const maps = await opened;
    // A new page can report a blank address at first, so it is polled. The place is encoded for
    // the query: spaces become %20 and the comma %2C.
    await expect.poll(() => maps.url()).toBe('https://www.google.com/maps/search/?api=1&query=1%20River%20Road%2C%20Riverside');
  } finally {
    await context.close();
  }
});

test('a task toggled by its assignee, and refused to a plain member', async ({ browser, ownStandIn }) => {
  const dana = await openDetails(browser, ownStandIn, 'demo@yarrowin.test', HAWKS, 'Hawks v Otters');
  try {
    const status = details(dana.page).locator('.task-row .task-status');
    await expect(status).toHaveClass(/\btask-open\b/);
    await status.click();
    await expect(status).not.toHaveClass(/\btask-open\b/);
    // 0 is an open task and 1 a done one. The page changes its mark first, so the server's value
    // is polled.
    await expect.poll(() => ownStandIn.state.taskBook.tasks.find((task) => task.clubItemID === 1401)!.itemStatus).toBe(1);
  } finally {
    await dana.context.close();
  }

  const lee = await openDetails(browser, ownStandIn, 'lee@yarrowin.test', RUNNERS, 'Tuesday Track');
  try {
    const status = details(lee.page).locator('.task-row .task-status');
    await status.click();
    await expect(alert(lee.page).locator('.alert-message')).toHaveText(TASK_REFUSAL_TEXT);
    await expect(alert(lee.page).locator('button')).toHaveText(['Dismiss']);
    await alertButton(lee.page, 'Dismiss').click();
    // After the refusal the mark is still open, and the stored status below is still 0: neither
    // the page nor the server has taken the tap.
    await expect(status).toHaveClass(/\btask-open\b/);
    expect(ownStandIn.state.taskBook.tasks.find((task) => task.clubItemID === 1001)!.itemStatus).toBe(0);
  } finally {
    await lee.context.close();
  }
});

test("another member's row opens the profile to read", async ({ browser, ownStandIn }) => {
  const { context, page } = await openDetails(browser, ownStandIn, 'demo@yarrowin.test', HAWKS, 'Hawks v Otters');
  try {
    await memberRow(page, 'Lee Longrun').locator('.attendee-name').click();
    const profile = page.locator('ion-modal modal-profile');
    await expect(profile.locator('input[name="firstName"]')).toHaveValue('Lee');
    await expect(profile.locator('form.profile-form')).toHaveClass(/\bread-only\b/);
    // The class only speaks for the look of the form. The property of the field itself shows that
    // nothing can be typed into it.
    expect(await profile.locator('input[name="firstName"]').evaluate((input: HTMLInputElement) => input.readOnly)).toBe(true);
  } finally {
    await context.close();
  }
});

test('the options edit the event, and delete it with its sheet', async ({ browser, ownStandIn }) => {
  const { context, page } = await openDetails(browser, ownStandIn, 'demo@yarrowin.test', HAWKS, 'Team Photo Day');
  try {
    await details(page).locator('.options-button').click();
    await expect(popover(page).locator('ion-label')).toHaveText(['Edit Event', 'Delete Event', 'Export to Calendar']);
    await popover(page).locator('.edit-event').click();
    await expect(page.locator('ion-modal .editor-title')).toHaveText('Edit Event');
    // Choosing "Edit Event" closes the options, so they are opened again for the deletion below.
    await expect(popover(page)).toHaveCount(0);
    await page.locator('ion-modal .cancel-button').click();
    // The editor has to be gone before the next tap, as it lies over the options button.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await details(page).locator('.options-button').click();
    await popover(page).locator('.delete-event').click();
    await expect(sheetButtons(page)).toHaveText(['Delete Event', 'Cancel']);
    await tapSheet(page, 'Cancel');
    // Cancelling the sheet returns to the options, which is why the delete entry can be tapped
    // again without reopening them.
    await expect(popover(page)).toBeVisible();
    await popover(page).locator('.delete-event').click();
    await tapSheet(page, 'Delete Event');
    await expect(toast(page)).toHaveText('Event cancelled.');
    await expect(toast(page)).toHaveClass(/\bdanger-toast\b/);
    // A deleted event has no details left to show: the page closes by itself and the list comes
    // back without the row.
    await expect(details(page)).toHaveCount(0);
    await expect(row(page, 'Team Photo Day')).toHaveCount(0);
    expect(hawks(ownStandIn).events.some((event) => event.eventID === 7422)).toBe(false);
  } finally {
    await context.close();
  }
});

test('an event of a league schedule is removed with its whole schedule', async ({ browser, ownStandIn }) => {
  const { context, page } = await openDetails(browser, ownStandIn, 'demo@yarrowin.test', HAWKS, 'Hawks v Otters');
  try {
    await details(page).locator('.options-button').click();
    await popover(page).locator('.delete-event').click();
    // Such an event is confirmed twice, first in this alert and then in the sheet after "Delete
    // Schedule". The schedule is removed only after the second.
    await expect(alert(page).locator('.alert-title')).toHaveText('WAIT!');
    await expect(alert(page).locator('.alert-sub-title')).toHaveText(
      'This event is tied to an external schedule. You can only remove the event by removing the entire schedule.',
    );
    await expect(alert(page).locator('button')).toHaveText(['Cancel', 'Delete Schedule']);
    await alertButton(page, 'Delete Schedule').click();
    await expect(sheetButtons(page)).toHaveText(['Delete Schedule', 'Cancel']);
    await tapSheet(page, 'Delete Schedule');
    await expect(toast(page)).toHaveText('Schedule Removed.');
    await expect(details(page)).toHaveCount(0);
    // Only the first of these events was opened; the other two go with it because they belong to
    // the same schedule.
    for (const name of ['Hawks v Otters', 'Kites v Hawks', 'Hawks v Owls']) {
      await expect(row(page, name)).toHaveCount(0);
    }
    // Team Photo Day is not part of the schedule and stays. Its row also shows that the list is
    // drawn, so the absent rows are not just an empty page.
    await expect(row(page, 'Team Photo Day')).toHaveCount(1);
    expect(hawks(ownStandIn).events.filter((event) => event.scheduleID === 9001)).toEqual([]);
  } finally {
    await context.close();
  }
});

test('a plain member gets "No Permission" for edit and delete, with the options still open', async ({ browser, ownStandIn }) => {
  const { context, page } = await openDetails(browser, ownStandIn, 'lee@yarrowin.test', RUNNERS, 'Tuesday Track');
  try {
    await details(page).locator('.options-button').click();
    // The options are opened once for both rounds: the second tap works only because the first
    // refusal leaves them open.
    for (const option of ['.edit-event', '.delete-event']) {
      await popover(page).locator(option).click();
      await expect(alert(page).locator('.alert-title')).toHaveText('No Permission');
      await expect(alert(page).locator('.alert-sub-title')).toHaveText(NO_PERMISSION_TEXT);
      await expect(alert(page).locator('button')).toHaveText(['Dismiss']);
      await alertButton(page, 'Dismiss').click();
      // The alert has to be gone before the next round, which could otherwise read the texts of
      // the old one.
      await expect(alert(page)).toHaveCount(0);
      await expect(popover(page)).toBeVisible();
    }
    // The deletion stops at the permission check and does not get as far as its confirmation
    // sheet.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    // If the event were gone, the lookup would give undefined here, so this shows that the server
    // still has it.
    expect(storedEvent(ownStandIn, RUNNERS, 7001)).toBeDefined();
  } finally {
    await context.close();
  }
});
