import { Page } from '@playwright/test';
import { seedPrimaryOnce } from './device-stores';
import { expect, test } from './fixtures';

const harriers = {
  clubID: 3,
  clubName: 'Harriers',
  clubMembersNotificationCount: 4,
  clubFeedMessageNotificationCount: 2,
  clubEventsNotificationCount: 0,
  totalClubNotifications: 6,
  clubSettings: { clubColor: 'navy;gold' },
};

async function openWithSelectedClub(page: Page): Promise<void> {
  const stored = {
    appKey: 'stored-key',
    UserInfo: { authToken: 'Bearer a', renewalToken: 'Bearer r', userID: 7 },
    clubs: [harriers],
    selectedClub: harriers,
  };
  await seedPrimaryOnce(page, stored);
  await page.goto('/');
}

const tabButton = (page: Page, title: string) => page.locator('ion-tab-button', { hasText: title });

test('a stored selected club opens its tabs, which switch, show their badges and open their options', async ({ page }) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await openWithSelectedClub(page);

  const tabs = page.locator('.club-tabs');
  await expect(tabs).toHaveClass(/\bnavy\b/);
  await expect(page.locator('page-clubchat ion-title')).toHaveText('Chat');
  await expect(tabButton(page, 'Chat')).toHaveClass(/tab-selected/);

  await expect(tabButton(page, 'Club Info').locator('ion-badge')).toHaveText('4');
  await expect(tabButton(page, 'Chat').locator('ion-badge')).toHaveText('2');
  await expect(tabButton(page, 'Events').locator('ion-badge')).toHaveCount(0);
  await expect(tabButton(page, 'Tasks').locator('ion-badge')).toHaveCount(0);

  // The club colour reaches the headers inside the tabs.
  const toolbarBackground = await page
    .locator('page-clubchat ion-toolbar')
    .evaluate((toolbar) => getComputedStyle(toolbar).getPropertyValue('--background').trim());
  expect(toolbarBackground).toBe('#000080');

  for (const [title, tag] of [
    ['Club Info', 'page-clubmembers'],
    ['Events', 'page-clubevents'],
    ['Tasks', 'task-list'],
    ['Chat', 'page-clubchat'],
  ]) {
    await tabButton(page, title).click();
    await expect(tabButton(page, title)).toHaveClass(/tab-selected/);
    await expect(page.locator(`${tag} ion-title`)).toBeVisible();
    await expect(page.locator(`${tag} ion-title`)).toHaveText(title);
  }

  await tabButton(page, 'Events').click();
  await page.locator('page-clubevents .page-options-button').click();
  const popover = page.locator('ion-popover.extra-extra-width');
  await expect(popover).toBeVisible();
  await expect(popover.locator('ion-list.club-events ion-label')).toHaveText(['Add Event', 'Import Events', 'Export Events', 'Event FAQs']);
  await expect(popover.locator('ion-item').first().locator('i.fa.fa-calendar-plus-o')).toBeAttached();

  await popover.locator('ion-item', { hasText: 'Export Events' }).click();
  await expect(popover).toHaveCount(0);
  await expect(page.locator('page-clubevents ion-title')).toHaveText('Events');

  // Closed beside the list: no choice, the page stays.
  await tabButton(page, 'Club Info').click();
  await page.locator('page-clubmembers .page-options-button').click();
  const membersPopover = page.locator('ion-popover.extra-extra-width');
  await expect(membersPopover.locator('ion-label')).toHaveText(['Invite Members', 'Manage Members', 'Club Settings', 'Club Management FAQs']);
  await membersPopover.locator('ion-backdrop').click({ position: { x: 20, y: 700 } });
  await expect(membersPopover).toHaveCount(0);
  await expect(page.locator('page-clubmembers ion-title')).toHaveText('Club Info');

  expect(pageErrors).toEqual([]);
});

test('without a selected club the tabs page stays closed', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('ion-app[data-restored="true"]')).toBeAttached();
  await expect(page.locator('.club-tabs')).toHaveCount(0);
});
