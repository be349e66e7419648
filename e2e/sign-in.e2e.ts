/*
 * Walks a signed-out user from the welcome screen through the two sign-in steps, by e-mail address
 * and by mobile number, and through the ways these can fail. Small locator functions name the
 * parts of each step, and the open helpers chain: `openEmailStep` builds on `openWelcome`, which
 * returns only once the application key has arrived. `rootStack` reads the navigation stack
 * itself, so tests can tell a page that is gone from one that is merely hidden. Tests that record
 * API calls attach their listener before the app opens.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { swipeFrom } from './gestures';

const EMAIL = 'demo@yarrowin.test';
const MOBILE = '5550101';
const PASSWORD = 'Demo-Run-2026';

const clubMenu = (page: Page) => page.locator('ion-menu[menu-id="myClubsMenu"]');
const settingsMenu = (page: Page) => page.locator('ion-menu[menu-id="settingsMenu"]');
const emailStep = (page: Page) => page.locator('page-sign-in-email');
const passwordStep = (page: Page) => page.locator('page-sign-in-password');
/**
 * Locators search the page again on each use, so one obtained before a navigation still works when
 * the user comes back to that step.
 */
const field = (step: ReturnType<typeof emailStep>) => step.locator('input.field-input');
const footerButton = (step: ReturnType<typeof emailStep>) => step.locator('ion-footer.above-keyboard ion-button');
/** The native button inside the footer button, which carries its enabled state. */
const footerControl = (step: ReturnType<typeof emailStep>) => footerButton(step).locator('button');


/** The tags of the pages on the root stack, first page first. */
function rootStack(page: Page): Promise<string[]> {
  // This function runs inside the browser and can use nothing from the test file. Its promises are
  // resolved there, and only the plain list of tags comes back.
  return page.evaluate(async () => {
    type Nav = { getLength(): Promise<number>; getByIndex(index: number): Promise<{ element?: HTMLElement } | undefined> };
    const nav = document.querySelector('ion-nav#main-content') as unknown as Nav;
    const length = await nav.getLength();
    const tags: string[] = [];
    for (let index = 0; index < length; index++) {
      // Tags are put in lower case, so `page-myClubs` is reported as "page-myclubs" and expected
      // stacks must be written that way. An entry without an element gives an empty string and
      // keeps its place in the list.
      tags.push((await nav.getByIndex(index))?.element?.tagName.toLowerCase() ?? '');
    }
    return tags;
  });
}

/** Opens the app signed out and waits for the application key, which the sign-in calls carry. */
async function openWelcome(page: Page): Promise<void> {
  // The wait starts before the navigation and is awaited after it; started later, it could miss an
  // answer that came quickly and then run into its timeout.
  const appKey = page.waitForResponse((response) => new URL(response.url()).pathname === '/API/App/GetAppToken/' && response.status() === 200);
  await page.goto('/');
  await expect(page.locator('auth-buttons h1')).toHaveText('Welcome to Yarrowin');
  await appKey;
}

async function openEmailStep(page: Page): Promise<void> {
  await openWelcome(page);
  await page.locator('auth-buttons ion-button', { hasText: 'Log In' }).click();
  await expect(emailStep(page).locator('ion-title')).toHaveText('Log In');
  // Focus is awaited so that typing starts only when the field is ready for it.
  await expect(field(emailStep(page))).toBeFocused();
}

async function typeInto(step: ReturnType<typeof emailStep>, text: string): Promise<void> {
  await field(step).fill(text);
}

async function expectSignedIn(page: Page): Promise<void> {
  await expect(page.locator('page-myClubs ion-title')).toHaveText('Yarrowin');
  // Polled, because the earlier pages may leave the stack a little after the club list shows. A
  // single entry means there is no sign-in page to go back to.
  await expect.poll(() => rootStack(page)).toEqual(['page-myclubs']);
  await expect(page.locator('page-myClubs ion-back-button:visible')).toHaveCount(0);
}

test('the welcome screen shows its buttons and no side menu, also on a swipe from either edge', async ({ page }) => {
  await openWelcome(page);
  const welcome = page.locator('auth-buttons');
  await expect(welcome.locator('ion-header')).toHaveCount(0);
  await expect(welcome.locator('ion-list ion-button')).toHaveText(['Sign Up', 'Log In']);
  await expect(welcome.locator('ion-button.contact-us')).toHaveText('Contact Us');
  await expect(welcome.locator('img.welcome-picture')).toBeVisible();

  for (const menu of [clubMenu(page), settingsMenu(page)]) {
    // `isActive()` gives a promise, which `evaluate` resolves before the comparison. An inactive
    // menu should not react to the swipes below.
    await expect.poll(() => menu.evaluate((element) => (element as unknown as { isActive(): Promise<boolean> }).isActive())).toBe(false);
  }
  await swipeFrom(page, 'left');
  await expect(clubMenu(page)).not.toHaveClass(/show-menu/);
  await swipeFrom(page, 'right');
  await expect(settingsMenu(page)).not.toHaveClass(/show-menu/);
  await expect(welcome.locator('h1')).toBeInViewport();
  expect(await rootStack(page)).toEqual(['auth-buttons']);

  await welcome.locator('ion-button', { hasText: 'Sign Up' }).click();
  await expect(page.locator('page-sign-up-email ion-title')).toHaveText('Sign-Up');
});

test('sign-in by e-mail: each mode keeps its text, back keeps the text, and the club list is the only page after', async ({ page }) => {
  await openEmailStep(page);
  const step1 = emailStep(page);
  await expect(step1.locator('ion-list-header')).toHaveText('Log In with your Email or Mobile Number');
  await expect(step1.locator('.field-label')).toHaveText('Email');
  await expect(footerButton(step1)).toHaveText('Next');
  await expect(footerControl(step1)).toBeDisabled();

  await typeInto(step1, EMAIL);
  await expect(footerControl(step1)).toBeEnabled();
  await step1.getByRole('button', { name: 'Use Mobile Number' }).click();
  await expect(step1.locator('.field-label')).toHaveText('Mobile Number');
  await expect(field(step1)).toHaveAttribute('type', 'tel');
  // Each mode holds its own text: after the address is typed, the mobile field is still empty and
  // the button is disabled again. Going back shows the address, and a second switch shows 5550101,
  // so neither text overwrites the other.
  await expect(field(step1)).toHaveValue('');
  await expect(footerControl(step1)).toBeDisabled();
  await typeInto(step1, MOBILE);
  await step1.getByRole('button', { name: 'Use Email' }).click();
  await expect(field(step1)).toHaveAttribute('type', 'email');
  await expect(field(step1)).toHaveValue(EMAIL);
  await expect(field(step1)).toBeFocused();
  await step1.getByRole('button', { name: 'Use Mobile Number' }).click();
  await expect(field(step1)).toHaveValue(MOBILE);
  await step1.getByRole('button', { name: 'Use Email' }).click();
  await expect(field(step1)).toHaveValue(EMAIL);

  // Enter is used here and the footer button after the return, so both ways of going on from step
  // 1 are covered.
  await field(step1).press('Enter');
  const step2 = passwordStep(page);
  await expect(step2.locator('ion-title')).toHaveText('Log In');
  await expect(step2.locator('ion-list-header')).toHaveText('Enter your password');
  await expect(field(step2)).toBeFocused();
  await expect(field(step2)).toHaveAttribute('type', 'password');

  // Back to step 1, which kept its text.
  await step2.locator('ion-back-button').click();
  // Step 2 must be gone before going on, so that the later `passwordStep` locators can match only
  // the newly opened page.
  await expect(passwordStep(page)).toHaveCount(0);
  await expect(field(step1)).toHaveValue(EMAIL);
  await footerButton(step1).click();

  await expect(footerButton(passwordStep(page))).toHaveText('Login');
  await expect(footerControl(passwordStep(page))).toBeDisabled();
  // Enter on an empty password must not submit: the button is disabled, and the key has to respect
  // the same condition.
  await field(passwordStep(page)).press('Enter');
  await expect(passwordStep(page)).toBeVisible();
  await typeInto(passwordStep(page), PASSWORD);
  await field(passwordStep(page)).press('Enter');
  await expectSignedIn(page);
});

test('sign-in by mobile number', async ({ page }) => {
  const calls: string[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.startsWith('/API/Users/') || url.pathname === '/API/App/RegisterUserDevice') {
      // Path, query and status are joined into one text, as in "Users/ValidateUser 200". The
      // filter leaves out the application key request, which would otherwise stand first in the
      // list.
      calls.push(url.pathname.substring(5) + url.search + ' ' + response.status());
    }
  });
  await openEmailStep(page);
  await emailStep(page).getByRole('button', { name: 'Use Mobile Number' }).click();
  await typeInto(emailStep(page), MOBILE);
  await footerButton(emailStep(page)).click();
  await typeInto(passwordStep(page), PASSWORD);
  await footerButton(passwordStep(page)).click();
  await expectSignedIn(page);
  // Only the first two entries are compared: the account check has to be answered before the
  // password is sent, while later calls under "Users/" may follow in any number.
  await expect.poll(() => calls.slice(0, 2)).toEqual(['Users/CheckIfEmailOrPhoneExists?emailOrPhone=5550101 200', 'Users/ValidateUser 200']);
  // The device registration is looked for anywhere in the list, as its place among the other calls
  // is not fixed.
  await expect.poll(() => calls.includes('App/RegisterUserDevice 200')).toBe(true);
});

test('an account that does not exist shows its alert, and step 1 keeps the text', async ({ page }) => {
  await openEmailStep(page);
  await typeInto(emailStep(page), 'nobody@yarrowin.test');
  await footerButton(emailStep(page)).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText('The Email address or mobile number that you entered does not belong to any user.');
  // A list with one text also requires that there is exactly one button.
  await expect(alert.locator('button')).toHaveText(['OK']);
  await alert.locator('button', { hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(field(emailStep(page))).toHaveValue('nobody@yarrowin.test');
  await expect(passwordStep(page)).toHaveCount(0);
});

test('a text that is neither an e-mail address nor a mobile number shows the danger toast', async ({ page }) => {
  await openEmailStep(page);
  await typeInto(emailStep(page), 'not an address');
  await footerButton(emailStep(page)).click();
  const toast = page.locator('ion-toast.danger-toast');
  // The position is read as a property of the element. `evaluate` waits for the toast to exist,
  // but the value is then compared once, without a retry.
  expect(await toast.evaluate((element) => (element as unknown as { position?: string }).position)).toBe('top');
  await expect(toast.locator('.toast-message')).toHaveText('Invalid Email or Mobile Number.');
  await expect(field(emailStep(page))).toHaveValue('not an address');
});

test('a wrong password shows the central message and leaves the user on step 2 with the password', async ({ page }) => {
  await openEmailStep(page);
  await typeInto(emailStep(page), EMAIL);
  await footerButton(emailStep(page)).click();
  await typeInto(passwordStep(page), 'not-the-password');
  await footerButton(passwordStep(page)).click();
  const toast = page.locator('ion-toast.danger-toast');
  await expect(toast.locator('.toast-message')).toHaveText('Username or password are incorrect. Please try again.');
  expect(await toast.evaluate((element) => (element as unknown as { position?: string }).position)).toBe('top');
  await expect(field(passwordStep(page))).toHaveValue('not-the-password');
  // The failed login leaves all three pages in place, so the user can correct the password or go
  // back to change the address.
  expect(await rootStack(page)).toEqual(['auth-buttons', 'page-sign-in-email', 'page-sign-in-password']);
  await expect(page.locator('page-myClubs')).toHaveCount(0);
});

test('"Forgot Password?" has a temporary code sent for the confirmed account and opens the password change', async ({ page }) => {
  const forgot: string[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname === '/API/Users/ForgotPasswordEmailOrPhone') {
      forgot.push(url.search + ' ' + response.status());
    }
  });
  await openEmailStep(page);
  await typeInto(emailStep(page), EMAIL);
  await footerButton(emailStep(page)).click();
  await passwordStep(page).locator('ion-button', { hasText: 'Forgot Password?' }).click();
  await expect(page.locator('page-changePassword ion-title')).toHaveText('Change Password');
  // The single entry shows that one request was sent, for the address typed in step 1; "@" appears
  // as "%40" because the query is URL-encoded. It can be read without polling, since the page
  // title was awaited first.
  expect(forgot).toEqual(['?emailOrPhone=demo%40yarrowin.test 200']);
});
