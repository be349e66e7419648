import { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { readPrimary, seedPrimaryOnce } from './device-stores';
import { isolatedTest as test, expect } from './fixtures';
import { ApiCall, recordApiCalls, signIn } from './sessions';
import type { StandIn } from '../stand-in/server';
import { environment } from '../src/environments/environment';

// Settings and feedback change the stand-in's records: each test gets a stand-in of its own.

test.describe.configure({ timeout: 60_000 });

const RIVERSIDE = { clubID: 501, clubName: 'Riverside Runners', clubSettings: { clubColor: 'navy;gold', rosterOn: true } };
/**
 * The order matters: `expectFaqGroups` compares this list with the titles on the page one by one,
 * so a group added to the FAQ or moved within it has to be changed here too.
 */
const GROUPS = [
  'My Clubs',
  'My Profile',
  'Add and Manage Club Members',
  'Club Chat',
  'Club Events',
  'Club Tasks',
  'Club Payments and Fundraisers',
];

const settingsMenu = (page: Page) => page.locator('ion-menu[menu-id="settingsMenu"]');
const faq = (page: Page) => page.locator('faq');
const groupTitles = (page: Page) => faq(page).locator('.group-title');
const openGroupTitles = (page: Page) => faq(page).locator('.faq-group.open .group-title');
/**
 * The anchors make the title match as a whole, where a plain string would also match a longer
 * title that contains it. The title goes into the pattern unescaped, so it must hold no characters
 * with a meaning in regular expressions.
 */
const group = (page: Page, title: string) => faq(page).locator('.faq-group', { has: page.locator('.group-title', { hasText: new RegExp(`^${title}$`) }) });
const question = (page: Page, title: string) => faq(page).locator('.question-row', { hasText: title });
const toasts = (page: Page) => page.locator('ion-toast .toast-message');

/** Signs Dana in; with no club given the app opens on "My Clubs". No invitation waits, which would open the club menu. */
async function start(page: Page, request: Parameters<typeof signIn>[0], standIn: StandIn, club?: Record<string, unknown>): Promise<void> {
  standIn.state.clubWorld.invitations = [];
  // The session is seeded before `goto`, so that the app finds it on its first load and starts
  // signed in. With a club in the session the club's tabs come up instead of "My Clubs".
  await seedPrimaryOnce(page, (await signIn(request, standIn.url, 'demo@yarrowin.test', club)).stored);
  await page.goto('/');
}

/** Opens an entry of the settings menu from "My Clubs". */
async function fromSettingsMenu(page: Page, entry: string): Promise<void> {
  await page.locator('page-myClubs .settings-menu-button').click();
  // The class tells that the menu is open. Waiting for it before the tap, and for its removal
  // afterwards, keeps the caller from working on a page that the menu still covers.
  await expect(settingsMenu(page)).toHaveClass(/show-menu/);
  await settingsMenu(page).locator('ion-item', { hasText: entry }).click();
  await expect(settingsMenu(page)).not.toHaveClass(/show-menu/);
}

async function expectRows(screen: Locator, title: string, rows: string[]): Promise<void> {
  await expect(screen.locator('ion-title')).toHaveText(title);
  // Given a list, `toHaveText` checks the number and order of the rows as well as their texts, so
  // an extra or missing row fails too.
  await expect(screen.locator('ion-item')).toHaveText(rows);
}

/** The FAQ shows every group in file order, with exactly these open. */
async function expectFaqGroups(page: Page, open: string[]): Promise<void> {
  await expect(faq(page).locator('ion-title')).toHaveText('Frequently Asked Questions');
  await expect(groupTitles(page)).toHaveText(GROUPS);
  // With no group expected open there is no text to compare, so the absence of open groups is
  // checked by count.
  if (open.length === 0) {
    await expect(openGroupTitles(page)).toHaveCount(0);
  } else {
    await expect(openGroupTitles(page)).toHaveText(open);
  }
}

async function openClubTabOptions(page: Page, tab: string, screen: string, option: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: tab }).click();
  // Waits until the tab is selected before reaching for the options button, which belongs to that
  // tab's own screen.
  await expect(page.locator('ion-tab-button', { hasText: tab })).toHaveClass(/tab-selected/);
  await page.locator(`${screen} .page-options-button`).click();
  await page.locator('ion-popover ion-item', { hasText: option }).click();
}

/**
 * Recorded paths leave out the leading `/API/` and hold the query apart, so `App/SendUserFeedBack`
 * finds a call whatever its parameters.
 */
const sent = (calls: ApiCall[], path: string) => calls.filter((call) => call.path === path);

test.describe('the help menu', () => {
  test('"Help" shows "Help Menu" with its five rows; the FAQ opens with every group closed', async ({ page, request, ownStandIn }) => {
    await start(page, request, ownStandIn);
    await fromSettingsMenu(page, 'Help');
    await expectRows(page.locator('page-help'), 'Help Menu', ['Quick Help', 'Frequently Asked Questions', 'Terms and Conditions', 'Privacy Policy', 'YouTube']);
    await page.locator('page-help ion-item', { hasText: 'Frequently Asked Questions' }).click();
    await expectFaqGroups(page, []);
    // The FAQ lies over the help menu; closing it has to remove it entirely and show the menu
    // again.
    await faq(page).locator('.back-button').click();
    await expect(faq(page)).toHaveCount(0);
    await expect(page.locator('page-help ion-title')).toHaveText('Help Menu');
  });

  test('"Quick Help" pushes "Tutorials"; the legal texts open and "Back" closes them', async ({ page, request, ownStandIn }) => {
    await start(page, request, ownStandIn);
    await fromSettingsMenu(page, 'Help');
    // A locator is looked up afresh at each use, so this one stays good while the legal texts open
    // and close over the page.
    const help = page.locator('page-help');
    await help.locator('ion-item', { hasText: 'Terms and Conditions' }).click();
    await expect(page.locator('modal-terms ion-title')).toHaveText('Terms and Conditions');
    await page.locator('modal-terms .back-button').click();
    await expect(page.locator('modal-terms')).toHaveCount(0);
    await help.locator('ion-item', { hasText: 'Privacy Policy' }).click();
    await expect(page.locator('privacy-policy ion-title')).toHaveText('Privacy Policy');
    await page.locator('privacy-policy .back-button').click();
    await expect(page.locator('privacy-policy')).toHaveCount(0);
    await help.locator('ion-item', { hasText: 'Quick Help' }).click();
    await expect(page.locator('page-tutorials ion-title')).toHaveText('Tutorials');
  });

  test('"YouTube" opens the video in a new window and the app stays where it was', async ({ page, context, request, ownStandIn }) => {
    // Answers the video address with a tiny page, so the test needs no outside network. The route
    // is set on the context because the video opens in a new window, which a route on `page` would
    // not cover.
    await context.route(environment.promoVideoUrl, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Video</title>' }));
    await start(page, request, ownStandIn);
    await fromSettingsMenu(page, 'Help');
    const appAddress = page.url();
    // The wait for the popup and the tap start together; waiting after the tap could miss the
    // event.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator('page-help ion-item', { hasText: 'YouTube' }).click()]);
    // A new window can report a blank address until its navigation has begun, so the address is
    // polled.
    await expect.poll(() => popup.url()).toBe(environment.promoVideoUrl);
    expect(page.url()).toBe(appAddress);
    await expect(page.locator('page-help ion-title')).toHaveText('Help Menu');
  });
});

test.describe('the FAQ', () => {
  test('from "App Settings": all seven closed; a question shows its intro, then one step per line; a group keeps its state', async ({ page, request, ownStandIn }) => {
    await start(page, request, ownStandIn);
    await fromSettingsMenu(page, 'Application Settings');
    await page.locator('page-appSettings ion-item', { hasText: 'Frequently Asked Questions' }).click();
    await expectFaqGroups(page, []);
    // Questions of closed groups are not merely hidden: their rows are absent from the page.
    await expect(faq(page).locator('.question-row')).toHaveCount(0);

    const clubs = group(page, 'My Clubs');
    await clubs.locator('.group-header').click();
    await expectFaqGroups(page, ['My Clubs']);
    // The expected intro comes from the app's own data file, so rewording it there needs no change
    // here. The path is relative to the directory the tests are started from. The question counts
    // and the answer below are written out and do have to follow the file.
    const faqFile = JSON.parse(readFileSync('src/assets/data/FAQs.json', 'utf8')) as Array<{ title: string; intro?: string }>;
    await expect(clubs.locator('.group-intro')).toHaveText(faqFile.find((entry) => entry.title === 'My Clubs')!.intro!);
    await expect(clubs.locator('.question-title')).toHaveCount(7);
    // Returns the computed duration and delay, as the browser applies them after all style rules.
    const animationOf = (target: Locator) => target.evaluate((element) => [getComputedStyle(element).animationDuration, getComputedStyle(element).animationDelay]);
    expect(await animationOf(clubs.locator('.question-row').nth(0))).toEqual(['0.3s', '0s']);
    // The third row starts 0.16 seconds after the first with the same duration, so the rows come
    // in one after another.
    expect(await animationOf(clubs.locator('.question-row').nth(2))).toEqual(['0.3s', '0.16s']);
    await question(page, 'How do I join a club with an invitation code?').click();
    const answer = clubs.locator('.answer');
    await expect(answer.locator('.question-intro')).toHaveText(
      'An invitation code is the 6-digit code in an invitation that a member of the club sent you. It lasts one week.',
    );
    expect(await animationOf(answer.locator('.question-steps'))).toEqual(['0.6s', '0s']);
    expect(await animationOf(answer.locator('.question-intro'))).toEqual(['0.8s', '0s']);
    // `innerText` follows the rendered lines, so the split shows whether each step has a line of
    // its own. The empty first entry stands for the line break before step 1.
    const lines = (await answer.locator('.question-steps').innerText()).split('\n');
    expect(lines).toEqual([
      '',
      '1. Open the club menu with the button at the top left of a club screen (the arrow with the Yarrowin logo), or from "My Clubs" with the Yarrowin logo at the top left.',
      '2. Tap "Create / Join a Club", then "Use an Invitation Code".',
      '3. Type the 6-digit code from your invitation and tap "Continue".',
      '4. You join the club and it is added to your clubs. A code that is wrong or too old is refused with "Invitation code invalid."',
    ]);

    // Closing the group takes its rows and intro out of the page. The question opened earlier is
    // open again after the second tap, so its state must be kept apart from the rendered rows.
    await clubs.locator('.group-header').click();
    await expect(clubs.locator('.question-row')).toHaveCount(0);
    await expect(clubs.locator('.group-intro')).toHaveCount(0);
    await clubs.locator('.group-header').click();
    await expect(clubs.locator('.question-row.open .question-title')).toHaveText(['How do I join a club with an invitation code?']);
    await expect(clubs.locator('.answer')).toHaveCount(1);
  });

  test('a refused file closes the FAQ with no message', async ({ page, request, ownStandIn }) => {
    await page.route('**/assets/data/FAQs.json', (route) => route.fulfill({ status: 404, body: 'Not found' }));
    await start(page, request, ownStandIn);
    await fromSettingsMenu(page, 'Application Settings');
    // The modal may come and go too fast for a locator to catch it, so the page itself notes both
    // events. The listeners are added after the app has loaded, as a reload would drop them, and
    // before the tap that opens the FAQ.
    await page.evaluate(() => {
      const seen: string[] = [];
      Object.assign(window, { modalsSeen: seen });
      document.addEventListener('ionModalDidPresent', () => seen.push('shown'));
      // Missing data is written as `null` too, so a dismissal without any data reads "closed with
      // null".
      document.addEventListener('ionModalDidDismiss', (event) => seen.push('closed with ' + JSON.stringify((event as CustomEvent).detail?.data ?? null)));
    });
    await page.locator('page-appSettings ion-item', { hasText: 'Frequently Asked Questions' }).click();
    // Both entries in this order prove that the FAQ did open and then closed itself. Without them
    // the checks for absent modals and messages below would also pass if the tap had done nothing.
    await expect.poll(() => page.evaluate(() => (window as unknown as { modalsSeen: string[] }).modalsSeen)).toEqual(['shown', 'closed with null']);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(toasts(page)).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('page-appSettings ion-title')).toHaveText('App Settings');
  });

  test('"Event FAQs" of the Events tab opens "Club Events" alone', async ({ page, request, ownStandIn }) => {
    await start(page, request, ownStandIn, RIVERSIDE);
    await openClubTabOptions(page, 'Events', 'page-clubEvents', 'Event FAQs');
    // Unlike the way through the settings, this one arrives with a group already open, and the
    // other six stay closed.
    await expectFaqGroups(page, ['Club Events']);
    await expect(group(page, 'Club Events').locator('.question-title')).toHaveCount(8);
  });

  test('"Tasks FAQs" of the Tasks tab opens "Club Tasks" alone', async ({ page, request, ownStandIn }) => {
    await start(page, request, ownStandIn, RIVERSIDE);
    await openClubTabOptions(page, 'Tasks', 'task-list', 'Tasks FAQs');
    await expectFaqGroups(page, ['Club Tasks']);
    await expect(group(page, 'Club Tasks').locator('.question-title')).toHaveText([
      'How do I add a task?',
      'How do I mark a task as done?',
      'How do I see only my tasks?',
    ]);
  });
});

test.describe('settings and About', () => {
  test('"App Settings" shows its six rows; "About Yarrowin" shows the version', async ({ page, request, ownStandIn }) => {
    await start(page, request, ownStandIn);
    await fromSettingsMenu(page, 'Application Settings');
    const settings = page.locator('page-appSettings');
    await expectRows(settings, 'App Settings', ['Notifications', 'Frequently Asked Questions', 'Terms and Conditions', 'Privacy Policy', 'YouTube Channel', 'About Yarrowin']);
    await settings.locator('ion-item', { hasText: 'About Yarrowin' }).click();
    await expect(page.locator('page-about ion-title')).toHaveText('About Yarrowin');
    // The version is written out here, so it has to be changed along with the app's own version.
    await expect(page.locator('page-about .version-row')).toHaveText('Version: 3.6.40');
    await page.locator('page-about ion-back-button').click();
    await expect(page.locator('page-about')).toHaveCount(0);
    await expect(settings.locator('ion-title')).toHaveText('App Settings');
  });

  test('"Vibrate" is off for an empty record; a tap sends {"vibrateOn": true}, and it is still on after a reload', async ({ page, request, ownStandIn }) => {
    // Replaces the settings of user 101, who is the one signed in, with an empty record before the
    // app starts. The toggle then has to show its state for a missing `vibrateOn`.
    ownStandIn.state.received.appSettings.set(101, {});
    await start(page, request, ownStandIn);
    await fromSettingsMenu(page, 'Application Settings');
    await page.locator('page-appSettings ion-item', { hasText: 'Notifications' }).click();
    const notifications = page.locator('page-appNotificationSettings');
    await expect(notifications.locator('ion-title')).toHaveText('In-App Notifications');
    const toggle = notifications.locator('ion-toggle.vibrate-toggle');
    await expect(toggle).toHaveText('Vibrate');
    await expect(toggle).not.toHaveClass(/toggle-checked/);

    // The wait is set up before the tap so that the request cannot slip past. The whole body is
    // compared, so a further setting sent along would fail the test.
    const posted = page.waitForRequest((sentRequest) => sentRequest.url().endsWith('/API/App/UpdateUserAppSettings'));
    await toggle.click();
    expect((await posted).postDataJSON()).toEqual({ vibrateOn: true });
    await expect(toggle).toHaveClass(/toggle-checked/);
    await expect.poll(() => ownStandIn.state.received.appSettings.get(101)).toEqual({ vibrateOn: true });
    expect((await readPrimary(page))?.myAppSettings).toEqual({ vibrateOn: true });

    // The reload throws away what the page held in memory, so a toggle that is on afterwards must
    // have come from a saved setting.
    await page.reload();
    await fromSettingsMenu(page, 'Application Settings');
    await page.locator('page-appSettings ion-item', { hasText: 'Notifications' }).click();
    await expect(page.locator('page-appNotificationSettings ion-toggle.vibrate-toggle')).toHaveClass(/toggle-checked/);
  });
});

test.describe('feedback', () => {
  const INTRO = 'If you have an issue or feedback for us, please let us know by sending it below.';

  async function openFeedback(page: Page, request: Parameters<typeof signIn>[0], standIn: StandIn): Promise<Locator> {
    await start(page, request, standIn);
    await fromSettingsMenu(page, 'Send Feedback');
    const feedback = page.locator('page-sendFeedback');
    await expect(feedback.locator('ion-title')).toHaveText('Send Feedback');
    return feedback;
  }

  // The locator reaches the native `textarea` inside the Ionic component, as `fill` and
  // `toHaveValue` need a real form field.
  const comment = (feedback: Locator) => feedback.locator('ion-textarea.comment-input textarea');
  const submit = (feedback: Locator) => feedback.locator('ion-button.submit-button');

  async function chooseType(page: Page, feedback: Locator, name: string): Promise<void> {
    await feedback.locator('ion-select.type-select').click();
    await page.locator('ion-popover ion-item', { hasText: name }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // The select's text is matched as a pattern, so other text around the name does no harm. The
    // slash is escaped for the pattern: `Bug/Issue` becomes `Bug\/Issue`.
    await expect(feedback.locator('ion-select.type-select')).toHaveText(new RegExp(name.replace('/', '\\/')));
  }

  test('"Bug/Issue" with "a&b" is sent encoded; "Feedback sent.", the comment cleared and the type kept', async ({ page, request, ownStandIn }) => {
    const feedback = await openFeedback(page, request, ownStandIn);
    // Recording starts once the feedback page is open, which leaves the start-up calls out.
    const calls = recordApiCalls(page);
    await expect(feedback.locator('.feedback-intro')).toHaveText(INTRO);
    await expect(submit(feedback)).toHaveClass(/button-disabled/);
    // A single space is enough to enable "Submit": the button goes by whether the comment is empty
    // and does not trim it. Clearing the field disables the button again.
    await comment(feedback).fill(' ');
    await expect(submit(feedback)).not.toHaveClass(/button-disabled/);
    await comment(feedback).fill('');
    await expect(submit(feedback)).toHaveClass(/button-disabled/);

    await chooseType(page, feedback, 'Bug/Issue');
    await comment(feedback).fill('a&b');
    await submit(feedback).click();
    await expect(toasts(page)).toHaveText(['Feedback sent.']);
    expect(sent(calls, 'App/SendUserFeedBack').map((call) => [call.query, call.status])).toEqual([['?issueType=2&comment=a%26b', 200]]);
    expect(ownStandIn.state.received.feedback).toEqual([{ userID: 101, issueType: '2', comment: 'a&b' }]);
    await expect(comment(feedback)).toHaveValue('');
    await expect(submit(feedback)).toHaveClass(/button-disabled/);
    await expect(feedback.locator('ion-select.type-select')).toHaveText(/Bug\/Issue/);
  });

  test('a refused send keeps the comment and "Submit" enabled, and shows no message', async ({ page, request, ownStandIn }) => {
    const feedback = await openFeedback(page, request, ownStandIn);
    await page.route('**/API/App/SendUserFeedBack?*', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' }));
    await comment(feedback).fill('The map is off');
    // Waiting for the answer and for the loading overlay to go makes sure that the app has dealt
    // with the failure. Checked earlier, the kept comment and the enabled button could simply be
    // the state before the send.
    const answered = page.waitForResponse((response) => response.url().includes('/API/App/SendUserFeedBack?'));
    await submit(feedback).click();
    expect((await answered).status()).toBe(500);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(comment(feedback)).toHaveValue('The map is off');
    await expect(submit(feedback)).not.toHaveClass(/button-disabled/);
    await expect(toasts(page)).toHaveCount(0);
    expect(ownStandIn.state.received.feedback).toEqual([]);
  });
});
