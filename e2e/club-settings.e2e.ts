import { APIRequestContext, Locator, Page } from '@playwright/test';
import { seedPrimaryOnce } from './device-stores';
import { isolatedTest as test, expect } from './fixtures';
import { signIn } from './sessions';

// These tests change the stand-in's clubs: each gets a stand-in of its own.

const EMAIL = 'demo@yarrowin.test';
/**
 * With a plain string, toHaveText compares the whole text apart from whitespace, so a change to
 * any word of this message fails the member test.
 */
const NO_PERMISSION = "Your role with the club does not have edit club permissions. Contact the owner of the club to change your role's permissions.";

/** Signs Dana in at the token login; the device copy has no selected club, so the app opens on the club list. */
async function signInDana(page: Page, request: APIRequestContext, baseURL: string): Promise<string> {
  const { stored, accessToken } = await signIn(request, baseURL, EMAIL);
  // Seeding comes before the first page.goto, which openClub makes, so the session is in place
  // when the app starts. The token is handed back for calls a test makes straight to the server.
  await seedPrimaryOnce(page, stored);
  return accessToken;
}

/**
 * Locators are looked up afresh at each use, so these helpers can be called before the element
 * exists and after the page has been rebuilt.
 */
const clubMenu = (page: Page) => page.locator('ion-menu[menu-id="myClubsMenu"]');
const settings = (page: Page) => page.locator('page-clubSettings');
const tabButton = (page: Page, title: string) => page.locator('ion-tab-button', { hasText: title });

/** Opens a club on its "Club Info" tab: Dana's invitation opens the club menu at start-up, which lists her clubs. */
async function openClub(page: Page, clubName: string): Promise<void> {
  await page.goto('/');
  // The menu opens by itself, so the test waits for it instead of tapping. Waiting again after the
  // choice keeps the closing menu from catching the tap meant for the tab bar.
  await expect(clubMenu(page)).toHaveClass(/show-menu/);
  await clubMenu(page).locator('ion-item.user-club', { hasText: clubName }).click();
  await expect(clubMenu(page)).not.toHaveClass(/show-menu/);
  await tabButton(page, 'Club Info').click();
  await expect(tabButton(page, 'Club Info')).toHaveClass(/tab-selected/);
}

/**
 * Needs the "Club Info" tab in front, because the options button is looked up inside the members
 * page. The name must be the club's current one: after a rename the title is compared with the new
 * name.
 */
async function openSettings(page: Page, clubName: string): Promise<void> {
  await page.locator('page-clubmembers .page-options-button').click();
  await page.locator('ion-popover.extra-extra-width ion-item', { hasText: 'Club Settings' }).click();
  await expect(settings(page).locator('ion-title')).toHaveText(clubName + ' Settings');
}

/** A custom property of an element as the page computes it. */
function cssVar(locator: Locator, name: string): Promise<string> {
  // The callback runs in the browser and cannot see variables of the test, so the property name is
  // passed as an argument. Trimming removes whitespace that a custom property may keep around its
  // value.
  return locator.evaluate((el, property) => getComputedStyle(el).getPropertyValue(property).trim(), name);
}

/**
 * Computed colours come back in rgb() form whatever notation the style used, so expected values
 * are written that way: crimson is rgb(220, 20, 60).
 */
function color(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).color);
}

/** The painted background of a toolbar, drawn inside its shadow root. */
function toolbarFill(toolbar: Locator): Promise<string> {
  // This is a single reading that does not wait for a change. Callers that expect a new colour
  // wrap it in expect.poll.
  return toolbar.evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor);
}

const rosterSwitch = (page: Page) => settings(page).locator('ion-toggle.roster-toggle');

test('the owner renames the club, turns the roster off and picks colours: headers and tabs take the new colour', async ({ page, request, ownStandIn }) => {
  const accessToken = await signInDana(page, request, ownStandIn.url);
  await openClub(page, 'Riverside Runners');
  // The pattern finds one class name among others. A plain string would have to equal the whole
  // class attribute.
  await expect(page.locator('.club-tabs')).toHaveClass(/\bnavy\b/);
  await openSettings(page, 'Riverside Runners');

  const header = settings(page).locator('ion-header ion-toolbar');
  expect(await toolbarFill(header)).toBe('rgb(0, 0, 128)');
  // Shown to the owner; the plain member's test expects this row to be missing.
  await expect(settings(page).locator('.role-editor-row')).toBeVisible();

  await settings(page).locator('input[name="clubName"]').fill('Riverside Striders');
  await settings(page).locator('textarea[name="clubDescription"]').fill('Faster miles by the river.');

  // The switch and the rest of its row are one control: each tap turns it over once.
  await expect(rosterSwitch(page)).toHaveAttribute('aria-checked', 'true');
  // Three taps follow, one on the text and two at the right end, taking the switch from true to
  // false, true and false again. It ends off, which is the value the saved record is checked for.
  await rosterSwitch(page).locator('.feature-text').click();
  await expect(rosterSwitch(page)).toHaveAttribute('aria-checked', 'false');
  // The box is measured once and serves both mouse clicks, which holds as long as nothing between
  // them moves the row. The point lies 20 pixels in from the right edge at half height, away from
  // the text tapped before.
  const box = (await rosterSwitch(page).boundingBox())!;
  await page.mouse.click(box.x + box.width - 20, box.y + box.height / 2);
  await expect(rosterSwitch(page)).toHaveAttribute('aria-checked', 'true');
  await page.mouse.click(box.x + box.width - 20, box.y + box.height / 2);
  await expect(rosterSwitch(page)).toHaveAttribute('aria-checked', 'false');

  await settings(page).locator('.colors-row').click();
  const chooser = page.locator('page-chooseClubColor');
  await expect(chooser.locator('ion-title')).toHaveText('Choose Club Colors');
  // No slot is tapped first, so the first pick goes to the primary colour. Yellow needs the
  // secondary slot chosen beforehand, or it would replace crimson.
  await chooser.locator('.swatch[data-color="crimson"]').click();
  // The chooser's header previews the primary at once.
  await expect.poll(() => toolbarFill(chooser.locator('ion-toolbar'))).toBe('rgb(220, 20, 60)');
  await chooser.locator('.slot-secondary').click();
  await chooser.locator('.swatch[data-color="yellow"]').click();
  // The slot buttons are filled with their colour; yellow's label is black.
  expect(await cssVar(chooser.locator('.slot-secondary'), '--background')).toBe('#ffff00');
  // The label colour follows the fill: black on yellow here, white on crimson in the next check.
  expect(await color(chooser.locator('.slot-secondary ion-label'))).toBe('rgb(0, 0, 0)');
  expect(await color(chooser.locator('.slot-primary ion-label'))).toBe('rgb(255, 255, 255)');
  await chooser.locator('.done-button').click();
  // A count of zero asks for the chooser to be removed, not just hidden, before the settings page
  // behind it is read.
  await expect(chooser).toHaveCount(0);
  await expect(settings(page).locator('.primary-swatch')).toHaveAttribute('data-color', 'crimson');
  await expect(settings(page).locator('.secondary-swatch')).toHaveAttribute('data-color', 'yellow');

  // The colours picked so far are shown on the settings page; this tap sends them to the server
  // together with the name, description and roster switch.
  await settings(page).locator('.save-button').click();
  await expect(page.locator('ion-toast.success-toast')).toHaveText('Club settings updated.');
  await expect(settings(page)).toHaveCount(0);

  // The club's screens take the new primary colour: the header of the tab page and the selected tab.
  await expect(page.locator('.club-tabs')).toHaveClass(/\bcrimson\b/);
  // The fill is polled because the new colour may arrive a moment after the class on the tabs has
  // changed.
  const membersToolbar = page.locator('page-clubmembers ion-toolbar');
  await expect.poll(() => toolbarFill(membersToolbar)).toBe('rgb(220, 20, 60)');
  expect(await color(membersToolbar.locator('ion-title'))).toBe('rgb(255, 255, 255)');
  await expect.poll(() => color(page.locator('ion-tab-button.tab-selected'))).toBe('rgb(220, 20, 60)');

  // The server holds what was saved, the name trimmed as it keeps it.
  const stored = await request.get(ownStandIn.url + '/API/Clubs/GetMyClubInfo/?clubID=501', { headers: { Authorization: 'Bearer ' + accessToken } });
  const club = await stored.json();
  // Both colours are stored in one string, primary first and separated by a semicolon. The roster
  // value is the boolean false, matching the switch left off above.
  expect([club.clubName, club.clubDescription, club.clubSettings.clubColor, club.clubSettings.rosterOn]).toEqual([
    'Riverside Striders',
    'Faster miles by the river.',
    'crimson;yellow',
    false,
  ]);

  // Opened again, the page shows the stored values.
  await openSettings(page, 'Riverside Striders');
  // The earlier settings page was removed after the save, so these values come from a newly opened
  // page and not from leftover form state.
  await expect(rosterSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await expect(settings(page).locator('.primary-swatch')).toHaveAttribute('data-color', 'crimson');
  await expect.poll(() => toolbarFill(settings(page).locator('ion-header ion-toolbar'))).toBe('rgb(220, 20, 60)');
});

test('a plain member sees no "Save" and meets "No Permission" on a tap in the club features', async ({ page, request, ownStandIn }) => {
  await signInDana(page, request, ownStandIn.url);
  await openClub(page, 'Trail Blazers');
  await openSettings(page, 'Trail Blazers');

  // A check for absence passes at once on a page that has not been drawn yet. It means something
  // here because openSettings has already waited for the title.
  await expect(settings(page).locator('.save-button')).toHaveCount(0);
  await expect(settings(page).locator('.role-editor-row')).toHaveCount(0);
  await expect(settings(page).locator('input[name="clubName"]')).toBeDisabled();
  await expect(rosterSwitch(page)).toHaveAttribute('aria-checked', 'false');

  // The force option skips Playwright's checks that the element can take a click, so the tap is
  // sent even to a row that is disabled or covered.
  await settings(page).locator('.colors-row').click({ force: true });
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('No Permission');
  await expect(alert.locator('.alert-message')).toHaveText(NO_PERMISSION);
  // An array makes toHaveText check the number of buttons too: exactly one, "Dismiss".
  await expect(alert.locator('button')).toHaveText(['Dismiss']);
  await alert.locator('button', { hasText: 'Dismiss' }).click();
  await expect(alert).toHaveCount(0);
  // The refusal stands in place of the colour chooser; dismissing the alert must not open it
  // afterwards.
  await expect(page.locator('page-chooseClubColor')).toHaveCount(0);

  // A tap on the switch changes nothing either.
  await rosterSwitch(page).click({ force: true });
  await expect(page.locator('ion-alert .alert-title')).toHaveText('No Permission');
  await page.locator('ion-alert button', { hasText: 'Dismiss' }).click();
  await expect(rosterSwitch(page)).toHaveAttribute('aria-checked', 'false');
});

test('the owner of a club with members cannot just leave: the tabs come back with the owner options over them', async ({ page, request, ownStandIn }) => {
  await signInDana(page, request, ownStandIn.url);
  await openClub(page, 'Riverside Runners');
  await openSettings(page, 'Riverside Runners');

  // The page's own timers run on a clock the test can move on.
  await page.clock.install();
  // The clock is installed before this tap, so a timer started by leaving is under the test's
  // control.
  await settings(page).locator('.leave-button').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('button.action-sheet-button')).toHaveText(['Leave Club', 'Cancel']);
  expect(await color(sheet.locator('button.leave-club-action'))).toBe('rgb(197, 0, 15)');
  await sheet.locator('button', { hasText: 'Leave Club' }).click();

  const ownerOptions = page.locator('modal-chooseClubOwnerOptions');
  await expect(ownerOptions.locator('ion-title')).toHaveText('Choose Club Owner');
  // The settings page and the loading overlay must both be gone and the tabs back in navy, with
  // the owner options still open over them.
  await expect(settings(page)).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('.club-tabs')).toHaveClass(/\bnavy\b/);

  await ownerOptions.locator('.screen-close').click();
  await expect(ownerOptions).toHaveCount(0);
  await expect(tabButton(page, 'Club Info')).toHaveClass(/tab-selected/);
  // Past the leave timer the tabs are still there.
  await page.clock.fastForward(5000);
  // A leave timer still pending would have fired in the five seconds just skipped and put the club
  // list in place of the tabs.
  await expect(page.locator('page-myClubs')).toHaveCount(0);
  await expect(page.locator('page-clubmembers ion-title')).toHaveText('Riverside Runners');
});

test('a plain member leaves: the club list shows without the club', async ({ page, request, ownStandIn }) => {
  await signInDana(page, request, ownStandIn.url);
  await openClub(page, 'Trail Blazers');
  await openSettings(page, 'Trail Blazers');

  await settings(page).locator('.leave-button').click();
  await page.locator('ion-action-sheet button', { hasText: 'Leave Club' }).click();
  // This overlay is passing: it is checked while the club is being left, and its removal is
  // checked once the list is shown.
  await expect(page.locator('ion-loading .loading-content')).toHaveText('Leaving Club...');

  const clubList = page.locator('page-myClubs');
  await expect(clubList.locator('ion-title')).toHaveText('Yarrowin');
  // The array fixes number, order and names, so the missing "Trail Blazers" is proved by the four
  // that remain.
  await expect(clubList.locator('.club-tile .club-caption')).toHaveText(['Riverside Runners', 'Valley Running Association', 'Riverside Hawks', 'Harbour Striders']);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('.club-tabs')).toHaveCount(0);
});
