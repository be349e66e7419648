import { APIRequestContext, Locator, Page } from '@playwright/test';
import { seedPrimaryOnce } from './device-stores';
import { isolatedTest as test, expect } from './fixtures';
import { signIn } from './sessions';

// Sending announcements changes the stand-in's data: each test gets a stand-in of its own.

test.describe.configure({ timeout: 60_000 });

const LINKED_CLUBS = 27;

const clubMenu = (page: Page) => page.locator('ion-menu[menu-id="myClubsMenu"]');

/**
 * Signs Dana in at the stand-in and opens the association on its "Club Info"
 * tab: her invitation opens the club menu at start-up, which lists her clubs.
 */
async function openAssociation(page: Page, request: APIRequestContext, baseURL: string): Promise<void> {
  // The session is stored before the first navigation, so the app finds it at start-up and no
  // login form has to be filled in.
  await seedPrimaryOnce(page, (await signIn(request, baseURL, 'demo@yarrowin.test')).stored);
  await page.goto('/');
  // Nothing here opens the menu. Without the pending invitation this wait would time out.
  await expect(clubMenu(page)).toHaveClass(/show-menu/);
  await clubMenu(page).locator('ion-item.user-club', { hasText: 'Valley Running Association' }).click();
  // The menu must be closed before the tab is tapped, as an open one lies over the page.
  await expect(clubMenu(page)).not.toHaveClass(/show-menu/);
  await page.locator('ion-tab-button', { hasText: 'Club Info' }).click();
  await expect(membersPage(page).locator('ion-title')).toHaveText('Valley Running Association');
}

const membersPage = (page: Page) => page.locator('page-clubmembers');
/**
 * Takes a scope rather than the page because the segment's list and the chooser draw their rows
 * with the same classes.
 */
const clubRows = (scope: Locator) => scope.locator('.assoc-club');
const clubNames = (scope: Locator) => scope.locator('.assoc-club-name');
const composer = (page: Page) => page.locator('ion-modal org-announcement');
const chooser = (page: Page) => page.locator('ion-modal select-recipient-clubs');
const checkbox = (row: Locator) => row.locator('ion-checkbox');
/** The native button inside an ion-button, which carries its enabled state. */
const nativeButton = (button: Locator) => button.locator('button');

/**
 * Expects the association's "Club Info" tab to be open already. It returns the list only once all
 * linked clubs are drawn, so a search that follows starts from the full list.
 */
async function showClubs(page: Page): Promise<Locator> {
  const segment = membersPage(page).locator('ion-segment-button');
  await expect(segment).toHaveText(['Members', 'Clubs']);
  await segment.filter({ hasText: 'Clubs' }).click();
  const list = membersPage(page).locator('associated-club-list');
  await expect(clubRows(list)).toHaveCount(LINKED_CLUBS);
  return list;
}

/** Types into a list's search field and answers how long the rows took to follow, in ms. */
async function search(list: Locator, text: string): Promise<number> {
  // The listener and the observer are in place before any text is entered. The two times live on
  // the window because separate evaluate calls share no variables, and they are cleared first so
  // that an earlier search cannot satisfy the poll below.
  await list.evaluate((element) => {
    const clock = window as unknown as { typedAt?: number; changedAt?: number };
    clock.typedAt = undefined;
    clock.changedAt = undefined;
    element.addEventListener('ionInput', () => (clock.typedAt = performance.now()), { once: true });
    const observer = new MutationObserver(() => {
      clock.changedAt = performance.now();
      observer.disconnect();
    });
    // Only the first change among the rows is timed, as the observer then disconnects. The rows'
    // container must already exist.
    observer.observe(element.querySelector('.assoc-club-rows')!, { childList: true, subtree: true });
  });
  // Fills in the whole text at once, so there is one input to time from; typing key by key would
  // leave the clock at the first key.
  await list.locator('ion-searchbar input').fill(text);
  // The text must change the rows drawn. One that leaves them as they are causes no mutation, and
  // the poll times out.
  await expect.poll(() => list.evaluate(() => (window as unknown as { changedAt?: number }).changedAt)).toBeDefined();
  return list.evaluate(() => {
    const clock = window as unknown as { typedAt: number; changedAt: number };
    return clock.changedAt - clock.typedAt;
  });
}

/**
 * A new toast can appear while an older one is still leaving, hence the last one.
 */
const toastText = (page: Page, style: string) => page.locator(`ion-toast.${style}`).last().locator('.toast-message');

test('the "Clubs" segment lists the linked clubs read-only and searches them 750 ms after typing', async ({ page, request, ownStandIn }) => {
  await openAssociation(page, request, ownStandIn.url);
  const list = await showClubs(page);

  await expect(membersPage(page).locator('.association-entries ion-item')).toHaveText(['Make Announcement', 'Announcement History']);
  await expect(membersPage(page).locator('.make-announcement ion-icon')).toHaveAttribute('name', 'megaphone');
  await expect(membersPage(page).locator('.announcement-history ion-icon')).toHaveAttribute('name', 'list');
  await expect(list.locator('ion-searchbar input')).toHaveAttribute('placeholder', 'Search...');
  // Read-only: no "All" buttons and no ticks.
  await expect(list.locator('.select-all, .deselect-all, ion-checkbox')).toHaveCount(0);

  const first = clubRows(list).first();
  await expect(first.locator('.assoc-club-name')).toHaveText('Riverside Runners');
  // The program stands above the league.
  await expect(first.locator('p')).toHaveText(['Senior Road', 'Valley Road League']);
  // An empty program shows no line, nor does an absent league.
  await expect(clubRows(list).filter({ hasText: 'Harbour Striders' }).locator('p')).toHaveText(['Valley Road League']);
  await expect(clubRows(list).filter({ hasText: 'Lakeside Joggers' }).locator('p')).toHaveText(['Juniors']);
  // A logo that cannot be shown gives way to the empty-club image.
  await expect(first.locator('img.assoc-club-logo')).toHaveJSProperty('src', ownStandIn.url + '/assets/img/empty_club.png');

  // The league "Ridge Cross Country League" and the names "Ridgeway" and "Stonebridge", in any case.
  const delay = await search(list, 'RIDGE');
  // The 10 ms below the nominal 750 allow for small timing differences. There is no upper limit,
  // so a slow machine does not fail the test, while a list that filtered at once, say after 30 ms,
  // would.
  expect(delay).toBeGreaterThanOrEqual(740);
  // The array fixes the number and the order of the rows too. "Stonebridge" matches in the middle
  // of a word, so the search is not tied to word beginnings.
  await expect(clubNames(list)).toHaveText([
    'Northgate Striders',
    'Ridgeway Runners',
    'Oakwood Pacers',
    'Stonebridge Striders',
    'Foxhill Flyers',
    'Copper Hill Harriers',
  ]);

  // A program.
  await search(list, 'couch TO');
  // None of these names contains the text, so the match comes from another field of the club.
  await expect(clubNames(list)).toHaveText(['Pinecrest Joggers', 'Meadow Park Milers', 'Old Town Trotters']);

  // Clearing the field takes the list from 3 rows back to 27, which is the change the helper waits
  // for.
  await search(list, '');
  await expect(clubRows(list)).toHaveCount(LINKED_CLUBS);

  // A tap on a row of the read-only list changes nothing.
  await first.click();
  await expect(membersPage(page).locator('ion-title')).toHaveText('Valley Running Association');
});

test('an announcement goes to the chosen clubs and shows in the history with its details', async ({ page, request, ownStandIn }) => {
  // Collects the body of each send call in order, so index 0 is the first announcement and index 1
  // the second.
  const sent: string[] = [];
  page.on('request', (call) => {
    if (call.url().endsWith('/API/Messages/SendAssociationMessageToLinkedKSClubs')) {
      sent.push(call.postData() ?? '');
    }
  });
  await openAssociation(page, request, ownStandIn.url);
  await showClubs(page);

  await membersPage(page).locator('.make-announcement').click();
  await expect(composer(page).locator('ion-title')).toHaveText('Send Announcement');
  await expect(composer(page).locator('.announcement-header')).toHaveText("Sending an announcement message to Valley Running Association'S affiliated clubs.");
  const send = composer(page).locator('.send-button');
  // Sending needs at least one recipient; until then there is also no count, not even a zero.
  await expect(nativeButton(send)).toBeDisabled();
  await expect(composer(page).locator('.recipient-count')).toHaveCount(0);

  // Choosing: "All" ticks every row, the second "All" unticks them, single rows tick on a tap.
  await composer(page).locator('.select-clubs').click();
  await expect(chooser(page).locator('ion-title')).toHaveText('Select Recipients');
  const rows = clubRows(chooser(page));
  await expect(rows).toHaveCount(LINKED_CLUBS);
  await chooser(page).locator('.select-all').click();
  await expect(chooser(page).locator('ion-checkbox.checkbox-checked')).toHaveCount(LINKED_CLUBS);
  await chooser(page).locator('.deselect-all').click();
  await expect(chooser(page).locator('ion-checkbox.checkbox-checked')).toHaveCount(0);
  // One tap lands on the name and the other on the logo, as either must tick the row. Hillside is
  // tapped first, yet the ticked rows, and later the ids sent, follow the list's order.
  await rows.filter({ hasText: 'Hillside Harriers' }).locator('.assoc-club-name').click();
  await rows.filter({ hasText: 'Riverside Runners' }).locator('img').click();
  await expect(chooser(page).locator('ion-checkbox.checkbox-checked .assoc-club-name')).toHaveText(['Riverside Runners', 'Hillside Harriers']);

  // "Close" hands nothing back; the ticks are still there the next time.
  await chooser(page).locator('.close-button').click();
  await expect(chooser(page)).toHaveCount(0);
  await expect(composer(page).locator('.recipient-count')).toHaveCount(0);
  // Ticks alone are not recipients: only "Done" passes them to the composer.
  await expect(nativeButton(send)).toBeDisabled();
  await composer(page).locator('.select-clubs').click();
  await expect(chooser(page).locator('ion-checkbox.checkbox-checked .assoc-club-name')).toHaveText(['Riverside Runners', 'Hillside Harriers']);
  await chooser(page).locator('.done-button').click();
  await expect(chooser(page)).toHaveCount(0);
  await expect(composer(page).locator('.recipient-count')).toHaveText('2 clubs');
  await expect(nativeButton(send)).toBeEnabled();

  // The two kinds exclude each other.
  const chat = checkbox(composer(page).locator('.send-as-club-chat'));
  const owner = checkbox(composer(page).locator('.send-as-club-owner'));
  await expect(chat).toHaveClass(/checkbox-checked/);
  await expect(owner).not.toHaveClass(/checkbox-checked/);
  await composer(page).locator('.send-as-club-owner').getByText('The message will be delivered only to the club owner.').click();
  await expect(owner).toHaveClass(/checkbox-checked/);
  await expect(chat).not.toHaveClass(/checkbox-checked/);
  // Tapping the ticked kind again hands the tick back to the club chat instead of leaving neither
  // chosen.
  await composer(page).locator('.send-as-club-owner').click();
  await expect(chat).toHaveClass(/checkbox-checked/);
  await expect(owner).not.toHaveClass(/checkbox-checked/);

  await composer(page).locator('.title-input input').fill('Spring series');
  await composer(page).locator('.message-input textarea').fill('Entries open on Monday.');
  await send.click();
  await expect(toastText(page, 'success-toast')).toHaveText('Message sent successfully.');
  // The body is compared as text, so the order of its fields counts as well. Category 1 goes with
  // the club chat, and 2, in the next send, with the owner.
  expect(sent).toEqual(['{"messageCategory":1,"associatedClubID":503,"clubIDs":[501,702],"title":"Spring series","message":"Entries open on Monday."}']);
  // The composer stays as it was.
  await expect(composer(page).locator('.title-input input')).toHaveValue('Spring series');
  await expect(composer(page).locator('.recipient-count')).toHaveText('2 clubs');

  // Again, without a title, to each club's owner.
  await composer(page).locator('.title-input input').fill('');
  await composer(page).locator('.send-as-club-owner').click();
  // The first toast must be gone, or the next check would pass on it before the second send is
  // answered.
  await expect(page.locator('ion-toast.success-toast')).toHaveCount(0, { timeout: 10_000 });
  await send.click();
  await expect(toastText(page, 'success-toast')).toHaveText('Message sent successfully.');
  // A missing title is sent as an empty string, not left out.
  expect(sent[1]).toBe('{"messageCategory":2,"associatedClubID":503,"clubIDs":[501,702],"title":"","message":"Entries open on Monday."}');
  expect(ownStandIn.state.clubWorld.announcements.map((entry) => entry.title)).toEqual(['League round 3', 'Spring series', '']);

  // A send that cannot reach the server.
  await page.route('**/API/Messages/SendAssociationMessageToLinkedKSClubs', (route) => route.abort());
  await expect(page.locator('ion-toast.success-toast')).toHaveCount(0, { timeout: 10_000 });
  await send.click();
  await expect(toastText(page, 'danger-toast')).toHaveText('There was an error sending the message.');
  await expect(composer(page).locator('.message-input textarea')).toHaveValue('Entries open on Monday.');
  expect(ownStandIn.state.clubWorld.announcements).toHaveLength(3);

  await composer(page).locator('.close-button').click();
  await expect(composer(page)).toHaveCount(0);

  // The history, newest first, with "No Title" for the untitled one.
  await membersPage(page).locator('.announcement-history').click();
  const history = page.locator('announcement-history');
  await expect(history.locator('ion-title')).toHaveText('Announcement History');
  const entries = history.locator('.announcement-row');
  await expect(entries.locator('.announcement-title')).toHaveText(['No Title', 'Spring series', 'League round 3']);
  await expect(entries.locator('.announcement-message')).toHaveText(['Entries open on Monday.', 'Entries open on Monday.', 'Entries close on Friday.']);
  await expect(entries.nth(2).locator('.announcement-date')).toHaveText('Dec 10, 2026');
  await expect(page.locator('ion-tab-bar')).toBeHidden();

  await entries.nth(1).click();
  const detail = page.locator('announcement-detail');
  await expect(detail.locator('ion-title')).toHaveText('Announcement Detail');
  await expect(detail.locator('.announcement-title')).toHaveText('Spring series');
  await expect(detail.locator('.announcement-message')).toHaveText('Entries open on Monday.');
  await expect(detail.locator('.sent-to ion-list-header')).toHaveText('Sent To...');
  await expect(detail.locator('.sent-to-name')).toHaveText(['Riverside Runners', 'Hillside Harriers']);
  await expect(detail.locator('img.sent-to-logo').first()).toHaveJSProperty('src', ownStandIn.url + '/assets/img/empty_club.png');

  await detail.locator('ion-back-button').click();
  // The old detail page must have left before the next entry is tapped, or the locators below
  // could match it.
  await expect(detail).toHaveCount(0);
  await entries.nth(0).click();
  // The detail page leaves an empty title empty; "No Title" appears only in the history's rows.
  await expect(page.locator('announcement-detail .announcement-title')).toHaveText('');
  await expect(page.locator('announcement-detail .sent-to-name')).toHaveText(['Riverside Runners', 'Hillside Harriers']);
});
