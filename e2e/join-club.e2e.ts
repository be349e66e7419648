import { Locator, Page } from '@playwright/test';
import { seedPrimaryOnce } from './device-stores';
import { isolatedTest as test, expect } from './fixtures';
import { recordApiCalls, signIn } from './sessions';

// Joins and rejections change the stand-in's clubs: each test gets a stand-in of its own.

const clubList = (page: Page) => page.locator('page-myClubs');
/**
 * Pending invitations have captions here too: "Harbour Striders" is in the demo user's list until
 * the invitation is turned down.
 */
const captions = (page: Page) => clubList(page).locator('.club-tile .club-caption');
const clubMenu = (page: Page) => page.locator('ion-menu[menu-id="myClubsMenu"]');
const codePrompt = (page: Page) => page.locator('ion-alert.invitation-code-alert');
const toast = (page: Page, kind: string) => page.locator(`ion-toast.${kind}`);

/** Opens the club list with its start-up reload done; a club menu that an invitation opened is closed again. */
async function openClubList(page: Page, stored: Record<string, unknown>, expected: string[]): Promise<void> {
  await seedPrimaryOnce(page, stored);
  await page.goto('/');
  await expect(captions(page)).toHaveText(expected);
  // Whether the menu is open is read once, without retries. Waiting for the network to go quiet
  // gives the start-up reload time to open the menu first; otherwise it could open after the check
  // and cover the list.
  await page.waitForLoadState('networkidle');
  if (await clubMenu(page).evaluate((menu) => menu.classList.contains('show-menu'))) {
    // A tap beside the open menu closes it.
    await page.mouse.click(375, 600);
    await expect(clubMenu(page)).not.toHaveClass(/show-menu/);
  }
}

/** "Create / Join a Club" → "Use an Invitation Code" from the club menu, which stays open until a join closes it. */
async function openCodePrompt(page: Page): Promise<Locator> {
  // The menu may still be open from an earlier round, as it is after a refused code. The toggle is
  // tapped just when the menu is closed, so the function can be called again within a test.
  if (!(await clubMenu(page).evaluate((menu) => menu.classList.contains('show-menu')))) {
    await clubList(page).locator('.club-menu-toggle').click();
  }
  await expect(clubMenu(page)).toHaveClass(/show-menu/);
  await clubMenu(page).locator('.create-join-club').click();
  const popover = page.locator('ion-popover.extra-width');
  await expect(popover.locator('ion-item')).toHaveText(['Create a Club', 'Use an Invitation Code']);
  await popover.locator('ion-item', { hasText: 'Use an Invitation Code' }).click();
  // The popover must be gone before the prompt is checked, as both are overlays.
  await expect(popover).toHaveCount(0);
  await expectEmptyPrompt(page);
  return codePrompt(page);
}

/**
 * Describes the prompt as it has to look whenever it opens, also after a short code or after the
 * help. The count of one shows that a new prompt replaces the old one instead of lying on top of
 * it, and the empty value that the earlier input is not carried over.
 */
async function expectEmptyPrompt(page: Page): Promise<void> {
  const prompt = codePrompt(page);
  await expect(prompt).toHaveCount(1);
  await expect(prompt.locator('.alert-title')).toHaveText('Invitation Code');
  await expect(prompt.locator('.alert-button')).toHaveText(['Need Help?', 'Continue']);
  const input = prompt.locator('input.alert-input');
  await expect(input).toHaveAttribute('type', 'tel');
  await expect(input).toHaveAttribute('placeholder', '6-digit code');
  await expect(input).toHaveValue('');
  await expect(input).toBeFocused();
}

async function typeAndContinue(page: Page, code: string): Promise<void> {
  const prompt = codePrompt(page);
  await prompt.locator('input.alert-input').fill(code);
  await prompt.locator('.alert-button', { hasText: 'Continue' }).click();
}

test('a valid code from the club menu joins the club and opens its "Chat"', async ({ page, request, ownStandIn }) => {
  const { stored } = await signIn(request, ownStandIn.url, 'sam@yarrowin.test');
  const calls = recordApiCalls(page);
  await openClubList(page, stored, ['Riverside Runners', 'Trail Blazers', 'Valley Running Association', 'Riverside Hawks']);

  await openCodePrompt(page);
  await typeAndContinue(page, '735102');
  await expect(codePrompt(page)).toHaveCount(0);

  await expect(page.locator('ion-tab-button.tab-selected')).toHaveText(/Chat/);
  // The colour class tells whose tabs these are, as the tab name "Chat" would be the same for
  // another club. The word boundaries keep it from matching a longer run of letters such as
  // `lightBlueish`.
  await expect(page.locator('.club-tabs')).toHaveClass(/\blightBlue\b/);
  await expect(clubList(page)).toHaveCount(0);
  await expect(clubMenu(page)).not.toHaveClass(/show-menu/);
  // The anchored pattern allows blanks around the name but no other text. A count of one also
  // rules out a club listed twice after the join.
  await expect(clubMenu(page).locator('ion-item.user-club ion-label').filter({ hasText: /^\s*Harbour Striders\s*$/ })).toHaveCount(1);
  await expect(clubMenu(page).locator('ion-item.pending-club')).toHaveCount(0);
  expect(calls.filter((call) => call.path === 'Clubs/JoinPendingClub/')).toEqual([{ path: 'Clubs/JoinPendingClub/', query: '?inviteCode=735102', status: 200 }]);
  // Sam, user 102, comes after the member who was there before. The list is compared in order, so
  // a second entry for the same user would fail.
  expect(ownStandIn.state.clubWorld.clubs.find((club) => club.clubID === 601)!.members.map((member) => member.userID)).toEqual([103, 102]);
});

test('a short code warns and asks again; the help leads back to the prompt; a wrong code is refused', async ({ page, request, ownStandIn }) => {
  const { stored } = await signIn(request, ownStandIn.url, 'sam@yarrowin.test');
  const calls = recordApiCalls(page);
  const tilesBefore = ['Riverside Runners', 'Trail Blazers', 'Valley Running Association', 'Riverside Hawks'];
  await openClubList(page, stored, tilesBefore);

  await openCodePrompt(page);
  // Five digits are one too few. The app warns by itself: the calls compared further down hold
  // just `000000`, so `12345` was not sent to the server.
  await typeAndContinue(page, '12345');
  await expect(toast(page, 'warning-toast').locator('.toast-message')).toHaveText('Club invitation codes are 6-digit codes.');
  expect(await toast(page, 'warning-toast').evaluate((element) => (element as unknown as { position?: string }).position)).toBe('top');
  // The warning comes with a fresh, empty prompt, so the user can try again without going through
  // the menu.
  await expectEmptyPrompt(page);

  await codePrompt(page).locator('.alert-button', { hasText: 'Need Help?' }).click();
  const help = page.locator('modal-invitationHelp');
  await expect(help.locator('ion-title')).toHaveText('Invitation Help');
  await expect(help.locator('.help-question')).toHaveText([
    'What is an invitation code?',
    'How long does an invitation code last?',
    'Coming from an online Schedule?',
  ]);
  // The prompt closes when the help opens. "Use Code" closes the help and brings a new prompt.
  await expect(codePrompt(page)).toHaveCount(0);
  await help.locator('ion-button', { hasText: 'Use Code' }).click();
  await expect(help).toHaveCount(0);
  await expectEmptyPrompt(page);

  await typeAndContinue(page, '000000');
  await expect(toast(page, 'danger-toast').locator('.toast-message')).toHaveText('Invitation code invalid.');
  // A code refused by the server ends the flow, unlike a short one: no new prompt opens, the tiles
  // stay as they were and the menu remains open.
  await expect(codePrompt(page)).toHaveCount(0);
  await expect(captions(page)).toHaveText(tilesBefore);
  await expect(clubMenu(page)).toHaveClass(/show-menu/);
  // The path filter leaves out the other calls made since the page was opened. A single entry with
  // status 404 shows that the refusal came from the server and was not followed by a second
  // attempt.
  expect(calls.filter((call) => call.path === 'Clubs/JoinPendingClub/').map((call) => [call.query, call.status])).toEqual([['?inviteCode=000000', 404]]);

  // "Need Help?" then "Cancel" ends the flow.
  await openCodePrompt(page);
  await codePrompt(page).locator('.alert-button', { hasText: 'Need Help?' }).click();
  await help.locator('ion-button', { hasText: 'Cancel' }).click();
  await expect(help).toHaveCount(0);
  await expect(codePrompt(page)).toHaveCount(0);
});

test('an invitation code older than a week is refused like a wrong one', async ({ page, request, ownStandIn }) => {
  // Lee was invited to Trail Blazers eight days ago.
  const { stored } = await signIn(request, ownStandIn.url, 'lee@yarrowin.test');
  const calls = recordApiCalls(page);
  // "Trail Blazers" is in the list as a pending invitation, and the refused code must neither
  // remove that tile nor turn it into a joined club.
  const tilesBefore = ['Riverside Runners', 'Valley Running Association', 'Harbour Striders', 'Riverside Hawks', 'Trail Blazers'];
  await openClubList(page, stored, tilesBefore);

  await openCodePrompt(page);
  await typeAndContinue(page, '264051');
  await expect(toast(page, 'danger-toast').locator('.toast-message')).toHaveText('Invitation code invalid.');
  await expect(captions(page)).toHaveText(tilesBefore);
  // Tabs belong to an opened club, so their absence shows that the app stayed on the list.
  await expect(page.locator('ion-tab-button')).toHaveCount(0);
  // The message and the 404 are the same as for an unknown code, so the app does not tell the user
  // that the code was too old.
  expect(calls.filter((call) => call.path === 'Clubs/JoinPendingClub/').map((call) => [call.query, call.status])).toEqual([['?inviteCode=264051', 404]]);
});

test('a pending invitation\'s "Join" opens the club on "Chat"', async ({ page, request, ownStandIn }) => {
  const { stored } = await signIn(request, ownStandIn.url, 'demo@yarrowin.test');
  await openClubList(page, stored, ['Riverside Runners', 'Valley Running Association', 'Trail Blazers', 'Riverside Hawks', 'Harbour Striders']);

  await clubList(page).locator('.pending-club-tile', { hasText: 'Harbour Striders' }).click();
  const modal = page.locator('modal-pendingClubInvite');
  await expect(modal.locator('ion-title')).toHaveText('Club Invitation');
  await expect(modal.locator('h2')).toHaveText('Harbour Striders');
  await expect(modal.locator('.club-description')).toHaveText('Sunrise runs by the harbour.');
  // The club has no picture: the empty-club image stands in.
  expect(await modal.locator('.club-picture img').evaluate((image: HTMLImageElement) => new URL(image.src).pathname)).toBe('/assets/img/empty_club.png');
  // The selector is limited to the content, which keeps buttons in the modal's header out of the
  // comparison.
  await expect(modal.locator('ion-content ion-button')).toHaveText(['Join', 'Reject']);

  await modal.locator('ion-button', { hasText: 'Join' }).click();
  await expect(modal).toHaveCount(0);
  await expect(page.locator('.club-tabs')).toHaveClass(/\blightBlue\b/);
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveText(/Chat/);
  await expect(clubList(page)).toHaveCount(0);
  // The invitation must leave the menu as well, since the club is no longer pending once it is
  // joined.
  await expect(clubMenu(page).locator('ion-item.pending-club')).toHaveCount(0);
  expect(ownStandIn.state.clubWorld.clubs.find((club) => club.clubID === 601)!.members.map((member) => member.userID)).toEqual([103, 101]);
});

test('a pending invitation\'s "Reject" turns it down and leaves the club list', async ({ page, request, ownStandIn }) => {
  // The access token is kept besides the stored session, because the test later asks the server
  // directly as the same user.
  const { stored, accessToken } = await signIn(request, ownStandIn.url, 'demo@yarrowin.test');
  await openClubList(page, stored, ['Riverside Runners', 'Valley Running Association', 'Trail Blazers', 'Riverside Hawks', 'Harbour Striders']);

  await clubList(page).locator('.pending-club-tile', { hasText: 'Harbour Striders' }).click();
  const modal = page.locator('modal-pendingClubInvite');
  await modal.locator('ion-button', { hasText: 'Reject' }).click();
  await expect(modal).toHaveCount(0);
  // Just the rejected tile disappears; the other four keep their order.
  await expect(captions(page)).toHaveText(['Riverside Runners', 'Valley Running Association', 'Trail Blazers', 'Riverside Hawks']);
  await expect(clubMenu(page).locator('ion-item.pending-club')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);

  const pending = await request.get(ownStandIn.url + '/API/Clubs/GetMyUpdatedPendingClubs', { headers: { Authorization: 'Bearer ' + accessToken } });
  expect(await pending.json()).toEqual([]);
});
