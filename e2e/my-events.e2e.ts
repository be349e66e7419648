/*
 * Exercises the calendar of a user's events across several clubs: marks on days, the rows of a
 * chosen day, replying, event details, time zones and the use of data already loaded. Expected
 * dates are read from the server's own state instead of being written down, so the tests hold on
 * whatever day they run. Helpers sign in, reach the page through the settings menu, wait for the
 * title spinner to go, and page through the months to a day. That order matters, since a day's
 * rows are there only after the load has ended.
 */
import { Page, Route } from '@playwright/test';
import { seedPrimaryOnce } from './device-stores';
import { expect, isolatedTest as test } from './fixtures';
import { recordApiCalls, signIn } from './sessions';
import { findClub, newStoredEvent } from '../stand-in/club-world';
import type { StandIn } from '../stand-in/server';

// Some tests answer for the user and add events: each gets a stand-in of its own.

test.describe.configure({ timeout: 60_000 });

/**
 * Passed to the sign-in as the selected club, which makes the app start on that club's chat. Its
 * ID differs from that of the event replied to below, so a reply sent to the selected club would
 * be noticed.
 */
const RUNNERS = { clubID: 501, clubName: 'Riverside Runners', clubSettings: { clubColor: 'teal;gold', rosterOn: false, clubCategory: 'Running' } };

const myEvents = (page: Page) => page.locator('my-events');
const cell = (page: Page, day: string) => myEvents(page).locator(`.day-cell[data-day="${day}"]`);
const row = (page: Page, name: string) => myEvents(page).locator('event-item', { has: page.locator('.event-name', { hasText: name }) });
/**
 * Takes the last sheet in the document, so the locator stays unambiguous if another one is still
 * present.
 */
const sheet = (page: Page) => page.locator('ion-action-sheet').last();

/** The date of a stored event: its digits for a floating event. */
function dayOf(standIn: StandIn, clubID: number, eventID: number): string {
  // The assertions rely on the seeded world: an unknown club or event ID stops the test here with
  // a type error.
  const event = findClub(standIn.state.clubWorld, clubID)!.events.find((stored) => stored.eventID === eventID)!;
  // Cutting the text avoids any zone conversion: "2026-12-31T10:00:00" gives "2026-12-31" wherever
  // the test runs.
  return event.eventStartTime.substring(0, 10);
}

/** "December 2026" for the month of a date in the page's zone. */
function monthTitle(date: Date, timeZone?: string): string {
  // Without a zone, the one of the test process is used. A test that gives the browser another
  // zone has to pass it, because around the turn of a month the two can be in different months.
  return date.toLocaleDateString('en-US', { month: 'long', year: 'numeric', timeZone });
}

/** Signs Dana in with Riverside Runners selected and opens My Events from the settings menu of the chat. */
async function openMyEvents(page: Page, request: Parameters<typeof signIn>[0], standIn: StandIn): Promise<void> {
  // Has to happen before the app loads: a waiting invitation opens the club menu at start-up, and
  // that would lie over the settings button.
  standIn.state.clubWorld.invitations = [];
  const session = await signIn(request, standIn.url, 'demo@yarrowin.test', RUNNERS);
  await seedPrimaryOnce(page, session.stored);
  await page.goto('/');
  await tapMyEvents(page);
}

/**
 * Kept apart from openMyEvents so that a test can return to the page within the same running app,
 * without signing in or loading again.
 */
async function tapMyEvents(page: Page): Promise<void> {
  await page.locator('page-clubchat .settings-menu-button').click();
  const menu = page.locator('ion-menu[menu-id="settingsMenu"]');
  await expect(menu).toBeVisible();
  await menu.locator('ion-item', { hasText: 'My Events' }).click();
  await expect(myEvents(page).locator('ion-title .page-title')).toHaveText('My Events');
}

async function loaded(page: Page): Promise<void> {
  // The spinner is in the document only while a load is running, so its absence is the signal to
  // go on.
  await expect(myEvents(page).locator('.title-spinner')).toHaveCount(0);
}

/** Moves the calendar by its month buttons until the day shows, and taps it. */
async function openDay(page: Page, day: string): Promise<void> {
  // The cap of 36 months ends the loop if the calendar stops moving; the click after it then fails
  // instead of the test paging forever.
  for (let step = 0; step < 36 && (await cell(page, day).count()) === 0; step++) {
    const first = await myEvents(page).locator('.day-cell').first().getAttribute('data-day');
    // Day keys are year, month, day with leading zeros, so comparing them as text orders them by
    // date. With a first cell of "2026-11-29", the day "2026-11-10" sorts before it and goes back,
    // while "2027-01-05" goes forward.
    await myEvents(page).locator(day < first! ? '.previous-month' : '.next-month').click();
  }
  await cell(page, day).click();
  await expect(cell(page, day)).toHaveClass(/day-selected/);
}

/** "Dec 31, 2026" for a day key. */
function dividerText(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  // Months count from 0 in the constructor, hence the minus one. Building the date from parts
  // keeps it in local time; parsing "2026-12-31" directly would mean midnight UTC, which is still
  // Dec 30 west of Greenwich.
  return new Date(year, month - 1, date).toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
}

test('My Events from the settings menu: the month, marks of several clubs, a day\'s rows, a reply to the event\'s own club and its details', async ({ page, request, ownStandIn }) => {
  await openMyEvents(page, request, ownStandIn);
  // Checked before waiting for the load, as the month title does not depend on the events.
  await expect(myEvents(page).locator('.calendar-title')).toHaveText(monthTitle(new Date()));
  await loaded(page);

  // Events of three clubs, each marked on its own day.
  for (const [clubID, eventID] of [
    [501, 7001],
    [502, 7101],
    [504, 7401],
  ]) {
    const day = dayOf(ownStandIn, clubID, eventID);
    await openDay(page, day);
    await expect(cell(page, day).locator('.day-mark')).toHaveCount(1);
  }

  // A day of the shown month without a mark.
  const empty = myEvents(page).locator('.day-cell:not(.day-other-month):not(:has(.day-mark))').first();
  // A day with neither a mark nor a neighbouring month's class must give the empty text and no
  // rows, which also shows that the rows of the day opened before are gone.
  await empty.click();
  await expect(myEvents(page).locator('.no-events')).toHaveText('No events.');
  await expect(myEvents(page).locator('event-item')).toHaveCount(0);

  const otters = dayOf(ownStandIn, 504, 7401);
  await openDay(page, otters);
  await expect(myEvents(page).locator('.selected-day')).toHaveText(dividerText(otters));
  const match = row(page, 'Hawks v Otters');
  await expect(match.locator('.event-club')).toHaveText('Riverside Hawks');
  await expect(match.locator('.event-time')).toHaveText('from 10:00 AM - 11:30 AM');
  await expect(match.locator('.event-place')).toHaveText('Riverside Track');

  // The reply goes to the event's own club, not the selected one, and names no roster entry.
  const calls = recordApiCalls(page);
  await expect(match.locator('.rsvp-button')).toHaveText('Going');
  await match.locator('.rsvp-button').click();
  await expect(sheet(page).locator('.action-sheet-button-inner')).toHaveText(['Going', 'Maybe', 'Not Going', 'Cancel']);
  await sheet(page).locator('button', { hasText: 'Maybe' }).click();
  await expect(match.locator('.rsvp-button')).toHaveText('Maybe');
  // Comparing the full list also proves that a single reply was sent. The tap on "Maybe" travels
  // as status 3, and clubID is 504 although 501 is selected.
  await expect.poll(() => calls.filter((call) => call.path === 'Events/UpdateEventAttendeeStatus/').map((call) => [call.query, call.status])).toEqual([
    ['?eventID=7401&clubID=504&userID=101&rosterID=0&status=3', 200],
  ]);
  // Looks behind the page: the server has stored the answer too, under the key "u" followed by the
  // user ID.
  expect(findClub(ownStandIn.state.clubWorld, 504)!.events.find((event) => event.eventID === 7401)!.attendance['u101']).toBe('Maybe');

  await match.locator('.event-text').click();
  const details = page.locator('page-eventdetails');
  await expect(details.locator('ion-title.club-name')).toHaveText('Riverside Hawks');
  await expect(details.locator('.event-name')).toHaveText('Hawks v Otters');
  // Waiting for a member row first means the page has drawn its content, so the three absence
  // checks below cannot pass on a page that is still empty.
  await expect(details.locator('.member-row').first()).toBeVisible();
  await expect(details.locator('.options-button')).toHaveCount(0);
  await expect(details.locator('.roster-divider')).toHaveCount(0);
  await expect(details.locator('.roster-row')).toHaveCount(0);
});

for (const timezoneId of ['Asia/Tokyo', 'America/Los_Angeles']) {
  test.describe(`in ${timezoneId}`, () => {
    // Sets the zone of the browser only. The test process keeps its own, which is why the month
    // title further down is given the zone by name.
    test.use({ timezoneId });

    test('a floating event shows under the date of its own digits, late at night and early in the morning', async ({ page, request, ownStandIn }) => {
      // The two events are added before the app is opened, so that its first load already contains
      // them.
      const hawks = findClub(ownStandIn.state.clubWorld, 504)!;
      const now = new Date();
      // Date.UTC carries an overflowing day into the next month: December 28 plus 8 is day 36,
      // which becomes January 5.
      const base = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 8));
      const day = base.toISOString().substring(0, 10);
      // Adding 86,400,000 milliseconds is exactly one day here, because UTC has no clock changes.
      const next = new Date(base.getTime() + 86_400_000).toISOString().substring(0, 10);
      // Written as the server writes floating times, one of them with a "Z" the app must not read as UTC.
      hawks.events.push(
        newStoredEvent({ eventID: 7481, eventName: 'Midnight Lap', eventStartTime: `${day}T23:30:00Z`, eventEndTime: `${next}T00:15:00Z`, endsAt: base.getTime() + 2 * 86_400_000 }),
        newStoredEvent({ eventID: 7482, eventName: 'Dawn Lap', eventStartTime: `${day}T00:30:00`, eventEndTime: `${day}T01:15:00`, endsAt: base.getTime() + 86_400_000 }),
      );
      await openMyEvents(page, request, ownStandIn);
      await expect(myEvents(page).locator('.calendar-title')).toHaveText(monthTitle(new Date(), timezoneId));
      await loaded(page);
      await openDay(page, day);
      // Read as UTC, 23:30 would turn into 8:30 AM of the following day in Tokyo; the digits as
      // written must win.
      await expect(row(page, 'Midnight Lap').locator('.event-time')).toHaveText('from 11:30 PM - 12:15 AM');
      await expect(row(page, 'Dawn Lap').locator('.event-time')).toHaveText('from 12:30 AM - 1:15 AM');
      // Number drops a leading zero, so a key ending in "05" is expected as "5".
      await expect(row(page, 'Midnight Lap').locator('.event-day')).toHaveText(String(Number(day.substring(8))));
      // The late event ends at 00:15 on this day, yet it must be listed only under the day it
      // starts.
      await openDay(page, next);
      await expect(row(page, 'Midnight Lap')).toHaveCount(0);
      await expect(row(page, 'Dawn Lap')).toHaveCount(0);
    });
  });
}

test('the marks of the last load show before a delayed reply, and moving through the months sends nothing', async ({ page, request, ownStandIn }) => {
  await openMyEvents(page, request, ownStandIn);
  await loaded(page);
  const otters = dayOf(ownStandIn, 504, 7401);
  await openDay(page, otters);
  await expect(row(page, 'Hawks v Otters')).toHaveCount(1);

  // Through the months and days: everything is held already.
  const calls = recordApiCalls(page);
  for (let step = 0; step < 3; step++) {
    await myEvents(page).locator('.next-month').click();
  }
  // Proves that the clicks really changed the month; otherwise an empty request list would say
  // nothing.
  await expect(myEvents(page).locator('.calendar-title')).not.toHaveText(monthTitle(new Date()));
  for (let step = 0; step < 3; step++) {
    await myEvents(page).locator('.previous-month').click();
  }
  await openDay(page, otters);
  await expect(row(page, 'Hawks v Otters')).toHaveCount(1);
  // Only paths for events are looked at, so unrelated background requests do not disturb the
  // check.
  expect(calls.filter((call) => call.path.startsWith('Events/'))).toEqual([]);

  await page.locator('my-events ion-back-button').click();
  await expect(myEvents(page)).toHaveCount(0);
  // The handler keeps each matching request without answering it, which freezes the load for as
  // long as the test needs.
  const held: Route[] = [];
  await page.route('**/API/Events/GetAllMyEvents/**', (route) => void held.push(route));
  // Reopens the page inside the running app. A fresh page load would throw away what the app holds
  // in memory, and the marks are meant to come from the last load.
  await tapMyEvents(page);
  await expect.poll(() => held.length).toBe(1);
  await expect(myEvents(page).locator('.title-spinner')).toBeVisible();
  // The day's rows wait for the reply; the marks of the last load are there at once.
  await expect(myEvents(page).locator('event-item')).toHaveCount(0);
  await openDay(page, otters);
  await expect(cell(page, otters).locator('.day-mark')).toHaveCount(1);
  await expect(myEvents(page).locator('.title-spinner')).toBeVisible();
  // Still one request after paging to the day: moving about during a pending load does not start a
  // second one.
  expect(held.length).toBe(1);
  // Lets the kept request go on to the server, so the rows that follow come from a real reply.
  await held[0].continue();
  await loaded(page);
  await openDay(page, otters);
  await expect(row(page, 'Hawks v Otters')).toHaveCount(1);
});
