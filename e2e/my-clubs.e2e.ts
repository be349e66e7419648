/*
 * Drives the club list page in a real browser against a local server: tiles and badges, the
 * welcome state, pull-to-refresh, and opening a club. Each test signs in over HTTP, seeds the
 * resulting session into the page's storage, and only then loads the app, because the app starts
 * from what it finds there. Where requests matter, a recorder is attached before the load, so
 * start-up calls are in its list too. The tests then compare what the page shows with what was
 * sent.
 */
import { Page } from '@playwright/test';
import { seedPrimaryOnce } from './device-stores';
import { isolatedTest as test, expect } from './fixtures';
import { recordApiCalls, signIn } from './sessions';

// These tests change the stand-in's data (chats read, clubs created): each gets a stand-in of its own.

const clubList = (page: Page) => page.locator('page-myClubs');
/**
 * The invitation is drawn with the same class as a club, so it counts here as well: five tiles in
 * the first test are four clubs and one invitation.
 */
const tiles = (page: Page) => clubList(page).locator('.club-tile');

test('the club list shows a tile per club with its badge, then the invitation marked "!"', async ({ page, request, ownStandIn }) => {
  const { stored } = await signIn(request, ownStandIn.url, 'demo@yarrowin.test');
  await seedPrimaryOnce(page, stored);
  await page.goto('/');

  await expect(clubList(page).locator('ion-title')).toHaveText('Yarrowin');
  // The start-up reload brings the clubs, most unread first, and the invitation waiting for the user.
  await expect(tiles(page).locator('.club-caption')).toHaveText(['Riverside Runners', 'Valley Running Association', 'Trail Blazers', 'Riverside Hawks', 'Harbour Striders']);
  // Index 0 is the first caption in the list above, Riverside Runners. Index 2 is Trail Blazers,
  // where a club with nothing unread must have no badge element at all, not a badge reading 0.
  await expect(tiles(page).nth(0).locator('.club-badge')).toHaveText('4');
  await expect(tiles(page).nth(2).locator('.club-badge')).toHaveCount(0);

  const invitation = tiles(page).nth(4);
  // A plain string is compared with the whole class attribute, so an additional class on the
  // invitation tile would fail this.
  await expect(invitation).toHaveClass('club-tile pending-club-tile');
  const mark = invitation.locator('.club-badge i.fa-exclamation');
  await expect(mark).toBeVisible();
  // The icon font draws the exclamation mark.
  expect(await mark.evaluate((icon) => getComputedStyle(icon, '::before').content)).toBe('"\uf12a"');
  // A club without photos shows the empty-club image.
  expect(await tiles(page).nth(0).locator('.club-picture').evaluate((picture) => getComputedStyle(picture).backgroundImage)).toMatch(
    /^url\("http:\/\/127\.0\.0\.1:\d+\/assets\/img\/empty_club\.png"\)$/,
  );
  await expect(clubList(page).locator('.no-clubs')).toHaveCount(0);

  // Dana has an unread direct message: the menu button shows the number.
  await expect(clubList(page).locator('.settings-menu-button ion-badge')).toHaveText('1');
});

test('a user without clubs sees the welcome text with the logo; the header buttons open the menus', async ({ page, request, ownStandIn }) => {
  const { stored } = await signIn(request, ownStandIn.url, 'ria@yarrowin.test');
  // Must come before the page load; the start-up request polled for below could otherwise go out
  // unrecorded.
  const calls = recordApiCalls(page);
  await seedPrimaryOnce(page, stored);
  await page.goto('/');

  const welcome = clubList(page).locator('.no-clubs ion-label');
  // The gap in "Press the to add" is where the logo image stands: only text is compared, so the
  // image gets its own check on the next line.
  await expect(welcome).toHaveText("Welcome to Yarrowin! It looks like you aren't in any clubs yet. Press the to add a club.");
  await expect(welcome.locator('img.yw-logo')).toHaveAttribute('src', 'assets/img/icon.png');
  // Waiting for the answered request gives the zero-tiles check its meaning. Without it, the check
  // would also pass on a list that had simply not been filled yet.
  await expect.poll(() => calls.find((call) => call.path === 'Users/GetUserInitialData')?.status).toBe(200);
  await expect(tiles(page)).toHaveCount(0);

  // No unread messages: no badge on the menu button, which opens the settings menu.
  await expect(clubList(page).locator('.settings-menu-button ion-badge')).toHaveCount(0);
  await clubList(page).locator('.settings-menu-button').click();
  const settingsMenu = page.locator('ion-menu[menu-id="settingsMenu"]');
  await expect(settingsMenu).toHaveClass(/show-menu/);
  await expect(settingsMenu.locator('ion-header ion-title')).toHaveText('Ria Rookie');
  // The menu is closed again, and seen to be closed, before the next header button is clicked,
  // since an open menu would lie in the way.
  await settingsMenu.locator('ion-item', { hasText: 'Back To Club' }).click();
  await expect(settingsMenu).not.toHaveClass(/show-menu/);

  // The logo button opens the club menu with its add-club button.
  await clubList(page).locator('.club-menu-toggle').click();
  const clubMenu = page.locator('ion-menu[menu-id="myClubsMenu"]');
  await expect(clubMenu).toHaveClass(/show-menu/);
  await expect(clubMenu.locator('.create-join-club')).toHaveText('Create / Join a Club');
});

test('a pull reloads the user data: a club made elsewhere appears and the spinner ends', async ({ page, request, ownStandIn }) => {
  const { stored, accessToken } = await signIn(request, ownStandIn.url, 'ria@yarrowin.test');
  const calls = recordApiCalls(page);
  await seedPrimaryOnce(page, stored);
  await page.goto('/');
  await expect(clubList(page).locator('.no-clubs')).toBeVisible();
  // Fixes the starting count at exactly one load, so that a second one further down can be put
  // down to the pull.
  await expect.poll(() => calls.filter((call) => call.path === 'Users/GetUserInitialData').length).toBe(1);

  // Ria makes a club on another device.
  const created = await request.post(ownStandIn.url + '/API/Clubs/CreateClub', {
    headers: { Authorization: 'Bearer ' + accessToken },
    data: { clubName: 'Dawn Patrol', clubDescription: 'Early miles', clubCategory: 'Sports', clubType: 'Running Club', otherType: '', clubPhotoUrl: '', clubPhotoUrlSmall: '' },
  });
  // The club now exists on the server only. The open page was not told, which leaves the reload as
  // its way to learn of it.
  expect(created.status()).toBe(200);

  // A pull made while the page is still settling can be too short for the refresher: pull until it fires.
  const { width } = page.viewportSize()!;
  // Each attempt is a complete drag followed by up to two seconds of waiting for a new request. An
  // attempt that brings none throws, and the whole gesture starts again until 15 seconds are used
  // up.
  await expect(async () => {
    await page.mouse.move(width / 2, 140);
    await page.mouse.down();
    // The drag is sent as many small moves, because a gesture is recognised from the movement
    // between events. Here it is 320 pixels in 20 steps, then 160 in 10, so 16 pixels a step
    // throughout.
    await page.mouse.move(width / 2, 460, { steps: 20 });
    await page.mouse.move(width / 2, 620, { steps: 10 });
    await page.mouse.up();
    await expect.poll(() => calls.filter((call) => call.path === 'Users/GetUserInitialData').length, { timeout: 2000 }).toBeGreaterThanOrEqual(2);
  }).toPass({ timeout: 15_000 });

  await expect(tiles(page).locator('.club-caption')).toHaveText(['Dawn Patrol']);
  await expect(clubList(page).locator('.no-clubs')).toHaveCount(0);
  const reloads = calls.filter((call) => call.path === 'Users/GetUserInitialData').map((call) => call.status);
  // At least two, not exactly two: a repeated drag may cause more than one reload, and each of
  // them has to have succeeded.
  expect(reloads.length).toBeGreaterThanOrEqual(2);
  expect(reloads.every((status) => status === 200)).toBe(true);
  await expect(clubList(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
});

test('a tap on a club opens its tabs on "Club Info", refreshes it and marks its chat read', async ({ page, request, ownStandIn }) => {
  const { stored } = await signIn(request, ownStandIn.url, 'sam@yarrowin.test');
  const calls = recordApiCalls(page);
  await seedPrimaryOnce(page, stored);
  await page.goto('/');
  // With an array, toContainText accepts further elements around the expected one, so this user's
  // other clubs do not matter here.
  await expect(tiles(page).locator('.club-caption')).toContainText(['Trail Blazers']);

  await tiles(page).filter({ hasText: 'Trail Blazers' }).click();
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveText(/Club Info/);
  await expect(page.locator('page-clubmembers ion-title')).toHaveText('Trail Blazers');
  // The word boundaries stop a longer colour name that merely contains this one from matching.
  await expect(page.locator('.club-tabs')).toHaveClass(/\bforestGreen\b/);
  // Opening a club takes the list out of the document; a list hidden behind the tabs would still
  // be counted.
  await expect(clubList(page)).toHaveCount(0);

  // The whole record is compared, so polling goes on until the call exists, carries the tapped
  // club's ID 502 and has its status.
  await expect.poll(() => calls.find((call) => call.path === 'Clubs/GetMyClubInfo/')).toEqual({ path: 'Clubs/GetMyClubInfo/', query: '?clubID=502', status: 200 });
  await expect
    .poll(() => calls.find((call) => call.path === 'Notification/MarkClubChatNotificationsRead/'), { timeout: 5000 })
    .toEqual({ path: 'Notification/MarkClubChatNotificationsRead/', query: '?clubID=502', status: 200 });
});
