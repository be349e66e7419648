import { Locator, Page } from '@playwright/test';
import { StandIn } from '../stand-in/server';
import { expect, test } from './fixtures';

const EMAIL = 'demo@yarrowin.test';
const NEW_PASSWORD = 'New-Run-2027';

const changePage = (page: Page) => page.locator('page-changePassword');
const field = (page: Page, name: string) => changePage(page).locator(`input[name="${name}"]`);
const changeButton = (page: Page) => changePage(page).locator('ion-footer.above-keyboard ion-button');
/** The native button inside the footer button, which carries its enabled state. */
const changeControl = (page: Page) => changeButton(page).locator('button');

/** The tags of the pages on the root stack, first page first. */
function rootStack(page: Page): Promise<string[]> {
  // The function runs inside the browser, so it can use nothing from this module. The nav's
  // methods are asynchronous, hence the await for each index. Tag names are lowered, so
  // `page-changePassword` is compared as `page-changepassword`; an index without an element gives
  // an empty string and keeps its place in the list.
  return page.evaluate(async () => {
    type Nav = { getLength(): Promise<number>; getByIndex(index: number): Promise<{ element?: HTMLElement } | undefined> };
    const nav = document.querySelector('ion-nav#main-content') as unknown as Nav;
    const length = await nav.getLength();
    const tags: string[] = [];
    for (let index = 0; index < length; index++) {
      tags.push((await nav.getByIndex(index))?.element?.tagName.toLowerCase() ?? '');
    }
    return tags;
  });
}

/** From the welcome screen through both sign-in steps to "Forgot Password?"; resolves with the code that was sent. */
async function openPasswordChange(page: Page, standIn: StandIn): Promise<string> {
  // The wait starts before the page loads, since a response that came earlier would be missed.
  // Awaiting it after `goto` holds back the first tap until the token request has been answered
  // with 200.
  const appKey = page.waitForResponse((response) => new URL(response.url()).pathname === '/API/App/GetAppToken/' && response.status() === 200);
  await page.goto('/');
  await appKey;
  await page.locator('auth-buttons ion-button', { hasText: 'Log In' }).click();
  await page.locator('page-sign-in-email input.field-input').fill(EMAIL);
  await page.locator('page-sign-in-email ion-footer ion-button').click();
  await page.locator('page-sign-in-password ion-button', { hasText: 'Forgot Password?' }).click();
  await expect(changePage(page).locator('ion-title')).toHaveText('Change Password');
  const code = standIn.state.temporaryCodes.codeFor(EMAIL);
  expect(code).toMatch(/^\d{6}$/);
  return code!;
}

/**
 * Adds keystrokes to what the field already holds, where `fill` would replace the content.
 */
async function typeInto(target: Locator, text: string): Promise<void> {
  await target.click();
  await target.pressSequentially(text);
}

test('a forgotten password is changed with the temporary code, and the club list is the only page after', async ({ page, standIn }) => {
  const demo = standIn.state.users.find((user) => user.userID === 101)!;
  const passwordHash = demo.passwordHash;
  try {
    const code = await openPasswordChange(page, standIn);
    await expect(changePage(page).locator('ion-list-header')).toHaveText(
      'A temporary code was sent to the email, demo@yarrowin.test. Use this code to update your password below.',
    );
    await expect(field(page, 'tempPassword')).toBeFocused();
    await expect(changeControl(page)).toBeDisabled();

    // The code field takes six characters at most.
    await field(page, 'tempPassword').pressSequentially(code + '99');
    await expect(field(page, 'tempPassword')).toHaveValue(code);
    await field(page, 'tempPassword').press('Enter');
    await expect(field(page, 'newPassword')).toBeFocused();
    await field(page, 'newPassword').pressSequentially(NEW_PASSWORD);
    await field(page, 'newPassword').press('Enter');
    await expect(field(page, 'confirmPassword')).toBeFocused();
    // Leaves off the last character, so `New-Run-202` stands against `New-Run-2027`. No error
    // shows while the field still has the focus; the click into the code field takes the focus
    // away, and then the message appears.
    await field(page, 'confirmPassword').pressSequentially(NEW_PASSWORD.slice(0, -1));
    await expect(changePage(page).locator('.error-line')).toHaveCount(0);
    await field(page, 'tempPassword').click();
    await expect(changePage(page).locator('.error-line')).toHaveText(['Passwords do not match']);
    await expect(changeControl(page)).toBeDisabled();

    await typeInto(field(page, 'confirmPassword'), NEW_PASSWORD.slice(-1));
    await expect(changeControl(page)).toBeEnabled();
    await field(page, 'confirmPassword').press('Enter');

    await expect(page.locator('page-myClubs ion-title')).toHaveText('Yarrowin');
    await expect.poll(() => rootStack(page)).toEqual(['page-myclubs']);
    // The code is used up and the account has the new password.
    expect(standIn.state.temporaryCodes.codeFor(EMAIL)).toBeUndefined();
    expect(demo.passwordHash).not.toBe(passwordHash);
  } finally {
    // Other tests of this worker sign in with the seeded password.
    demo.passwordHash = passwordHash;
  }
});

test('a wrong temporary code shows "Temporary code is invalid." and the page keeps its fields', async ({ page, standIn }) => {
  const code = await openPasswordChange(page, standIn);
  // Picks a code that surely differs from the one sent: `111111`, or `222222` if the sent code
  // happens to be `111111`.
  const wrong = code === '111111' ? '222222' : '111111';
  await field(page, 'tempPassword').fill(wrong);
  await field(page, 'newPassword').fill(NEW_PASSWORD);
  await field(page, 'confirmPassword').fill(NEW_PASSWORD);
  await changeButton(page).click();

  const toast = page.locator('ion-toast.danger-toast');
  await expect(toast.locator('.toast-message')).toHaveText('Temporary code is invalid.');
  expect(await toast.evaluate((element) => (element as unknown as { position?: string }).position)).toBe('top');
  await expect(field(page, 'tempPassword')).toHaveValue(wrong);
  await expect(field(page, 'confirmPassword')).toHaveValue(NEW_PASSWORD);
  // All four pages are still stacked, so the refusal neither closed the change page nor sent the
  // user back.
  expect(await rootStack(page)).toEqual(['auth-buttons', 'page-sign-in-email', 'page-sign-in-password', 'page-changepassword']);
  // The right code still works.
  expect(standIn.state.temporaryCodes.codeFor(EMAIL)).toBe(code);
});
