import { APIRequestContext, Page } from '@playwright/test';
import { seedPrimaryOnce } from './device-stores';
import { isolatedTest as test, expect } from './fixtures';
import { signIn } from './sessions';
import type { StandIn } from '../stand-in/server';

// These tests change the stand-in's clubs: each gets a stand-in of its own.

async function signInDana(page: Page, request: APIRequestContext, baseURL: string): Promise<void> {
  // No club is passed, so the app starts without a selected one and openSettings has to choose it
  // from the club menu.
  const { stored } = await signIn(request, baseURL, 'demo@yarrowin.test');
  await seedPrimaryOnce(page, stored);
}

const clubMenu = (page: Page) => page.locator('ion-menu[menu-id="myClubsMenu"]');
const settings = (page: Page) => page.locator('page-clubSettings');
const roleList = (page: Page) => page.locator('modal-updateMemberRole');
const editor = (page: Page) => page.locator('modal-roleEditor');
const tabButton = (page: Page, title: string) => page.locator('ion-tab-button', { hasText: title });

async function openSettings(page: Page, clubName: string): Promise<void> {
  await page.goto('/');
  await expect(clubMenu(page)).toHaveClass(/show-menu/);
  await clubMenu(page).locator('ion-item.user-club', { hasText: clubName }).click();
  await tabButton(page, 'Club Info').click();
  await page.locator('page-clubmembers .page-options-button').click();
  await page.locator('ion-popover.extra-extra-width ion-item', { hasText: 'Club Settings' }).click();
  await expect(settings(page).locator('ion-title')).toHaveText(clubName + ' Settings');
}

test('the owner creates a role, edits it, and a cancelled edit leaves nothing behind', async ({ page, request, ownStandIn }) => {
  await signInDana(page, request, ownStandIn.url);
  await openSettings(page, 'Riverside Runners');
  await settings(page).locator('.role-editor-row').click();
  await expect(roleList(page).locator('.role-name')).toHaveText(['Owner', 'Coach', 'Member']);

  await roleList(page).locator('.add-role-row').click();
  await expect(editor(page).locator('ion-title')).toHaveText('Create Club Role');
  await editor(page).locator('input[name="roleName"]').fill('  Captain ');
  await editor(page).locator('.permission-row[data-flag="CreateEvent"]').click();
  await editor(page).locator('.done-button').click();
  await expect(editor(page)).toHaveCount(0);
  await expect(roleList(page).locator('.role-name')).toHaveText(['Owner', 'Coach', 'Member', 'Captain']);
  const stored = ownStandIn.state.clubWorld.clubs.find((club) => club.clubID === 501)!.roles.find((role) => role.name === 'Captain')!;
  expect(stored.permissions.CreateEvent).toBe(true);

  await roleList(page).locator('.role-row', { hasText: 'Captain' }).locator('.edit-role-button').click();
  await expect(editor(page).locator('ion-title')).toHaveText('Edit Club Role');
  await editor(page).locator('input[name="roleName"]').fill('Team Captain');
  // The new name was typed but never confirmed, so the list must still say "Captain" after the
  // editor has closed.
  await editor(page).locator('.cancel-button').click();
  await expect(editor(page)).toHaveCount(0);
  await expect(roleList(page).locator('.role-name')).toHaveText(['Owner', 'Coach', 'Member', 'Captain']);

  await roleList(page).locator('.role-row', { hasText: 'Captain' }).locator('.edit-role-button').click();
  // Only the description is filled in this time. The editor is opened afresh after the cancelled
  // edit, and the row is still found under its old name.
  await editor(page).locator('textarea[name="roleDescription"]').fill('Leads the warm-up');
  await editor(page).locator('.done-button').click();
  await expect(editor(page)).toHaveCount(0);
  await expect(roleList(page).locator('.role-row', { hasText: 'Captain' }).locator('.role-description')).toHaveText('Leads the warm-up');
  expect(stored.description).toBe('Leads the warm-up');
});

test('the owner leaving a club with members hands it to a new owner and lands on My Clubs', async ({ page, request, ownStandIn }) => {
  await signInDana(page, request, ownStandIn.url);
  await openSettings(page, 'Riverside Runners');
  await settings(page).locator('.leave-button').click();
  await page.locator('ion-action-sheet button', { hasText: 'Leave Club' }).click();
  const options = page.locator('modal-chooseClubOwnerOptions');
  await options.locator('.choose-owner-button').click();
  const chooser = page.locator('modal-chooseClubOwner');
  // In the club's order, which the "Club Info" tab sorted by name.
  await expect(chooser.locator('.member-name')).toHaveText(['Lee Longrun', 'Sam Sprinter']);
  await chooser.locator('.member-row', { hasText: 'Sam Sprinter' }).click();
  await expect(page.locator('ion-alert .alert-message')).toHaveText('Transfer ownsership to Sam Sprinter?');
  await page.locator('ion-alert button', { hasText: 'Transfer' }).click();
  await expect(page.locator('page-myClubs')).toHaveCount(1);
  const club = ownStandIn.state.clubWorld.clubs.find((entry) => entry.clubID === 501)!;
  // Dana, user 101, is gone from the list because she left. In the hand-over from the role list
  // further down she stays on as a plain member.
  expect(club.members.map((member) => [member.userID, member.isOwner])).toEqual([[102, true], [103, false]]);
});

const membersPage = (page: Page) => page.locator('page-clubmembers');
/**
 * The name is matched as part of the text, so it must not also occur within another member's name.
 */
const memberRow = (page: Page, name: string) => membersPage(page).locator('.member-row', { has: page.locator('.member-name', { hasText: name }) });
/**
 * A class selector matches whole class names, so this doesn't pick up the settings popover, whose
 * class is extra-extra-width.
 */
const optionsPopover = (page: Page) => page.locator('ion-popover.extra-width');
const storedClub = (standIn: StandIn, clubID: number) => standIn.state.clubWorld.clubs.find((club) => club.clubID === clubID);

/**
 * Opens the "Club Info" tab of the club with the user signed in and the club
 * selected. Pending invitations would open the club menu at start-up: there are none.
 */
async function openClubInfo(page: Page, request: APIRequestContext, standIn: StandIn, email: string, club: Record<string, unknown>): Promise<string> {
  standIn.state.clubWorld.invitations = [];
  const { accessToken, stored } = await signIn(request, standIn.url, email, club);
  await seedPrimaryOnce(page, stored);
  await page.goto('/');
  await tabButton(page, 'Club Info').click();
  await expect(tabButton(page, 'Club Info')).toHaveClass(/tab-selected/);
  // Waits until the tab shows the expected club, so that callers don't act on rows of a page that
  // is still loading. The value's type is unknown, hence String().
  await expect(membersPage(page).locator('.club-name')).toHaveText(String(club['clubName']));
  // The token lets a test question the server directly, past the app.
  return accessToken;
}

async function openOptions(page: Page, name: string) {
  await memberRow(page, name).locator('.member-text').click();
  await expect(optionsPopover(page)).toHaveCount(1);
  return optionsPopover(page);
}

/**
 * Goes through the member's options popover to the role list. The header check ties the list to
 * the named member, so a list opened for somebody else fails here and not in the caller.
 */
async function openRolesOf(page: Page, name: string) {
  const options = await openOptions(page, name);
  await options.locator('.option-change-role').click();
  await expect(optionsPopover(page)).toHaveCount(0);
  await expect(roleList(page).locator('.member-header')).toHaveText(
    'Select one or more role(s) For ' + name + '. You can update the privileges for each role using the edit icon next to each role.',
  );
  return roleList(page);
}

/**
 * openClubInfo hands these to signIn as the selected club. The clubName must be the name the app
 * shows, because openClubInfo waits for exactly that text.
 */
const RIVERSIDE = { clubID: 501, clubName: 'Riverside Runners', clubSettings: { clubColor: 'navy;gold', rosterOn: true } };
const TRAIL_BLAZERS = { clubID: 502, clubName: 'Trail Blazers' };

test('the owner gives a member a second role: the row and the server hold it once it is saved', async ({ page, request, ownStandIn }) => {
  await openClubInfo(page, request, ownStandIn, 'demo@yarrowin.test', RIVERSIDE);
  await expect(memberRow(page, 'Lee Longrun').locator('.member-roles')).toHaveText('Member');
  const roles = await openRolesOf(page, 'Lee Longrun');
  await expect(roles.locator('.role-name')).toHaveText(['Owner', 'Coach', 'Member']);
  const ticks = roles.locator('.select-icon');
  // The icons follow the order of the roles: 0 is Owner, 1 is Coach and 2 is Member. Lee starts
  // with Member alone.
  await expect(ticks.nth(2)).toHaveAttribute('name', 'checkbox');
  await expect(ticks.nth(1)).toHaveAttribute('name', 'square-outline');
  // The save button doesn't exist until the selection differs from what is stored.
  await expect(roles.locator('.save-button')).toHaveCount(0);

  await roles.locator('.role-row', { hasText: 'Coach' }).locator('.select-role-button').click();
  await expect(ticks.nth(1)).toHaveAttribute('name', 'checkbox');
  await roles.locator('.save-button').click();
  await expect(roleList(page)).toHaveCount(0);
  await expect(page.locator('ion-toast.success-toast').last().locator('.toast-message')).toHaveText("Lee Longrun's roles updated.");
  await expect(memberRow(page, 'Lee Longrun').locator('.member-roles')).toHaveText('Coach,Member');
  // The role ids are joined with a colon: 12 is Coach and 13 is Member. They follow the order of
  // the role list, not the order of granting, just as the row shows "Coach,Member".
  expect(storedClub(ownStandIn, 501)!.members.find((member) => member.userID === 103)!.roleID).toBe('12:13');
});

test('the owner hands the club to a member from the role list and is no longer its owner', async ({ page, request, ownStandIn }) => {
  // A name with markup in it is shown as it is written.
  const sam = 'Sam <b>Sprinter</b>';
  // Changed before the page opens, so that the app loads the altered name. Together with the first
  // name it has to give exactly the text in sam, which the row, the header and the alert are
  // compared with.
  (ownStandIn.state.users.find((user) => user.userID === 102)!['profile'] as Record<string, unknown>)['lastName'] = '<b>Sprinter</b>';
  await openClubInfo(page, request, ownStandIn, 'demo@yarrowin.test', RIVERSIDE);
  const roles = await openRolesOf(page, sam);
  await expect(roles.locator('.transfer-row h2')).toHaveText('Transfer Club Ownership to ' + sam);
  await roles.locator('.transfer-row').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Transfer Ownership');
  await expect(alert.locator('.alert-message')).toHaveText(
    'There can only be one owner of this club. Are you sure you want to transfer ownsership to ' + sam + '?',
  );
  // The text check alone compares characters; this one makes sure that no bold element was created
  // from the name.
  await expect(alert.locator('.alert-message b')).toHaveCount(0);
  await alert.locator('button', { hasText: 'Transfer' }).click();
  await expect(roleList(page)).toHaveCount(0);
  // The role list has closed by now, so the transfer is through and a single read is enough.
  // Exactly one of the three members may be the owner.
  expect(storedClub(ownStandIn, 501)!.members.map((member) => [member.userID, member.isOwner])).toEqual([[101, false], [102, true], [103, false]]);

  // The tab reloads the club: Sam is the owner, and Dana's options on Sam's row shrink to those of a plain member.
  await expect(memberRow(page, sam).locator('.member-roles')).toHaveText('Owner');
  await expect(memberRow(page, 'Dana Demo').locator('.member-roles')).toHaveText('Member');
  const options = await openOptions(page, sam);
  // The whole list is compared, so any option left over from Dana's time as owner, such as
  // changing roles, would fail the test.
  await expect(options.locator('ion-item')).toHaveText([sam, 'Messages']);
});

test('the owner of a second club with members leaves it by disbanding it and lands on My Clubs without it', async ({ page, request, ownStandIn }) => {
  // Dana owns Trail Blazers, with Sam as a member.
  const trail = storedClub(ownStandIn, 502)!;
  // Prepared before sign-in, so the app loads a club with a second member. Without Sam, the screen
  // about remaining members would have no reason to appear.
  trail.members = [
    { userID: 101, roleID: '21', isOwner: true },
    { userID: 102, roleID: '23', isOwner: false },
  ];
  const accessToken = await openClubInfo(page, request, ownStandIn, 'demo@yarrowin.test', TRAIL_BLAZERS);
  await expect(membersPage(page).locator('.member-name')).toHaveText(['Dana Demo', 'Sam Sprinter']);
  const options = await openOptions(page, 'Dana Demo');
  await options.locator('.option-leave').click();
  await page.locator('ion-action-sheet button', { hasText: 'Leave Club' }).click();

  const ownerOptions = page.locator('modal-chooseClubOwnerOptions');
  await expect(ownerOptions.locator('.options-text')).toHaveText(
    'This club still has other members. Before leaving the club you must choose a new club owner to replace you. You can disband the club entirely instead. (This will delete the club for all other members as well.)',
  );
  // Takes the other way out of this screen: the earlier leaving test chooses a new owner, this one
  // gives up the club for everybody.
  await ownerOptions.locator('.disband-button').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Disband Club');
  await expect(alert.locator('.alert-message')).toHaveText(
    'Are you sure you want to disband the club? If you do, all your existing members will be kicked out of the club.',
  );
  await alert.locator('button', { hasText: 'Disband' }).click();

  const myClubs = page.locator('page-myClubs');
  await expect(myClubs).toHaveCount(1);
  // Tiles of clubs that are still pending are left out, so the list holds just the clubs Dana
  // belongs to, without Trail Blazers.
  await expect(myClubs.locator('.club-tile:not(.pending-club-tile) .club-caption')).toHaveText(['Riverside Runners', 'Valley Running Association', 'Riverside Hawks']);
  await expect(ownerOptions).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(storedClub(ownStandIn, 502)).toBeUndefined();
  // Asks the server itself, with Dana's token, so the answer can't come from a list the app keeps.
  const initial = await request.get(ownStandIn.url + '/API/Users/GetUserInitialData?userID=101', { headers: { Authorization: 'Bearer ' + accessToken } });
  expect(initial.status()).toBe(200);
  const listed = ((await initial.json()).clubs as Array<{ clubID: number }>).map((club) => club.clubID);
  // sort() without a function compares numbers as text. That gives the right order here because
  // the ids all have three digits.
  expect(listed.sort()).toEqual([501, 503, 504]);
});

test('refused by the server, a role save and a hand-over keep the role screen open and say so', async ({ page, request, ownStandIn }) => {
  await openClubInfo(page, request, ownStandIn, 'demo@yarrowin.test', RIVERSIDE);
  // The role list must be opened while Dana is still the owner, since a plain member's options
  // don't include changing roles. The change below then reaches the server only.
  const roles = await openRolesOf(page, 'Lee Longrun');
  // Meanwhile Dana has lost the club and every right in it: the stand-in answers 403.
  const riverside = storedClub(ownStandIn, 501)!;
  // Dana becomes a plain member with role 13 and Sam the owner with role 11, while Lee's entry is
  // kept as the same object. The array is replaced on the club itself, so riverside stays valid
  // for the check at the end.
  riverside.members = riverside.members.map((member) =>
    member.userID === 101 ? { userID: 101, roleID: '13', isOwner: false } : member.userID === 102 ? { userID: 102, roleID: '11', isOwner: true } : member,
  );
  // A locator is looked up anew at each use, so this constant finds the toast of the failed save
  // first and that of the failed transfer later.
  const danger = page.locator('ion-toast.danger-toast').last().locator('.toast-message');

  await roles.locator('.role-row', { hasText: 'Coach' }).locator('.select-role-button').click();
  await roles.locator('.save-button').click();
  await expect(danger).toHaveText("Sorry, but we failed to update Lee Longrun's role.");
  // After the refusal the tick for Coach stays and saving is still possible, so the user can try
  // again without choosing anew.
  await expect(roles.locator('.select-icon').nth(1)).toHaveAttribute('name', 'checkbox');
  await expect(roles.locator('.save-button')).toBeEnabled();

  await roles.locator('.transfer-row').click();
  await page.locator('ion-alert button', { hasText: 'Transfer' }).click();
  await expect(danger).toHaveText('Sorry, but we failed to transfer the club ownership to Lee Longrun.');
  await expect(roleList(page)).toHaveCount(1);

  await roles.locator('.cancel-button').click();
  await expect(roleList(page)).toHaveCount(0);
  await expect(memberRow(page, 'Lee Longrun').locator('.member-roles')).toHaveText('Member');
  expect(riverside.members.find((member) => member.userID === 103)!.roleID).toBe('13');
});

test('a refused disband keeps the owner in the club, on its tabs, with the club still listed', async ({ page, request, ownStandIn }) => {
  const trail = storedClub(ownStandIn, 502)!;
  trail.members = [
    { userID: 101, roleID: '21', isOwner: true },
    { userID: 102, roleID: '23', isOwner: false },
  ];
  await openClubInfo(page, request, ownStandIn, 'demo@yarrowin.test', TRAIL_BLAZERS);
  const options = await openOptions(page, 'Dana Demo');
  await options.locator('.option-leave').click();
  await page.locator('ion-action-sheet button', { hasText: 'Leave Club' }).click();
  // Opens the confirmation only. The members are swapped while it is on the screen, so the app
  // goes on believing that Dana is the owner.
  await page.locator('modal-chooseClubOwnerOptions .disband-button').click();
  // Sam has taken the club over meanwhile: the stand-in answers 403.
  trail.members = [
    { userID: 101, roleID: '23', isOwner: false },
    { userID: 102, roleID: '21', isOwner: true },
  ];
  await page.locator('ion-alert button', { hasText: 'Disband' }).click();

  await expect(page.locator('ion-toast.danger-toast').last().locator('.toast-message')).toHaveText('Failed to disband club.');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The toast and the end of the loader were awaited first. Checked any earlier, a count of 0
  // could simply mean that the app had not moved yet.
  await expect(page.locator('page-myClubs')).toHaveCount(0);
  await expect(membersPage(page).locator('.club-name')).toHaveText('Trail Blazers');
  await expect(membersPage(page).locator('.member-name')).toHaveText(['Dana Demo', 'Sam Sprinter']);
  expect(storedClub(ownStandIn, 502)).toBeDefined();
  await page.locator('page-clubmembers .club-menu-button').click();
  await expect(clubMenu(page)).toHaveClass(/show-menu/);
  await expect(clubMenu(page).locator('ion-item.user-club', { hasText: 'Trail Blazers' })).toHaveCount(1);
});
