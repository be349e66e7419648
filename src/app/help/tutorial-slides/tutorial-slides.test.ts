/*
 * Runs the slides component against a stub slider, a fake modal controller and a hand-answered
 * "tutorials.json". `setUp` builds the injector and opens the modal to be closed, `open` mounts
 * the component with its inputs, and `answer` replies to the file request and lets the promises
 * settle. The component is mounted outside any `ion-modal`, so its closing goes through the modal
 * controller and lands on `ownModal`. The tests then read the DOM and what the stubs recorded in
 * the shared variables, which `setUp` resets before each test.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { FakeOverlay } from '../../../testing/fake-overlays';
import { RestTestContext, flushPromises, setUpRestTest } from '../../../testing/test-setup';
import { RootNavigation, RootNavigationHolder } from '../../api/root-navigation';
import { ScreenRegistry } from '../../api/screen-registry';
import { AppEventBus } from '../../store/app-event-bus';
import { DataService } from '../../store/data-service';
import { TUTORIALS_FILE, TUTORIAL_NOT_SHOWN } from '../tutorial-service';
import { SlidePager } from './slide-pager';
import { TutorialSlides } from './tutorial-slides';

@Component({ selector: 'faq-stub', template: '' })
class FaqStub {}

/** The slide element as the slider defines it: it counts the slides it finds when initialised. */
class PagerStub extends HTMLElement {
  /**
   * Static, because the slider creates the element and a test has no instance at hand. One entry
   * is added per `initialize` call, so the array's length also tells how often the pager was
   * started.
   */
  static slidesAtInit: number[] = [];
  initialize(): void {
    PagerStub.slidesAtInit.push(this.querySelectorAll('swiper-slide').length);
  }
}
// A custom element name can be defined once per registry, and a second `define` throws; the check
// keeps a registry that outlives this module from failing here.
if (!customElements.get('swiper-container')) {
  customElements.define('swiper-container', PagerStub);
}

/**
 * A `videoUrl` here is a name to look up in `environment.tutorialVideoUrls`, not an address. The
 * chat slides name none, and the third tasks slide has no `img`, so "tasks" yields three slides
 * but two pictures.
 */
const FILE = {
  chat: {
    name: 'Chat',
    slides: [
      { img: './assets/img/tutorials/chat/chat-tab.png', title: 'Chat one', text: 'First' },
      { img: './assets/img/tutorials/chat/chat-camera.png', title: 'Chat two', text: 'Second' },
    ],
  },
  tasks: {
    name: 'Tasks',
    slides: [
      { img: './assets/img/tutorials/tasks/tasks-tab.png', title: 'Tasks one', text: 'First', videoUrl: 'tasksTab' },
      { img: './assets/img/tutorials/tasks/assign-task.png', title: 'Tasks two', text: 'Second', videoUrl: 'assignTask' },
      { title: 'Tasks three', text: 'Third, without a picture', videoUrl: 'taskStatus' },
    ],
  },
};

let context: RestTestContext;
let fixture: ComponentFixture<TutorialSlides>;
/** The modal that holds the slides. */
let ownModal: FakeOverlay;
/**
 * The navigation stubs read these flags when they are called, so a test can still change them
 * after `setUp` has run.
 */
let navigation: { tabsPage: boolean; pageAbove: boolean; calls: string[] };
let menuCalls: string[];
let published: unknown[][];
/**
 * The provided `SlidePager` calls through this variable, so a test can swap in a failing load
 * after `setUp` as long as it does so before `open`.
 */
let defineSlider: () => Promise<void>;

async function setUp(): Promise<void> {
  menuCalls = [];
  defineSlider = () => Promise.resolve();
  context = setUpRestTest([
    { provide: SlidePager, useValue: { define: () => defineSlider() } },
    {
      provide: MenuController,
      useValue: {
        // The comma expression records the call and still returns a promise, which `goTo` needs
        // because it chains `.catch` on the result.
        open: (id?: string) => (menuCalls.push('open ' + id), Promise.resolve(true)),
        close: () => (menuCalls.push('close'), Promise.resolve(true)),
      },
    },
  ]);
  PagerStub.slidesAtInit = [];
  // `goToFAQs` looks its screen up by the name "Faq"; registering the stub lets the test recognise
  // the component it gets.
  TestBed.inject(ScreenRegistry).register({ Faq: FaqStub });
  const data = TestBed.inject(DataService);
  data.YW_Data.ClubData.selectedClub = { clubID: 504, clubName: 'Riverside Hawks' } as never;
  navigation = { tabsPage: true, pageAbove: false, calls: [] };
  // Holds just the four members `goTo` uses, hence the `Partial` and the cast where it is set.
  const nav: Partial<RootNavigation> = {
    hasTabsPage: () => navigation.tabsPage,
    hasPageAboveRoot: () => navigation.pageAbove,
    popToRoot: () => void navigation.calls.push('popToRoot'),
    selectTab: (index: number) => void navigation.calls.push('selectTab ' + index),
  };
  TestBed.inject(RootNavigationHolder).set(nav as RootNavigation);
  published = [];
  // The listener keeps the whole argument list, so one event published with the club's number
  // appears as `[[504]]`.
  TestBed.inject(AppEventBus).subscribe('clubChanged', (...args: unknown[]) => published.push(args));
  // This modal is `created[0]`, so a modal opened later from the slides, such as the FAQ, is
  // `created[1]`.
  ownModal = await context.overlays.modals.create({ component: TutorialSlides });
  await ownModal.present();
}

/**
 * The inputs must be set before the first `detectChanges`, which runs `ngOnInit`: the key is read
 * there once and loading starts at once. On return the file request is still unanswered.
 */
function open(tutorialKey: string, marketingInfo: Record<string, unknown> = {}): HTMLElement {
  fixture = TestBed.createComponent(TutorialSlides);
  fixture.componentRef.setInput('tutorialKey', tutorialKey);
  fixture.componentRef.setInput('marketingInfo', marketingInfo);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/**
 * `expectOne` fails unless exactly one request for the file is waiting. The promises must be
 * flushed after the reply, since the slides appear only when both the file and the slider's
 * `define` have settled.
 */
async function answer(reply: (request: ReturnType<RestTestContext['http']['expectOne']>) => void): Promise<void> {
  reply(context.http.expectOne(TUTORIALS_FILE));
  await flushPromises();
  fixture.detectChanges();
}

const texts = (element: HTMLElement, selector: string) => [...element.querySelectorAll(selector)].map((node) => node.textContent!.trim());
const click = (element: HTMLElement, selector: string, index = 0) => (element.querySelectorAll(selector)[index] as HTMLElement).click();

describe('TutorialSlides', () => {
  beforeEach(setUp);
  // Fails a test that leaves a request unanswered, for example a second read of the file.
  afterEach(() => context.http.verify());

  it('shows the tasks slides, each with "Skip", its words, "Video Tutorial" and the FAQ link, and starts the pager after they are there', async () => {
    const element = open('tasks');
    expect(element.querySelectorAll('swiper-slide').length).toBe(0);
    await answer((request) => request.flush(JSON.stringify(FILE)));
    expect(texts(element, '.slide-title')).toEqual(['Tasks one', 'Tasks two', 'Tasks three']);
    expect(texts(element, '.slide-text')).toEqual(['First', 'Second', 'Third, without a picture']);
    expect([...element.querySelectorAll('.slide-picture')].map((img) => img.getAttribute('src'))).toEqual([
      './assets/img/tutorials/tasks/tasks-tab.png',
      './assets/img/tutorials/tasks/assign-task.png',
    ]);
    expect(texts(element, '.video-link')).toEqual(['Video Tutorial', 'Video Tutorial', 'Video Tutorial']);
    expect(texts(element, '.faq-link')).toEqual(['Frequently Asked Questions', 'Frequently Asked Questions', 'Frequently Asked Questions']);
    expect(texts(element, '.skip-button')).toEqual(['Skip', 'Skip', 'Skip']);
    expect(element.querySelector('swiper-container')!.getAttribute('pagination')).toBe('true');
    // One entry of 3 proves a single start after the slides were rendered. Without the
    // `detectChanges` call ahead of `initialize` in `loadSlides`, the stub would not find the
    // three slides.
    expect(PagerStub.slidesAtInit).toEqual([3]);
    expect(ownModal.dismissed).toBe(false);
  });

  it('without the slider, which failed to load, shows the slides one below the other', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    defineSlider = () => Promise.reject(new Error('chunk failed'));
    const element = open('chat');
    await answer((request) => request.flush(JSON.stringify(FILE)));
    expect(texts(element, '.slide-title')).toEqual(['Chat one', 'Chat two']);
    expect(fixture.componentInstance.withoutPager).toBe(true);
    expect(ownModal.dismissed).toBe(false);
  });

  it('shows no "Video Tutorial" on the chat slides', async () => {
    const element = open('chat');
    await answer((request) => request.flush(JSON.stringify(FILE)));
    expect(texts(element, '.slide-title')).toEqual(['Chat one', 'Chat two']);
    expect(element.querySelectorAll('.video-link').length).toBe(0);
  });

  it('"Skip" on any slide closes the slides once, as a closing that counts', async () => {
    const element = open('tasks');
    await answer((request) => request.flush(JSON.stringify(FILE)));
    click(element, '.skip-button', 2);
    // The second click meets the `closed` flag, which `close` sets before it awaits anything, so
    // it does nothing.
    click(element, '.skip-button', 0);
    await flushPromises();
    expect(ownModal.dismissed).toBe(true);
    // An undefined role is what makes `handleTutorial` record the tutorial as seen.
    expect(await ownModal.onDidDismiss()).toEqual({ data: undefined, role: undefined });
    expect(context.overlays.modals.created.length).toBe(1);
  });

  // The 404 and the unparsable text are caught in `loadTutorial`, while the missing key is turned
  // down by `tutorialOf`. The three cases meet as null, which `loadSlides` answers with the
  // not-shown role.
  it.each([
    ['refused', (request: any) => request.flush('', { status: 404, statusText: 'Not Found' })],
    ['without the key', (request: any) => request.flush(JSON.stringify({ chat: FILE.chat }))],
    ['not JSON', (request: any) => request.flush('<html>')],
  ])('a file %s closes the slides as not shown', async (_case, reply) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const element = open('tasks');
    await answer(reply);
    expect(element.querySelectorAll('swiper-slide').length).toBe(0);
    expect(await ownModal.onDidDismiss()).toEqual({ data: undefined, role: TUTORIAL_NOT_SHOWN });
  });

  it('"Video Tutorial" hands the video\'s address to the system', async () => {
    const element = open('tasks');
    await answer((request) => request.flush(JSON.stringify(FILE)));
    // Index 1 is the second slide, whose name "assignTask" must have been resolved to its
    // configured address by the time it is opened.
    click(element, '.video-link', 1);
    expect(context.systemHandler.opened).toEqual([environment.tutorialVideoUrls['assignTask']]);
    expect(ownModal.dismissed).toBe(false);
  });

  it('"Frequently Asked Questions" opens the FAQ over the slides at the tutorial\'s group', async () => {
    const element = open('tasks');
    await answer((request) => request.flush(JSON.stringify(FILE)));
    click(element, '.faq-link', 2);
    await flushPromises();
    const faq = context.overlays.modals.created[1];
    // The FAQ's `type` is the tutorial key, so it would be "tasks" from whichever slide the link
    // is clicked.
    expect([faq.options.component, faq.options.componentProps, faq.presented]).toEqual([FaqStub, { type: 'tasks' }, true]);
    expect(ownModal.dismissed).toBe(false);
  });

  it('"marketingInfo" shows one slide from its record without reading the file', async () => {
    // The link's two fields lie directly on the record; `slideOf` falls back to the record itself
    // when it has no nested `appLink`.
    const element = open('marketingInfo', { img: 'promo.png', title: 'New here', text: 'Welcome', videoUrl: 'createClub', appLinkTab: 2, appLinkTitle: 'See Events' });
    await flushPromises();
    fixture.detectChanges();
    context.http.expectNone(TUTORIALS_FILE);
    expect(texts(element, '.slide-title')).toEqual(['New here']);
    expect(texts(element, '.video-link')).toEqual(['Video Tutorial']);
    expect(texts(element, '.app-link')).toEqual(['See Events']);
  });

  it('"marketingInfo" with an empty record closes as not shown', async () => {
    // A record without picture, title and text makes `slideOf` return null, so nothing is left to
    // show.
    open('marketingInfo', {});
    await flushPromises();
    expect(await ownModal.onDidDismiss()).toEqual({ data: undefined, role: TUTORIAL_NOT_SHOWN });
  });

  // The columns are the link's tab, the navigation state, the expected navigation calls and the
  // expected menu call. For -1 the tab selected is 1, the chat. With a page above, tab 3 is not
  // selected even on Android, which merely goes back to the root.
  it.each([
    ['a tab, on the tabs page alone', 2, { tabsPage: true, pageAbove: false, android: false }, ['selectTab 2'], 'close'],
    ['-1: the chat with the settings menu open', -1, { tabsPage: true, pageAbove: false, android: false }, ['selectTab 1'], 'open settingsMenu'],
    ['a tab with pages above, on Android', 3, { tabsPage: true, pageAbove: true, android: true }, ['popToRoot'], 'close'],
    ['a tab with pages above, elsewhere', 3, { tabsPage: true, pageAbove: true, android: false }, [], 'close'],
    ['a tab without the tabs page', 0, { tabsPage: false, pageAbove: false, android: false }, [], 'close'],
  ])('an app link to %s closes the slides first', async (_case, tab, state, calls, menu) => {
    navigation.tabsPage = state.tabsPage;
    navigation.pageAbove = state.pageAbove;
    context.platform.android = state.android;
    const element = open('marketingInfo', { title: 'Go', text: 'Somewhere', appLinkTab: tab, appLinkTitle: 'Go there' });
    await flushPromises();
    fixture.detectChanges();
    click(element, '.app-link');
    await flushPromises();
    expect(ownModal.dismissed).toBe(true);
    expect(navigation.calls).toEqual(calls);
    expect(menuCalls).toEqual([menu]);
    // The event is published once in all five cases, also when no tab changed, because `goTo`
    // sends it after the navigation block.
    expect(published).toEqual([[504]]);
  });
});
