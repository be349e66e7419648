import { APIRequestContext, Page } from '@playwright/test';
import { seedPrimaryOnce } from './device-stores';
import { isolatedTest as test, expect } from './fixtures';
import { signIn } from './sessions';

async function openInvite(page: Page, request: APIRequestContext, baseURL: string, email: string, club: Record<string, unknown>): Promise<void> {
  const { stored } = await signIn(request, baseURL, email, club);
  await seedPrimaryOnce(page, stored);
  await page.goto('/');
  await openClubInfo(page, String(stored['selectedClub'] && (stored['selectedClub'] as any).clubName));
  // The member list has to be there before the popover is opened, so the invite button is not used
  // on a page still loading.
  await expect(page.locator('page-clubMembers .member-row').first()).toBeVisible();
  await page.locator('page-clubMembers .invite-members').click();
  await expect(page.locator('popover-addMembers ion-list-header')).toHaveText('Invite Members');
}

/** A pending invitation opens the club menu at start-up: the club is then picked there. */
async function openClubInfo(page: Page, clubName: string): Promise<void> {
  const tab = page.locator('ion-tab-button', { hasText: 'Club Info' });
  const menu = page.locator('ion-menu[menu-id="myClubsMenu"]');
  // Either the tab or the club's menu entry shows that the app is ready. Both can be visible at
  // once, and `first()` keeps the check to one element, since `toBeVisible` fails on several.
  await expect(tab.or(menu.locator('ion-item.user-club', { hasText: clubName })).first()).toBeVisible();
  if (await menu.evaluate((el) => el.classList.contains('show-menu'))) {
    await menu.locator('ion-item.user-club', { hasText: clubName }).click();
    // The tab is tapped after the menu has closed, because an open menu would take the tap.
    await expect(menu).not.toHaveClass(/show-menu/);
  }
  await tab.click();
}

const RIVERSIDE = { clubID: 501, clubName: 'Riverside Runners', clubSettings: { clubColor: 'navy;gold', rosterOn: true } };
const popover = (page: Page) => page.locator('popover-addMembers');

test('invites by e-mail the league roster and typed addresses', async ({ page, request, baseURL }) => {
  await openInvite(page, request, baseURL!, 'demo@yarrowin.test', RIVERSIDE);
  await popover(page).locator('ion-item', { hasText: 'from Your Roster' }).click();
  const modal = page.locator('modal-addMembersFromEmail');
  await expect(modal.locator('ion-title')).toHaveText('Add Members');
  await expect(popover(page)).toHaveCount(0);
  await modal.locator('.email-input').fill('kim');
  await modal.locator('.add-button').click();
  await expect(modal.locator('.email-message')).toHaveText('Please enter a valid email address.');
  await modal.locator('.email-input').fill('kim@mail.test');
  await modal.locator('.add-button').click();
  await expect(modal.locator('.email-row')).toHaveText(['kim@mail.test', '(Jo Newcomer) jo.newcomer@yarrowin.test', '(Mia Demo) mia.family@yarrowin.test']);
  // Roster rows start unselected and this tap selects Jo. The typed address is selected without a
  // tap, while Mia, left alone, is missing from the request.
  await modal.locator('.email-row', { hasText: 'Jo Newcomer' }).click();
  const sent = page.waitForRequest((req) => new URL(req.url()).pathname === '/API/Members/InviteMembersByEmail');
  await modal.locator('.send-button').click();
  expect((await sent).postDataJSON().invitees.map((invitee: any) => invitee.email)).toEqual(['kim@mail.test', 'jo.newcomer@yarrowin.test']);
  await expect(modal).toHaveCount(0);
});

test('the invite code alert copies the code with "Copy Code"', async ({ page, request, baseURL, context }) => {
  // The browser needs both permissions: one for the app to write the code, one for the test to
  // read it back.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openInvite(page, request, baseURL!, 'demo@yarrowin.test', RIVERSIDE);
  await popover(page).locator('ion-item', { hasText: 'Share Invite Code' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Share The Invite Code');
  await expect(alert.locator('.alert-sub-title')).toHaveText('this code can be used to join Riverside Runners.');
  await expect(alert.locator('.alert-message')).toHaveText('482913');
  await alert.locator('button', { hasText: 'Copy Code' }).click();
  await expect(alert).toHaveCount(0);
  await expect(popover(page)).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('482913');
});

test('the picker invites two app users', async ({ page, request, baseURL, ownStandIn }) => {
  await openInvite(page, request, baseURL!, 'lee@yarrowin.test', { clubID: 601, clubName: 'Harbour Striders', clubSettings: { clubColor: 'lightBlue;navy' } });
  await popover(page).locator('ion-item', { hasText: 'from Yarrowin' }).click();
  const picker = page.locator('member-list');
  await expect(picker.locator('.member-name')).toHaveText(['Dana Demo', 'Sam Sprinter']);
  // The pattern accepts any value, even an empty one, so this checks that the attribute is present
  // while nobody is selected.
  await expect(picker.locator('.done-button')).toHaveAttribute('disabled', /.*/);
  await picker.locator('.member-row', { hasText: 'Dana Demo' }).click();
  await picker.locator('.member-row', { hasText: 'Sam Sprinter' }).click();
  await picker.locator('.done-button').click();
  await expect(picker).toHaveCount(0);
  const invited = ownStandIn.state.clubWorld.invitations.filter((invitation) => invitation.clubID === 601).map((invitation) => invitation.userID);
  // Sorting makes the result independent of the order in which the two invitations were stored.
  expect(invited.sort()).toEqual([101, 102]);
});
