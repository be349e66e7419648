import { APIRequestContext, Page } from '@playwright/test';
import { seedPrimaryOnce } from './device-stores';
import { isolatedTest as test, expect } from './fixtures';
import { signIn } from './sessions';

// These tests change the stand-in's clubs: each gets a stand-in of its own.

async function signInDana(page: Page, request: APIRequestContext, baseURL: string): Promise<void> {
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
  await editor(page).locator('.cancel-button').click();
  await expect(editor(page)).toHaveCount(0);
  await expect(roleList(page).locator('.role-name')).toHaveText(['Owner', 'Coach', 'Member', 'Captain']);

  await roleList(page).locator('.role-row', { hasText: 'Captain' }).locator('.edit-role-button').click();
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
  expect(club.members.map((member) => [member.userID, member.isOwner])).toEqual([[102, true], [103, false]]);
});
