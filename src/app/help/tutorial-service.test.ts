/*
 * Checks the tutorials from the service down to the shipped file. The first two suites share a
 * context, the data and the service, which setUp() builds anew before each test. They follow
 * handleTutorial from opening the slides to the flag and the server update that their closing
 * brings, and loadTutorial from the request to the slides or null. The later suites need no such
 * setup: they pass plain values to tutorialOf and tutorialVideoAddress, then compare
 * tutorials.json with TUTORIALS, the pictures on disk and the video names of the environment.
 */
import { TestBed } from '@angular/core/testing';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { environment } from '../../environments/environment';
import { RestTestContext, flushPromises, setUpRestTest } from '../../testing/test-setup';
import { DataService } from '../store/data-service';
import { TUTORIALS, TUTORIALS_FILE, TUTORIAL_NOT_SHOWN, TutorialService, tutorialOf, tutorialVideoAddress } from './tutorial-service';
import { TutorialSlides } from './tutorial-slides/tutorial-slides';

let context: RestTestContext;
let data: DataService;
let service: TutorialService;

/**
 * Puts a signed-in user in place whose token runs out an hour from now (3,600,000 ms). The profile
 * carries no tutorial flag, so a test can tell a flag that was never written from one set to
 * false.
 */
function setUp(): void {
  context = setUpRestTest();
  data = TestBed.inject(DataService);
  data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  data.YW_Data.UserData.profile = { userID: 101, firstName: 'Dana' };
  service = TestBed.inject(TutorialService);
}

/**
 * A function and not a value, because setUp() replaces the context before each test.
 */
const modals = () => context.overlays.modals;
/**
 * match() also takes the requests it finds off the open list. A second call therefore returns just
 * the newer ones, and verify() no longer counts those already taken.
 */
const tutorialPosts = () => context.http.match((request) => request.url.startsWith('/API/Users/UpdateUserTutorial'));

describe('TutorialService.handleTutorial', () => {
  beforeEach(setUp);
  // Fails a test that leaves a request nobody took up, so an unexpected call to the server does
  // not pass unnoticed.
  afterEach(() => context.http.verify());

  // Every number with its flag set or not and force on or off: it opens unless seen and not forced.
  const cases = TUTORIALS.flatMap(({ number, key, flag }) =>
    [false, true].flatMap((seen) => [false, true].map((force) => ({ number, key, flag, seen, force, opens: !seen || force }))),
  );

  // Six tutorials with four combinations each make 24 cases. Of the four, just seen without force
  // stays closed: !true || false is false.
  it.each(cases)('$key ($number), seen $seen, force $force: opens $opens', async ({ number, key, flag, seen, force, opens }) => {
    data.YW_Data.UserData.profile![flag] = seen;
    service.handleTutorial(number, force);
    // handleTutorial is not awaited, so its promise steps have to run before the modals are read.
    await flushPromises();
    if (!opens) {
      expect(modals().created).toEqual([]);
      return;
    }
    expect(modals().created.map((modal) => [modal.options.component, modal.options.componentProps])).toEqual([
      [TutorialSlides, { tutorialKey: key, marketingInfo: {} }],
    ]);
    expect(modals().created[0].presented).toBe(true);
    // Opening alone reports nothing; the flag and the post belong to the closing.
    expect(tutorialPosts()).toEqual([]);

    await modals().created[0].dismiss();
    await flushPromises();
    expect(data.YW_Data.UserData.profile![flag]).toBe(true);
    const [post] = tutorialPosts();
    expect([post.request.method, post.request.urlWithParams, post.request.body]).toEqual(['POST', `/API/Users/UpdateUserTutorial?tutorialEnum=${number}`, '']);
    post.flush(JSON.stringify({ userID: 101, [flag]: true }));
  });

  it.each([
    ['6, which the chat asks for', 6],
    ['-1', -1],
    ['a fraction', 2.5],
    ['a number as text', '3'],
    ['NaN', NaN],
    ['nothing', undefined],
  ])('%s opens nothing and sends nothing, also forced', async (_case, number) => {
    // Forced, so that a flag already set cannot be the reason why nothing opens. The text '3'
    // loosely equals the valid number 3, so this case also shows that the type counts.
    service.handleTutorial(number, true);
    await flushPromises();
    expect(modals().created).toEqual([]);
    expect(tutorialPosts()).toEqual([]);
  });

  it('slides closed because there was nothing to show record nothing', async () => {
    service.handleTutorial(3, true);
    await flushPromises();
    // The first argument is the result, the second the role. This role is what tells slides that
    // had nothing to show from slides the user closed.
    await modals().created[0].dismiss(undefined, TUTORIAL_NOT_SHOWN);
    await flushPromises();
    // Not even false is written: the flag stays absent.
    expect(data.YW_Data.UserData.profile!.taskTutorial).toBeUndefined();
    expect(tutorialPosts()).toEqual([]);
  });

  it('each closing tells the server again, and without a profile in memory one is made for the flag', async () => {
    data.YW_Data.UserData.profile = undefined;
    // The second round starts with the flag already true, which shows that the post does not
    // depend on the flag changing.
    for (const round of [1, 2]) {
      service.handleTutorial(5, true);
      await flushPromises();
      // The list keeps the modals of both rounds, so round - 1 picks the one just opened. A role
      // other than TUTORIAL_NOT_SHOWN still counts as seen.
      await modals().created[round - 1].dismiss(undefined, 'backdrop');
      await flushPromises();
      expect(data.YW_Data.UserData.profile!.createClubTutorial).toBe(true);
      const posts = tutorialPosts();
      expect(posts.map((post) => post.request.urlWithParams)).toEqual(['/API/Users/UpdateUserTutorial?tutorialEnum=5']);
      // A refused update leaves the flag set in memory.
      posts[0].flush('{}', { status: 500, statusText: 'Error' });
      await flushPromises();
      expect(data.YW_Data.UserData.profile!.createClubTutorial).toBe(true);
    }
  });
});

describe('TutorialService.loadTutorial', () => {
  beforeEach(setUp);
  afterEach(() => context.http.verify());

  // Starts loading, lets the case answer the request and hands back the result. The promise is
  // returned after the answer, because awaiting it earlier would hold up the test.
  async function load(key: string, answer: (request: ReturnType<RestTestContext['http']['expectOne']>) => void) {
    const loaded = service.loadTutorial(key);
    // expectOne looks at once and does not wait, so loadTutorial has to send its request before
    // its first asynchronous step.
    const request = context.http.expectOne(TUTORIALS_FILE);
    expect(request.request.method).toBe('GET');
    answer(request);
    return loaded;
  }

  it('reads the key of the file, with the video names resolved to the deployment\'s addresses', async () => {
    const file = {
      tasks: {
        name: 'Tasks',
        slides: [
          { img: './assets/img/tutorials/tasks/tasks-tab.png', title: 'One', text: 'First', videoUrl: 'tasksTab' },
          { img: './assets/img/tutorials/tasks/task-item.png', title: 'Two', text: 'Second' },
        ],
      },
    };
    // The body is handed over as text, so parsing it is part of what is tested.
    const tutorial = await load('tasks', (request) => request.flush(JSON.stringify(file)));
    // toEqual ignores properties that are undefined, so the second slide may lack videoUrl or hold
    // it as undefined.
    expect(tutorial).toEqual({
      name: 'Tasks',
      slides: [
        { img: './assets/img/tutorials/tasks/tasks-tab.png', title: 'One', text: 'First', videoUrl: environment.tutorialVideoUrls['tasksTab'] },
        { img: './assets/img/tutorials/tasks/task-item.png', title: 'Two', text: 'Second' },
      ],
    });
  });

  // Whatever is wrong with the answer, the promise resolves to null and does not reject. In the
  // fifth case each entry of the list is unusable, which ends like an empty list.
  it.each([
    ['refused', (request: any) => request.flush('', { status: 404, statusText: 'Not Found' })],
    ['not JSON', (request: any) => request.flush('{"tasks":')],
    ['without the key', (request: any) => request.flush(JSON.stringify({ chat: { name: 'Chat', slides: [{ title: 'A', text: 'B' }] } }))],
    ['with no slides for the key', (request: any) => request.flush(JSON.stringify({ tasks: { name: 'Tasks', slides: [] } }))],
    ['with slides that are no slides', (request: any) => request.flush(JSON.stringify({ tasks: { slides: [null, 'x', {}, { img: 3 }] } }))],
    ['a list', (request: any) => request.flush('[]')],
  ])('a file %s gives nothing to show', async (_case, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await load('tasks', answer)).toBeNull();
  });

  it('gives up after 25 seconds', async () => {
    // Faked before loadTutorial is called, so that its time limit runs on the fake clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // A marker that differs from null, since null is the result expected at the end.
      let settled: unknown = 'pending';
      // Not awaited: the clock moves just through the lines below, so waiting here would never
      // end.
      service.loadTutorial('tasks').then((tutorial) => (settled = tutorial));
      const request = context.http.expectOne(TUTORIALS_FILE);
      await vi.advanceTimersByTimeAsync(24_999);
      expect(settled).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBeNull();
      // Giving up also cancels the request; it is not left running with its answer ignored.
      expect(request.cancelled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the content of a tutorial', () => {
  // A faulty part costs that part and not the slide: an unknown video or a link to tab 7
  // disappears while title and text stay. A tab given as the text '3' comes out as the number 3.
  it.each([
    ['a slide lacking img shows its words', { slides: [{ title: 'T', text: 'Words' }] }, [{ title: 'T', text: 'Words' }]],
    ['a video name the deployment has not gives no video', { slides: [{ img: 'a.png', title: 'T', text: 'W', videoUrl: 'noSuchVideo' }] }, [{ img: 'a.png', title: 'T', text: 'W' }]],
    ['an address in place of a name gives no video', { slides: [{ title: 'T', text: 'W', videoUrl: 'https://example.test/v' }] }, [{ title: 'T', text: 'W' }]],
    [
      'an app link with its tab as text',
      { slides: [{ title: 'T', text: 'W', appLink: { appLinkTab: '3', appLinkTitle: 'Go to Tasks' } }] },
      [{ title: 'T', text: 'W', appLink: { appLinkTab: 3, appLinkTitle: 'Go to Tasks' } }],
    ],
    ['an app link to no tab is left out', { slides: [{ title: 'T', text: 'W', appLink: { appLinkTab: 7, appLinkTitle: 'Nowhere' } }] }, [{ title: 'T', text: 'W' }]],
  ])('%s', (_case, entry, slides) => {
    expect(tutorialOf({ members: entry }, 'members')?.slides).toEqual(slides);
  });

  it('a key inherited by every object is no key of the file', () => {
    // Every plain object inherits "constructor", so a bare lookup by key would find a function
    // here instead of nothing.
    expect(tutorialOf({ members: { slides: [{ title: 'T', text: 'W' }] } }, 'constructor')).toBeNull();
  });

  it.each([
    ['a name of a video', 'addEvent', environment.tutorialVideoUrls['addEvent']],
    ['an unknown name', 'other', undefined],
    ['a name inherited by every object', 'toString', undefined],
    ['not text', 4, undefined],
  ])('the video address of %s', (_case, name, address) => {
    // "toString" is the same trap in the table of videos: it is inherited, not one of its names.
    expect(tutorialVideoAddress(name)).toBe(address);
  });

  it('only http and https addresses of the settings count', () => {
    // The second argument replaces the table of the environment, which the calls without it use.
    expect(tutorialVideoAddress('a', { a: 'javascript:alert(1)' })).toBeUndefined();
    expect(tutorialVideoAddress('a', { a: 'http://video.test/a' })).toBe('http://video.test/a');
  });
});

describe('the shipped tutorials.json', () => {
  // The paths start at the working directory, so the tests have to be run from the project's root.
  const root = process.cwd();
  // Read while the suite is being set up, so a missing or malformed file fails before any of its
  // tests runs.
  const file = JSON.parse(readFileSync(resolve(root, 'src', TUTORIALS_FILE), 'utf8'));

  // Per key: the pictures in slide order and the slides (1-based) that carry a video.
  const expected: Record<string, { pictures: string[]; videos: number[] }> = {
    members: { pictures: ['members/members-tab', 'members/invite-members', 'create-club/new-club'], videos: [1, 2] },
    chat: { pictures: ['chat/chat-tab', 'chat/chat-camera', 'chat/chat-microphone', 'chat/chat-documents'], videos: [] },
    events: { pictures: ['events/events-tab', 'events/add-event', 'events/sync-events'], videos: [1, 2] },
    tasks: { pictures: ['tasks/tasks-tab', 'tasks/assign-task', 'tasks/task-item'], videos: [1, 2, 3] },
    payments: { pictures: ['payments/welcome', 'payments/fundraisers', 'payments/payments'], videos: [2] },
    clubs: { pictures: ['create-club/create-club-icon', 'create-club/new-club', 'create-club/invite-code'], videos: [1, 2] },
  };

  it('holds the six keys in order, 19 slides in all', () => {
    // The order counts as well as the names, since arrays are compared entry by entry.
    expect(Object.keys(file)).toEqual(TUTORIALS.map((tutorial) => tutorial.key));
    // 3 + 4 + 3 + 3 + 3 + 3 slides, in the order of the keys.
    expect(Object.values(file).reduce((count: number, tutorial: any) => count + tutorial.slides.length, 0)).toBe(19);
  });

  it.each(Object.entries(expected))('%s: its pictures, words and videos', (key, { pictures, videos }) => {
    const tutorial = file[key];
    expect(typeof tutorial.name).toBe('string');
    expect(tutorial.slides.map((slide: any) => slide.img)).toEqual(pictures.map((picture) => `./assets/img/tutorials/${picture}.png`));
    tutorial.slides.forEach((slide: any, index: number) => {
      // A misspelt field fails here; otherwise it would just go missing from the slide.
      expect(Object.keys(slide).every((field) => ['img', 'title', 'text', 'videoUrl', 'appLink'].includes(field))).toBe(true);
      expect(slide.title.length).toBeGreaterThanOrEqual(11);
      expect(slide.title.length).toBeLessThanOrEqual(24);
      expect(slide.text.length).toBeGreaterThanOrEqual(53);
      expect(slide.text.length).toBeLessThanOrEqual(144);
      // Each video is named by a key of the deployment's settings, never by an address of its own.
      expect(slide.videoUrl === undefined ? undefined : tutorialVideoAddress(slide.videoUrl)).toEqual(videos.includes(index + 1) ? expect.stringMatching(/^https:\/\//) : undefined);
    });
    // Reads the same entry through tutorialOf, which drops video names it cannot resolve. For
    // members, slides 1 and 2 must keep theirs, so the count is 2.
    expect(tutorialOf(file, key)?.slides.filter((slide) => slide.videoUrl).length).toBe(videos.length);
  });

  it('has each of the eighteen pictures as a small PNG', () => {
    // A set, because create-club/new-club serves both members and clubs: 19 slides share 18
    // pictures.
    const pictures = new Set(Object.values(expected).flatMap((tutorial) => tutorial.pictures));
    expect(pictures.size).toBe(18);
    for (const picture of pictures) {
      const path = resolve(root, 'src/assets/img/tutorials', picture + '.png');
      // The path is passed as the message, so that a failure names the picture.
      expect(existsSync(path), path).toBe(true);
      const bytes = readFileSync(path);
      // The first eight bytes are the PNG signature, so a file of another format renamed to .png
      // fails.
      expect(bytes.subarray(0, 8).toString('hex'), path).toBe('89504e470d0a1a0a');
      expect(bytes.length, path).toBeLessThan(400 * 1024);
    }
  });

  it('names only videos the deployment has, each a different one', () => {
    const names = Object.values(file).flatMap((tutorial: any) => tutorial.slides.map((slide: any) => slide.videoUrl).filter(Boolean));
    expect(new Set(names).size).toBe(names.length);
    // Equality works both ways: a name without an address fails, and so does an address that no
    // slide uses. Both lists are sorted because their order has no meaning.
    expect(names.sort()).toEqual(Object.keys(environment.tutorialVideoUrls).sort());
  });
});
