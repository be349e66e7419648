/*
 * Opens tutorials from the help menu and checks their slides, video and FAQ links, and what the
 * server is told when they close. openTutorials leads to the list, openTutorial opens a row's
 * slides and skip closes them. recordTutorialPosts has to be called before the actions it is to
 * observe; it returns an array that keeps filling while the test runs, which the tests compare as
 * a whole. Assets and the video site are answered or refused by routes set up within the tests.
 */
import { Locator, Page, Request } from '@playwright/test';
import { environment } from '../src/environments/environment';
import { seedPrimaryOnce } from './device-stores';
import { isolatedTest as test, expect } from './fixtures';
import { signIn } from './sessions';

// The tutorials tell the stand-in which of them the user has seen: each test gets a stand-in of its own.

test.describe.configure({ timeout: 60_000 });

const RIVERSIDE = { clubID: 501, clubName: 'Riverside Runners', clubSettings: { clubColor: 'navy;gold', rosterOn: true } };
/**
 * The order counts, as toHaveText with an array compares row by row. A row's position is not its
 * tutorialEnum: "Club Chat" is at index 2 but is sent as 1, and "Club Tasks" is at index 4 but is
 * sent as 3.
 */
const TUTORIAL_ROWS = ['Create Clubs', 'Manage Members', 'Club Chat', 'Manage Events', 'Club Tasks', 'Club Payments'];

const tutorialsPage = (page: Page) => page.locator('page-tutorials');
const slidesModal = (page: Page) => page.locator('tutorial-slides');
const slides = (page: Page) => slidesModal(page).locator('swiper-slide');
/**
 * Swiper moves this class to the slide in view, so the locator follows a swipe without being made
 * anew.
 */
const activeSlide = (page: Page) => slidesModal(page).locator('swiper-slide.swiper-slide-active');

interface TutorialPost {
  query: string;
  body: string;
  /**
   * Unset until the answer arrives, and it stays unset if the request fails. Comparing with status
   * 200 therefore also waits for the answer.
   */
  status?: number;
}

/** Every "Users/UpdateUserTutorial" the page sends, with its query, its body and the answer's status. */
function recordTutorialPosts(page: Page): TutorialPost[] {
  const posts: TutorialPost[] = [];
  // Keyed by the request object, so two posts with the same query each get their own status. The
  // map and the array hold the same object, so a status set through one shows in the other.
  const sent = new Map<Request, TutorialPost>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/API/Users/UpdateUserTutorial') {
      // A request without a body gives null, recorded as an empty string.
      const post = { query: url.search, body: request.postData() ?? '' };
      sent.set(request, post);
      posts.push(post);
    }
  });
  page.on('response', (response) => {
    const post = sent.get(response.request());
    if (post) {
      post.status = response.status();
    }
  });
  return posts;
}

/** Dana with Riverside Runners selected, from the settings menu's "Help" to the help menu's "Quick Help". */
async function openTutorials(page: Page, request: import('@playwright/test').APIRequestContext, standIn: import('../stand-in/server').StandIn): Promise<void> {
  standIn.state.clubWorld.invitations = [];
  await seedPrimaryOnce(page, (await signIn(request, standIn.url, 'demo@yarrowin.test', RIVERSIDE)).stored);
  await page.goto('/');
  await expect(page.locator('ion-tab-button.tab-selected ion-label')).toHaveText('Chat');
  await page.locator('page-clubchat .settings-menu-button').click();
  await page.locator('ion-menu[menu-id="settingsMenu"] ion-item', { hasText: 'Help' }).click();
  await expect(page.locator('page-help ion-title')).toHaveText('Help Menu');
  await page.locator('page-help ion-item', { hasText: 'Quick Help' }).click();
  await expect(tutorialsPage(page).locator('ion-title')).toHaveText('Tutorials');
}

async function openTutorial(page: Page, row: string): Promise<void> {
  await tutorialsPage(page).locator('.tutorial-row', { hasText: row }).click();
  // The picture shows that the slides have loaded; skip and swipeLeft need an active slide to work
  // on.
  await expect(activeSlide(page).locator('.slide-picture')).toBeVisible();
}

async function skip(page: Page): Promise<void> {
  await activeSlide(page).locator('.skip-button').click();
  await expect(slidesModal(page)).toHaveCount(0);
}

/** Drags the slides one slide to the left, as a finger does. */
async function swipeLeft(page: Page, slide: Locator): Promise<void> {
  // boundingBox gives null for an element that isn't visible, so the slide must be on screen
  // already.
  const box = (await slide.boundingBox())!;
  const y = box.y + box.height * 0.4;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // Sent as several small moves, so the slider can follow the drag instead of seeing one jump. On
  // a slide 400 wide, starting at its left edge, the pointer goes from 320 to 200 and then to 40,
  // which is 280 to the left.
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.1, y, { steps: 5 });
  await page.mouse.up();
}

test('"Quick Help" pushes the tutorials list with its six rows in order', async ({ page, request, ownStandIn }) => {
  await openTutorials(page, request, ownStandIn);
  await expect(tutorialsPage(page).locator('.tutorial-row')).toHaveText(TUTORIAL_ROWS);
  await tutorialsPage(page).locator('ion-back-button').click();
  await expect(page.locator('page-help ion-title')).toHaveText('Help Menu');
});

test('"Club Tasks" shows three slides, each with "Video Tutorial"; each "Skip" tells the server the tutorial was seen', async ({ page, request, ownStandIn }) => {
  const posts = recordTutorialPosts(page);
  await openTutorials(page, request, ownStandIn);
  await openTutorial(page, 'Club Tasks');
  await expect(slides(page)).toHaveCount(3);
  for (let index = 0; index < 3; index++) {
    await expect(slides(page).nth(index).locator('.slide-link')).toHaveText(['Video Tutorial', 'Frequently Asked Questions']);
  }
  await expect(slidesModal(page).locator('.swiper-pagination-bullet')).toHaveCount(3);
  // Opening the slides must not count as having seen them; the post is expected on closing.
  expect(posts).toEqual([]);

  // The second slide's video opens in a window of its own; the app stays where it is.
  await swipeLeft(page, activeSlide(page));
  await expect(activeSlide(page).locator('.slide-title')).toHaveText('Assign a Task');
  // Set on the context because the video opens as another page, which a route on this page would
  // not cover. The answer is made here, so the test doesn't need the network.
  await page.context().route('https://www.youtube.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Video</title>' }));
  // The wait for the popup starts before the click, so a window that opens at once isn't missed.
  const [video] = await Promise.all([page.waitForEvent('popup'), activeSlide(page).locator('.video-link').click()]);
  // Polled, since a new window can report a blank address before it gets to its own.
  await expect.poll(() => video.url()).toBe(environment.tutorialVideoUrls['assignTask']);
  await video.close();
  await expect(activeSlide(page).locator('.slide-title')).toHaveText('Assign a Task');

  await skip(page);
  // The slides can disappear before the server has answered, so this repeats until the status is
  // filled in.
  await expect.poll(() => posts).toEqual([{ query: '?tutorialEnum=3', body: '', status: 200 }]);

  // Seen or not, the list opens it again, and the closing is told again.
  await openTutorial(page, 'Club Tasks');
  await expect(slides(page)).toHaveCount(3);
  await skip(page);
  await expect.poll(() => posts).toEqual([
    { query: '?tutorialEnum=3', body: '', status: 200 },
    { query: '?tutorialEnum=3', body: '', status: 200 },
  ]);
});

test('"Club Chat" shows its four slides without "Video Tutorial"', async ({ page, request, ownStandIn }) => {
  const posts = recordTutorialPosts(page);
  await openTutorials(page, request, ownStandIn);
  await openTutorial(page, 'Club Chat');
  await expect(slides(page)).toHaveCount(4);
  await expect(slides(page).locator('.slide-title')).toHaveText(['Chat With Your Club', 'Send Photos', 'Voice Messages', 'Share Documents']);
  // Counted over all the slides: no video link anywhere, while the four FAQ links match the four
  // slides.
  await expect(slidesModal(page).locator('.video-link')).toHaveCount(0);
  await expect(slidesModal(page).locator('.faq-link')).toHaveCount(4);
  await skip(page);
  await expect.poll(() => posts).toEqual([{ query: '?tutorialEnum=1', body: '', status: 200 }]);
});

test('"Frequently Asked Questions" on a slide of "Create Clubs" opens the FAQ over the slides with "My Clubs" open', async ({ page, request, ownStandIn }) => {
  await openTutorials(page, request, ownStandIn);
  await openTutorial(page, 'Create Clubs');
  await activeSlide(page).locator('.faq-link').click();
  const faq = page.locator('faq');
  await expect(faq.locator('ion-title')).toHaveText('Frequently Asked Questions');
  // An array of one title also requires that no other group is open.
  await expect(faq.locator('.faq-group.open .group-title')).toHaveText(['My Clubs']);
  await expect(faq.locator('.faq-group').first().locator('.question-row').first()).toBeVisible();

  await faq.locator('.back-button').click();
  await expect(faq).toHaveCount(0);
  // The slides stayed underneath at the same place, so closing the FAQ leads back to them and not
  // to the list.
  await expect(activeSlide(page).locator('.slide-title')).toHaveText('Create a Club');
});

test('a refused "tutorials.json" closes the slides and tells the server nothing', async ({ page, request, ownStandIn }) => {
  const posts = recordTutorialPosts(page);
  await openTutorials(page, request, ownStandIn);
  // Proves that the file was asked for. Without it, the check for no slides could pass before the
  // tap had taken effect.
  let asked = 0;
  await page.route('**/assets/data/tutorials.json', (route) => {
    asked++;
    return route.abort('failed');
  });
  // Tapped directly, because openTutorial waits for a slide picture that can't come here.
  await tutorialsPage(page).locator('.tutorial-row', { hasText: 'Manage Events' }).click();
  await expect.poll(() => asked).toBe(1);
  await expect(slidesModal(page)).toHaveCount(0);
  // Checks for an empty modal left behind, which would still cover the list.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(tutorialsPage(page).locator('.tutorial-row')).toHaveText(TUTORIAL_ROWS);

  // With the file back, a tutorial that shows is told, and only that one: the refused one never was.
  await page.unroute('**/assets/data/tutorials.json');
  // A different tutorial from the refused one, so the number in the single expected post shows
  // which of the two was told.
  await openTutorial(page, 'Club Chat');
  await skip(page);
  await expect.poll(() => posts).toEqual([{ query: '?tutorialEnum=1', body: '', status: 200 }]);
});
