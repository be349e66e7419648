/*
 * Drives the app's start-up from a prepared device copy: each test signs in over HTTP, seeds the
 * resulting session for the page, then opens the app and checks what start-up makes of it. The
 * tests cover token renewal, the club and settings menus, a push and an invitation link. Seeding
 * and the recording of API calls come before `page.goto`, because start-up already works with the
 * stored session and sends its first calls. The recorded calls form one growing array, which some
 * tests poll until the expected answers are in.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { seedPrimaryOnce } from './device-stores';
import { expect, test } from './fixtures';
import { swipeFrom } from './gestures';

const PASSWORD = 'Demo-Run-2026';
/** The stand-in's seeded accounts: the token login answers with tokens only. */
const ACCOUNTS: Record<string, { userID: number; displayName: string }> = {
  'demo@yarrowin.test': { userID: 101, displayName: 'Dana Demo' },
  'sam@yarrowin.test': { userID: 102, displayName: 'Sam Sprinter' },
};

/**
 * The record is left open so that a test can overwrite one value, such as `renewalToken`, before
 * it is seeded.
 */
interface Session {
  UserInfo: Record<string, unknown>;
}

/** Signs in at the stand-in and gives the sign-in record as the app stores it. */
async function signIn(request: APIRequestContext, baseURL: string, email: string, expired = false): Promise<Session> {
  const login = await request.post(baseURL + '/API//Authenticate/JWTLogin', { data: { u: email, p: PASSWORD } });
  expect(login.status()).toBe(200);
  const { accessToken, renewalToken } = await login.json();
  const { userID, displayName } = ACCOUNTS[email];
  // `expired` moves only the stored expiry, to one minute ago instead of one hour ahead. Both
  // tokens come fresh from the login, so the renewal token is still accepted when the app tries to
  // renew.
  return {
    UserInfo: {
      authToken: 'Bearer ' + accessToken,
      renewalToken: 'Bearer ' + renewalToken,
      userID,
      displayName,
      authTokenExpireTime: new Date(Date.now() + (expired ? -60_000 : 3_600_000)).toISOString(),
    },
  };
}

/**
 * The tests depend on these numbers: Riverside's 4 becomes a badge of 2 once its open chat counts
 * as read, and Trail's 0 must give no badge at all.
 */
const riverside = { clubID: 501, clubName: 'Riverside Runners', totalClubNotifications: 4, clubSettings: { clubColor: 'navy;gold' } };
const trail = { clubID: 502, clubName: 'Trail Blazers', totalClubNotifications: 0, clubSettings: { clubColor: 'forestGreen;orange' } };

/** Every request to the REST API: method, path after the root, status and the Authorization it carried. */
function recordApiCalls(page: Page): Array<{ path: string; authorization?: string; status?: number }> {
  const calls: Array<{ path: string; authorization?: string; status?: number }> = [];
  // The caller gets the array at once and this listener goes on filling it, so the order is that
  // of the answers, not of the sending.
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (url.pathname.startsWith('/API/')) {
      // Cutting 5 characters removes "/API/". The authentication calls have a double slash, so
      // "/API//Authenticate/JWTExtend" is recorded as "/Authenticate/JWTExtend", while
      // "/API/Clubs/ValidateUserClubs" has no leading slash. Comparisons with `path` must keep
      // that difference.
      calls.push({ path: url.pathname.substring(5), authorization: response.request().headers()['authorization'], status: response.status() });
    }
  });
  return calls;
}


const clubMenu = (page: Page) => page.locator('ion-menu[menu-id="myClubsMenu"]');
const settingsMenu = (page: Page) => page.locator('ion-menu[menu-id="settingsMenu"]');

test('a stored session with an expired access token renews it before the start-up calls, which then pass', async ({ page, request, standIn }) => {
  const session = await signIn(request, standIn.url, 'demo@yarrowin.test', true);
  await seedPrimaryOnce(page, { appKey: 'k', ...session, clubs: [riverside, trail], selectedClub: riverside });
  const calls = recordApiCalls(page);
  await page.goto('/');
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveText(/Chat/);
  // Searches the live array anew on each poll, so answers that arrive later are found too.
  const seen = (path: string) => calls.some((call) => call.path === path);
  await expect.poll(() => seen('Users/GetUserInitialData') && seen('Clubs/ValidateUserClubs')).toBe(true);

  const authorised = calls.filter((call) => call.path !== 'App/GetAppToken/' && call.path !== '/Authenticate/JWTExtend');
  const renewals = calls.filter((call) => call.path === '/Authenticate/JWTExtend');
  expect(renewals.map((call) => call.status)).toEqual([200]);
  // A missing call would give index -1 and could satisfy this comparison by accident. The poll
  // above and the check for exactly one renewal rule that out.
  expect(calls.findIndex((call) => call.path === '/Authenticate/JWTExtend')).toBeLessThan(calls.findIndex((call) => call.path === 'Clubs/ValidateUserClubs'));
  // `every` is true for an empty list, so this minimum makes the next check mean something.
  expect(authorised.length).toBeGreaterThan(3);
  // A token different from the seeded one shows that these calls waited for the renewal instead of
  // going out with the old token.
  expect(authorised.every((call) => call.status === 200 && call.authorization !== session.UserInfo['authToken'])).toBe(true);
});

test('a refused renewal at start-up sends no authorised call and leaves the user on the first page', async ({ page, request, standIn }) => {
  const session = await signIn(request, standIn.url, 'demo@yarrowin.test', true);
  session.UserInfo['renewalToken'] = 'Bearer not-a-renewal-token';
  await seedPrimaryOnce(page, { appKey: 'k', ...session, clubs: [riverside], selectedClub: { clubID: 0 } });
  const calls = recordApiCalls(page);
  await page.goto('/');
  await expect(page.locator('page-myClubs ion-title')).toHaveText('Yarrowin');
  // The club check, the counts and the initial data each ask for a renewal of their own, and each is refused.
  await expect.poll(() => calls.filter((call) => call.path === '/Authenticate/JWTExtend').length).toBe(3);
  // Checked after the third refusal, when each start-up step has had its answer and could have
  // gone on to send its own call.
  expect(calls.filter((call) => !['/Authenticate/JWTExtend', 'App/GetAppToken/'].includes(call.path))).toEqual([]);
  expect(calls.filter((call) => call.path === '/Authenticate/JWTExtend').every((call) => call.status === 401)).toBe(true);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('a stored session with a selected club opens on "Chat", with the club menu listing invitations first', async ({ page, request, standIn }) => {
  const session = await signIn(request, standIn.url, 'demo@yarrowin.test');
  await seedPrimaryOnce(page, { appKey: 'k', ...session, clubs: [riverside, trail], selectedClub: riverside });
  await page.goto('/');
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveText(/Chat/);

  // The invitation waiting for the user opens the club menu once the counts are in.
  const menu = clubMenu(page);
  await expect(menu).toHaveClass(/show-menu/);
  await expect(menu.locator('.create-join-club')).toHaveText('Create / Join a Club');
  const rows = menu.locator('ion-item');
  // The start-up reload brings the user's invitation from the server: it stands first, marked "!".
  await expect(rows.locator('ion-label')).toHaveText(['Harbour Striders', 'Riverside Runners', 'Valley Running Association', 'Trail Blazers', 'Riverside Hawks']);
  await expect(rows.nth(0).locator('ion-badge')).toHaveText('!');
  // Riverside's 4 lose the 2 of its chat, which is open and so read.
  await expect(rows.nth(1).locator('ion-badge')).toHaveText('2');
  await expect(rows.nth(3).locator('ion-badge')).toHaveCount(0);

  // A club row selects that club and shows its chat.
  await rows.nth(3).click();
  // The class is the part of Trail's `clubColor` before the semicolon: "forestGreen;orange" gives
  // `forestGreen`. It shows that the selected club really changed, since "Chat" was the selected
  // tab before the click as well.
  await expect(page.locator('.club-tabs.forestGreen')).toBeVisible();
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveText(/Chat/);
});

test('the settings menu shows the user\'s name and every item', async ({ page, request, standIn }) => {
  const session = await signIn(request, standIn.url, 'sam@yarrowin.test');
  await seedPrimaryOnce(page, { appKey: 'k', ...session, profile: { userID: 102, firstName: 'Sam', lastName: 'Sprinter' }, clubs: [riverside], selectedClub: riverside });
  await page.goto('/');
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveText(/Chat/);

  await swipeFrom(page, 'right');
  const menu = settingsMenu(page);
  await expect(menu.locator('ion-header ion-title')).toHaveText('Sam Sprinter');
  // A list given to `toHaveText` must match in number and order, so adding, removing or moving a
  // menu item means changing this list.
  await expect(menu.locator('ion-item ion-label')).toHaveText([
    'My Profile',
    'My Messages',
    'My Tasks',
    'My Events',
    'Application Settings',
    'Send Feedback',
    'Help',
    'Contact Us',
    'Back To Club',
  ]);
  await expect(menu.locator('ion-list-header').first()).toHaveText('Yarrowin');

  await menu.locator('ion-item', { hasText: 'My Events' }).click();
  await expect(page.locator('my-events ion-title')).toHaveText('My Events');
});

test('a chat push for another club, delivered while the app is open, opens the club menu', async ({ page, request, standIn }) => {
  // Sam has no pending invitation, which would open the menu at start-up.
  const session = await signIn(request, standIn.url, 'sam@yarrowin.test');
  await seedPrimaryOnce(page, { appKey: 'k', ...session, clubs: [riverside, trail], selectedClub: riverside });
  await page.addInitScript(() => window.addEventListener('yw-stand-in-push-open', () => Object.assign(window, { pushFeedOpen: true })));
  await page.goto('/');
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveText(/Chat/);
  // The push is posted only after the page has reported its feed open, so that there is a receiver
  // for it.
  await expect.poll(() => page.evaluate(() => (window as { pushFeedOpen?: boolean }).pushFeedOpen === true)).toBe(true);
  // The menu must be closed at this point, or the check after the push would pass without the push
  // having done anything.
  await expect(clubMenu(page)).not.toHaveClass(/show-menu/);

  // Club 502 is in the user's list but is not the selected one, which is 501.
  const sent = await page.request.post(`${standIn.url}/__stand-in/push`, { data: { Category: '2', clubID: 502, foreground: true } });
  expect(sent.status()).toBe(204);
  await expect(clubMenu(page)).toHaveClass(/show-menu/);
  await expect(clubMenu(page).locator('ion-item ion-label', { hasText: 'Trail Blazers' })).toBeVisible();
});

test('a start address with an invitation adds the pending club and opens the club menu', async ({ page, request, standIn }) => {
  // Sam has no invitation of his own to Harbour Striders: the link brings it.
  const session = await signIn(request, standIn.url, 'sam@yarrowin.test');
  await seedPrimaryOnce(page, { appKey: 'k', ...session, clubs: [riverside], selectedClub: riverside });
  const calls = recordApiCalls(page);
  // Club 601 is not among the stored clubs, so its name in the menu has to come from the server's
  // answer.
  await page.goto('/clubMembers?inviteCode=735102&clubID=601');
  await expect(clubMenu(page)).toHaveClass(/show-menu/);
  const pending = clubMenu(page).locator('ion-item.pending-club');
  await expect(pending.locator('ion-label')).toHaveText(['Harbour Striders']);
  await expect(pending.locator('ion-badge')).toHaveText('!');
  expect(calls.find((call) => call.path === 'Clubs/GetPendingClubInfo/')?.status).toBe(200);
});
