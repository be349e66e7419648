import { Component, ElementRef, Input, OnDestroy, OnInit, QueryList, Type, ViewChildren, inject } from '@angular/core';
import { IonBadge, IonIcon, IonLabel, IonNav, IonTabBar, IonTabButton } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { calendar, chatbubbles, checkboxOutline, informationCircle } from 'ionicons/icons';
import { AppMenus } from '../../api/app-menus';
import { ScreenRegistry } from '../../api/screen-registry';
import { DataService } from '../../store/data-service';
import { Club } from '../../store/records';
import { ClubTabsControl, OpenClubTabs } from './open-club-tabs';

type BadgeField = 'clubMembersNotificationCount' | 'clubFeedMessageNotificationCount' | 'clubEventsNotificationCount';

export interface ClubTab {
  id: string;
  title: string;
  icon: string;
  /** The registered name of the tab's first page. */
  root: string;
  badge?: BadgeField;
}

export const CLUB_TABS: readonly ClubTab[] = [
  { id: 'club-info', title: 'Club Info', icon: 'information-circle', root: 'ClubMembersPage', badge: 'clubMembersNotificationCount' },
  { id: 'chat', title: 'Chat', icon: 'chatbubbles', root: 'ClubChatPage', badge: 'clubFeedMessageNotificationCount' },
  { id: 'events', title: 'Events', icon: 'calendar', root: 'ClubEventsPage', badge: 'clubEventsNotificationCount' },
  { id: 'tasks', title: 'Tasks', icon: 'checkbox-outline', root: 'TaskList' },
];

const CHAT_TAB = 1;

/** A tab index from 0 to 3; anything else means the "Chat" tab. */
export function normalizeTabIndex(index: unknown): number {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < CLUB_TABS.length ? index : CHAT_TAB;
}

/**
 * The four tabs of the selected club. Each tab keeps a navigation stack of its
 * own, created when the tab is first shown and kept while other tabs are shown;
 * the tab bar hides while a page lies above a tab's first page.
 */
@Component({
  templateUrl: './club-tabs-page.html',
  styleUrl: './club-tabs-page.scss',
  imports: [IonNav, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge],
})
export class ClubTabsPage implements OnInit, OnDestroy, ClubTabsControl {
  private readonly dataService = inject(DataService);
  private readonly appMenus = inject(AppMenus);
  private readonly openClubTabs = inject(OpenClubTabs);
  private readonly screens = inject(ScreenRegistry);

  /** Navigation parameter: the tab to show first. */
  @Input() tabIndex?: unknown;

  @ViewChildren(IonNav) private navs!: QueryList<IonNav>;
  @ViewChildren(IonNav, { read: ElementRef }) private navElements!: QueryList<ElementRef<HTMLIonNavElement>>;

  readonly tabs = CLUB_TABS;
  /** The tab selected at opening. */
  mySelectedIndex = CHAT_TAB;
  selectedIndex = CHAT_TAB;
  /** Which tabs have had their stack created. */
  readonly opened = CLUB_TABS.map(() => false);
  /** Which tabs have a page above their first page. */
  private readonly pushed = CLUB_TABS.map(() => false);

  constructor() {
    addIcons({ informationCircle, chatbubbles, calendar, checkboxOutline });
  }

  /** The first page of a tab, as the app registered it. */
  rootPage(tab: ClubTab): Type<unknown> {
    return this.screens.get(tab.root);
  }

  ngOnInit(): void {
    this.mySelectedIndex = normalizeTabIndex(this.tabIndex);
    this.selectedIndex = this.mySelectedIndex;
    this.opened[this.selectedIndex] = true;
    this.appMenus.enableSideMenus(true);
    this.openClubTabs.opened(this);
  }

  ngOnDestroy(): void {
    this.openClubTabs.closed(this);
  }

  get selectedTab(): ClubTab {
    return this.tabs[this.selectedIndex];
  }

  get tabBarHidden(): boolean {
    return this.pushed[this.selectedIndex];
  }

  /**
   * The selected club's primary colour name, the style class of the tabs: ""
   * (no club colour) for a club whose colours were never chosen, the app's
   * colour only without a selected club or without club settings.
   */
  getHeaderCSS(): string {
    const club = this.selectedClub();
    if (!club?.clubSettings) {
      return 'ywGreen';
    }
    return this.dataService.getSelectedClubPrimaryColor();
  }

  badgeCount(tab: ClubTab): number {
    const club = this.selectedClub();
    if (!tab.badge || !club) {
      return 0;
    }
    const count = Number(club[tab.badge] ?? 0);
    return count > 0 ? count : 0;
  }

  /** Shows a tab by the same numbers as the `tabIndex` parameter. */
  selectTab(index: number): void {
    const next = normalizeTabIndex(index);
    const previous = this.selectedIndex;
    if (next === previous) {
      // The shown tab tapped again: its first page hears it as "ionSelected" (a host listener of the page).
      void this.rootPageElement(next).then((page) => page?.dispatchEvent(new CustomEvent('ionSelected')));
      return;
    }
    const wasOpened = this.opened[next];
    this.opened[next] = true;
    this.selectedIndex = next;
    // A stack created now announces its own first page; a kept one is shown
    // again, so its top page hears that it appears and the other one that it goes.
    this.announceSwitch(previous, wasOpened ? next : undefined);
  }

  async tabStackLength(index: number): Promise<number> {
    const nav = this.navElements?.get(index)?.nativeElement;
    return nav && this.opened[index] ? nav.getLength() : 0;
  }

  async popTab(index: number): Promise<void> {
    await this.navAt(index)?.pop();
  }

  async onNavDidChange(index: number, event: Event): Promise<void> {
    // Stacks nested in a tab's pages report their changes through here too.
    const nav = this.navAt(index);
    if (!nav || event.target !== event.currentTarget) {
      return;
    }
    this.pushed[index] = await nav.canGoBack();
  }

  private selectedClub(): Club | undefined {
    const club = this.dataService.YW_Data.ClubData.selectedClub;
    return club && Number(club.clubID) > 0 ? club : undefined;
  }

  private navAt(index: number): IonNav | undefined {
    return this.navs?.get(index);
  }

  private async announceSwitch(leaving: number, entering: number | undefined): Promise<void> {
    const [leavingPage, enteringPage] = await Promise.all([this.topPage(leaving), this.topPage(entering)]);
    enteringPage?.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    leavingPage?.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    enteringPage?.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    leavingPage?.dispatchEvent(new CustomEvent('ionViewDidLeave'));
  }

  private async rootPageElement(index: number): Promise<HTMLElement | undefined> {
    return (await this.navAt(index)?.getByIndex(0))?.element;
  }

  private async topPage(index: number | undefined): Promise<HTMLElement | undefined> {
    const nav = index === undefined ? undefined : this.navAt(index);
    return nav ? (await nav.getActive())?.element : undefined;
  }
}
