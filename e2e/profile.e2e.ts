/*
 * Covers the user's own profile, which opens in a modal from the settings menu: editing fields,
 * confirming a phone or e-mail change by code, uploading a photo, logging out and deleting the
 * account. Every test starts with one helper that signs in, waits for the start-up requests and
 * returns a locator for the open modal. From there each action is checked twice, by what the page
 * shows and by what the server has stored. Codes are read from the server's state, standing in for
 * the phone or mailbox. Tests that end the session also inspect the app's navigation stack.
 */
import { APIRequestContext, Locator, Page } from '@playwright/test';
import { join } from 'node:path';
import { StandIn } from '../stand-in/server';
import { seedPrimaryOnce } from './device-stores';
import { isolatedTest as test, expect } from './fixtures';
import { PASSWORD, signIn } from './sessions';

// These tests change accounts (profile, phone, photo, deletion): each gets a stand-in of its own.

/** Accounts with a pending invitation, which opens the club menu at start-up. */
const INVITED = new Set(['lee@yarrowin.test']);
/**
 * Built from the working directory, so the tests have to be started from the folder that contains
 * e2e.
 */
const PHOTO = join(process.cwd(), 'e2e', 'fixtures', 'runner.jpg');

const clubMenu = (page: Page) => page.locator('ion-menu[menu-id="myClubsMenu"]');
const settingsMenu = (page: Page) => page.locator('ion-menu[menu-id="settingsMenu"]');
const profileModal = (page: Page) => page.locator('modal-profile');
const field = (profile: Locator, name: string) => profile.locator(`[name="${name}"]`);
const updateButton = (profile: Locator) => profile.locator('ion-header .update-button');
/**
 * The kind is the toast's CSS class, so a right message shown as the wrong sort of toast is not
 * found.
 */
const toast = (page: Page, kind: string) => page.locator(`ion-toast.${kind} .toast-message`);

/** The profile record the stand-in keeps for an account. */
function storedProfile(standIn: StandIn, userID: number): Record<string, unknown> | undefined {
  // Looks the user up afresh on each call, so it shows the state after the latest request. An
  // unknown or deleted user gives undefined.
  return standIn.state.users.find((user) => user.userID === userID)?.['profile'] as Record<string, unknown> | undefined;
}

/** The tags of the pages on the app's root stack, first page first. */
function rootStack(page: Page): Promise<string[]> {
  // The function runs inside the browser, so it can use nothing from this module, and its result
  // has to be plain data. That is why tag names are returned and not elements.
  return page.evaluate(async () => {
    type Nav = { getLength(): Promise<number>; getByIndex(index: number): Promise<{ element?: HTMLElement } | undefined> };
    const nav = document.querySelector('ion-nav#main-content') as unknown as Nav;
    const length = await nav.getLength();
    const tags: string[] = [];
    for (let index = 0; index < length; index++) {
      // A stack entry without an element becomes an empty string, which keeps the positions and
      // the length right.
      tags.push((await nav.getByIndex(index))?.element?.tagName.toLowerCase() ?? '');
    }
    return tags;
  });
}

/**
 * Compares the path exactly and without the query, so a trailing slash counts: "App/GetAppToken/"
 * has one and "Users/GetUserInitialData" has none. It only sees responses that arrive after the
 * call, so call it before the action that causes them.
 */
const answered = (page: Page, path: string) =>
  page.waitForResponse((response) => new URL(response.url()).pathname === '/API/' + path && response.status() === 200);

/** Opens the app signed in, waits for the start-up reloads, and opens the own profile from the settings menu. */
async function openOwnProfile(page: Page, request: APIRequestContext, standIn: StandIn, email: string): Promise<Locator> {
  await seedPrimaryOnce(page, (await signIn(request, standIn.url, email)).stored);
  // The three waits are set up before the page load and awaited after it. Set up later, they could
  // miss a quick reply and hang until the timeout.
  const started = Promise.all([answered(page, 'App/GetAppToken/'), answered(page, 'Users/GetUserInitialData'), answered(page, 'Users/GetUserClubProfile')]);
  await page.goto('/');
  await started;
  const clubList = page.locator('page-myClubs');
  await expect(clubList.locator('ion-title')).toHaveText('Yarrowin');
  if (INVITED.has(email)) {
    // An invitation opens the club menu once the counts are in (each start-up reload asks again); it would lie over the menu button.
    await expect(clubMenu(page)).toHaveClass(/show-menu/);
    // Closing once is not enough, since a later start-up reload may open the menu again. Each try
    // closes it without animation and allows half a second for the class to go, then starts over
    // if it has not.
    await expect(async () => {
      await clubMenu(page).evaluate((menu) => (menu as unknown as { close(animated: boolean): Promise<boolean> }).close(false));
      await expect(clubMenu(page)).not.toHaveClass(/show-menu/, { timeout: 500 });
    }).toPass();
  }
  await clubList.locator('.settings-menu-button').click();
  await expect(settingsMenu(page)).toHaveClass(/show-menu/);
  await settingsMenu(page).locator('ion-item', { hasText: 'My Profile' }).click();
  const profile = profileModal(page);
  await expect(profile.locator('ion-title')).toHaveText('Profile');
  // A locator is looked up again at each use, so callers can keep this one while the modal's
  // content changes.
  return profile;
}

test('the own profile shows its fields; a name change is saved with "Profile Updated." and the back control closes it', async ({ page, request, ownStandIn }) => {
  const profile = await openOwnProfile(page, request, ownStandIn, 'ria@yarrowin.test');
  await expect(field(profile, 'firstName')).toHaveValue('Ria');
  await expect(field(profile, 'lastName')).toHaveValue('Rookie');
  await expect(field(profile, 'phone')).toHaveValue('5550104');
  await expect(profile.locator('.email-row .email-address')).toHaveText('ria@yarrowin.test');
  await expect(profile.locator('.account-actions ion-button')).toHaveText(['Log Out', 'Delete Account']);
  // With nothing edited the button is missing altogether; a disabled button would still be
  // counted. Below, an invalid edit gives the other case, a button that is present but disabled.
  await expect(updateButton(profile)).toHaveCount(0);
  expect(await profile.locator('.avatar').evaluate((avatar) => getComputedStyle(avatar).backgroundImage)).toMatch(/\/assets\/img\/empty_avatar\.png"\)$/);

  await field(profile, 'lastName').fill('Roadrunner');
  await expect(updateButton(profile)).toBeVisible();
  await field(profile, 'firstName').fill('');
  // Leaving the field marks it as visited, which form validation commonly waits for before showing
  // a message.
  await field(profile, 'firstName').blur();
  await expect(profile.locator('.field-error')).toHaveText('First Name is required.');
  // The state is read from the native button within the Ionic one. Playwright's CSS locators reach
  // through open shadow roots, so the nested selector works.
  await expect(updateButton(profile).locator('button')).toBeDisabled();
  await field(profile, 'firstName').fill('Rianne');
  await updateButton(profile).click();

  await expect(toast(page, 'success-toast')).toHaveText('Profile Updated.');
  // After the save the fields equal the stored values again, so the button has to disappear as it
  // was before the edit.
  await expect(updateButton(profile)).toHaveCount(0);
  // Compares just these three values and ignores the rest of the record. The phone is included to
  // show that saving a name leaves it alone.
  expect(storedProfile(ownStandIn, 104)).toMatchObject({ firstName: 'Rianne', lastName: 'Roadrunner', phone: '5550104' });

  await profile.locator('.back-control').click();
  await expect(profileModal(page)).toHaveCount(0);
  await page.locator('page-myClubs .settings-menu-button').click();
  // The menu header must show the new name although the app was not loaded again.
  await expect(settingsMenu(page).locator('ion-header ion-title')).toHaveText('Rianne Roadrunner');
});

test('a new mobile number is saved only with the code sent to it; a wrong code says "Invalid code. Update failed"', async ({ page, request, ownStandIn }) => {
  const profile = await openOwnProfile(page, request, ownStandIn, 'ria@yarrowin.test');
  await field(profile, 'phone').fill('5550199');
  await updateButton(profile).click();

  const prompt = page.locator('ion-alert.email-verify-alert');
  await expect(prompt.locator('.alert-title')).toHaveText('Verify Mobile Number');
  await expect(prompt.locator('.alert-message')).toHaveText(
    'You updated your mobile number. Please check the phone for a 4-digit verfication code. Enter the code below to complete the update.',
  );
  const code = ownStandIn.state.verificationCodes.codeFor('5550199');
  expect(code).toMatch(/^\d{4}$/);
  // Guarantees a wrong code whatever was issued: "1111" is used unless that happens to be the real
  // one, and then "2222".
  await prompt.locator('#codeInput').fill(code === '1111' ? '2222' : '1111');
  await prompt.locator('button', { hasText: 'Submit' }).click();
  await expect(toast(page, 'danger-toast')).toHaveText('Invalid code. Update failed');
  await expect(prompt).toHaveCount(0);
  // The refused change is still in the form, so it can be submitted again, while the server keeps
  // the old number.
  await expect(updateButton(profile)).toBeVisible();
  expect(storedProfile(ownStandIn, 104)?.['phone']).toBe('5550104');

  await updateButton(profile).click();
  await expect(prompt.locator('.alert-title')).toHaveText('Verify Mobile Number');
  // The code is looked up anew instead of reusing the earlier constant, because the second press
  // of the button may have had a new one issued.
  await prompt.locator('#codeInput').fill(ownStandIn.state.verificationCodes.codeFor('5550199')!);
  await prompt.locator('button', { hasText: 'Submit' }).click();
  // A confirmed number closes the whole profile and shows no toast, unlike the name change, which
  // leaves the profile open with a message.
  await expect(profileModal(page)).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  expect(storedProfile(ownStandIn, 104)?.['phone']).toBe('5550199');
});

test('a number that another account has is refused with a warning and nothing is saved', async ({ page, request, ownStandIn }) => {
  const profile = await openOwnProfile(page, request, ownStandIn, 'ria@yarrowin.test');
  await field(profile, 'phone').fill('5550101');
  await updateButton(profile).click();
  await expect(toast(page, 'warning-toast')).toHaveText('The mobile number you are trying to add is already tied to an existing user');
  // The refusal comes before the code step: no prompt may open for a number that cannot be taken.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(storedProfile(ownStandIn, 104)?.['phone']).toBe('5550104');
});

test('the e-mail change is pushed over the profile inside the modal; with its code the profile shows the new address', async ({ page, request, ownStandIn }) => {
  const profile = await openOwnProfile(page, request, ownStandIn, 'ria@yarrowin.test');
  await profile.locator('.email-row').click();
  // The selector requires the page to be inside the modal, so it would not match if the page were
  // pushed on the app's main stack.
  const emailPage = page.locator('ion-modal page-validateEmail');
  await expect(emailPage.locator('ion-title')).toHaveText('Change Email');

  // Back returns to the profile, which is still in its modal.
  await emailPage.locator('ion-back-button').click();
  // The page must be gone, not just covered, before the row is tapped again; otherwise the next
  // title check could be met by the old page.
  await expect(emailPage).toHaveCount(0);
  await expect(profile.locator('ion-title')).toBeVisible();

  await profile.locator('.email-row').click();
  await expect(emailPage.locator('ion-title')).toHaveText('Change Email');
  const address = 'ria.new@yarrowin.test';
  await emailPage.locator('input').fill(address);
  await emailPage.locator('ion-footer ion-button', { hasText: 'Next' }).click();
  const prompt = page.locator('ion-alert.email-verify-alert');
  await expect(prompt.locator('.alert-title')).toHaveText('Verify Email');
  await prompt.locator('#codeInput').fill(ownStandIn.state.verificationCodes.codeFor(address)!);
  await prompt.locator('button', { hasText: 'Submit' }).click();

  await expect(toast(page, 'success-toast')).toHaveText('Succesfully changed email address');
  await expect(emailPage).toHaveCount(0);
  // The same modal is still open and takes over the new address without being reopened.
  await expect(profile.locator('.email-row .email-address')).toHaveText(address);
  expect(storedProfile(ownStandIn, 104)?.['email']).toBe(address);
});

test('a photo from the browser\'s file input is uploaded and becomes the avatar', async ({ page, request, ownStandIn }) => {
  const profile = await openOwnProfile(page, request, ownStandIn, 'ria@yarrowin.test');
  await profile.locator('.avatar').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('button')).toHaveText(['Update Photo', 'View Photo', 'Cancel']);
  await sheet.locator('button', { hasText: 'Update Photo' }).click();
  // Both sheets match the same locator. The button list must be equal as a whole, so this keeps
  // retrying until the first sheet has gone and only the second one's three buttons are left.
  await expect(sheet.locator('button')).toHaveText(['From Gallery', 'Take A Photo', 'Cancel']);

  // Both waits are started before the click that triggers them; a file chooser that opens with no
  // one waiting for it would be missed.
  const recorded = answered(page, 'Upload/UploadProfileImageV3');
  const chooser = page.waitForEvent('filechooser');
  await sheet.locator('button', { hasText: 'From Gallery' }).click();
  await (await chooser).setFiles(PHOTO);
  await recorded;

  const photoUrl = storedProfile(ownStandIn, 104)?.['photoUrl'];
  // The path must carry this user's ID, 104. The file name is checked by its form only: 20 letters
  // or digits.
  expect(photoUrl).toMatch(/^memory:\/\/bucket\/images\/users\/104\/profile\/[A-Za-z0-9]{20}$/);
  // Polled because the picture on the page may change a little after the response has arrived.
  await expect
    .poll(() => profile.locator('.avatar').evaluate((avatar) => getComputedStyle(avatar).backgroundImage))
    .toBe(`url("${photoUrl}")`);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

for (const outcome of ['succeeds', 'fails'] as const) {
  test(`"Log Out?" then "Logout" ends on the welcome screen when the logout request ${outcome}`, async ({ page, request, ownStandIn }) => {
    const profile = await openOwnProfile(page, request, ownStandIn, 'ria@yarrowin.test');
    // Installed before the button is pressed. The aborted request never gets to the server, which
    // is why the count of logouts at the end is 0 in this case and 1 in the other.
    if (outcome === 'fails') {
      await page.route('**/API/App/UserLogout', (route) => route.abort('connectionfailed'));
    }
    await profile.locator('.account-actions ion-button', { hasText: 'Log Out' }).click();
    const ask = page.locator('ion-alert');
    await expect(ask.locator('.alert-title')).toHaveText('Log Out?');
    await expect(ask.locator('.alert-message')).toHaveText('Are you sure you want to log out?');
    await expect(ask.locator('button')).toHaveText(['Cancel', 'Logout']);
    await ask.locator('button', { hasText: 'Logout' }).click();

    await expect(page.locator('auth-buttons h1')).toHaveText('Welcome to Yarrowin');
    await expect(profileModal(page)).toHaveCount(0);
    // A single entry means that the signed-in pages were removed from the stack, so going back
    // cannot lead to them. Polled, because the stack may still be changing after the welcome text
    // appears.
    await expect.poll(() => rootStack(page)).toEqual(['auth-buttons']);
    expect(ownStandIn.state.received.logouts.length).toBe(outcome === 'succeeds' ? 1 : 0);
  });
}

test('"Delete Account" refuses a wrong password with "Password not valid." and deletes with the right one', async ({ page, request, ownStandIn }) => {
  // This account has a pending invitation, so the helper takes its extra path of closing the club
  // menu first.
  const profile = await openOwnProfile(page, request, ownStandIn, 'lee@yarrowin.test');
  const ask = page.locator('ion-alert');
  // Goes through the whole dialog for a given password and leaves the outcome to the caller, since
  // the dialog closes in both cases.
  const confirmWith = async (password: string) => {
    await profile.locator('.account-actions ion-button', { hasText: 'Delete Account' }).click();
    await expect(ask.locator('.alert-title')).toHaveText('Confirm Account Delete');
    await expect(ask.locator('.alert-message')).toHaveText('Please enter your password below to confirm account deletion.');
    await expect(ask.locator('input#promptValue')).toHaveAttribute('type', 'password');
    await ask.locator('input#promptValue').fill(password);
    await ask.locator('button', { hasText: 'Confirm' }).click();
    // Waiting for the dialog to go keeps a second call from finding the old one and typing into
    // it.
    await expect(ask).toHaveCount(0);
  };

  await confirmWith('Not-The-Password');
  await expect(toast(page, 'danger-toast')).toHaveText('Password not valid.');
  await expect(profile.locator('ion-title')).toHaveText('Profile');
  // After the refusal the profile is still open and account 103 is still stored, so the second try
  // starts from the same state.
  expect(ownStandIn.state.users.some((user) => user.userID === 103)).toBe(true);

  await confirmWith(PASSWORD);
  await expect(page.locator('auth-buttons h1')).toHaveText('Welcome to Yarrowin');
  await expect(profileModal(page)).toHaveCount(0);
  await expect.poll(() => rootStack(page)).toEqual(['auth-buttons']);
  // The user record itself is gone from the server, which a mere logout with the same welcome
  // screen would not show.
  expect(ownStandIn.state.users.some((user) => user.userID === 103)).toBe(false);
});
