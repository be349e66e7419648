import { Injectable, Type } from '@angular/core';

/** Index of the "Events" tab of the club tabs page. */
export const EVENTS_TAB_INDEX = 2;

/**
 * What services of `api/` may ask of the app's navigation without importing
 * `shell/`: the root navigation stack (the root component's `IonNav`) and the
 * tab stacks of the club tabs page.
 *
 * The root component implements it over its root `IonNav` and hands it to
 * `RootNavigationHolder.set` once its view exists (and `set(undefined)` when
 * it is destroyed). Terms used below:
 * - "the tabs page": a `ClubTabsPage` that is the first page of the root
 *   stack. It is only ever opened as a root page, never pushed, so a
 *   `ClubTabsPage` anywhere else does not count.
 * - "the Events tab's stack": the `IonNav` of tab index 2 inside the tabs
 *   page, whose first page is `ClubEventsPage`. It exists only once that tab
 *   has been shown; before that it counts as holding no page.
 *
 * Every method may be called at any moment, also while no tabs page is open
 * or while a transition runs: it then answers false or 0, or does nothing.
 * A method may answer at once or with a promise; callers await it. A method
 * should not throw or reject, but callers treat a throw as "nothing done".
 *
 * Sketch over `IonNav` (`nav` the root stack, `tabs` the `ClubTabsPage`
 * instance that is its first page, `eventsNav` its Events tab's `IonNav`):
 * - `hasTabsPage`: `(await nav.getByIndex(0))?.component === ClubTabsPage`
 * - `hasPageAboveRoot`: `(await nav.getLength()) > 1`
 * - `popToRoot`: `await nav.popToRoot()`
 * - `eventsTabDepth`: `eventsNav ? await eventsNav.getLength() : 0`
 * - `popEventsTab`: `if ((await eventsNav?.getLength()) > 1) await eventsNav.pop()`
 * - `selectTab(i)`: `tabs.selectTab(i)` (it ignores an index out of range)
 * - `setRoot(page, params)`: `await nav.setRoot(page, params)`
 */
export interface RootNavigation {
  /** Whether the tabs page is the first page of the root stack. */
  hasTabsPage(): boolean | Promise<boolean>;

  /** Whether the root stack holds any page above its first page (for instance "My Events", pushed from the settings menu). */
  hasPageAboveRoot(): boolean | Promise<boolean>;

  /** Takes the root stack back to its first page; nothing when no page lies above it. Resolves when the stack has settled. */
  popToRoot(): void | Promise<void>;

  /** How many pages the Events tab's stack holds, its first page included; 0 without a tabs page or before that tab was first shown. */
  eventsTabDepth(): number | Promise<number>;

  /** Takes the Events tab's stack back one page when it holds more than its first page; nothing otherwise. Resolves when done. */
  popEventsTab(): void | Promise<void>;

  /**
   * Selects a tab of the open tabs page by the numbers of its `tabIndex`
   * parameter (0 "Club Info", 1 "Chat", 2 "Events", 3 "Tasks"). Without a tabs
   * page it does nothing: it never opens the tabs page and never opens or
   * closes a side menu.
   */
  selectTab(index: number): void | Promise<void>;

  /**
   * Makes the page the first and only page of the root stack, with its
   * navigation parameters, after any navigation step already under way.
   * Screens outside the root stack (modals, popovers) set the root page here.
   */
  setRoot(page: Type<unknown>, params?: Record<string, unknown>): void | Promise<void>;
}

/** Holds the root component's navigation for the services that route; empty until the root component sets it. */
@Injectable({ providedIn: 'root' })
export class RootNavigationHolder {
  private navigation: RootNavigation | undefined;

  /** Set by the root component once its root stack exists; `undefined` when it goes. */
  set(navigation: RootNavigation | undefined): void {
    this.navigation = navigation;
  }

  /** The root navigation, or undefined before the root component has set it. */
  get current(): RootNavigation | undefined {
    return this.navigation;
  }

  /** Makes the page the root page; rejects when there is no root navigation (yet). */
  async setRoot(page: Type<unknown>, params?: Record<string, unknown>): Promise<void> {
    if (!this.navigation) {
      throw new Error('the app has no root navigation');
    }
    await this.navigation.setRoot(page, params);
  }
}
