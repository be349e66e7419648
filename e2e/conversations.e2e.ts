import { Browser, Page } from '@playwright/test';
import { StandIn } from '../stand-in/server';
import { seedPrimaryOnce } from './device-stores';
import { isolatedTest as test, expect } from './fixtures';
import { signIn } from './sessions';

// These tests write direct messages and remove conversations: each gets a stand-in of its own.

test.setTimeout(90_000);

/**
 * These are functions of the page because two users are on screen at once. A locator is looked up
 * anew at each use, so it stays valid when the app redraws a list or leaves a page.
 */
const settingsMenu = (page: Page) => page.locator('ion-menu[menu-id="settingsMenu"]');
const myMessages = (page: Page) => page.locator('page-myMessages');
const rows = (page: Page) => myMessages(page).locator('.conversation-row');
/**
 * The name is matched as a part of the text, so it has to be distinct enough to pick out one row.
 */
const rowNamed = (page: Page, name: string) => rows(page).filter({ has: page.locator('.conversation-name', { hasText: name }) });
const conversation = (page: Page) => page.locator('page-conversation');
const messageTexts = (page: Page) => conversation(page).locator('yw-message-item');
const tabButton = (page: Page, title: string) => page.locator('ion-tab-button', { hasText: title });

/** A browser context of its own for one signed-in user, so that two users are on screen at once. */
async function openAs(browser: Browser, standIn: StandIn, email: string, selectedClub?: Record<string, unknown>): Promise<Page> {
  // The relative address in goto below resolves against the base URL set here.
  const context = await browser.newContext({ baseURL: standIn.url, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // The sign-in goes over the API, and what it returns is put into the store before the first
  // load, because the init script that seeds it only acts on navigations that follow.
  const { stored } = await signIn(page.request, standIn.url, email, selectedClub);
  await seedPrimaryOnce(page, stored);
  await page.goto('/');
  // The start page depends on the seeded club: with one the app opens on its tabs with "Chat"
  // selected, without one on the club list. Waiting for it here means callers get a page that is
  // ready to tap.
  if (selectedClub) {
    await expect(tabButton(page, 'Chat')).toHaveClass(/tab-selected/);
  } else {
    await expect(page.locator('page-myClubs ion-title')).toHaveText('Yarrowin');
  }
  return page;
}

/** Opens the settings menu; a pending invitation may have opened the club menu over its button, which then closes first. */
async function openSettingsMenu(page: Page, menuButton: string): Promise<void> {
  const clubMenu = page.locator('ion-menu[menu-id="myClubsMenu"]');
  // The whole block is repeated until it passes, as the club menu may open between the check and
  // the click. The one-second limits keep a covered button from using up the test's time in a
  // single attempt.
  await expect(async () => {
    if (await clubMenu.evaluate((menu) => menu.classList.contains('show-menu'))) {
      // Closed without animation, so that the menu does not linger over the button for the click
      // that follows.
      await clubMenu.evaluate((menu) => (menu as unknown as { close(animated: boolean): Promise<boolean> }).close(false));
    }
    await page.locator(menuButton).first().click({ timeout: 1000 });
    await expect(settingsMenu(page)).toHaveClass(/show-menu/, { timeout: 1000 });
  }).toPass();
}

/**
 * Returns only once the list page has its title; the rows may still be loading, so callers check
 * those with waiting expectations.
 */
async function openMyMessages(page: Page, menuButton: string): Promise<void> {
  await openSettingsMenu(page, menuButton);
  await settingsMenu(page).locator('ion-item', { hasText: 'My Messages' }).click();
  await expect(myMessages(page).locator('ion-title')).toHaveText('My Messages');
}

/**
 * Waits until the message is shown exactly once and the box is empty again. The text must
 * therefore not occur inside another message of the same conversation.
 */
async function send(page: Page, text: string): Promise<void> {
  const box = conversation(page).locator('textarea.message-box');
  await box.fill(text);
  await conversation(page).locator('.send-button').click();
  await expect(messageTexts(page).filter({ hasText: text })).toHaveCount(1);
  await expect(box).toHaveValue('');
}

/** What the push service would bring the other phone while it shows the conversation. */
async function pushDirectMessage(page: Page, standIn: StandIn, conversationID: number): Promise<void> {
  // The page only lends its request client: the receiver is not this page but the other user's.
  // The conversation is named by its id alone.
  const sent = await page.request.post(`${standIn.url}/__stand-in/push`, { data: { Category: '1', conversationID, foreground: true } });
  expect(sent.status()).toBe(204);
}

test('a conversation opened from My Messages is written both ways, with its unread count and the typing line', async ({ browser, ownStandIn }) => {
  // Sam keeps his side of the seeded conversation with Dana.
  ownStandIn.state.clubWorld.conversations.push({
    userID: 102,
    conversationID: 9001,
    conversationUserID: 101,
    conversationName: 'Dana Demo',
    recipients: [{ conversationUserID: 101, conversationUserDisplayName: 'Dana Demo' }],
    conversationUserPhotoUrl: '',
    conversationMessages: [],
    lastMessage: 'See you at the track!',
    lastMessageDate: '2026-12-27T19:40:00Z',
    replyAllAllowed: true,
    unReadMessageCount: 0,
  });
  // Sam's entry is added before either page loads, so both sides share conversation 9001 and Sam
  // starts with 0 unread messages.
  const dana = await openAs(browser, ownStandIn, 'demo@yarrowin.test');
  const sam = await openAs(browser, ownStandIn, 'sam@yarrowin.test');

  await openMyMessages(dana, 'page-myClubs .settings-menu-button');
  await expect(rows(dana).locator('.conversation-name')).toHaveText(['Sam Sprinter', 'Lee Longrun']);
  await expect(rowNamed(dana, 'Sam Sprinter').locator('.unread-count')).toHaveText('1');
  // A row without unread messages has no count element, rather than one showing 0.
  await expect(rowNamed(dana, 'Lee Longrun').locator('.unread-count')).toHaveCount(0);
  await expect(rowNamed(dana, 'Sam Sprinter').locator('.last-message')).toHaveText('See you at the track!');

  await rowNamed(dana, 'Sam Sprinter').locator('ion-item').click();
  await expect(conversation(dana).locator('ion-title .conversation-name')).toHaveText('Sam Sprinter');
  await expect(messageTexts(dana).filter({ hasText: 'See you at the track!' })).toHaveCount(1);
  await send(dana, 'On my way');

  // Sam opens his list only after Dana has sent, so it loads with her message: his count has gone
  // from the 0 set above to 1.
  await openMyMessages(sam, 'page-myClubs .settings-menu-button');
  await expect(rowNamed(sam, 'Dana Demo').locator('.unread-count')).toHaveText('1');
  await expect(rowNamed(sam, 'Dana Demo').locator('.last-message')).toHaveText('On my way');
  await rowNamed(sam, 'Dana Demo').locator('ion-item').click();
  await expect(messageTexts(sam).filter({ hasText: 'On my way' })).toHaveCount(1);

  // Typing reaches the other phone and ends by itself.
  await conversation(sam).locator('textarea.message-box').pressSequentially('Gre');
  await expect(conversation(dana).locator('.typing-line')).toHaveText('Sam Sprinter is typing...');
  await expect(conversation(dana).locator('.typing-line')).toHaveCount(0, { timeout: 5000 });

  await send(sam, 'Great, see you there');

  // Dana's list shows the reply as unread until she reads it.
  await conversation(dana).locator('ion-back-button').click();
  // Dana had the conversation open when Sam replied, but no push was posted for it, and the list
  // counts the reply as unread.
  await expect(rowNamed(dana, 'Sam Sprinter').locator('.last-message')).toHaveText('Great, see you there');
  await expect(rowNamed(dana, 'Sam Sprinter').locator('.unread-count')).toHaveText('1');
  await rowNamed(dana, 'Sam Sprinter').locator('ion-item').click();
  await expect(messageTexts(dana).filter({ hasText: 'Great, see you there' })).toHaveCount(1);
  await conversation(dana).locator('ion-back-button').click();
  // A count of zero would also hold for a list without rows, so the row's text is awaited first.
  await expect(rowNamed(dana, 'Sam Sprinter').locator('.last-message')).toHaveText('Great, see you there');
  await expect(rows(dana).locator('.unread-count')).toHaveCount(0);
  await dana.context().close();
  await sam.context().close();
});

// Here Sam has no entry at the start, unlike in the test above. His page opens without a
// conversation id and has to take over the one his first message brings.
test('a conversation started from a member\'s profile gets its id from the first send; badges and "Remove" follow', async ({ browser, ownStandIn }) => {
  // Both have a club open: a push to a phone without a selected club takes it back to "My Clubs".
  const sam = await openAs(browser, ownStandIn, 'sam@yarrowin.test', { clubID: 502, clubName: 'Trail Blazers' });
  const dana = await openAs(browser, ownStandIn, 'demo@yarrowin.test', { clubID: 501, clubName: 'Riverside Runners' });

  // Sam has no conversation listed: the member row's profile starts a new one with Dana.
  await tabButton(sam, 'Club Info').click();
  // The row is found by the name in it, but the tap goes to the avatar, which opens the profile.
  const danaRow = sam.locator('page-clubmembers .member-row').filter({ has: sam.locator('.member-name', { hasText: 'Dana Demo' }) });
  await danaRow.locator('.member-avatar').click();
  await sam.locator('modal-profile .message-button').click();
  await expect(conversation(sam).locator('ion-title .conversation-name')).toHaveText('Dana Demo');
  await send(sam, 'Hi Dana, long run on Sunday?');
  // 102 is Sam. His new entry gets 9001, the id Dana's side already has, so both write to one
  // conversation. Until the entry exists the lookup gives undefined and the poll tries again.
  await expect.poll(() => ownStandIn.state.clubWorld.conversations.find((entry) => entry.userID === 102)?.conversationID).toBe(9001);

  // Dana's menu shows the seeded unread message; the list brings Sam's new one too.
  await openSettingsMenu(dana, '.settings-menu-button:visible');
  await expect(settingsMenu(dana).locator('ion-item', { hasText: 'My Messages' }).locator('ion-badge')).toHaveText('1');
  await settingsMenu(dana).locator('ion-item', { hasText: 'My Messages' }).click();
  // One seeded unread message and Sam's new one make 2.
  await expect(rowNamed(dana, 'Sam Sprinter').locator('.unread-count')).toHaveText('2');
  await expect(rowNamed(dana, 'Sam Sprinter').locator('.last-message')).toHaveText('Hi Dana, long run on Sunday?');
  await rowNamed(dana, 'Sam Sprinter').locator('ion-item').click();
  await send(dana, 'Yes, 9am at the park');

  // Sam's page now follows the conversation by the id its first send gave it.
  await pushDirectMessage(dana, ownStandIn, 9001);
  await expect(messageTexts(sam).filter({ hasText: 'Yes, 9am at the park' })).toHaveCount(1);
  await conversation(sam).locator('textarea.message-box').pressSequentially('See');
  await expect(conversation(dana).locator('.typing-line')).toHaveText('Sam Sprinter is typing...');

  await conversation(dana).locator('ion-back-button').click();
  await expect(rows(dana).locator('.unread-count')).toHaveCount(0);
  await dana.locator('page-myMessages ion-back-button').click();
  // The list page has to be gone before the menu is opened again, or the visible button could
  // still be looked up during the page change.
  await expect(myMessages(dana)).toHaveCount(0);
  await openSettingsMenu(dana, '.settings-menu-button:visible');
  await expect(settingsMenu(dana).locator('ion-item', { hasText: 'My Messages' }).locator('ion-badge')).toHaveCount(0);

  // A removal the server refuses puts the row back with a danger toast; one it takes leaves the row gone.
  const listed = dana.waitForResponse((response) => new URL(response.url()).pathname === '/API/Messages/GetMyMessageConversations/');
  await settingsMenu(dana).locator('ion-item', { hasText: 'My Messages' }).click();
  await expect(myMessages(dana).locator('ion-title')).toHaveText('My Messages');
  // The list has loaded before the server loses Lee's entry.
  await listed;
  const world = ownStandIn.state.clubWorld;
  // Taking Dana's entry 9002 off the server makes the coming removal fail while her screen still
  // shows the row. The entry must exist: with an index of -1, splice would take the last
  // conversation instead.
  world.conversations.splice(world.conversations.findIndex((entry) => entry.userID === 101 && entry.conversationID === 9002), 1);
  // The sliding row is opened through its own method rather than by a drag, which does not depend
  // on pointer timing.
  await rowNamed(dana, 'Lee Longrun').evaluate((row) => (row as unknown as { open(side: string): Promise<void> }).open('start'));
  await rowNamed(dana, 'Lee Longrun').locator('ion-item-option', { hasText: 'Remove' }).click();
  await expect(dana.locator('ion-toast.danger-toast')).toHaveCount(1);
  // The exact list also checks the order: Lee's row returns to its old place below Sam's.
  await expect(rows(dana).locator('.conversation-name')).toHaveText(['Sam Sprinter', 'Lee Longrun']);

  await rowNamed(dana, 'Sam Sprinter').evaluate((row) => (row as unknown as { open(side: string): Promise<void> }).open('start'));
  await rowNamed(dana, 'Sam Sprinter').locator('ion-item-option', { hasText: 'Remove' }).click();
  await expect(rows(dana).locator('.conversation-name')).toHaveText(['Lee Longrun']);
  // Sam has an entry with the same id, so the user id limits the check to Dana's side.
  await expect.poll(() => world.conversations.some((entry) => entry.userID === 101 && entry.conversationID === 9001)).toBe(false);
  await dana.context().close();
  await sam.context().close();
});
