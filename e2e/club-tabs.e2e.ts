import { APIRequestContext, Page } from '@playwright/test';
import { seedPrimaryOnce } from './device-stores';
import { expect, isolatedTest, test } from './fixtures';
import { signIn } from './sessions';

/**
 * The total is the sum of the three counts: 4 + 2 + 0 = 6. The first name in clubColor is the
 * primary colour, which is why the tests look for navy.
 */
const riverside = {
  clubID: 501,
  clubName: 'Riverside Runners',
  clubMembersNotificationCount: 4,
  clubFeedMessageNotificationCount: 2,
  clubEventsNotificationCount: 0,
  totalClubNotifications: 6,
  clubSettings: { clubColor: 'navy;gold' },
};

/** Dana, signed in at the test's own stand-in, with Riverside Runners kept as the selected club. */
async function openWithSelectedClub(page: Page, request: APIRequestContext, baseURL: string): Promise<void> {
  const { stored } = await signIn(request, baseURL, 'demo@yarrowin.test', riverside);
  // Seeded before the first navigation, so the app finds the session and the club at start-up.
  await seedPrimaryOnce(page, stored);
  await page.goto('/');
}

const tabButton = (page: Page, title: string) => page.locator('ion-tab-button', { hasText: title });

isolatedTest('a stored selected club opens its tabs, which switch, show their badges and open their options', async ({ page, request, ownStandIn }) => {
  // The listener is attached before the app loads, so errors thrown during start-up are caught
  // too. The list is compared with an empty one at the very end.
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // The counts the server gives Dana for the club at start-up.
  ownStandIn.state.clubWorld.clubs.find((club) => club.clubID === 501)!.unread = { '101': { members: 4, chat: 2, events: 0, payments: 0 } };
  // A pending invitation would open the club menu at start-up.
  ownStandIn.state.clubWorld.invitations = [];
  await openWithSelectedClub(page, request, ownStandIn.url);

  const tabs = page.locator('.club-tabs');
  await expect(tabs).toHaveClass(/\bnavy\b/);
  await expect(page.locator('page-clubchat ion-title')).toHaveText('Riverside Runners');
  await expect(tabButton(page, 'Chat')).toHaveClass(/tab-selected/);

  await expect(tabButton(page, 'Club Info').locator('ion-badge')).toHaveText('4');
  // The chat shown is read: its count goes.
  await expect(tabButton(page, 'Chat').locator('ion-badge')).toHaveCount(0);
  await expect(tabButton(page, 'Events').locator('ion-badge')).toHaveCount(0);
  await expect(tabButton(page, 'Tasks').locator('ion-badge')).toHaveCount(0);

  // The club colour reaches the headers inside the tabs.
  const toolbarBackground = await page
    .locator('page-clubchat ion-header ion-toolbar')
    .evaluate((toolbar) => getComputedStyle(toolbar).getPropertyValue('--background').trim());
  // A custom property comes back as it was written, so navy is expected as #000080 and not in
  // rgb() form.
  expect(toolbarBackground).toBe('#000080');

  // Every club tab heads its page with the club's name.
  for (const [tab, tag, title] of [
    ['Club Info', 'page-clubmembers', 'Riverside Runners'],
    ['Events', 'page-clubevents', 'Riverside Runners'],
    ['Tasks', 'task-list', 'Riverside Runners'],
    ['Chat', 'page-clubchat', 'Riverside Runners'],
  ]) {
    // Chat is selected on arrival, so the list starts with another tab and ends with Chat; that
    // way each tap really switches.
    await tabButton(page, tab).click();
    await expect(tabButton(page, tab)).toHaveClass(/tab-selected/);
    // A tab visited earlier can stay in the document while hidden, so visibility is checked apart
    // from the text.
    await expect(page.locator(`${tag} ion-title`)).toBeVisible();
    await expect(page.locator(`${tag} ion-title`)).toHaveText(title);
  }

  await tabButton(page, 'Events').click();
  await page.locator('page-clubevents .page-options-button').click();
  const popover = page.locator('ion-popover.extra-extra-width');
  await expect(popover).toBeVisible();
  await expect(popover.locator('ion-list.club-events ion-label')).toHaveText(['Add Event', 'Import Events', 'Export Events', 'Event FAQs']);
  // Asks for the icon's presence and not its visibility, since the size of an icon element can
  // depend on its font.
  await expect(popover.locator('ion-item').first().locator('i.fa.fa-calendar-plus-o')).toBeAttached();

  // A choice closes the list and the page acts on it.
  await popover.locator('ion-item', { hasText: 'Export Events' }).click();
  await expect(popover).toHaveCount(0);
  const exportAlert = page.locator('ion-alert');
  await expect(exportAlert.locator('.alert-sub-title')).toHaveText("Export this club's events to your phone's calendar?");
  await exportAlert.locator('button', { hasText: 'Cancel' }).click();
  await expect(exportAlert).toHaveCount(0);
  await expect(page.locator('page-clubevents ion-title')).toHaveText('Riverside Runners');

  // Closed beside the list: no choice, the page stays.
  await tabButton(page, 'Club Info').click();
  await page.locator('page-clubmembers .page-options-button').click();
  const membersPopover = page.locator('ion-popover.extra-extra-width');
  await expect(membersPopover.locator('ion-label')).toHaveText(['Invite Members', 'Manage Members', 'Club Settings', 'Club Management FAQs']);
  // A click lands on the centre of an element by default, where the popover could catch it. The
  // position puts it near the left edge, on the backdrop.
  await membersPopover.locator('ion-backdrop').click({ position: { x: 20, y: 700 } });
  await expect(membersPopover).toHaveCount(0);
  await expect(page.locator('page-clubmembers ion-title')).toHaveText('Riverside Runners');

  expect(pageErrors).toEqual([]);
});

test('without a selected club the tabs page stays closed', async ({ page }) => {
  await page.goto('/');
  // Waits until the app marks its state as restored; before that, the absence of tabs would prove
  // nothing.
  await expect(page.locator('ion-app[data-restored="true"]')).toBeAttached();
  await expect(page.locator('.club-tabs')).toHaveCount(0);
});
