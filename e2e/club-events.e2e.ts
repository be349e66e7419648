import { Browser, BrowserContext, Page } from '@playwright/test';
import { seedPrimaryOnce } from './device-stores';
import { expect, isolatedTest as test } from './fixtures';
import { signIn } from './sessions';
import { StandIn } from '../stand-in/server';

// Most tests change the stand-in's events or replies: each gets a stand-in of its own.

const HAWKS = 504;
const RUNNERS = 501;
/**
 * Compared with toHaveText, which matches the whole text when given a string, so a change of
 * wording in the app has to be made here too.
 */
const NO_PERMISSION_TEXT =
  "Your role with the club does not have event permissions. Contact the owner of the club to change your role's permissions.";

/**
 * The row, list and title lookups start from this element, so that same-named elements on other
 * pages of the app do not match.
 */
const eventsPage = (page: Page) => page.locator('page-clubevents');
/**
 * hasText matches a part of the name and ignores case. A name contained in another event's name
 * would find two rows, and a click or a single-element check on two matches fails.
 */
const row = (page: Page, name: string) => eventsPage(page).locator('event-item', { has: page.locator('.event-name', { hasText: name }) });
const replyButton = (page: Page, name: string) => row(page, name).locator('.rsvp-button');
/**
 * Ionic adds overlays to the end of the document. Answering takes two sheets in a row, and last()
 * picks the newer one while the older may still be closing.
 */
const sheet = (page: Page) => page.locator('ion-action-sheet').last();
const sheetButtons = (page: Page) => sheet(page).locator('button .action-sheet-button-inner');
/**
 * The pattern is anchored because a plain text match for "Going" would also find "Not Going". The
 * text goes into the pattern unescaped, so it must hold no characters with a meaning in regular
 * expressions.
 */
const tapSheet = (page: Page, text: string) => sheet(page).locator('button', { hasText: new RegExp(`^\\s*${text}\\s*$`) }).click();
const alert = (page: Page) => page.locator('ion-alert').last();
/**
 * Matches part of the label, so the text must be found in one button of the open alert: "Go" works
 * beside "Cancel", but would be ambiguous beside a label such as "Go back".
 */
const alertButton = (page: Page, text: string) => alert(page).locator('button', { hasText: text });

/**
 * A page of its own signed in as the user, on the Events tab of the club as
 * the app keeps it after selecting it (the whole club record the server gives).
 */
async function openEvents(
  browser: Browser,
  standIn: StandIn,
  email: string,
  clubID: number,
  options: { timezoneId?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: standIn.url, viewport: { width: 390, height: 844 }, ...options });
  const page = await context.newPage();
  // Signing in goes through the context's request object, which shares its cookies with the page
  // opened in the same context.
  const { stored, accessToken } = await signIn(context.request, standIn.url, email, { clubID });
  // The club is fetched with the fresh access token before anything is stored, since the record
  // goes into the seeded store below.
  const club = await (await context.request.get(standIn.url + '/API/Clubs/GetMyClubInfo/?clubID=' + clubID, { headers: { Authorization: 'Bearer ' + accessToken } })).json();
  stored['selectedClub'] = club;
  stored['clubs'] = [club];
  // The backend session the login handed out: the reply documents are written and followed.
  stored['firebaseToken'] = 'uid:' + (stored['UserInfo'] as { userID: number }).userID;
  // Must come before the first navigation: the app finds the session and the selected club in the
  // store when it starts.
  await seedPrimaryOnce(page, stored);
  await page.goto('/');
  await page.locator('ion-tab-button', { hasText: 'Events' }).click();
  // The title is awaited before the spinner's absence. The other way round, a count of zero could
  // pass at once on a page that has not been drawn yet.
  await expect(eventsPage(page).locator('ion-title .tab-title')).toHaveText(club.clubName);
  await expect(eventsPage(page).locator('ion-title ion-spinner')).toHaveCount(0);
  return { context, page };
}

/**
 * Waits for the list to be attached, not visible: a past list without rows may have no height, and
 * Playwright counts an element without a box as hidden. The test of a club without events depends
 * on this.
 */
async function showPast(page: Page): Promise<void> {
  await eventsPage(page).locator('ion-segment-button[value="past"]').click();
  await expect(eventsPage(page).locator('events-list.past-events')).toBeAttached();
}

// Hooks and test body receive the same ownStandIn, so the change made here is in place before
// openEvents loads the app.
test.beforeEach(({ ownStandIn }) => {
  // A pending invitation would open the club menu at start-up.
  ownStandIn.state.clubWorld.invitations = [];
});

test('the tab shows the club, its months and rows, and the past with scores', async ({ browser, ownStandIn }) => {
  const { context, page } = await openEvents(browser, ownStandIn, 'demo@yarrowin.test', HAWKS);
  try {
    const errors: string[] = [];
    // Gathers uncaught page errors from here to the end of the test. Comparing the messages with
    // an empty array, instead of counting them, prints their text when the test fails.
    page.on('pageerror', (error) => errors.push(error.message));
    const dividers = eventsPage(page).locator('events-list.upcoming-events .month-divider');
    await expect(dividers.first()).toBeVisible();
    const club = ownStandIn.state.clubWorld.clubs.find((candidate) => candidate.clubID === HAWKS)!;
    // The expected number of dividers is worked out from the state, as the clock decides which
    // events are still upcoming. The first seven characters of a start time serve as the month:
    // starts in 2031-05, 2031-05 and 2031-06 give a set of two, hence two dividers.
    const months = new Set(club.events.filter((event) => event.endsAt >= Date.now()).map((event) => event.eventStartTime.substring(0, 7)));
    await expect(dividers).toHaveCount(months.size);
    await expect(replyButton(page, 'Hawks v Otters')).toHaveText('Going');
    await expect(replyButton(page, 'Kites v Hawks')).toHaveText('RSVP');
    await expect(row(page, 'Hawks v Otters').locator('.event-place')).toHaveText('Riverside Track');
    await expect(row(page, 'Hawks v Otters').locator('.standings-button')).toBeVisible();
    await expect(row(page, 'Hawks v Owls').locator('img.cancelled-picture')).toBeVisible();
    await expect(row(page, 'Saturday Skills').locator('img.postponed-picture')).toBeVisible();
    await expect(row(page, 'Spring Tournament').locator('.unpublished-badge')).toHaveText('!');
    // A row count of one also shows that the event is not listed twice.
    await expect(row(page, 'Team Photo Day')).toHaveCount(1);
    await expect(eventsPage(page).locator('.add-event-button')).toHaveText('Add Event');

    await showPast(page);
    // The club's own score stands first, so 2 - 1 is a win for the Hawks and carries the Win class
    // below.
    await expect(row(page, 'Hawks v Falcons').locator('.event-score')).toHaveText('Score: 2 - 1');
    await expect(row(page, 'Hawks v Falcons').locator('.event-score-value')).toHaveClass(/\boutcome-Win\b/);
    await expect(row(page, 'Friendly v Harriers').locator('.event-score-value')).toHaveClass(/\boutcome-Loss\b/);
    await expect(row(page, 'Hawks v Falcons').locator('.rsvp-button')).toHaveCount(0);
    await expect(row(page, 'Hawks v Swifts').locator('.score-button')).toBeVisible();
    // Having a score does not decide whether the score button is there. This row has a score and
    // no button, while the score test further down presses the button on "Friendly v Harriers",
    // which already shows an outcome here.
    await expect(row(page, 'Hawks v Falcons').locator('.score-button')).toHaveCount(0);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

// The zones lie on either side of UTC. If the floating time were converted as UTC, 2:00 PM would
// read 11:00 PM in Tokyo and 6:00 or 7:00 AM in Los Angeles, so the same text in both shows that
// no conversion happens.
for (const timezoneId of ['Asia/Tokyo', 'America/Los_Angeles']) {
  test(`a floating 2:00 PM event shows 2:00 PM to 3:00 PM in ${timezoneId}`, async ({ browser, ownStandIn }) => {
    const { context, page } = await openEvents(browser, ownStandIn, 'demo@yarrowin.test', HAWKS, { timezoneId });
    try {
      await expect(row(page, 'Team Photo Day').locator('.event-time')).toHaveText('from 2:00 PM - 3:00 PM');
    } finally {
      await context.close();
    }
  });
}

test('a club without events says so', async ({ browser, ownStandIn }) => {
  // Emptied before openEvents, because the tab loads its events while opening.
  ownStandIn.state.clubWorld.clubs.find((club) => club.clubID === HAWKS)!.events = [];
  const { context, page } = await openEvents(browser, ownStandIn, 'demo@yarrowin.test', HAWKS);
  try {
    await expect(eventsPage(page).locator('.no-events')).toHaveText('There are no upcoming events.');
    await showPast(page);
    await expect(eventsPage(page).locator('events-list.past-events event-item')).toHaveCount(0);
    // The past list is empty as well, yet the message speaks of upcoming events and must go.
    // toBeHidden accepts both a hidden element and a missing one.
    await expect(eventsPage(page).locator('.no-events')).toBeHidden();
  } finally {
    await context.close();
  }
});

test('a plain member may not add or import events, but exports them', async ({ browser, ownStandIn }) => {
  const { context, page } = await openEvents(browser, ownStandIn, 'lee@yarrowin.test', RUNNERS);
  try {
    // Checks the refusal, dismisses it and waits until no alert is left. Without that wait the
    // next call could read the closing alert and pass without a new one having appeared.
    const expectNoPermission = async () => {
      await expect(alert(page).locator('.alert-title')).toHaveText('No Permission');
      await expect(alert(page).locator('.alert-sub-title')).toHaveText(NO_PERMISSION_TEXT);
      await expect(alert(page).locator('button')).toHaveText(['Dismiss']);
      await alertButton(page, 'Dismiss').click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    };
    await eventsPage(page).locator('.add-event-button').click();
    await expectNoPermission();

    // Opens the options popover and picks an entry. It checks the full list of labels on each
    // call: the plain member is shown the same entries and is refused on tapping, not by their
    // being left out.
    const option = async (text: string) => {
      await eventsPage(page).locator('.page-options-button').click();
      const popover = page.locator('ion-popover.extra-extra-width');
      await expect(popover.locator('ion-label')).toHaveText(['Add Event', 'Import Events', 'Export Events', 'Event FAQs']);
      await popover.locator('ion-item', { hasText: text }).click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
    };
    await option('Add Event');
    await expectNoPermission();
    await option('Import Events');
    await expectNoPermission();

    // Exporting passes the role check and asks for confirmation. In a browser it then ends at the
    // toast about Calendar permissions, which is how the test knows that "Export" was acted on.
    await option('Export Events');
    await expect(alert(page).locator('.alert-title')).toHaveText('Export Events');
    await expect(alert(page).locator('.alert-sub-title')).toHaveText("Export this club's events to your phone's calendar?");
    await expect(alert(page).locator('button')).toHaveText(['Cancel', 'Export']);
    await alertButton(page, 'Export').click();
    await expect(page.locator('ion-toast.danger-toast .toast-message')).toHaveText('Please turn on Calendar permissions for the Yarrowin app and try exporting again.');
  } finally {
    await context.close();
  }
});

test('a manager\'s "Import Events" in a browser reads no calendar and ends with no screen and no message', async ({ browser, ownStandIn }) => {
  const { context, page } = await openEvents(browser, ownStandIn, 'demo@yarrowin.test', HAWKS);
  try {
    // The page's clock from here on, so that the second before an import screen would open passes at once.
    await page.clock.install();
    await eventsPage(page).locator('.page-options-button').click();
    await page.locator('ion-popover.extra-extra-width ion-item', { hasText: 'Import Events' }).click();
    // runFor fires the timers that fall due within these 2000 ms. That gives the absence checks
    // below their meaning: a screen due after a second would have opened by now.
    await page.clock.runFor(2000);
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  } finally {
    await context.close();
  }
});

test('a guardian answers for the roster entries or alone, and the reply shows', async ({ browser, ownStandIn }) => {
  const dana = await openEvents(browser, ownStandIn, 'demo@yarrowin.test', HAWKS);
  try {
    const { page } = dana;
    await replyButton(page, 'Kites v Hawks').click();
    // Ann and Ben are the user's roster entries in this club. The first sheet asks whom the reply
    // is for, and the reply itself comes on a second sheet.
    await expect(sheetButtons(page)).toHaveText(['RSVP for Me and Ann and Ben', 'RSVP Just For Ann', 'RSVP Just For Ben', 'RSVP Just For Me', 'Cancel']);
    await tapSheet(page, 'RSVP Just For Me');
    await expect(sheetButtons(page)).toHaveText(['Going', 'Maybe', 'Not Going', 'Cancel']);
    // Green, orange and red, each apart from the plain "Cancel".
    const colours = await sheet(page).locator('button').evaluateAll((buttons) => buttons.map((button) => getComputedStyle(button).color));
    // Four buttons must give four different computed colours; two sharing a colour would shrink
    // the set to three.
    expect(new Set(colours).size).toBe(4);
    await tapSheet(page, 'Going');
    await expect(replyButton(page, 'Kites v Hawks')).toHaveText('Going');
    await expect(replyButton(page, 'Kites v Hawks')).toHaveClass(/color-success/);
    const event = ownStandIn.state.clubWorld.clubs.find((club) => club.clubID === HAWKS)!.events.find((candidate) => candidate.eventID === 7402)!;
    // Polled because the button's text does not prove that the server has recorded the reply.
    await expect.poll(() => event.attendance['u101']).toBe('Going');
    // Looked at once the user's own reply is in: "Just For Me" must leave Ann's entry without one.
    expect(event.attendance['r8101']).toBeUndefined();

    await replyButton(page, 'Kites v Hawks').click();
    await tapSheet(page, 'RSVP Just For Ann');
    await tapSheet(page, 'Maybe');
    await expect.poll(() => event.attendance['r8101']).toBe('Maybe');
    // The button shows the user's own reply, so Ann's "Maybe" leaves it at "Going".
    await expect(replyButton(page, 'Kites v Hawks')).toHaveText('Going');
  } finally {
    await dana.context.close();
  }
});

test('a reply given on another page changes this one\'s button without a reload', async ({ browser, ownStandIn }) => {
  // The pages share the stand-in's documents: the other page's reply document reaches this one's live read.
  const first = await openEvents(browser, ownStandIn, 'demo@yarrowin.test', HAWKS);
  // The same user in a second context, with a store and session of its own, so nothing passes
  // between the two pages inside the browser.
  const second = await openEvents(browser, ownStandIn, 'demo@yarrowin.test', HAWKS);
  try {
    // Counting starts after the first page has loaded its events. The zero expected at the end
    // rules out that the new reply came from fetching the list again.
    let reloads = 0;
    first.page.on('request', (request) => {
      if (request.url().includes('/API/Events/')) {
        reloads++;
      }
    });
    await expect(replyButton(first.page, 'Team Photo Day')).toHaveText('RSVP');
    await replyButton(second.page, 'Team Photo Day').click();
    await tapSheet(second.page, 'RSVP Just For Me');
    await tapSheet(second.page, 'Not Going');
    await expect(replyButton(second.page, 'Team Photo Day')).toHaveText('Not Going');
    // The document's name joins the event, the user and the kind of attendee, and "Not Going" is
    // stored as status 4. Until the document exists the optional chaining gives undefined, and the
    // poll simply tries again. Waiting here separates a reply that was not written from one that
    // did not reach the first page.
    await expect.poll(() => ownStandIn.state.documents.fieldsAt(`clubs/${HAWKS}/eventRSVPs/7422;101;member`)?.['status']).toBe(4);

    await expect(replyButton(first.page, 'Team Photo Day')).toHaveText('Not Going');
    await expect(replyButton(first.page, 'Team Photo Day')).toHaveClass(/color-danger/);
    expect(reloads).toBe(0);
  } finally {
    await first.context.close();
    await second.context.close();
  }
});

test('a reply the server refuses goes back to what it was', async ({ browser, ownStandIn }) => {
  const { context, page } = await openEvents(browser, ownStandIn, 'demo@yarrowin.test', HAWKS);
  try {
    let refused = 0;
    await page.route('**/API/Events/UpdateEventAttendeeStatus/**', (route) => {
      refused++;
      return route.fulfill({ status: 403, contentType: 'application/json', body: '{"Message":"Refused"}' });
    });
    await expect(replyButton(page, 'Hawks v Otters')).toHaveText('Going');
    await replyButton(page, 'Hawks v Otters').click();
    await tapSheet(page, 'RSVP Just For Me');
    await tapSheet(page, 'Not Going');
    await expect.poll(() => refused).toBe(1);
    await expect(replyButton(page, 'Hawks v Otters')).toHaveText('Going');
    // The button read "Going" before the tap too, so the check above may pass straight away. A
    // second look after half a second shows that the text has stayed there.
    await page.waitForTimeout(500);
    await expect(replyButton(page, 'Hawks v Otters')).toHaveText('Going');
    const event = ownStandIn.state.clubWorld.clubs.find((club) => club.clubID === HAWKS)!.events.find((candidate) => candidate.eventID === 7401)!;
    expect(event.attendance['u101']).toBe('Going');
  } finally {
    await context.close();
  }
});

test('the standings open in a new window after "Go"', async ({ browser, ownStandIn }) => {
  const { context, page } = await openEvents(browser, ownStandIn, 'demo@yarrowin.test', HAWKS);
  try {
    // Set on the context, not the page, because the standings open as another page of the same
    // context. It must be in place before the click, so that the outside address is answered
    // locally.
    await context.route('https://league.yarrowin.test/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Standings</title>' }));
    await row(page, 'Hawks v Otters').locator('.standings-button').click();
    await expect(alert(page).locator('.alert-title')).toHaveText("View your team's standings.");
    await expect(alert(page).locator('button')).toHaveText(['Cancel', 'Go']);
    // Started before the click and awaited after it; a wait begun after the click could miss the
    // new window.
    const opened = context.waitForEvent('page');
    await alertButton(page, 'Go').click();
    const standings = await opened;
    // Polled because a new window may still report a blank address when its event fires.
    await expect.poll(() => standings.url()).toBe('https://league.yarrowin.test/standings/9001');
    await expect(eventsPage(page)).toBeVisible();
  } finally {
    await context.close();
  }
});

test('a club game takes whole-number scores only, and shows the posted score after a reload', async ({ browser, ownStandIn }) => {
  const { context, page } = await openEvents(browser, ownStandIn, 'demo@yarrowin.test', HAWKS);
  try {
    let posts = 0;
    page.on('request', (request) => {
      if (request.url().includes('/API/Events/PostGameScore')) {
        posts++;
      }
    });
    await showPast(page);
    await row(page, 'Friendly v Harriers').locator('.score-button').click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Post the Score.');
    const fields = alert(page).locator('input');
    await expect(fields).toHaveCount(2);
    await expect(fields.nth(0)).toHaveAttribute('placeholder', 'Score: Your Team');
    await expect(fields.nth(1)).toHaveAttribute('placeholder', 'Score: Other Team');
    // A tel field suits number keys but takes any text, so "three" can be typed and it is left to
    // the page to refuse it.
    await expect(fields.nth(0)).toHaveAttribute('type', 'tel');

    await fields.nth(0).fill('three');
    await fields.nth(1).fill('1');
    await alertButton(page, 'Post Score').click();
    await expect(alert(page).locator('.alert-message')).toHaveText('Enter each score as a whole number of up to three digits.');
    // The refusal keeps the alert open with both fields, and no request has been sent.
    await expect(fields).toHaveCount(2);
    expect(posts).toBe(0);

    // Just the first field is filled again. The "1" typed earlier must have survived the refusal
    // for the result to be 3 - 1.
    await fields.nth(0).fill('3');
    await alertButton(page, 'Post Score').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(row(page, 'Friendly v Harriers').locator('.event-score')).toHaveText('Score: 3 - 1');
    expect(posts).toBe(1);

    // Reloading drops what the page held in memory, so a score shown afterwards was kept somewhere
    // beyond it. The tab and the past segment have to be opened again.
    await page.reload();
    await page.locator('ion-tab-button', { hasText: 'Events' }).click();
    await expect(eventsPage(page).locator('ion-title ion-spinner')).toHaveCount(0);
    await showPast(page);
    await expect(row(page, 'Friendly v Harriers').locator('.event-score')).toHaveText('Score: 3 - 1');
    // The first test sees this game as a loss; 3 - 1 turns it into a win, so the outcome follows
    // the posted score.
    await expect(row(page, 'Friendly v Harriers').locator('.event-score-value')).toHaveClass(/\boutcome-Win\b/);
  } finally {
    await context.close();
  }
});
