import { APIRequestContext, Locator, Page } from '@playwright/test';
import { seedPrimaryOnce } from './device-stores';
import { isolatedTest as test, expect } from './fixtures';
import { signIn } from './sessions';
import type { StandIn } from '../stand-in/server';

// Most of these tests change the stand-in's clubs: each gets a stand-in of its own.

test.describe.configure({ timeout: 60_000 });

/**
 * The club as signIn puts it into the store. It holds just these fields, unlike the Events tests,
 * which store the server's whole record.
 */
const RIVERSIDE = { clubID: 501, clubName: 'Riverside Runners', clubSettings: { clubColor: 'navy;gold', rosterOn: true } };

const tabButton = (page: Page, title: string) => page.locator('ion-tab-button', { hasText: title });
const membersPage = (page: Page) => page.locator('page-clubmembers');
/**
 * Finds the row by part of the name, so a name must not be contained in another member's name.
 */
const memberRow = (page: Page, name: string) => membersPage(page).locator('.member-row', { has: page.locator('.member-name', { hasText: name }) });
/**
 * Matches the class as a whole word; a popover styled extra-extra-width is not found by it.
 */
const optionsPopover = (page: Page) => page.locator('ion-popover.extra-width');
/**
 * Several toasts may be present while one fades out, so the newest of the given style is read.
 */
const toastText = (page: Page, style: string) => page.locator(`ion-toast.${style}`).last().locator('.toast-message');

/**
 * Signs the user in with Riverside Runners selected and opens its "Club Info"
 * tab. Pending invitations would open the club menu at start-up: there are none.
 */
async function openClubInfo(page: Page, request: APIRequestContext, standIn: StandIn, email: string): Promise<void> {
  standIn.state.clubWorld.invitations = [];
  await seedPrimaryOnce(page, (await signIn(request, standIn.url, email, RIVERSIDE)).stored);
  await page.goto('/');
  await tabButton(page, 'Club Info').click();
  await expect(tabButton(page, 'Club Info')).toHaveClass(/tab-selected/);
  // Seeing the tab selected is not enough: the club's name shows that the page has its data to
  // work with.
  await expect(membersPage(page).locator('.club-name')).toHaveText('Riverside Runners');
}

/**
 * Expecting exactly one popover also fails if an earlier one is still open, so callers close it
 * before opening the next.
 */
async function openOptions(page: Page, name: string): Promise<Locator> {
  await memberRow(page, name).locator('.member-text').click();
  await expect(optionsPopover(page)).toHaveCount(1);
  return optionsPopover(page);
}

async function closeOptions(page: Page): Promise<void> {
  // A click lands in the middle of an element by default, where the popover itself may lie. The
  // corner point hits the bare backdrop.
  await optionsPopover(page).locator('ion-backdrop').click({ position: { x: 10, y: 10 } });
  // Waits for the popover to be gone, because it would otherwise catch the next tap on a row.
  await expect(optionsPopover(page)).toHaveCount(0);
}

test('the owner sees the members, the roster and every option on both kinds of row', async ({ page, request, ownStandIn }) => {
  await openClubInfo(page, request, ownStandIn, 'demo@yarrowin.test');
  const members = membersPage(page);
  await expect(members.locator('ion-segment-button')).toHaveText(['Members', 'Roster']);
  // Given an array, toHaveText checks the number and the order of the elements as well as their
  // texts.
  await expect(members.locator('.member-name')).toHaveText(['Dana Demo', 'Lee Longrun', 'Sam Sprinter']);
  await expect(members.locator('.member-roles')).toHaveText(['Owner', 'Member', 'Coach,Member']);
  await expect(members.locator('.only-member')).toHaveCount(0);
  await expect(members.locator('.title-spinner')).toHaveCount(0);

  let options = await openOptions(page, 'Dana Demo');
  // The first entry is the header with the member's name. The own row offers "Leave Club", where
  // another member's row has "Messages" and "Remove From Club".
  await expect(options.locator('ion-item')).toHaveText(['Dana Demo', 'Add to Roster', 'Change Member Role', 'Leave Club']);
  await closeOptions(page);
  options = await openOptions(page, 'Sam Sprinter');
  await expect(options.locator('ion-item')).toHaveText(['Sam Sprinter', 'Messages', 'Add to Roster', 'Change Member Role', 'Remove From Club']);
  // Closes by the icon this time, so both ways out of the popover are covered.
  await options.locator('.close-popover-icon').click();
  await expect(optionsPopover(page)).toHaveCount(0);

  await members.locator('ion-segment-button', { hasText: 'Roster' }).click();
  await expect(members.locator('.roster-name')).toHaveText(['Mia Demo', 'Theo Sprinter']);
  await expect(members.locator('.roster-line')).toHaveText(['# 7 - Wing', '# 12 - Centre']);
  await expect(members.locator('.add-to-roster')).toHaveText('Add To Roster');
  await expect(members.locator('.sync-roster')).toHaveText('Sync Roster');
});

test('a plain member sees the rows, "Leave Club" alone on the own row and "Messages" on another', async ({ page, request, ownStandIn }) => {
  await openClubInfo(page, request, ownStandIn, 'lee@yarrowin.test');
  const members = membersPage(page);
  await expect(members.locator('.member-name')).toHaveText(['Dana Demo', 'Lee Longrun', 'Sam Sprinter']);
  await expect(members.locator('ion-segment-button')).toHaveText(['Members', 'Roster']);

  let options = await openOptions(page, 'Lee Longrun');
  await expect(options.locator('ion-item')).toHaveText(['Leave Club']);
  // With nothing but "Leave Club" to offer, the popover has no name header either.
  await expect(options.locator('.member-options-header')).toHaveCount(0);
  await closeOptions(page);
  options = await openOptions(page, 'Dana Demo');
  await expect(options.locator('ion-item')).toHaveText(['Dana Demo', 'Messages']);
  await closeOptions(page);

  await members.locator('ion-segment-button', { hasText: 'Roster' }).click();
  await expect(members.locator('.roster-name')).toHaveText(['Mia Demo', 'Theo Sprinter']);
  await expect(members.locator('.add-to-roster, .sync-roster')).toHaveCount(0);

  // The invite button is there for a plain member too; the refusal comes after the tap.
  await members.locator('.invite-members').click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('No Permission');
});

test('alone in the club, the owner reads "You are the only member in your Club."', async ({ page, request, ownStandIn }) => {
  const riverside = ownStandIn.state.clubWorld.clubs.find((club) => club.clubID === 501)!;
  // Leaves just the owner, user 101, in the records before the page is opened, so the list loads
  // with a single row.
  riverside.members = riverside.members.filter((member) => member.userID === 101);
  await openClubInfo(page, request, ownStandIn, 'demo@yarrowin.test');
  await expect(membersPage(page).locator('.only-member')).toHaveText('You are the only member in your Club.');
  await expect(membersPage(page).locator('.member-name')).toHaveText(['Dana Demo']);
});

test('the owner removes a member once the server has', async ({ page, request, ownStandIn }) => {
  await openClubInfo(page, request, ownStandIn, 'demo@yarrowin.test');
  const options = await openOptions(page, 'Sam Sprinter');
  await options.locator('.option-remove').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Remove Member');
  await expect(alert.locator('.alert-message')).toHaveText('Remove Sam Sprinter from the club?');
  await alert.locator('button', { hasText: 'Remove' }).click();
  // The page's list is awaited first. As the row goes once the server has answered, the state can
  // then be read without polling.
  await expect(membersPage(page).locator('.member-name')).toHaveText(['Dana Demo', 'Lee Longrun']);
  const riverside = ownStandIn.state.clubWorld.clubs.find((club) => club.clubID === 501)!;
  // Sorted so that the stored order does not matter. The default sort compares numbers as text,
  // which gives the right order for IDs of equal length such as 101 and 103.
  expect(riverside.members.map((member) => member.userID).sort()).toEqual([101, 103]);
});

test('a refused removal leaves the list as it was and says so', async ({ page, request, ownStandIn }) => {
  // Sam may remove members, but not the owner: the stand-in answers 403.
  await openClubInfo(page, request, ownStandIn, 'sam@yarrowin.test');
  const options = await openOptions(page, 'Dana Demo');
  await options.locator('.option-remove').click();
  await page.locator('ion-alert button', { hasText: 'Remove' }).click();
  await expect(toastText(page, 'danger-toast')).toHaveText('Sorry, but we failed to remove the member from the club.');
  // Checked after the failure toast, when the attempt is over and Dana's row must still be there.
  await expect(membersPage(page).locator('.member-name')).toHaveText(['Dana Demo', 'Lee Longrun', 'Sam Sprinter']);
});

test('a plain member leaves and reaches "My Clubs" after the 4000 ms', async ({ page, request, ownStandIn }) => {
  await openClubInfo(page, request, ownStandIn, 'lee@yarrowin.test');
  // Installed before leaving is confirmed, so that the 4000 ms wait is started on the clock the
  // test controls.
  await page.clock.install();
  const options = await openOptions(page, 'Lee Longrun');
  await options.locator('.option-leave').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('button.action-sheet-button')).toHaveText(['Leave Club', 'Cancel']);
  await sheet.locator('button', { hasText: 'Leave Club' }).click();
  await expect(optionsPopover(page)).toHaveCount(0);
  // The server must have dropped user 103 before time is moved on; otherwise the clock could run
  // ahead of the request that precedes the wait.
  await expect.poll(() => ownStandIn.state.clubWorld.clubs.find((club) => club.clubID === 501)!.members.some((member) => member.userID === 103)).toBe(false);
  // At 3000 ms the move to "My Clubs" must not have happened. Another 1500 makes 4500, which is
  // past the 4000, and the page has to be there.
  await page.clock.fastForward(3000);
  await expect(page.locator('page-myClubs')).toHaveCount(0);
  await page.clock.fastForward(1500);
  await expect(page.locator('page-myClubs')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('the owner of a club with members cannot just leave: the owner choice opens over the club tabs', async ({ page, request, ownStandIn }) => {
  await openClubInfo(page, request, ownStandIn, 'demo@yarrowin.test');
  await page.clock.install();
  const options = await openOptions(page, 'Dana Demo');
  await options.locator('.option-leave').click();
  await page.locator('ion-action-sheet button', { hasText: 'Leave Club' }).click();
  const ownerOptions = page.locator('modal-chooseClubOwnerOptions');
  await expect(ownerOptions).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Goes beyond the 4000 ms after which a member who leaves is taken to "My Clubs". With the owner
  // choice open no such move may be pending, so the club tabs stay.
  await page.clock.fastForward(5000);
  await expect(page.locator('page-myClubs')).toHaveCount(0);
  await expect(page.locator('.club-tabs')).toHaveCount(1);
});

test("the presence dot follows the other member's presence", async ({ page, request, ownStandIn }) => {
  await openClubInfo(page, request, ownStandIn, 'demo@yarrowin.test');
  const dot = memberRow(page, 'Sam Sprinter').locator('avatar-online-status .online-status-dot');
  // A string given to toHaveClass must equal the whole class attribute. The later checks therefore
  // also prove that the previous status has been taken off the dot.
  await expect(dot).toHaveClass('online-status-dot status-none');
  // The path ends in Sam's user ID. The value is set after the page has loaded and the page is not
  // reloaded, so the dot can change only by following the live data.
  ownStandIn.state.realtime.set('/presence/102', 'InApp');
  await expect(dot).toHaveClass('online-status-dot InApp');
  ownStandIn.state.realtime.set('/presence/102', 'Online');
  await expect(dot).toHaveClass('online-status-dot Online');
});
