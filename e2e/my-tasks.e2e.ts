/*
 * Checks the list of a user's tasks, grouped by club, and how a tap on a status icon behaves
 * before and after the server replies. One helper signs in, opens the list from the settings menu
 * and waits for the loading row to go. The main test intercepts status requests and holds them, so
 * it can look at the page while a reply is outstanding, then lets one through and refuses the
 * other. Results are compared both on the page and in the server's task state.
 */
import { APIRequestContext, Page, Route } from '@playwright/test';
import { seedPrimaryOnce } from './device-stores';
import { isolatedTest as test, expect } from './fixtures';
import { recordApiCalls, signIn } from './sessions';
import type { StandIn } from '../stand-in/server';

// These tests change the stand-in's tasks: each gets a stand-in of its own.

test.describe.configure({ timeout: 60_000 });

const settingsMenu = (page: Page) => page.locator('ion-menu[menu-id="settingsMenu"]');
const myTasks = (page: Page) => page.locator('my-tasks');
/**
 * Finds a group by the club name in its divider, so later checks do not depend on the order of the
 * clubs.
 */
const group = (page: Page, clubName: string) => myTasks(page).locator('.club-group', { has: page.locator('.club-divider', { hasText: clubName }) });
const row = (page: Page, name: string) => myTasks(page).locator('.task-row', { has: page.locator('.task-name', { hasText: name }) });

/** Signs the user in (with the club selected when one is given) and opens "My Tasks" from the settings menu of the first page. */
async function openMyTasks(page: Page, request: APIRequestContext, standIn: StandIn, email: string, firstPage: string, club?: Record<string, unknown>): Promise<void> {
  // Emptied before the app starts, because a pending invitation would open the club menu over the
  // button clicked below.
  standIn.state.clubWorld.invitations = [];
  const session = await signIn(request, standIn.url, email, club);
  await seedPrimaryOnce(page, session.stored);
  await page.goto('/');
  // The first page depends on the session: the chat when a club is selected, the club list when
  // none is. Tag names in a selector ignore case in an HTML page, so "page-myclubs" finds the club
  // list.
  await page.locator(`${firstPage} .settings-menu-button`).click();
  await expect(settingsMenu(page)).toBeVisible();
  await settingsMenu(page).locator('ion-item', { hasText: 'My Tasks' }).click();
  await expect(myTasks(page).locator('ion-title')).toHaveText('My Tasks');
  // Waits for the load to finish, so callers can check for rows, or for their absence, straight
  // away.
  await expect(myTasks(page).locator('.loading-row')).toHaveCount(0);
}

const HAWKS = { clubID: 504, clubName: 'Riverside Hawks', clubSettings: { clubColor: 'navy;orange', rosterOn: true, clubCategory: 'Sports' } };

test('the user\'s tasks by club from the settings menu; a tap changes the icon before the reply, a refusal changes it back', async ({ page, request, ownStandIn }) => {
  await openMyTasks(page, request, ownStandIn, 'demo@yarrowin.test', 'page-clubchat', HAWKS);
  const calls = recordApiCalls(page);
  await expect(myTasks(page).locator('.club-divider')).toHaveText(['Riverside Runners', 'Trail Blazers', 'Valley Running Association', 'Riverside Hawks']);
  await expect(group(page, 'Riverside Hawks').locator('.task-name')).toHaveText(['Collect signed forms', 'Buy water bottles', 'Bring the kit bag', 'Print team sheets']);
  await expect(row(page, 'Print team sheets').locator('.task-assignees')).toHaveText('Dana Demo, Lee Longrun');
  await expect(row(page, 'Bring the kit bag').locator('.task-event')).toHaveText('Hawks v Otters');

  const held: Route[] = [];
  // Each matching request is kept unanswered until the test decides its fate. The array keeps
  // growing, so the first tap is held[0] and the second held[1].
  await page.route('**/API/Item/SetMyItemStatus*', (route) => void held.push(route));
  const icon = row(page, 'Bring the kit bag').locator('.task-status');
  await expect(icon).toHaveAttribute('aria-checked', 'false');
  await icon.click();
  // The request is still held at this point, so the new state can only come from the page itself,
  // ahead of any reply.
  await expect(icon).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => held.length).toBe(1);
  await held[0].continue();
  // Continuing a request does not wait for its answer, so the stored status has to be polled for.
  await expect.poll(() => ownStandIn.state.taskBook.tasks.find((task) => task.clubItemID === 1401)!.itemStatus).toBe(1);
  await expect(row(page, 'Bring the kit bag').locator('.task-status')).toHaveAttribute('aria-checked', 'true');
  // The reply brings the club's tasks in task order: the completed one first.
  await expect(group(page, 'Riverside Hawks').locator('.task-name')).toHaveText(['Collect signed forms', 'Bring the kit bag', 'Buy water bottles', 'Print team sheets']);

  const printIcon = row(page, 'Print team sheets').locator('.task-status');
  await printIcon.click();
  await expect(printIcon).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => held.length).toBe(2);
  // The refusal is made up in the browser and the request never reaches the server. That is why
  // the stored status of task 1403 is still 0 below while the icon has to go back by itself.
  await held[1].fulfill({ status: 403, contentType: 'application/json', body: '{"message":"refused"}' });
  await expect(printIcon).toHaveAttribute('aria-checked', 'false');
  expect(ownStandIn.state.taskBook.tasks.find((task) => task.clubItemID === 1403)!.itemStatus).toBe(0);
  // Exactly two requests, both asking for status 1: taking the icon back after the refusal is
  // local and sends nothing.
  expect(calls.filter((call) => call.path === 'Item/SetMyItemStatus').map((call) => call.query)).toEqual([
    '?clubItemID=1401&clubID=504&status=1',
    '?clubItemID=1403&clubID=504&status=1',
  ]);
});

test('a user without tasks reads "There are no tasks assigned to you in any of your clubs."', async ({ page, request, ownStandIn }) => {
  // No club is passed, so this session starts on the club list instead of a chat.
  await openMyTasks(page, request, ownStandIn, 'ria@yarrowin.test', 'page-myclubs');
  await expect(myTasks(page).locator('.no-tasks')).toHaveText('There are no tasks assigned to you in any of your clubs.');
  await expect(myTasks(page).locator('.task-row')).toHaveCount(0);
});
