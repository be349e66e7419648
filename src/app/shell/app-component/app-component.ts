/*
 * Runs the shell of an Ionic app: it restores the session, picks the first page, and turns
 * lifecycle, push, link and menu input into navigation. Control starts when the platform is ready,
 * goes through the data restore, and only then chooses a root page from the sign-in state and
 * selected club. The record `YW_Data` in the data service is the state shared by nearly all
 * methods, which read it afresh instead of caching it in fields. Root changes and screen pushes
 * made here pass through one promise queue, so requests from menus, notifications and server
 * replies cannot overlap.
 */
import { Component, ElementRef, OnDestroy, OnInit, Type, ViewChild, inject } from '@angular/core';
import {
  ActionSheetController,
  AlertController,
  IonApp,
  IonAvatar,
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonMenu,
  IonNav,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  LoadingController,
  MenuController,
  ModalController,
  PopoverController,
  ToastController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { UserService } from '../../accounts/user-service';
import { ApplicationService } from '../../api/application-service';
import { CLUB_MENU_ID } from '../../api/app-menus';
import { DeepLinkService } from '../../api/deep-link-service';
import { FirebaseAppSvc } from '../../api/firebase-app-svc';
import { FirebaseLoggingSvc } from '../../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { NotificationCheckResult, PushCategory, payloadFlag, pushCategoryOf } from '../../api/notification-records';
import { NotificationService } from '../../api/notification-service';
import { RootNavigation, RootNavigationHolder } from '../../api/root-navigation';
import { ScreenRegistry } from '../../api/screen-registry';
import { MessageService } from '../../chat/message-service';
import { ClubService } from '../../clubs/club-service';
import { ClubSeedingSvc } from '../../clubs/club-seeding-svc';
import { FirebaseClubLocationSvc } from '../../clubs/firebase-club-location-svc';
import { FirebaseClubSvc } from '../../clubs/firebase-club-svc';
import { EventService } from '../../events/event-service';
import { FirebaseClubMemberSvc } from '../../members/firebase-club-member-svc';
import { FirebaseClubRosterSvc } from '../../members/firebase-club-roster-svc';
import { FirebaseMemberRolesSvc } from '../../members/firebase-member-roles-svc';
import { ClubMemberInfo, MemberService } from '../../members/member-service';
import { AppLifecyclePort } from '../../platform/app-lifecycle-port';
import { BadgePort } from '../../platform/badge-port';
import { DeepLinkPort } from '../../platform/deep-link-port';
import { DevicePlatform } from '../../platform/device-platform';
import { KeyboardPort } from '../../platform/keyboard-port';
import { PushNotification, PushPort } from '../../platform/push-port';
import { SplashScreenPort } from '../../platform/splash-screen-port';
import { StatusBarPort } from '../../platform/status-bar-port';
import { SystemHandlerPort } from '../../platform/system-handler-port';
import { AppEventBus } from '../../store/app-event-bus';
import { AppEventsSvc } from '../../store/app-events-svc';
import { ConfigVars } from '../../store/config-vars';
import { DataService } from '../../store/data-service';
import { LogoutSvc } from '../../store/logout-svc';
import { RestRecord, idText, isRecord, sameId } from '../../store/record';
import { Club, PendingClub, UserProfile } from '../../store/records';
import { SelectedClubSvc } from '../../store/selected-club-svc';
import { ClubTabsPage } from '../club-tabs-page/club-tabs-page';
import { OpenClubTabs } from '../club-tabs-page/open-club-tabs';
import { isLinkRoute, linkParam } from './deep-link-params';

/**
 * Zero-based index of the events tab in the club tabs page; club event notifications route to the
 * same index.
 */
const EVENTS_TAB = 2;
const noop = () => undefined;

/** The entries of the settings menu, by what a tap does. */
export type SettingsItem = 'profile' | 'messages' | 'tasks' | 'events' | 'settings' | 'feedback' | 'help' | 'contact' | 'back';

/**
 * The app's root screen: the root navigation stack with the club menu on the
 * left and the settings menu on the right, the start-up sequence, pause and
 * resume, club selection, and the handlers of push notifications and links.
 */
@Component({
  selector: 'app-root',
  templateUrl: './app-component.html',
  styleUrl: './app-component.scss',
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonListHeader,
    IonItem,
    IonAvatar,
    IonLabel,
    IonBadge,
    IonNav,
  ],
})
export class AppComponent implements OnInit, OnDestroy {
  // The app-wide services start here, each after its own dependencies; the
  // backend session follows the sign-in state from this moment on.
  private readonly configVars = inject(ConfigVars);
  /**
   * Holds the session record. Work that depends on stored values has to wait for
   * `GetDataServiceDataObject` to call back.
   */
  readonly dataService = inject(DataService);
  private readonly firebaseUserSvc = inject(FirebaseUserSvc);
  private readonly logoutSvc = inject(LogoutSvc);
  private readonly appSvc = inject(ApplicationService);
  private readonly clubService = inject(ClubService);
  private readonly eventSvc = inject(EventService);
  private readonly deepLinkService = inject(DeepLinkService);
  private readonly memberService = inject(MemberService);
  private readonly messageSvc = inject(MessageService);
  private readonly notificationService = inject(NotificationService);
  private readonly userService = inject(UserService);
  private readonly firebaseClubSvc = inject(FirebaseClubSvc);
  private readonly firebaseMemberRolesSvc = inject(FirebaseMemberRolesSvc);
  private readonly selectedClubSvc = inject(SelectedClubSvc);
  private readonly firebaseClubMemberSvc = inject(FirebaseClubMemberSvc);
  private readonly firebaseClubLocationSvc = inject(FirebaseClubLocationSvc);
  private readonly firebaseClubRosterSvc = inject(FirebaseClubRosterSvc);
  private readonly firebaseLoggingSvc = inject(FirebaseLoggingSvc);
  private readonly firebaseAppSvc = inject(FirebaseAppSvc);
  private readonly appEventsSvc = inject(AppEventsSvc);
  private readonly seeding = inject(ClubSeedingSvc);

  private readonly platform = inject(DevicePlatform);
  private readonly events = inject(AppEventBus);
  private readonly screens = inject(ScreenRegistry);
  private readonly openClubTabs = inject(OpenClubTabs);
  private readonly rootNavigationHolder = inject(RootNavigationHolder);
  private readonly menu = inject(MenuController);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly popovers = inject(PopoverController);
  private readonly loaders = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly push = inject(PushPort);
  private readonly badge = inject(BadgePort);
  private readonly links = inject(DeepLinkPort);
  private readonly splash = inject(SplashScreenPort);
  private readonly keyboard = inject(KeyboardPort);
  private readonly lifecycle = inject(AppLifecyclePort);
  private readonly statusBar = inject(StatusBarPort);
  private readonly systemHandler = inject(SystemHandlerPort);

  /**
   * The same element is queried twice: once as the Angular wrapper for stack changes, once as the
   * host element for `getLength`. Static queries are resolved before `ngOnInit`, so the navigation
   * object published there can already use both.
   */
  @ViewChild(IonNav, { static: true }) private nav!: IonNav;
  @ViewChild(IonNav, { static: true, read: ElementRef }) private navElement!: ElementRef<HTMLIonNavElement>;

  /** True once the restore at start-up has called back. */
  restored = false;
  /** The club menu marks that the app talks to a local server. */
  localServer = false;
  /** The first page of the root stack. */
  rootPage: Type<unknown> | undefined;
  /**
   * The contents of both side menus exist from the moment the first page is in
   * view (after its frame is drawn) or a menu starts to open, whichever comes
   * first: built before, they would hold back the first page, and a closed menu
   * shows nothing.
   */
  menusRendered = false;
  /** A push token that arrived before the start-up restore was done. */
  private earlyPushToken: string | undefined;
  /** Navigation changes take effect one after another, in the order they were asked for. */
  private navQueue: Promise<unknown> = Promise.resolve();

  constructor() {
    addIcons({ add });
    // Registered in the constructor, so a pause or resume that comes before the platform is ready
    // still reaches its handler.
    this.lifecycle.onPause(() => this.onPause());
    this.lifecycle.onResume(() => this.onResume());
  }

  ngOnInit(): void {
    // Published before the platform wait begins, so a service that routes during start-up already
    // finds the root stack.
    this.rootNavigationHolder.set(this.rootNavigation);
    this.platform.ready().then(() => this.startUp());
  }

  ngOnDestroy(): void {
    // After this the routing services can no longer reach the stack of a destroyed component
    // through the holder.
    this.rootNavigationHolder.set(undefined);
  }

  /** The root stack and the open tabs page, for the services that route. */
  private readonly rootNavigation: RootNavigation = {
    // These functions work on the live stack and on whichever tabs page is open at the moment of
    // the call. Only `setRoot` joins the navigation queue; the others act at once.
    hasTabsPage: () => this.tabsPageIsRoot(),
    hasPageAboveRoot: async () => (await this.stackLength()) > 1,
    popToRoot: async () => {
      await this.nav.popToRoot();
    },
    // With no tabs page open the depth is 0, which callers can tell from 1, a tab showing its
    // first page.
    eventsTabDepth: async () => (this.openClubTabs.current ? this.openClubTabs.current.tabStackLength(EVENTS_TAB) : 0),
    popEventsTab: async () => {
      const tabs = this.openClubTabs.current;
      // A depth of 1 is the tab's own first page, which must stay; at 2 or more a single page is
      // popped. This must not be put in the navigation queue, because `backFromEventDetails`
      // awaits it from inside a queued step and would then wait for itself.
      if (tabs && (await tabs.tabStackLength(EVENTS_TAB)) > 1) {
        await tabs.popTab(EVENTS_TAB);
      }
    },
    selectTab: (index) => this.openClubTabs.current?.selectTab(index),
    setRoot: async (page, params) => {
      await this.setRoot(page, params);
    },
  };

  renderMenus(): void {
    this.menusRendered = true;
  }

  /** The first change of the root stack has put a page in view: the menus follow once it is drawn. */
  onRootStackChanged(): void {
    if (!this.menusRendered) {
      // An animation frame callback runs before the frame is painted; the timer inside it moves
      // the menu work behind that paint.
      requestAnimationFrame(() => setTimeout(() => this.renderMenus()));
    }
  }

  // ---- the menus' rows

  pendingClubs(): PendingClub[] {
    // A missing list gives an empty menu, and entries that are not records are dropped, so the
    // rows can read fields without checks.
    return (this.dataService.YW_Data.ClubData.pendingClubs ?? []).filter(isRecord);
  }

  userClubs(): Club[] {
    return (this.dataService.YW_Data.ClubData.userClubs ?? []).filter(isRecord);
  }

  badgeOf(club: Club): number {
    // Text is converted too: "3" gives 3. Missing, negative or non-numeric totals end as 0, since
    // NaN > 0 is false.
    const total = Number(club.totalClubNotifications ?? 0);
    return total > 0 ? total : 0;
  }

  profile(): UserProfile {
    return this.dataService.YW_Data.UserData.profile ?? {};
  }

  profileName(): string {
    const profile = this.profile();
    // Missing parts become empty text, so the word "undefined" never shows; with both names
    // missing the result is a single space.
    return (profile.firstName ?? '') + ' ' + (profile.lastName ?? '');
  }

  unreadMessages(): number {
    const count = Number(this.dataService.YW_Data.UserData.myUnreadMessageCount ?? 0);
    return count > 0 ? count : 0;
  }

  onPendingClubTap(club: PendingClub): void {
    // Closing is started but not awaited, so the modal does not wait for the menu animation. A
    // failed close is ignored.
    this.menu.close(CLUB_MENU_ID).catch(noop);
    this.openPendingClubActions(club);
  }

  onUserClubTap(club: Club): void {
    this.menu.close(CLUB_MENU_ID).catch(noop);
    this.selectClub(club);
  }

  onProfilePhotoTap(): void {
    this.menu.close().catch(noop);
    this.openUserProfile(this.profile());
  }

  onSettingsItem(item: SettingsItem): void {
    // Closed before the switch for every entry, which is why 'back' has nothing left to do there.
    this.menu.close().catch(noop);
    switch (item) {
      case 'profile':
        return this.openUserProfile(this.profile());
      case 'messages':
        return this.navGoMyMessages();
      case 'tasks':
        return this.navGoMyTasks();
      case 'events':
        return this.navGoMyEvents();
      case 'settings':
        return this.navGoAppSettings();
      case 'feedback':
        return this.navGoSendFeedback();
      case 'help':
        return this.navGoHelp();
      case 'contact':
        return this.navGoContactUs();
      case 'back':
        return;
    }
  }

  // ---- start-up

  private startUp(): void {
    // A step that throws skips the rest of this block, so the order counts: the restore is
    // requested before push and links are registered. The keyboard handlers sit outside and are
    // registered even then.
    try {
      this.updateStatusAndHeaderBars();
      this.events.unsubscribe('appDataChanged');
      // Publishing 'appDataChanged' on the bus is enough to have the session saved; publishers
      // need no reference to the data service.
      this.events.subscribe('appDataChanged', () => this.dataService.saveSessionData());
      this.dataService.GetDataServiceDataObject(() => this.onRestored());
      this.registerPush();
      this.registerDeepLinks();
    } catch (error) {
      console.error('AppComponent: start-up step failed', error);
    }
    this.registerKeyboard();
  }

  /**
   * Runs when the session data is available and chooses the first page. Anything that throws after
   * the page was chosen leaves it in place; anything that throws before leads to the fallback in
   * the catch block.
   */
  private onRestored(): void {
    this.restored = true;
    let rootSet = false;
    // A function and not a value, because the catch block asks again and must see the sign-in
    // state of that moment.
    const signedIn = () => !!this.dataService.YW_Data.UserData.UserInfo?.authToken;
    try {
      // Must come before `GetApplicationToken` and the other calls below, so that they run with
      // the record already holding the newest push token.
      this.keepEarlyPushToken();
      this.updateStatusAndHeaderBars();
      const data = this.dataService.YW_Data;
      const userID = data.UserData.UserInfo?.userID;
      if (signedIn()) {
        // The answer may come after the root was set below. If the club is gone, the club list
        // then takes its turn in the navigation queue and replaces that page.
        this.clubService.ValidateUsersClub((gone) => {
          if (gone) {
            this.setRootScreen('MyClubsPage');
          }
        });
        // A missing club gives NaN and an id of 0 fails the comparison as well, so both lead to
        // the club list.
        if (Number(data.ClubData.selectedClub?.clubID) > 0) {
          this.setRoot(ClubTabsPage);
          this.appSvc.updateStatusBarToClubColor();
        } else {
          this.setRootScreen('MyClubsPage');
        }
        // Set before the follow-up requests, so an error in one of them does not replace the page
        // chosen here.
        rootSet = true;
        this.checkForAppUpdate();
        this.dataService.sortClubsList(data.ClubData.userClubs ?? []);
        this.appSvc.GetApplicationToken();
        this.notificationService.GetUsersClubNotificationOnResume(userID, (result) => this.onCounts(result));
        this.userService.GetUserInitialData(userID, noop, noop);
      } else {
        this.setRootScreen('AuthButtons');
        rootSet = true;
        this.checkForAppUpdate();
        this.appSvc.GetApplicationToken();
      }
    } catch (error) {
      console.error('AppComponent: the start-up after the restore failed', error);
      // Never a blank app: the first page still follows the sign-in state.
      if (!rootSet) {
        this.setRootScreen(signedIn() ? 'MyClubsPage' : 'AuthButtons');
      }
    }
  }

  /** A push token handed out while the restore ran belongs to the restored record. */
  private keepEarlyPushToken(): void {
    // Clearing the field after the copy means a later call cannot put an old token over a newer
    // one.
    if (this.earlyPushToken !== undefined) {
      this.dataService.YW_Data.ApplicationData.devicePushToken = this.earlyPushToken;
      this.earlyPushToken = undefined;
      this.dataService.saveSessionData();
    }
  }

  private onCounts(result: NotificationCheckResult): void {
    // A pending club alone is enough for both blocks: the list is sorted, 'clubChanged' is
    // published, and the club menu opens. Notifications without a pending club leave the menu
    // shut.
    if (result.hasNotifications || result.hasPendingClub) {
      this.dataService.sortClubsList(this.dataService.YW_Data.ClubData.userClubs ?? []);
      this.events.publish('clubChanged', this.dataService.YW_Data.ClubData.selectedClub?.clubID);
    }
    if (result.hasPendingClub) {
      this.menu.open(CLUB_MENU_ID).catch(noop);
    }
  }

  private registerPush(): void {
    // Without push support neither the handlers nor the permission request are set up, and the
    // rest of start-up goes on.
    if (!this.push.available()) {
      return;
    }
    // Both handlers are in place before permission is requested, so a token delivered as soon as
    // the user agrees is not lost. A refused or failed request is ignored.
    this.push.onToken((token) => this.onPushToken(token));
    this.push.onNotification((notification) => void this.onPushNotification(notification));
    this.push.requestPermission().catch(noop);
  }

  private onPushToken(token: string): void {
    // The literal text '(null)' counts as no token; storing it would overwrite a usable one.
    if (!token || token === '(null)') {
      return;
    }
    // Saving now would write a session record that has not been restored yet. The token is parked,
    // and `keepEarlyPushToken` stores it once the restore calls back; if several arrive, the last
    // one wins.
    if (!this.restored) {
      this.earlyPushToken = token;
      return;
    }
    this.dataService.YW_Data.ApplicationData.devicePushToken = token;
    this.dataService.saveSessionData();
  }

  private registerDeepLinks(): void {
    this.links.onLink((url) => this.onLink(url));
  }

  private registerKeyboard(): void {
    try {
      // Both platforms get a body class for the styles, but only iOS also has its footers lifted:
      // a height of 300 becomes a bottom of '300px', and hiding sets '0px' again.
      this.keyboard.onShow((height) => {
        if (this.platform.isIos()) {
          document.body.classList.add('keyboard-is-open-ios');
          this.moveFooters(height + 'px');
        } else {
          document.body.classList.add('keyboard-is-open-android');
        }
      });
      this.keyboard.onHide(() => {
        if (this.platform.isIos()) {
          document.body.classList.remove('keyboard-is-open-ios');
          this.moveFooters('0px');
        } else {
          document.body.classList.remove('keyboard-is-open-android');
        }
      });
    } catch (error) {
      console.error('AppComponent: the keyboard handlers failed', error);
    }
  }

  private moveFooters(bottom: string): void {
    // The footers are looked up on each call, so pages opened since the last keyboard event are
    // included. A footer added while the keyboard is up keeps its own position until the next
    // event.
    document.querySelectorAll<HTMLElement>('.above-keyboard').forEach((footer) => (footer.style.bottom = bottom));
  }

  /** Bars, launch screen and the backend sign-in with the stored custom token. */
  updateStatusAndHeaderBars(): void {
    this.splash.hide();
    // Asks again after 10 and 20 seconds in case the launch screen is still up. The timers are not
    // cancelled, so each call of this method adds two more.
    setTimeout(() => this.splash.hide(), 10_000);
    setTimeout(() => this.splash.hide(), 20_000);
    if (this.platform.isIos()) {
      this.statusBar.setOverlaysWebView(false);
      this.statusBar.setContent('default');
      this.statusBar.setBackgroundColor('#F8F8F8');
    }
    // Debug mode leaves the Android bar colours alone; the iOS settings above apply in either
    // mode.
    if (this.platform.isAndroid() && !this.configVars.DEBUG_MODE) {
      this.statusBar.setBackgroundColor('#056a76');
      this.statusBar.setOverlaysWebView(false);
      this.statusBar.setTaskColor('#0392a3');
    }
    const app = this.dataService.YW_Data.ApplicationData;
    if (app.firebaseToken === undefined || app.firebaseToken === null) {
      app.firebaseToken = '';
    }
    // Creating the user record needs the sign-in result, so it is chained behind it. A failure of
    // either one ends in the same log entry and does not stop start-up.
    this.firebaseUserSvc
      .signInWithCustomToken(app.firebaseToken)
      .then((result) => this.firebaseUserSvc.createUserInitial(result))
      .catch((error) => this.logError(error, 'app.component: create user initial'));
    // The match has to lie after the first character: 'local' behind a seven-character scheme
    // prefix is found at 7 and gives true, while an absent word gives -1 and false.
    this.localServer = this.configVars.REST_ROOT.indexOf('local') > 0;
  }

  // ---- pause and resume

  private onPause(): void {
    const data = this.dataService.YW_Data;
    // The push handlers read this flag: while it is set, a notification does not pop the stack or
    // route to a tab.
    data.ApplicationData.isBackground = true;
    // The badge takes the total known at this moment; a missing total sets it to 0.
    this.badge.set(Number(data.ClubData.totalUserNotifications ?? 0));
    this.dataService.sortClubsList(data.ClubData.userClubs ?? []);
    this.firebaseUserSvc.onAppPause();
  }

  private onResume(): void {
    this.splash.hide();
    this.push.clearAll();
    // Called before the sign-in check, so each pause reported to the backend user service is
    // matched by a resume, signed in or not.
    this.firebaseUserSvc.onAppResume();
    const data = this.dataService.YW_Data;
    data.ApplicationData.isBackground = false;
    // Signed out there is no club to validate and there are no counts to fetch. The background
    // flag is cleared above this return, because it must be correct in both states.
    if (!data.UserData.UserInfo?.authToken) {
      return;
    }
    this.clubService.ValidateUsersClub((gone) => {
      if (gone) {
        this.setRootScreen('MyClubsPage');
      }
    });
    this.userService.GetUserClubProfile(0, noop, noop);
    this.notificationService.GetUsersClubNotificationOnResume(data.UserData.UserInfo?.userID, (result) => this.onCounts(result));
  }

  // ---- the update prompt

  checkForAppUpdate(): void {
    // Only these two platforms have a store page to open, so elsewhere no version check is made.
    if (!this.platform.isIos() && !this.platform.isAndroid()) {
      return;
    }
    this.firebaseAppSvc
      .doesUserNeedUpdate()
      .then((latest) => {
        // An empty answer means no update. Only a strict true makes the prompt forced, and a
        // failed check shows nothing.
        if (latest) {
          this.promptYarrowinUpdate(latest.isForced === true);
        }
      })
      .catch(noop);
  }

  promptYarrowinUpdate(isForced: boolean): void {
    const update = {
      text: 'Update',
      handler: () => {
        // The store has to be opened before the app exits, because nothing after the exit can be
        // relied on to run.
        this.openStorePage();
        if (isForced) {
          this.lifecycle.exitApp();
        }
      },
    };
    // A forced update offers neither an 'Ignore' button nor a dismissal by tapping the backdrop,
    // so 'Update' is the only choice in the alert.
    const buttons = isForced ? [update] : [{ text: 'Ignore', role: 'cancel' }, update];
    this.alerts
      .create({ header: 'Update Available', message: 'A version update is available for Yarrowin.', backdropDismiss: !isForced, buttons })
      .then((alert) => alert.present())
      .catch(noop);
  }

  private openStorePage(): void {
    if (this.platform.isAndroid()) {
      this.systemHandler.open(environment.androidStoreUrl);
    } else if (this.platform.isIos()) {
      this.systemHandler.open(environment.iosStoreUrl);
    }
  }

  // ---- navigation

  private enqueueNav<T>(step: () => Promise<T> | T): Promise<T | undefined> {
    const run = this.navQueue.then(step).catch((error) => {
      console.error('AppComponent: a navigation step failed', error);
      return undefined;
    });
    this.navQueue = run;
    return run;
  }

  private setRoot(page: Type<unknown>, params?: Record<string, unknown>): Promise<unknown> {
    // This field changes at once, while the stack itself changes only when the step gets its turn.
    this.rootPage = page;
    return this.enqueueNav(() => this.nav.setRoot(page, params));
  }

  private setRootScreen(name: string, params?: Record<string, unknown>): Promise<unknown> {
    return this.setRoot(this.screens.get(name), params);
  }

  private pushScreen(name: string): void {
    // Looked up before queueing, so a lookup that throws reaches the caller and does not end as a
    // failed step in the log.
    const page = this.screens.get(name);
    this.enqueueNav(() => this.nav.push(page));
  }

  /** How many pages the root stack holds. */
  private stackLength(): Promise<number> {
    return this.navElement.nativeElement.getLength();
  }

  /** Whether the club tabs page is the root of the root stack. */
  private async tabsPageIsRoot(): Promise<boolean> {
    // An empty stack has no page at index 0 and gives false. The component class is compared, not
    // the instance.
    const root = await this.nav.getByIndex(0);
    return root?.component === ClubTabsPage;
  }

  /** Shows a tab of the club tabs page, opening the page when it is not the root. */
  routeToTab(index: number, openMenu: boolean): Promise<unknown> {
    return this.platform.ready().then(() =>
      this.enqueueNav(async () => {
        if (await this.tabsPageIsRoot()) {
          if ((await this.stackLength()) > 1) {
            if (this.platform.isAndroid()) {
              await this.nav.popToRoot();
            }
          } else {
            // Has to finish before the tab is selected, otherwise the events tab would still hold
            // the details page.
            await this.backFromEventDetails();
            this.openClubTabs.current?.selectTab(index);
          }
        } else {
          // Repeats what `setRoot` does without going through it: that method queues its work, and
          // awaiting it inside this step would block the queue for good.
          this.rootPage = ClubTabsPage;
          await this.nav.setRoot(ClubTabsPage, { tabIndex: index });
        }
        // Belongs to the step, so the next navigation waits for the menu to settle, and a menu
        // failure is caught by the queue.
        if (openMenu) {
          await this.menu.open(CLUB_MENU_ID);
        } else {
          await this.menu.close();
        }
      }),
    );
  }

  /** From the event details the "Events" tab goes back one page first. */
  private async backFromEventDetails(): Promise<void> {
    // Any other active page keeps the stack of the events tab as it is. The pop itself also does
    // nothing if that tab holds a single page.
    if (this.dataService.YW_Data.ApplicationData.activePage === 'EventDetailsPage') {
      await this.rootNavigation.popEventsTab();
    }
  }

  navGoMyMessages(): void {
    this.pushScreen('MyMessagesPage');
  }

  navGoMyTasks(): void {
    this.pushScreen('MyTasks');
  }

  navGoMyEvents(): void {
    this.pushScreen('MyEvents');
  }

  navGoAppSettings(): void {
    this.pushScreen('AppSettingsPage');
  }

  navGoSendFeedback(): void {
    this.pushScreen('SendFeedbackPage');
  }

  navGoHelp(): void {
    this.pushScreen('HelpPage');
  }

  navGoContactUs(): void {
    // Handed to the system's mail handler, unlike the other settings entries, which push a page.
    this.systemHandler.open('mailto:' + environment.supportEmail);
  }

  refreshUserClubs(refresher: EventTarget | null): void {
    // Passed as both the success and the failure callback, so the refresher's spinner ends either
    // way. A null target is skipped.
    const complete = () => (refresher as HTMLIonRefresherElement | null)?.complete?.();
    this.userService.GetUserInitialData(this.dataService.YW_Data.UserData.UserInfo?.userID, complete, complete);
  }

  openAddClubOptionsPopover(event: Event): void {
    // Passing the tap event lets Ionic place the popover next to the element that was tapped.
    this.popovers
      .create({ component: this.screens.get('AddClubOptionsPopover'), event, cssClass: 'extra-width' })
      .then((popover) => popover.present())
      .catch(noop);
  }

  openPendingClubActions(pendingClub: PendingClub): void {
    this.modals
      .create({ component: this.screens.get('PendingClubInviteModal'), componentProps: { pendingClub } })
      .then(async (modal) => {
        await modal.present();
        // The check below has to wait for the dismissal, since the user's answer in the modal may
        // change the selected club or the root page.
        await modal.onDidDismiss();
        if ((await this.tabsPageIsRoot()) && Number(this.dataService.YW_Data.ClubData.selectedClub?.clubID) > 0) {
          this.routeToTab(1, false);
        }
      })
      .catch(noop);
  }

  openUserProfile(profile: UserProfile): void {
    const user = this.dataService.YW_Data.UserData;
    // The modal receives no properties, so the profile is put here before it is created. For the
    // signed-in user the stored profile object is used in place of the one passed in.
    user.viewProfile = sameId(profile?.userID, user.UserInfo?.userID) ? user.profile : profile;
    this.modals
      .create({ component: this.screens.get('ProfileModal') })
      .then((modal) => modal.present())
      .catch(noop);
  }

  // ---- club selection

  selectClub(club: Club): void {
    // Selection comes first because the subscribers and pages triggered below read the selected
    // club from the shared record.
    this.clubService.makeSelectedClub(club);
    const data = this.dataService.YW_Data;
    if (club.clubPaymentCollections && data.UserData.myMessages && club.clubFeedMessages) {
      this.clubService.updateClubsTotalNotifications();
    }
    const clubID = club.clubID;
    if (clubID) {
      // The chat of the club selected now is marked, whichever is selected when the timer fires.
      setTimeout(() => this.notificationService.MarkClubChatNotificationsRead(clubID, noop, noop), 2000);
    }
    // A missing member list is taken as a club whose details are not loaded. The chat tab opens at
    // once and the details are requested behind it; the replies then seed the backend documents.
    if (club.clubMembers === undefined || club.clubMembers === null) {
      this.events.publish('clubChanged', clubID);
      this.routeToTab(1, false);
      // Without an id the event and the tab change still happen, but there is nothing to request.
      if (!clubID) {
        return;
      }
      this.messageSvc.GetMyClubChatMessages(clubID, undefined, true, noop, noop);
      this.memberService.GetClubMemberInfo(clubID, (reply) => this.initRolesAndMember(reply, club), noop);
      this.clubService.GetMyUpdatedClubInfo(clubID, false, (record) => {
        this.initClub(record);
        this.initClubLocationsFirebase(idText(clubID), record.clubLocations);
        this.initClubRostersFirebase(idText(clubID), record.clubRoster);
      });
      return;
    }
    // Deferred until the current handler has finished. The selected club is read again inside, so
    // the event carries the id that is selected by then.
    setTimeout(() => {
      const selected = this.dataService.YW_Data.ClubData.selectedClub;
      this.events.publish('clubChanged', selected?.clubID);
      const members = Array.isArray(club.clubMembers) ? club.clubMembers.length : 0;
      // A club with at most one member opens on tab 0, a larger one on tab 1: one member gives 0,
      // five give 1. A member list that is not an array counts as zero members.
      this.routeToTab(members <= 1 ? 0 : 1, false);
      if (clubID) {
        this.memberService.GetClubMemberInfo(clubID, (reply) => this.initRolesAndMember(reply, club), noop);
      }
    }, 0);
  }

  // ---- seeding the backend documents of a club

  private logError(error: unknown, context: string): void {
    this.seeding.logError(error, context);
  }

  initClub(club: Club): void {
    this.seeding.initClub(club, 'app.component: init club, clubID: ');
  }

  initRolesAndMember(reply: ClubMemberInfo, club: Club): void {
    const user = this.firebaseUserSvc.userFirebase;
    // Seeding needs the signed-in backend user, whose uid also finds the matching member below.
    // Without one nothing is written.
    if (!user) {
      return;
    }
    const clubID = idText(club.clubID);
    const seed = async () => {
      // The roles are awaited before the member, so the member's role id refers to roles that have
      // been dealt with. If the user is not in the reply, only the roles are seeded.
      await this.firebaseMemberRolesSvc.initCreateClubRoles(clubID, reply.clubRoles);
      const member = (reply.clubMembers ?? []).find((entry) => isRecord(entry) && idText(entry.userID) === user.uid);
      if (member) {
        await this.firebaseClubMemberSvc.initCreateClubMember(clubID, user, member.roleID, reply.clubRoles);
      }
    };
    seed().catch((error) => this.logError(error, 'app.component: init clubRoles and init clubMember, clubID: ' + clubID));
  }

  initClubLocationsFirebase(clubID: string, locations: RestRecord[] | null | undefined): void {
    this.seeding.initClubLocationsFirebase(clubID, locations);
  }

  initClubRostersFirebase(clubID: string, roster: Club['clubRoster']): void {
    this.seeding.initClubRostersFirebase(clubID, roster);
  }

  // ---- push notifications

  private async onPushNotification(notification: PushNotification): Promise<void> {
    // A notification can arrive while the session is still being restored, for example when its
    // tap started the app. All decisions below need the stored sign-in and club data.
    await new Promise<void>((restored) => this.dataService.GetDataServiceDataObject(() => restored()));
    try {
      // A notification without a usable payload is handled as an empty one: it has no category,
      // and the counts are still refreshed.
      const payload: RestRecord = isRecord(notification?.additionalData) ? notification.additionalData : {};
      const category = pushCategoryOf(payload['Category']);
      const foreground = payloadFlag(payload['foreground']);
      const data = this.dataService.YW_Data;
      // Whether the user was away from the root page, seen before this notification moves anything.
      const awayFromRoot = this.awayFromRoot();
      this.updateStatusAndHeaderBars();
      // Passes no handler for the result, so unlike start-up and resume this refresh does not open
      // the club menu.
      this.notificationService.GetUsersClubNotificationOnResume(data.UserData.UserInfo?.userID, noop);
      const signedIn = !!data.UserData.UserInfo?.authToken;
      if (category === PushCategory.DirectMessage && !foreground) {
        // Signed out there are no messages to show: the tap leads to the welcome screen.
        if (signedIn) {
          this.routeToConversationPage();
        } else {
          this.setRootScreen('AuthButtons');
        }
      }
      // Signed out, processing ends here. The launch screen is hidden now because the callbacks
      // that would do it later are never reached.
      if (!signedIn) {
        this.splash.hide();
        return;
      }
      this.notificationService.HandleNotification(
        payload,
        () => this.onNotificationHandled(payload),
        () => this.splash.hide(),
      );
      const selectedID = data.ClubData.selectedClub?.clubID;
      // Without a selected club the club list is the root already; setting it again would close a conversation opened over it.
      if (Number(selectedID) > 0 && !(data.ClubData.userClubs ?? []).some((club) => isRecord(club) && sameId(club.clubID, selectedID))) {
        this.setRootScreen('MyClubsPage');
      }
      // The answer comes from the look started above, not from the stack as it is now. It is
      // awaited only if the app is in use and the notification was not a foreground one.
      if (!foreground && !data.ApplicationData.isBackground && (await awayFromRoot)) {
        // Popping and dismissing share one step, so no other navigation can slip in between them.
        this.enqueueNav(async () => {
          await this.nav.popToRoot();
          await this.closeAllModals();
        });
      }
    } catch (error) {
      console.error('AppComponent: handling a push notification failed', error);
    }
  }

  /** A page above the root page, or an overlay in view. */
  private async awayFromRoot(): Promise<boolean> {
    // Either condition is enough: a single page with a modal over it counts as away from the root.
    const [length, overlay] = await Promise.all([this.stackLength(), this.topOverlay()]);
    return length > 1 || overlay !== undefined;
  }

  private routeToConversationPage(): void {
    // The overlay is dismissed as its own step before the push, so the messages page does not open
    // underneath it.
    this.enqueueNav(() => this.closeAllModals());
    this.pushScreen('MyMessagesPage');
  }

  /** The top-most overlay: the first of loader, modal, toast and any other (popover, alert, action sheet). */
  private async topOverlay(): Promise<{ dismiss(): Promise<boolean> } | undefined> {
    const controllers: Array<{ getTop(): Promise<{ dismiss(): Promise<boolean> } | undefined> }> = [
      this.loaders,
      this.modals,
      this.toasts,
      this.popovers,
      this.alerts,
      this.actionSheets,
    ];
    // Asked one after another, and the first hit ends the search. With a modal and a popover both
    // open the modal is returned, whichever was opened last.
    for (const controller of controllers) {
      const top = await controller.getTop();
      if (top) {
        return top;
      }
    }
    return undefined;
  }

  /** Dismisses only the top-most overlay. */
  async closeAllModals(): Promise<void> {
    const top = await this.topOverlay();
    // Without an overlay nothing happens, and a failed dismissal is ignored so that the queue step
    // around it succeeds.
    await top?.dismiss().catch(noop);
  }

  private onNotificationHandled(payload: RestRecord): void {
    try {
      const data = this.dataService.YW_Data;
      const category = pushCategoryOf(payload['Category']);
      const foreground = payloadFlag(payload['foreground']);
      const clubID = payload['clubID'];
      // The explicit checks keep a payload without a club id from matching when no club is
      // selected either.
      const isSelected = clubID !== undefined && clubID !== null && sameId(clubID, data.ClubData.selectedClub?.clubID);
      // Direct messages are left out because `onPushNotification` has already routed them. For a
      // club other than the selected one the user is not moved to its tab.
      if (!foreground && !data.ApplicationData.isBackground && category !== PushCategory.DirectMessage && isSelected) {
        this.routeToPageOnNotification(category, clubID);
      }
      // An invitation always opens the club menu. A chat message does so for another club: one for
      // club 7 opens it while 5 is selected, but not while 7 is, unless the payload carries the
      // cold start flag.
      if (category === PushCategory.ClubInvitation || (category === PushCategory.ClubChat && (!isSelected || payloadFlag(payload['coldstart'])))) {
        this.events.publish('clubChanged', clubID);
        this.menu.open(CLUB_MENU_ID).catch(noop);
      }
      if (category === PushCategory.MyClubs) {
        this.setRootScreen('MyClubsPage');
      }
    } finally {
      // In a finally block so that the launch screen goes away even if the routing above throws.
      this.splash.hide();
    }
  }

  private routeToPageOnNotification(category: PushCategory | undefined, clubID: unknown): void {
    switch (category) {
      case PushCategory.ClubChat: {
        const entry = (this.dataService.YW_Data.ClubData.userClubs ?? []).find((club) => isRecord(club) && sameId(club.clubID, clubID));
        if (entry) {
          // Selects the entry from the club list, so the chat tab opened next works with that
          // record. If the list has no such entry the selection stays, which the caller has
          // already matched to this club.
          this.clubService.makeSelectedClub(entry);
        } else {
          this.appSvc.updateStatusBarToClubColor();
        }
        this.routeToTab(1, false);
        return;
      }
      case PushCategory.ClubEvent:
        this.routeToTab(2, false);
        return;
      case PushCategory.FourthTab:
        this.routeToTab(3, false);
        return;
      // Other categories have no tab of their own and leave the user where they are.
      default:
        return;
    }
  }

  // ---- links

  private onLink(url: string): void {
    this.splash.hide();
    if (!isLinkRoute(url)) {
      return;
    }
    setTimeout(() => {
      // The try block has to be inside the timer callback; placed around `setTimeout` it would not
      // catch errors thrown when the timer fires.
      try {
        const inviteCode = linkParam(url, 'inviteCode');
        // An invite code takes precedence: a link that carries one is never treated as a schedule
        // link.
        if (inviteCode) {
          this.deeplinkInvite(inviteCode, linkParam(url, 'clubID'));
          return;
        }
        const schedule = ['asoID', 'programID', 'contestID', 'teamID'].map((name) => linkParam(url, name));
        // All of the ids are required. A link with a single empty one is ignored, not opened with
        // partial data.
        if (schedule.every((value) => value !== '')) {
          const [asoID, programID, contestID, teamID] = schedule;
          this.deepLinkService.deeplinkKSSchedule(asoID, programID, contestID, teamID);
        }
      } catch (error) {
        console.error('AppComponent: handling a link failed', error);
      }
    }, 300);
  }

  deeplinkInvite(inviteCode: string, clubID: string): void {
    // A link may have started the app, so the pending club is added only after the stored data is
    // available.
    this.dataService.GetDataServiceDataObject(() => {
      let club = clubID ?? '';
      if (club.includes('://')) {
        club = club.substring(0, club.length - 3);
      }
      if (!inviteCode || !club) {
        return;
      }
      this.clubService.AddPendingClubInfoFromInvite(club, inviteCode, () => {
        // A signed-in user sees the pending club in the menu. Anyone else gets an alert, since
        // joining needs an account; a missing user id gives NaN and ends there too.
        if (Number(this.dataService.YW_Data.UserData.UserInfo?.userID) > 0) {
          this.menu.open(CLUB_MENU_ID).catch(noop);
        } else {
          this.alerts
            .create({ header: 'No Yarrowin Account', message: 'login or create a Yarrowin account to join the club', buttons: ['OK'] })
            .then((alert) => alert.present())
            .catch(noop);
        }
      });
      this.clubService.updateClubsTotalNotifications();
    });
  }
}

