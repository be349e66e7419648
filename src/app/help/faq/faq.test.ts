/*
 * Tests the FAQ at three levels: the parsing functions on plain text, the Faq screen against fake
 * HTTP and fake overlays, and the shipped FAQs.json read from disk. A screen test calls open,
 * which leaves the file request pending, and then answers it or lets it fail. Answers and taps end
 * in settle, so that the DOM is up to date when it is queried. The context, fixture and modal are
 * shared variables that open replaces each time.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { FakeOverlay } from '../../../testing/fake-overlays';
import { RestTestContext, flushPromises, setUpRestTest } from '../../../testing/test-setup';
import { FAQ_FILE, Faq } from './faq';
import { faqGroupsOf, openGroupsOfType } from './faq-content';

/** A small file in the shipped form: two groups, the first with an intro. */
const SMALL = [
  {
    title: 'My Clubs',
    type: 'clubs',
    intro: 'Clubs hold everything.',
    questions: [
      { title: 'How do I create a club?', intro: 'Anyone can.', steps: ['<br>1. Open the menu.', '<br>2. Tap "Create a Club".', '<br>     i. Pick a type.'] },
      { title: 'How do I leave?', steps: ['<br>1. Tap your name.', '<br>2. Tap "Leave Club".'] },
    ],
  },
  { title: 'Club Events', type: 'events', questions: [{ title: 'How do I add an event?', intro: 'With the right role.', steps: ['<br>1. Tap "Add Event".', '<br>2. Tap "Done".'] }] },
];

let context: RestTestContext;
let fixture: ComponentFixture<Faq>;
/**
 * The fake modal around the screen; its dismissed flag and dismissData show whether the screen
 * closed itself and what it returned.
 */
let ownModal: FakeOverlay;

async function open(type?: string): Promise<void> {
  // The factory reads context only when the controller is first injected; by then setUpRestTest
  // has returned and the variable is set.
  context = setUpRestTest([provideIonicAngular({ animated: false }), { provide: ModalController, useFactory: () => context.overlays.modals }]);
  // The FAQ as its opener shows it: on screen, so that its own dismissal closes it.
  ownModal = await context.overlays.modals.create({ component: Faq });
  await ownModal.present();
  fixture = TestBed.createComponent(Faq);
  // The key is set before the first detectChanges, which starts the component, so it is in place
  // when the file's answer arrives.
  fixture.componentInstance.type = type;
  fixture.detectChanges();
}

/** Lets the screen draw and Ionic's elements finish their own first render, which moves their content. */
async function settle(): Promise<void> {
  // Each round lets waiting promises finish and then redraws, so work started by one redraw is
  // picked up in the next round.
  for (let round = 0; round < 3; round++) {
    await flushPromises();
    fixture.detectChanges();
  }
}

async function answer(body: string): Promise<void> {
  // expectOne fails on no request or on several, so each answered test also proves that the file
  // is asked for once.
  context.http.expectOne(FAQ_FILE).flush(body);
  await settle();
}

afterEach(() => {
  fixture?.destroy();
  // The timeout test switches to fake timers; left on, they would stall later tests that wait for
  // real ones.
  vi.useRealTimers();
});

const element = () => fixture.nativeElement as HTMLElement;
const texts = (selector: string) => [...element().querySelectorAll(selector)].map((node) => node.textContent!.trim());
/**
 * The title must match exactly. A missing header gives undefined despite the cast, and the test
 * then fails at the click.
 */
const groupHeader = (title: string) => [...element().querySelectorAll('.group-header')].find((header) => header.textContent!.trim() === title) as HTMLElement;
const questionRow = (title: string) => [...element().querySelectorAll('.question-row')].find((row) => row.textContent!.trim() === title) as HTMLElement;
/**
 * The name is taken from the attribute, or from the element's property when no attribute is set.
 * In these tests add-circle marks a closed entry and remove-circle an open one.
 */
const icons = (selector: string) => [...element().querySelectorAll(selector + ' ion-icon')].map((icon) => icon.getAttribute('name') ?? (icon as HTMLIonIconElement).name);

async function tap(target: HTMLElement): Promise<void> {
  target.click();
  await settle();
}

describe('faqGroupsOf and openGroupsOfType', () => {
  it.each<[string, string | undefined, boolean[]]>([
    ['a known key', 'events', [false, true]],
    ['"clubs"', 'clubs', [true, false]],
    ['a key no group has', 'profile', [false, false]],
    ['an empty key', '', [false, false]],
    ['no key', undefined, [false, false]],
  ])('%s opens %j', (_, type, open) => {
    const groups = faqGroupsOf(JSON.stringify(SMALL))!;
    openGroupsOfType(groups, type);
    expect(groups.map((group) => group.show === true)).toEqual(open);
    // Opening a group by its key leaves its questions closed.
    expect(groups.flatMap((group) => group.questions).some((question) => question.show)).toBe(false);
  });

  it.each([
    ['text that is not JSON', '<html>Not found</html>'],
    ['JSON that is no list', '{"title": "My Clubs"}'],
    ['nothing', ''],
  ])('gives nothing for %s', (_, text) => {
    // The HTML text fails in JSON.parse, while the object parses but is not an array; both end as
    // undefined, which callers can tell from an empty list.
    expect(faqGroupsOf(text)).toBeUndefined();
  });

  it('keeps what it can of groups without questions and of odd entries', () => {
    // The text entry and the null question are dropped, the numeric title becomes an empty one and
    // the step 3 is filtered out. The group without questions gets an empty list, so the screen
    // can loop over it.
    const groups = faqGroupsOf(JSON.stringify([{ title: 'My Clubs', type: 'clubs' }, 'stray', { title: 7, questions: [{ title: 'Q', steps: ['<br>1. A', 3] }, null] }]))!;
    expect(groups).toEqual([
      { title: 'My Clubs', type: 'clubs', questions: [] },
      { title: '', type: '', questions: [{ title: 'Q', steps: ['<br>1. A'], stepsHtml: '<br>1. A' }] },
    ]);
  });
});

describe('Faq', () => {
  it('reads the file with a GET and shows the groups in file order, the one of its key open', async () => {
    await open('events');
    // Nothing is drawn while the request is pending.
    expect(texts('.group-title')).toEqual([]);
    const request = context.http.expectOne(FAQ_FILE);
    expect(request.request.method).toBe('GET');
    request.flush(JSON.stringify(SMALL));
    await settle();
    expect(texts('ion-title')).toEqual(['Frequently Asked Questions']);
    expect(texts('.back-button')).toEqual(['Back']);
    expect(texts('.group-title')).toEqual(['My Clubs', 'Club Events']);
    expect(icons('.group-header')).toEqual(['add-circle', 'remove-circle']);
    expect(texts('.question-title')).toEqual(['How do I add an event?']);
    // The one group with an intro is "My Clubs", which is closed here, so its intro must not be in
    // the DOM.
    expect(element().querySelector('.group-intro')).toBeNull();
  });

  it.each([undefined, '', 'nope'])('with the key %j every group shows closed', async (type) => {
    await open(type);
    await answer(JSON.stringify(SMALL));
    expect(texts('.group-title')).toEqual(['My Clubs', 'Club Events']);
    expect(icons('.group-header')).toEqual(['add-circle', 'add-circle']);
    expect(texts('.question-title')).toEqual([]);
  });

  it('an open question shows its intro, then its steps one per line with nothing between them', async () => {
    await open('clubs');
    await answer(JSON.stringify(SMALL));
    expect(texts('.group-intro')).toEqual(['Clubs hold everything.']);
    await tap(questionRow('How do I create a club?'));
    expect(icons('.question-row')).toEqual(['remove-circle', 'add-circle']);
    const answerBlock = element().querySelector('.answer')!;
    expect(answerBlock.querySelector('.question-intro')!.textContent).toBe('Anyone can.');
    const steps = answerBlock.querySelector('.question-steps')!;
    // Compared as markup, because a separator between the joined steps would show here: three
    // steps give exactly three line breaks.
    expect(steps.innerHTML).toBe('<br>1. Open the menu.<br>2. Tap "Create a Club".<br>     i. Pick a type.');
    expect(steps.querySelectorAll('br')).toHaveLength(3);

    await tap(questionRow('How do I leave?'));
    // The first question stays open when the second opens. The second has no intro, so the count
    // remains one.
    expect(element().querySelectorAll('.question-intro')).toHaveLength(1);
    expect([...element().querySelectorAll('.question-steps')].map((node) => node.innerHTML)).toEqual([
      '<br>1. Open the menu.<br>2. Tap "Create a Club".<br>     i. Pick a type.',
      '<br>1. Tap your name.<br>2. Tap "Leave Club".',
    ]);
  });

  it('a group closed and opened again shows its questions as they were', async () => {
    await open('clubs');
    await answer(JSON.stringify(SMALL));
    await tap(questionRow('How do I leave?'));
    await tap(groupHeader('My Clubs'));
    expect(texts('.question-title')).toEqual([]);
    expect(element().querySelector('.group-intro')).toBeNull();
    await tap(groupHeader('Club Events'));
    expect(texts('.question-title')).toEqual(['How do I add an event?']);
    await tap(groupHeader('My Clubs'));
    expect(texts('.question-title')).toEqual(['How do I create a club?', 'How do I leave?', 'How do I add an event?']);
    expect(icons('.question-row')).toEqual(['add-circle', 'remove-circle', 'add-circle']);
  });

  it('passes the steps through the sanitiser', async () => {
    await open('clubs');
    // The steps are bound as HTML, so Angular's sanitiser decides what is left: the script goes
    // with its content and the onerror attribute is removed, while the text around them stays.
    const unsafe = [{ title: 'G', type: 'clubs', questions: [{ title: 'Q', steps: ['<br>1. <img src="x" onerror="window.hit = 1">Tap', '<br>2. <script>window.hit = 2</script>Go'] }] }];
    await answer(JSON.stringify(unsafe));
    await tap(questionRow('Q'));
    const steps = element().querySelector('.question-steps')!;
    expect(steps.querySelector('script')).toBeNull();
    expect(steps.querySelector('[onerror]')).toBeNull();
    // Line breaks add nothing to textContent, hence the two steps run together.
    expect(steps.textContent).toBe('1. Tap2. Go');
  });

  it('a group without questions shows its title and nothing throws', async () => {
    await open('clubs');
    await answer(JSON.stringify([{ title: 'My Clubs', type: 'clubs' }, ...SMALL.slice(1)]));
    expect(texts('.group-title')).toEqual(['My Clubs', 'Club Events']);
    // The group of the key opens even with no questions to show.
    expect(icons('.group-header')).toEqual(['remove-circle', 'add-circle']);
    expect(texts('.question-title')).toEqual([]);
    // Missing questions do not count as an unreadable file, which would close the FAQ.
    expect(ownModal.dismissed).toBe(false);
  });

  // A refused request, an unusable body and a lost connection must all end alike: the modal closes
  // without data, and neither a toast nor an alert appears.
  it.each<[string, (request: ReturnType<RestTestContext['http']['expectOne']>) => void]>([
    ['a missing file', (request) => request.flush('Not found', { status: 404, statusText: 'Not Found' })],
    ['text that is not JSON', (request) => request.flush('<html></html>')],
    ['JSON that is no list of groups', (request) => request.flush('{"groups": []}')],
    ['no connection', (request) => request.error(new ProgressEvent('error'))],
  ])('%s closes the FAQ with no message', async (_, reply) => {
    await open('events');
    reply(context.http.expectOne(FAQ_FILE));
    await flushPromises();
    expect(ownModal.dismissed).toBe(true);
    expect(ownModal.dismissData).toBeUndefined();
    expect(context.overlays.toasts.created).toEqual([]);
    expect(context.overlays.alerts.created).toEqual([]);
  });

  it('gives up after 25 seconds and closes', async () => {
    // Fake timers must be on before open, or the screen's timeout would start on the real clock.
    vi.useFakeTimers();
    await open('events');
    // Confirms that the request is out and leaves it unanswered. After 24,999 ms the FAQ is still
    // open; one more millisecond makes the 25 seconds.
    context.http.expectOne(FAQ_FILE);
    await vi.advanceTimersByTimeAsync(24_999);
    expect(ownModal.dismissed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ownModal.dismissed).toBe(true);
  });

  it('"Back" closes the FAQ and returns nothing', async () => {
    await open();
    await answer(JSON.stringify(SMALL));
    await tap(element().querySelector('.back-button') as HTMLElement);
    await flushPromises();
    expect(ownModal.dismissed).toBe(true);
    // The opener gets undefined here just as after a failed load, so it cannot tell the two apart
    // by the result.
    expect(ownModal.dismissData).toBeUndefined();
  });
});

describe('the shipped FAQs.json', () => {
  // Read while the tests are being collected, so a missing or malformed file fails the whole
  // block. The path starts from the working directory, which must therefore be the folder that
  // holds src.
  const file = JSON.parse(readFileSync(resolve(process.cwd(), 'src', FAQ_FILE), 'utf8'));

  it('has the seven groups in order with their keys and question counts', () => {
    // Adding, removing or moving a question group, or changing its number of questions, needs the
    // same change here. Keys are compared exactly when a group is opened, so a renamed key would
    // leave its group closed for callers that pass the old one.
    expect(file.map((group: any) => [group.title, group.type, group.questions.length])).toEqual([
      ['My Clubs', 'clubs', 7],
      ['My Profile', 'profile', 6],
      ['Add and Manage Club Members', 'members', 5],
      ['Club Chat', 'chat', 8],
      ['Club Events', 'events', 8],
      ['Club Tasks', 'tasks', 3],
      ['Club Payments and Fundraisers', 'payments', 10],
    ]);
  });

  it('gives an intro to "My Clubs" alone among the groups', () => {
    expect(file.map((group: any) => typeof group.intro === 'string' && group.intro !== '')).toEqual([true, false, false, false, false, false, false]);
  });

  it('gives every question 2 to 10 steps and an intro, except the last of "Club Tasks"', () => {
    const withoutIntro: string[] = [];
    for (const group of file) {
      for (const question of group.questions) {
        expect(typeof question.title).toBe('string');
        expect(question.steps.length).toBeGreaterThanOrEqual(2);
        expect(question.steps.length).toBeLessThanOrEqual(10);
        if (!(typeof question.intro === 'string' && question.intro !== '')) {
          withoutIntro.push(group.type + ': ' + question.title);
        }
      }
    }
    // Index 5 is "Club Tasks" by the order checked above; with three questions, the exception is
    // the one at index 2.
    const tasks = file[5].questions;
    expect(withoutIntro).toEqual(['tasks: ' + tasks[tasks.length - 1].title]);
  });

  it('numbers each step after a line break, sub-steps indented with roman numerals, and uses no other markup', () => {
    for (const group of file) {
      for (const question of group.questions) {
        // Counts the main steps of one question; sub-steps leave it alone. Steps 1, 2, i, 3 pass,
        // while 1, 3 fails because the second main step must carry the number 2.
        let number = 0;
        for (const step of question.steps as string[]) {
          const main = /^<br>(\d+)\. \S/.exec(step);
          if (main) {
            number++;
            expect(Number(main[1])).toBe(number);
          } else {
            // Anything that is not a main step must be an indented sub-step, numbered i to vi at
            // most.
            expect(step).toMatch(/^<br> +(i|ii|iii|iv|v|vi)\. \S/);
          }
          // Once the line breaks are taken out, a single angle bracket left in the step fails the
          // test, even one meant as plain text.
          expect(step.replace(/<br>/g, '')).not.toMatch(/[<>]/);
        }
        expect(number).toBeGreaterThanOrEqual(1);
      }
    }
  });

  it('names the product only as Yarrowin and links nowhere', () => {
    const text = JSON.stringify(file);
    expect(text).not.toMatch(/https?:|www\.|mailto:/i);
    expect(text).toContain('Yarrowin');
  });
});
