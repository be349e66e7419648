import { APIRequestContext, Page } from '@playwright/test';
import { seedPrimaryOnce } from './device-stores';
import { isolatedTest as test, expect } from './fixtures';
import { signIn } from './sessions';

/** A pending invitation opens the club menu at start-up: the club is then picked there. */
async function openClubInfo(page: Page, clubName: string): Promise<void> {
  const tab = page.locator('ion-tab-button', { hasText: 'Club Info' });
  const menu = page.locator('ion-menu[menu-id="myClubsMenu"]');
  // Start-up ends either on the tabs or with the menu open, so the wait accepts whichever shows
  // first; `first()` keeps the locator to one element when both match.
  await expect(tab.or(menu.locator('ion-item.user-club', { hasText: clubName })).first()).toBeVisible();
  if (await menu.evaluate((el) => el.classList.contains('show-menu'))) {
    await menu.locator('ion-item.user-club', { hasText: clubName }).click();
    // Waits until the menu has closed, since it would otherwise lie over the tab clicked next.
    await expect(menu).not.toHaveClass(/show-menu/);
  }
  await tab.click();
}

/**
 * As its `clubID` is above 0, `signIn` stores this record both as the selected club and as the
 * only entry of `clubs`.
 */
const RIVERSIDE = { clubID: 501, clubName: 'Riverside Runners', clubSettings: { clubColor: 'navy;gold', rosterOn: true } };

async function openRoster(page: Page, request: APIRequestContext, baseURL: string, email: string): Promise<void> {
  const { stored } = await signIn(request, baseURL, email, RIVERSIDE);
  await seedPrimaryOnce(page, stored);
  await page.goto('/');
  await openClubInfo(page, String(stored['selectedClub'] && (stored['selectedClub'] as any).clubName));
  await page.locator('page-clubMembers ion-segment-button', { hasText: 'Roster' }).click();
  await expect(page.locator('page-clubMembers .roster-row .roster-name').first()).toHaveText('Mia Demo');
}

const editor = (page: Page) => page.locator('modal-addEditRosterMember');
const rosterNames = (page: Page) => page.locator('page-clubMembers .roster-row .roster-name');

test('the owner adds a roster entry, links it to two guardians and deletes it', async ({ page, request, baseURL, ownStandIn }) => {
  await openRoster(page, request, baseURL!, 'demo@yarrowin.test');
  await page.locator('page-clubMembers .add-to-roster').click();
  await expect(editor(page).locator('ion-title')).toHaveText('Add/Edit Roster Member');
  // The pattern matches any value, so this checks only that the attribute is present while the
  // name is still empty.
  await expect(editor(page).locator('.done-button')).toHaveAttribute('disabled', /.*/);
  await editor(page).locator('.name-input').fill('Ava Lee');
  await editor(page).locator('.number-input').fill('3');
  await editor(page).locator('.guardian-row').click();
  const picker = page.locator('member-list');
  await expect(picker.locator('ion-title')).toHaveText('Select Members');
  await picker.locator('.member-row', { hasText: 'Dana Demo' }).click();
  await picker.locator('.member-row', { hasText: 'Sam Sprinter' }).click();
  await picker.locator('.done-button').click();
  await expect(editor(page).locator('.guardian-names')).toHaveText('Dana Demo, Sam Sprinter');
  await editor(page).locator('.done-button').click();
  await expect(editor(page)).toHaveCount(0);
  await expect(rosterNames(page)).toHaveText(['Mia Demo', 'Theo Sprinter', 'Ava Lee']);
  // A function rather than a value, so that the check after the deletion looks the club up again.
  const club = () => ownStandIn.state.clubWorld.clubs.find((entry) => entry.clubID === 501)!;
  const ava = club().roster.find((entry) => entry['name'] === 'Ava Lee')!;
  // IDs and names are parallel lists in the order of picking: 101 belongs to "Dana Demo" and 102
  // to "Sam Sprinter". The number stays the text that was typed.
  expect([ava['number'], ava['parentGaurdianUserIDs'], ava['parentGaurdianUserNames']]).toEqual(['3', [101, 102], ['Dana Demo', 'Sam Sprinter']]);

  await rosterNames(page).filter({ hasText: 'Ava Lee' }).click();
  await expect(editor(page).locator('.name-input')).toHaveValue('Ava Lee');
  await editor(page).locator('.delete-button').click();
  await expect(editor(page)).toHaveCount(0);
  await expect(rosterNames(page)).toHaveText(['Mia Demo', 'Theo Sprinter']);
  expect(club().roster.map((entry) => entry['name'])).toEqual(['Mia Demo', 'Theo Sprinter']);
});

test('a plain member opens a roster entry read-only', async ({ page, request, baseURL }) => {
  await openRoster(page, request, baseURL!, 'lee@yarrowin.test');
  await expect(page.locator('page-clubMembers .add-to-roster')).toHaveCount(0);
  await rosterNames(page).filter({ hasText: 'Mia Demo' }).click();
  await expect(editor(page).locator('.name-input')).toHaveValue('Mia Demo');
  // A boolean attribute has an empty value when it is set, so the empty text here means
  // "read-only".
  await expect(editor(page).locator('.name-input')).toHaveAttribute('readonly', '');
  await expect(editor(page).locator('.guardian-names')).toHaveText('Dana Demo, Sam Sprinter');
  await expect(editor(page).locator('.done-button')).toHaveCount(0);
  await expect(editor(page).locator('.delete-button')).toHaveCount(0);
  await editor(page).locator('.cancel-button').click();
  await expect(editor(page)).toHaveCount(0);
});
