/*
 * Checks the club tabs in a rendered DOM with Ionic's own navigation and its animations off: the
 * tab a parameter opens, badges, colour class, tab bar, kept stacks and page events. openTabs puts
 * the club into DataService, creates the page, sets its parameters and lets it settle; small
 * readers then take the result from the elements. Later steps change the shared club object or
 * call selectTab, and need another check before the DOM is read. The last two suites do their own
 * set-up, one to swap the chat page in the registry, the other to render tab pages without the
 * tabs around them.
 */
import { Component, HostListener, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PopoverController, provideIonicAngular } from '@ionic/angular';
import { AppMenus } from '../../api/app-menus';
import { ScreenRegistry } from '../../api/screen-registry';
import { ClubChatPage } from '../../chat/club-chat-page/club-chat-page';
import { ClubEventsPage } from '../../events/club-events-page/club-events-page';
import { ClubPaymentsPage } from '../../payments/club-payments-page/club-payments-page';
import { DataService } from '../../store/data-service';
import { Club } from '../../store/records';
import { TaskList } from '../../tasks/task-list/task-list';
import { flushPromises, setUpTest } from '../../../testing/test-setup';
import { SCREENS } from '../app-module';
import { ClubTabsPage } from './club-tabs-page';

/**
 * Its "pushed" class lets a test find the page in a stack. The same class is registered as
 * PageOptionsPopover further down, where only its identity counts.
 */
@Component({ template: '<p class="pushed">pushed</p>' })
class PushedPage {}

/**
 * Builds a new club at each call, since tests write to its counts and settings and must not affect
 * one another. The counts 4, 0 and 7 all differ, so a badge bound to the wrong count shows up, and
 * the 0 covers the tab without a badge.
 */
const harriers = (): Club => ({
  clubID: 3,
  clubName: 'Harriers',
  clubMembersNotificationCount: 4,
  clubFeedMessageNotificationCount: 0,
  clubEventsNotificationCount: 7,
  clubSettings: { clubColor: 'navy;gold' },
});

interface Opened {
  fixture: ComponentFixture<ClubTabsPage>;
  page: ClubTabsPage;
  el: HTMLElement;
  /**
   * The instance the page itself injects: a change made here reaches the page at the next
   * detectChanges.
   */
  data: DataService;
  enableSideMenus: ReturnType<typeof vi.fn>;
}

/**
 * The first check applies pending changes and starts the work that follows from them, the wait
 * lets promise-based steps such as navigation go on, and the second check renders what they
 * changed. With one check alone, a test would read the DOM from before the navigation.
 */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  fixture.detectChanges();
  await flushPromises(10);
  fixture.detectChanges();
}

/** Opens the tabs page the way a navigation stack does: parameters first, then the first check. */
async function openTabs(params: Record<string, unknown> = {}, club: Club | null = harriers()): Promise<Opened> {
  const enableSideMenus = vi.fn(() => Promise.resolve());
  setUpTest([provideIonicAngular({ animated: false }), { provide: AppMenus, useValue: { enableSideMenus } }]);
  // The initializer in AppModule is not among the providers passed above, so the registry is
  // filled here, before the page is created and needs its tab pages by name.
  TestBed.inject(ScreenRegistry).register(SCREENS);
  const data = TestBed.inject(DataService);
  // A caller passes null for "no club", because undefined would bring in the default club; here
  // null becomes the undefined that the store's field takes.
  data.YW_Data.ClubData.selectedClub = club ?? undefined;
  const fixture = TestBed.createComponent(ClubTabsPage);
  // Assigned before the first check, so the page's init hook already sees the values. Plain
  // assignment also lets values of the wrong type through, such as the text '2' for tabIndex.
  Object.assign(fixture.componentInstance, params);
  await settle(fixture);
  return { fixture, page: fixture.componentInstance, el: fixture.nativeElement, data, enableSideMenus };
}

/**
 * Stacks of tabs that are not shown may stay in the DOM and carry the hidden class. Besides
 * finding the shown one, this fails when none or more than one is visible.
 */
function shownNav(el: HTMLElement): HTMLElement {
  const shown = [...el.querySelectorAll<HTMLElement>('ion-nav')].filter((nav) => !nav.classList.contains('club-tab-nav-hidden'));
  expect(shown).toHaveLength(1);
  return shown[0];
}

function selectedButtonTitle(el: HTMLElement): string | undefined {
  return el.querySelector('ion-tab-button.tab-selected ion-label')?.textContent?.trim();
}

/**
 * Keyed by the tab's label. A tab without an ion-badge element gives null, which keeps "no badge"
 * apart from a badge with text.
 */
function badges(el: HTMLElement): Record<string, string | null> {
  const result: Record<string, string | null> = {};
  for (const button of el.querySelectorAll('ion-tab-button')) {
    result[button.querySelector('ion-label')!.textContent!.trim()] = button.querySelector('ion-badge')?.textContent?.trim() ?? null;
  }
  return result;
}

function tabBarHidden(el: HTMLElement): boolean {
  return el.querySelector('ion-tab-bar')!.classList.contains('club-tab-bar-hidden');
}

describe('ClubTabsPage', () => {
  // Every club tab heads its page with the club's name.
  it.each([
    [{ tabIndex: 0 }, 'Club Info', 'page-clubmembers', 'Harriers'],
    [{ tabIndex: 1 }, 'Chat', 'page-clubchat', 'Harriers'],
    [{ tabIndex: 2 }, 'Events', 'page-clubevents', 'Harriers'],
    [{ tabIndex: 3 }, 'Tasks', 'task-list', 'Harriers'],
    [{ tabIndex: 4 }, 'Chat', 'page-clubchat', 'Harriers'],
    [{ tabIndex: -1 }, 'Chat', 'page-clubchat', 'Harriers'],
    [{}, 'Chat', 'page-clubchat', 'Harriers'],
    [{ tabIndex: '2' }, 'Chat', 'page-clubchat', 'Harriers'],
    [{ tabIndex: 1.5 }, 'Chat', 'page-clubchat', 'Harriers'],
  ])('opened with %o shows "%s"', async (params, tab, tag, title) => {
    // Only the whole numbers 0 to 3 pick a tab of their own; 4, -1, 1.5, the text '2' and a
    // missing parameter all end on Chat.
    const { el } = await openTabs(params);
    expect(selectedButtonTitle(el)).toBe(tab);
    const nav = shownNav(el);
    expect(nav.querySelector(`${tag} ion-title`)?.textContent?.trim()).toBe(title);
    // Only the shown tab has built its stack.
    expect(el.querySelectorAll('.ion-page')).toHaveLength(1);
  });

  it('enables both side menus when opened', async () => {
    const { enableSideMenus } = await openTabs();
    expect(enableSideMenus).toHaveBeenCalledWith(true);
  });

  it('shows the three counts as badges, none at 0 and none on Tasks, and follows the club', async () => {
    const { fixture, el, data } = await openTabs();
    expect(badges(el)).toEqual({ 'Club Info': '4', Chat: null, Events: '7', Tasks: null });

    // The counts change inside the same club object and nothing announces it, so the badges must
    // be read afresh at a check and may not depend on a new object reference.
    data.YW_Data.ClubData.selectedClub!.clubFeedMessageNotificationCount = 2;
    data.YW_Data.ClubData.selectedClub!.clubEventsNotificationCount = 0;
    fixture.detectChanges();
    expect(badges(el)).toEqual({ 'Club Info': '4', Chat: '2', Events: null, Tasks: null });
  });

  it('shows no badges while no club is selected', async () => {
    // The counts 4 and 7 are still there; the clubID of 0 alone marks the selection as cleared and
    // takes the badges away.
    const { el } = await openTabs({}, { ...harriers(), clubID: 0 });
    expect(badges(el)).toEqual({ 'Club Info': null, Chat: null, Events: null, Tasks: null });
  });

  // The class is the part of clubColor before the semicolon: 'navy;gold' gives navy, and 'crimson'
  // without one is taken whole. ywGreen is for no club, a clubID of 0 even with colours present,
  // and a club with no settings at all; settings whose colour is missing or not text do not fall
  // back to it.
  it.each([
    ['navy;gold', harriers(), 'navy'],
    ['a single colour name', { ...harriers(), clubSettings: { clubColor: 'crimson' } }, 'crimson'],
    ['a club without colours chosen', { ...harriers(), clubSettings: { clubColor: '' } }, ''],
    ['settings without a colour', { ...harriers(), clubSettings: {} }, ''],
    ['a colour that is not text', { ...harriers(), clubSettings: { clubColor: 5 } }, ''],
    ['a club without settings', { ...harriers(), clubSettings: undefined }, 'ywGreen'],
    ['no selected club', null, 'ywGreen'],
    ['a cleared selection', { clubID: 0, clubSettings: { clubColor: 'red;blue' } }, 'ywGreen'],
  ])('takes its colour class from %s', async (_, club, css) => {
    // The cast is needed because some rows break the Club type on purpose, such as the number 5 as
    // a colour.
    const { page, el } = await openTabs({}, club as Club | null);
    expect(page.getHeaderCSS()).toBe(css);
    // Compares the whole attribute, so a leftover or doubled class would fail too.
    expect(el.querySelector('.club-tabs')!.className).toBe(css ? `club-tabs ${css}` : 'club-tabs');
  });

  it('follows a colour change of the selected club', async () => {
    const { fixture, el, data } = await openTabs();
    // The order of the colours is swapped, so the class must turn to gold and navy must disappear.
    data.YW_Data.ClubData.selectedClub!.clubSettings = { clubColor: 'gold;navy' };
    fixture.detectChanges();
    expect(el.querySelector('.club-tabs')!.className).toBe('club-tabs gold');
    data.YW_Data.ClubData.selectedClub!.clubSettings = { clubColor: '' };
    fixture.detectChanges();
    expect(el.querySelector('.club-tabs')!.className).toBe('club-tabs');
  });

  it('hides the tab bar while a page lies above a tab\'s first page and shows it again on going back', async () => {
    const { fixture, page, el } = await openTabs({ tabIndex: 0 });
    const nav = shownNav(el) as HTMLIonNavElement;
    expect(tabBarHidden(el)).toBe(false);

    await nav.push(PushedPage);
    await settle(fixture);
    expect(tabBarHidden(el)).toBe(true);

    // Another tab with only its first page shows the bar; coming back hides it again.
    page.selectTab(2);
    await settle(fixture);
    expect(tabBarHidden(el)).toBe(false);
    page.selectTab(0);
    await settle(fixture);
    expect(tabBarHidden(el)).toBe(true);
    // The pushed page is still on top after the trip to Events, which is why the bar went away
    // again without a new push.
    expect(shownNav(el).querySelector('.pushed')).not.toBeNull();

    await nav.pop();
    await settle(fixture);
    expect(tabBarHidden(el)).toBe(false);
  });

  it('keeps each tab\'s stack while another tab is shown', async () => {
    const { fixture, page, el } = await openTabs({ tabIndex: 1 });
    const chatNav = shownNav(el) as HTMLIonNavElement;
    await chatNav.push(PushedPage);
    await settle(fixture);

    page.selectTab(3);
    await settle(fixture);
    expect(shownNav(el).querySelector('task-list')).not.toBeNull();

    page.selectTab(1);
    await settle(fixture);
    // toBe compares the element itself: the stack must be hidden and shown again, not rebuilt. Its
    // length of 2 is the chat page plus the pushed one.
    expect(shownNav(el)).toBe(chatNav);
    expect(await chatNav.getLength()).toBe(2);
  });

  it('selects a tab when its button is tapped', async () => {
    const { fixture, el } = await openTabs({ tabIndex: 1 });
    // Goes through the rendered button rather than calling selectTab, so the button's own wiring
    // is covered.
    el.querySelector<HTMLElement>('#tab-button-events')!.click();
    await settle(fixture);
    expect(selectedButtonTitle(el)).toBe('Events');
    expect(shownNav(el).querySelector('page-clubevents')).not.toBeNull();
  });

  it('selectTab takes the same numbers as the parameter', async () => {
    const { fixture, page, el } = await openTabs({ tabIndex: 0 });
    // Starting from tab 0 shows that a number out of range leads to Chat and does not just leave
    // the current tab in place.
    page.selectTab(9);
    await settle(fixture);
    expect(selectedButtonTitle(el)).toBe('Chat');
  });

  it('tells a kept tab page that it appears again and the left one that it goes', async () => {
    const { fixture, page, data } = await openTabs({ tabIndex: 1 });
    const app = data.YW_Data.ApplicationData;
    expect(app.activePage).toBe('ClubChatPage');

    page.selectTab(3);
    await settle(fixture);
    // Chat's stack is kept, so its page is not destroyed here; its name can only go because the
    // page is told that it is left.
    expect(app.activePage).toBe('');

    page.selectTab(2);
    await settle(fixture);
    expect(app.activePage).toBe('ClubEventsPage');

    page.selectTab(1);
    await settle(fixture);
    // Chat was built at the start and is not created anew, so its name returns only if the kept
    // page hears that it appears again. Events and Club Info, by contrast, are opened for the
    // first time in this test.
    expect(app.activePage).toBe('ClubChatPage');

    page.selectTab(0);
    await settle(fixture);
    expect(app.activePage).toBe('ClubMembersPage');
  });
});

describe('the shown tab tapped again', () => {
  @Component({ selector: 'page-reselect', template: '' })
  class ReselectPage {
    /**
     * Static because the navigation stack creates the page and the test holds no instance of it.
     * The count therefore outlives a test and is set back to 0 at its start.
     */
    static selected = 0;
    /**
     * Listens for the DOM event on the page's host element, which is how the tabs reach a page
     * whose class they do not know.
     */
    @HostListener('ionSelected')
    ionSelected(): void {
      ReselectPage.selected += 1;
    }
  }

  it('tells its first page, and only when it is the shown tab', async () => {
    ReselectPage.selected = 0;
    setUpTest([provideIonicAngular({ animated: false }), { provide: AppMenus, useValue: { enableSideMenus: vi.fn(async () => undefined) } }]);
    // The later key wins in the spread, so the Chat tab builds ReselectPage. openTabs registers
    // SCREENS unchanged, hence the separate set-up here.
    TestBed.inject(ScreenRegistry).register({ ...SCREENS, ClubChatPage: ReselectPage });
    TestBed.inject(DataService).YW_Data.ClubData.selectedClub = harriers();
    const fixture = TestBed.createComponent(ClubTabsPage);
    fixture.componentInstance.tabIndex = 1;
    await settle(fixture);

    fixture.componentInstance.selectTab(1);
    await settle(fixture);
    expect(ReselectPage.selected).toBe(1);

    // Leaving for Events and returning is a switch of tabs, not a second tap on the shown one, so
    // the count has to stay at 1.
    fixture.componentInstance.selectTab(2);
    await settle(fixture);
    fixture.componentInstance.selectTab(1);
    await settle(fixture);
    expect(ReselectPage.selected).toBe(1);
  });
});

describe('the page options of the club tab pages', () => {
  function setUpPage(page: Type<unknown>, dismissal: unknown) {
    // An overlay that shows nothing and reports its dismissal at once with the given result, so
    // the page's code after the popover closes runs without any user action.
    const create = vi.fn(async () => ({ present: vi.fn(async () => undefined), onDidDismiss: vi.fn(async () => dismissal) }));
    setUpTest([provideIonicAngular({ animated: false }), { provide: PopoverController, useValue: { create } }]);
    // This is the only screen registered here. Finding PushedPage in the create call later proves
    // that the page looked the popover up by this name.
    TestBed.inject(ScreenRegistry).register({ PageOptionsPopover: PushedPage });
    const fixture = TestBed.createComponent(page);
    fixture.detectChanges();
    return { fixture, create, el: fixture.nativeElement as HTMLElement };
  }

  it.each([
    [ClubChatPage, '', 'club-chat', 'extra-extra-width'],
    [ClubEventsPage, '', 'club-events', 'extra-extra-width'],
    [TaskList, '', 'club-tasks', 'extra-extra-width'],
    [ClubPaymentsPage, 'Payments', 'club-payments', 'extra-extra-extra-width'],
  ] as const)('%o shows "%s" and opens the options of "%s" at the tap', async (page, title, pageName, cssClass) => {
    // No data and the role 'backdrop' is what Ionic reports when the user taps beside the popover.
    const { fixture, create, el } = setUpPage(page, { data: undefined, role: 'backdrop' });
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe(title);

    el.querySelector<HTMLElement>('.page-options-button')!.click();
    // The click handler's result is not available to the test, so the flush gives opening and
    // dismissal time to finish before the page is rendered and read again.
    await flushPromises();
    fixture.detectChanges();

    expect(create).toHaveBeenCalledTimes(1);
    // The tap's event must be passed on, since Ionic places a popover by it; which event it is
    // does not matter here, only that it is one.
    expect(create).toHaveBeenCalledWith({
      component: PushedPage,
      componentProps: { page: pageName },
      cssClass,
      event: expect.any(Event),
    });
    // Closed without a choice: the page stays as it was.
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe(title);
  });
});
