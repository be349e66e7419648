import { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const emailStep = (page: Page) => page.locator('page-sign-up-email');
const passwordStep = (page: Page) => page.locator('page-sign-up-password');
const formStep = (page: Page) => page.locator('page-sign-up-form');
/**
 * Scoped to one step, because pages further down the stack can stay in the document and would add
 * their own inputs to the match.
 */
const fields = (step: Locator) => step.locator('input.field-input');
const footerButton = (step: Locator) => step.locator('ion-footer.above-keyboard ion-button');
/** The native button inside the footer button, which carries its enabled state. */
const footerControl = (step: Locator) => footerButton(step).locator('button');

/** The tags of the pages on the root stack, first page first. */
function rootStack(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can't use anything from this module, and it
  // returns plain strings because elements can't cross back to the test.
  return page.evaluate(async () => {
    type Nav = { getLength(): Promise<number>; getByIndex(index: number): Promise<{ element?: HTMLElement } | undefined> };
    const nav = document.querySelector('ion-nav#main-content') as unknown as Nav;
    const length = await nav.getLength();
    const tags: string[] = [];
    for (let index = 0; index < length; index++) {
      // A view without an element yields an empty string, so the list keeps the length of the
      // stack. Tag names come out in lower case, which is why the test below expects
      // 'page-myclubs'.
      tags.push((await nav.getByIndex(index))?.element?.tagName.toLowerCase() ?? '');
    }
    return tags;
  });
}

/** Opens the app signed out, waits for the application key, and goes to sign-up step 1. */
async function openSignUp(page: Page): Promise<Locator> {
  // Started before the page loads: waitForResponse sees just the responses that arrive after it is
  // called.
  const appKey = page.waitForResponse((response) => new URL(response.url()).pathname === '/API/App/GetAppToken/' && response.status() === 200);
  await page.goto('/');
  await expect(page.locator('auth-buttons h1')).toHaveText('Welcome to Yarrowin');
  await appKey;
  await page.locator('auth-buttons ion-button', { hasText: 'Sign Up' }).click();
  const step = emailStep(page);
  await expect(step.locator('ion-title')).toHaveText('Sign-Up');
  await expect(fields(step)).toBeFocused();
  return step;
}

async function expectAlert(page: Page, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await expect(alert.locator('button')).toHaveText(['OK']);
  await alert.locator('button', { hasText: 'OK' }).click();
  // Waits until the alert has left the document, so that it can't cover the next tap or be matched
  // by the next call.
  await expect(alert).toHaveCount(0);
}

test('sign-up by e-mail: the code from the mail, a password of 6 or more, no last name, and the club list as the only page', async ({ page, standIn }) => {
  // The time in the address gives a new account on each run, so the lookup at the end finds the
  // user made here.
  const address = `nia.${Date.now()}@yarrowin.test`;
  // A phone on a network with no device invitation: the stand-in's own address has one seeded.
  await page.route('**/__stand-in/ip*', (route) => route.fulfill({ json: { ip: '192.0.2.10' } }));
  // Registered ahead of the page load; the answer is read at the end of the test.
  const deviceCheck = page.waitForResponse((response) => new URL(response.url()).pathname === '/API/App/ValidateDeviceFingerPrintInvite');
  const step1 = await openSignUp(page);
  await expect(step1.locator('ion-list-header')).toHaveText('Create a Yarrowin Account with your email or phone number.');
  await expect(step1.locator('.field-label')).toHaveText('Email');
  await expect(footerControl(step1)).toBeDisabled();
  await fields(step1).fill(address);
  await footerButton(step1).click();

  const prompt = page.locator('ion-alert.email-verify-alert');
  await expect(prompt.locator('.alert-title')).toHaveText('Verify email');
  await expect(prompt.locator('.alert-message')).toHaveText(`A 4-digit verfication code was sent to the email: ${address}. Enter the code below.`);
  await expect(prompt.locator('button')).toHaveText(['Didnt Get Code?', 'Submit']);
  // Read once, without retrying, so it has to follow the prompt that says the code was sent.
  const code = standIn.state.verificationCodes.codeFor(address);
  expect(code).toMatch(/^\d{4}$/);
  await prompt.locator('#codeInput').fill(code!);
  await prompt.locator('button', { hasText: 'Submit' }).click();
  await expect(prompt).toHaveCount(0);

  const step2 = passwordStep(page);
  await expect(step2.locator('ion-list-header')).toHaveText('Enter the password for your account');
  const [password, confirm] = [fields(step2).nth(0), fields(step2).nth(1)];
  await expect(password).toBeFocused();
  // Five characters, one short of the minimum, and equal in both fields, so length is the sole
  // complaint. The message is expected after the field loses focus, not while typing.
  await password.fill('12345');
  await confirm.fill('12345');
  await expect(step2.locator('.error-line')).toHaveCount(0);
  await confirm.blur();
  await expect(step2.locator('.error-line')).toHaveText(['Password needs to be at least 6 characters long.']);
  await expect(footerControl(step2)).toBeDisabled();
  // Enter submits apart from the button, so the short password is tried that way too.
  await confirm.press('Enter');
  await expect(formStep(page)).toHaveCount(0);
  await password.fill('Run-Fast-1');
  await confirm.fill('Run-Fast-1');
  await expect(step2.locator('.error-line')).toHaveCount(0);
  await confirm.press('Enter');

  const step3 = formStep(page);
  await expect(step3.locator('ion-list-header')).toHaveText('Enter a display name');
  await expect(fields(step3).nth(0)).toBeFocused();
  await expect(footerControl(step3)).toBeDisabled();
  // The other input stays empty; the stored lastName must then be an empty string, as a missing
  // one would fail the last check.
  await fields(step3).nth(0).fill('Nia');
  await expect(footerButton(step3)).toHaveText('Finish');
  await footerButton(step3).click();

  const clubList = page.locator('page-myClubs');
  await expect(clubList.locator('ion-title')).toHaveText('Yarrowin');
  await expect(clubList.locator('.no-clubs ion-label')).toHaveText("Welcome to Yarrowin! It looks like you aren't in any clubs yet. Press the to add a club.");
  // Polled because the stack can still be changing when the list appears. A single entry means
  // that the welcome screen and the three steps are gone.
  await expect.poll(() => rootStack(page)).toEqual(['page-myclubs']);
  expect(await (await deviceCheck).json()).toBeNull();
  await expect(clubList.locator('.club-tile')).toHaveCount(0);

  const created = standIn.state.users.find((user) => user.userName === address);
  expect(created?.displayName).toBe('Nia');
  expect((created?.['profile'] as { lastName?: string } | undefined)?.lastName).toBe('');
});

test('an e-mail address or a mobile number of an existing account shows its alert and stays on step 1', async ({ page }) => {
  const step1 = await openSignUp(page);
  await fields(step1).fill('demo@yarrowin.test');
  await footerButton(step1).click();
  await expectAlert(page, 'This email is already associated with another account.');
  await expect(fields(step1)).toHaveValue('demo@yarrowin.test');

  await step1.getByRole('button', { name: 'Use Mobile Number' }).click();
  await expect(step1.locator('.field-label')).toHaveText('Mobile Number');
  // The same input now serves the phone number, so the fields helper still finds it.
  await expect(fields(step1)).toHaveAttribute('type', 'tel');
  await fields(step1).fill('5550101');
  await fields(step1).press('Enter');
  await expectAlert(page, 'This mobile number is already associated with another account.');
  expect(await rootStack(page)).toEqual(['auth-buttons', 'page-sign-up-email']);

  // Back to the welcome screen.
  await step1.locator('ion-back-button').click();
  // Once the page is gone the stack has settled, and a single read of it is enough.
  await expect(emailStep(page)).toHaveCount(0);
  expect(await rootStack(page)).toEqual(['auth-buttons']);
});
