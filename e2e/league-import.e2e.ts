import { Page, Route } from '@playwright/test';
import { seedPrimaryOnce } from './device-stores';
import { expect, isolatedTest as test } from './fixtures';
import { PASSWORD, recordApiCalls, signIn } from './sessions';
import { StandIn } from '../stand-in/server';

// Imports change the stand-in's clubs: each test gets a stand-in of its own.

const HAWKS = 504;
/**
 * Ends at teamID= so that a team number can be appended, as in LINK + 9001. The page address
 * spells asoID while the app's own call spells asoid, so the expected queries below are written
 * out in full.
 */
const LINK = '/clubEvents?asoID=12&programID=3&contestID=7&teamID=';
const HINT = 'Select the club that you want to import these events to, or create a new club for your events.';
const NO_PERMISSION_TEXT =
  "Your role with the club does not have event permissions. Contact the owner of the club to change your role's permissions.";
const NO_SCHEDULE_TEXT = 'We apologize but we failed to retrieve your schedules events. Please try again.';
/** The calls that send a schedule to the server. */
const IMPORT_CALLS = ['Events/CreateKestruneEvents', 'Events/CreateKestruneClubWithEvents'];

const importModal = (page: Page) => page.locator('modal-ksSchedImport');
/**
 * The name is matched as a whole, since two of Dana's clubs begin with "Riverside". It goes into
 * the regular expression unescaped, so a name with characters such as a dot or brackets would need
 * escaping first.
 */
const clubRow = (page: Page, name: string) => importModal(page).locator('.club-row', { has: page.locator('.club-name', { hasText: new RegExp(`^${name}$`) }) });
/**
 * Should an earlier alert still be closing when the next one appears, last() picks the later one
 * in the document.
 */
const alert = (page: Page) => page.locator('ion-alert').last();
const alertButton = (page: Page, text: string) => alert(page).locator('button', { hasText: text });
const eventsPage = (page: Page) => page.locator('page-clubevents');
const eventNames = (page: Page) => eventsPage(page).locator('events-list.upcoming-events event-item .event-name');

test.beforeEach(({ ownStandIn }) => {
  // A pending invitation would open the club menu at start-up.
  ownStandIn.state.clubWorld.invitations = [];
});

/**
 * Dana, signed in, opens the app with a league schedule link: on the tabs
 * page of a club, or with club id 0 on the club list.
 */
async function openLinkSignedIn(page: Page, standIn: StandIn, teamID: number, clubID = HAWKS): Promise<void> {
  const { stored, accessToken } = await signIn(page.request, standIn.url, 'demo@yarrowin.test', { clubID });
  // With club id 0 nothing is stored as the selected club, and that makes the app start on the
  // club list.
  if (clubID > 0) {
    const club = await (await page.request.get(standIn.url + '/API/Clubs/GetMyClubInfo/?clubID=' + clubID, { headers: { Authorization: 'Bearer ' + accessToken } })).json();
    stored['selectedClub'] = club;
    stored['clubs'] = [club];
  }
  stored['firebaseToken'] = 'uid:101';
  // The session has to be seeded before goto: the app decides at start-up whether the user is
  // signed in and which club is open.
  await seedPrimaryOnce(page, stored);
  await page.goto(LINK + teamID);
}

/**
 * Waits for the tab, then the club's name, then the end of the title's spinner. Callers read the
 * event list afterwards, so they don't look at a club that is still loading.
 */
async function expectEventsTabOf(page: Page, clubName: string): Promise<void> {
  await expect(page.locator('ion-tab-button.tab-selected ion-label')).toHaveText('Events');
  await expect(eventsPage(page).locator('ion-title .tab-title')).toHaveText(clubName);
  await expect(eventsPage(page).locator('ion-title ion-spinner')).toHaveCount(0);
}

test('a schedule link offers the schedule to every club and a new one; a club without event rights is refused', async ({ page, ownStandIn }) => {
  const calls = recordApiCalls(page);
  await openLinkSignedIn(page, ownStandIn, 9001);
  const modal = importModal(page);
  await expect(modal.locator('ion-title')).toHaveText('Add Imported Schedule');
  await expect(modal.locator('ion-list-header')).toHaveText(HINT);
  await expect(modal.locator('.new-club-row h2')).toHaveText('Create New Club for Riverside Hawks');
  await expect(modal.locator('.new-club-row p')).toHaveText('Select this option to create a brand new club for your schedule.');
  // Dana's four clubs, one row each.
  await expect(modal.locator('.club-row .club-name')).toHaveText(['Riverside Runners', 'Valley Running Association', 'Trail Blazers', 'Riverside Hawks']);
  // Comparing the whole filtered list shows that the schedule was fetched exactly once, with the
  // link's numbers passed on. A second fetch would add an entry and fail the test.
  expect(calls.filter((call) => call.path === 'Events/GetKestruneTeamEvents')).toEqual([
    { path: 'Events/GetKestruneTeamEvents', query: '?asoid=12&programID=3&contestID=7&teamID=9001', status: 200 },
  ]);

  // Dana is a plain member of Trail Blazers.
  await clubRow(page, 'Trail Blazers').click();
  await expect(alert(page).locator('.alert-title')).toHaveText('No Permission');
  await expect(alert(page).locator('.alert-message')).toHaveText(NO_PERMISSION_TEXT);
  await alertButton(page, 'Dismiss').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(modal).toBeVisible();
  // Checked last, after the refusal has been dismissed, so that an import sent at any point of the
  // test would be in the list.
  expect(calls.filter((call) => IMPORT_CALLS.includes(call.path))).toEqual([]);
});

test('"Import Schedule" into another club lands on that club\'s Events tab with the imported events', async ({ page, ownStandIn }) => {
  const calls = recordApiCalls(page);
  await openLinkSignedIn(page, ownStandIn, 9001);
  // The app was opened on club 504 and this row is club 501, so ending on its Events tab shows
  // that the import also switches clubs.
  await clubRow(page, 'Riverside Runners').click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Confirm Schedule Import');
  await expect(alert(page).locator('.alert-message')).toHaveText('Are you sure you want to import events to your club, @Riverside Runners');
  await expect(alert(page).locator('button')).toHaveText(['Cancel', 'Import Schedule']);
  await alertButton(page, 'Import Schedule').click();
  await expect(importModal(page)).toHaveCount(0);
  await expectEventsTabOf(page, 'Riverside Runners');
  // The filter leaves out other events the club may have. Both names must still appear, in this
  // order.
  await expect(eventNames(page).filter({ hasText: /^(Hawks v Otters|Kites v Hawks)$/ })).toHaveText(['Hawks v Otters', 'Kites v Hawks']);
  // Both import calls pass the filter, so this also shows that no new club was created along the
  // way.
  expect(calls.filter((call) => IMPORT_CALLS.includes(call.path)).map((call) => [call.path, call.status])).toEqual([['Events/CreateKestruneEvents', 200]]);
  const runners = ownStandIn.state.clubWorld.clubs.find((club) => club.clubID === 501)!;
  expect(runners.events.filter((event) => event.isExternalEvent).map((event) => event.eventName)).toEqual(['Hawks v Otters', 'Kites v Hawks']);
});

test('from the club list, "Create Club With Schedule" lands on the new club with its events, the team\'s name shown as text', async ({ page, ownStandIn }) => {
  // Must happen before the link is opened, because the dialog takes the team's name from the
  // server.
  ownStandIn.state.clubWorld.leagueTeams.find((team) => team.teamID === 9001)!.teamName = 'Hawks <b>Juniors</b>';
  const calls = recordApiCalls(page);
  await openLinkSignedIn(page, ownStandIn, 9001, 0);
  await expect(page.locator('page-myClubs ion-title')).toHaveText('Yarrowin');
  const newClub = importModal(page).locator('.new-club-row');
  // Compares visible text. Had the name been rendered as markup, the tags would vanish and the
  // text would read "Hawks Juniors".
  await expect(newClub.locator('h2')).toHaveText('Create New Club for Hawks <b>Juniors</b>');
  await newClub.click();
  await expect(alert(page).locator('.alert-message')).toHaveText('Are you sure you want to import events to a newly created club, @Hawks <b>Juniors</b>');
  await expect(alert(page).locator('.alert-message b')).toHaveCount(0);
  await expect(alert(page).locator('button')).toHaveText(['Cancel', 'Create Club With Schedule']);
  await alertButton(page, 'Create Club With Schedule').click();
  await expect(importModal(page)).toHaveCount(0);
  await expectEventsTabOf(page, 'Hawks <b>Juniors</b>');
  // No filter is needed here: the new club holds just the two imported events.
  await expect(eventNames(page)).toHaveText(['Hawks v Otters', 'Kites v Hawks']);
  expect(calls.filter((call) => IMPORT_CALLS.includes(call.path)).map((call) => [call.path, call.status])).toEqual([['Events/CreateKestruneClubWithEvents', 200]]);
  // Collects every club of that name instead of the first. A club created twice would give two
  // lengths, such as [2, 2], and fail.
  const created = ownStandIn.state.clubWorld.clubs.filter((club) => club.clubName === 'Hawks <b>Juniors</b>');
  expect(created.map((club) => club.events.length)).toEqual([2]);
});

test('signed out, the link asks to sign in; after signing in the club list prepares the import and opens it', async ({ page }) => {
  const calls = recordApiCalls(page);
  await page.goto(LINK + 9001);
  await expect(alert(page).locator('.alert-title')).toHaveText('Not logged in?');
  await expect(alert(page).locator('.alert-message')).toHaveText('Login or create a Yarrowin account to add the events.');
  await alertButton(page, 'OK').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // The club list's reload of the user's data is held until its loader has been seen.
  const held: Route[] = [];
  // The route handler reads this flag at each request, so clearing it later lets new requests
  // through without removing the route.
  let holding = true;
  let sign: () => void = () => undefined;
  // The promise's function runs at once, so sign is already the real resolve when the route below
  // is registered. The empty function above only gives the variable a first value.
  const reloadAsked = new Promise<void>((resolve) => (sign = resolve));
  await page.route('**/API/Users/GetUserInitialData*', async (route) => {
    // Requests made before the club list is visible go straight on, so signing in isn't held up.
    // Only the reload made from the club list is kept back.
    if (holding && (await page.locator('page-myClubs').isVisible())) {
      held.push(route);
      sign();
    } else {
      void route.continue();
    }
  });
  await page.locator('auth-buttons ion-button', { hasText: 'Log In' }).click();
  await page.locator('page-sign-in-email input.field-input').fill('demo@yarrowin.test');
  await page.locator('page-sign-in-email ion-footer.above-keyboard ion-button').click();
  await page.locator('page-sign-in-password input.field-input').fill(PASSWORD);
  await page.locator('page-sign-in-password ion-footer.above-keyboard ion-button').click();
  await expect(page.locator('page-myClubs ion-title')).toHaveText('Yarrowin');
  // From here at least one request is held, so the loader stays up and the next two checks can't
  // miss it.
  await reloadAsked;
  await expect(page.locator('ion-loading .loading-content')).toHaveText('Preparing To Import Events...');
  await expect(importModal(page)).toHaveCount(0);
  // Cleared before the held requests are released, otherwise a follow-up request could be caught
  // with nobody left to release it. splice(0) empties the list while handing over its entries.
  holding = false;
  for (const route of held.splice(0)) {
    await route.continue();
  }
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(importModal(page).locator('ion-title')).toHaveText('Add Imported Schedule');
  await expect(importModal(page).locator('.new-club-row h2')).toHaveText('Create New Club for Riverside Hawks');

  await clubRow(page, 'Riverside Runners').click();
  await alertButton(page, 'Import Schedule').click();
  await expectEventsTabOf(page, 'Riverside Runners');
  await expect(eventNames(page).filter({ hasText: /^(Hawks v Otters|Kites v Hawks)$/ })).toHaveText(['Hawks v Otters', 'Kites v Hawks']);
  // The recording began before the signed-out visit, so a single 200 means that the schedule was
  // not requested before the sign-in and was not fetched twice after it.
  expect(calls.filter((call) => call.path === 'Events/GetKestruneTeamEvents').map((call) => call.status)).toEqual([200]);
  expect(calls.filter((call) => IMPORT_CALLS.includes(call.path)).map((call) => [call.path, call.status])).toEqual([['Events/CreateKestruneEvents', 200]]);
});

test('an empty schedule tells the user so, closes and sends nothing', async ({ page, ownStandIn }) => {
  const calls = recordApiCalls(page);
  await openLinkSignedIn(page, ownStandIn, 9002);
  await expect(page.locator('ion-toast.danger-toast .toast-message')).toHaveText(NO_SCHEDULE_TEXT);
  await expect(importModal(page)).toHaveCount(0);
  // The call succeeded with status 200, so the message comes from the schedule being empty, not
  // from a failed request.
  expect(calls.filter((call) => call.path === 'Events/GetKestruneTeamEvents').map((call) => [call.query, call.status])).toEqual([
    ['?asoid=12&programID=3&contestID=7&teamID=9002', 200],
  ]);
  // Nothing is sent, and the app does not move to the Events tab.
  expect(calls.filter((call) => IMPORT_CALLS.includes(call.path))).toEqual([]);
  await expect(page.locator('ion-tab-button.tab-selected ion-label')).toHaveText('Chat');
});
