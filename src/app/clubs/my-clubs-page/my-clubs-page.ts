/*
 * Reads the signed-in user's clubs and invitations from the shared `YW_Data` store on each call,
 * so the page keeps no copy of its own. Choosing a club selects it in `ClubService`, swaps the
 * root page for the tabs, and then asks for fresh club data whose reply feeds the seeding service.
 * Coming into view re-enables the menus, hides the splash screen and may start the import of a
 * pending league schedule. That import runs in a fixed order: delay, loader, reload of the user's
 * data, modal. Delayed work that must not cross a logout compares `sessionNumber` with the value
 * taken when it was started.
 */
import { Component, DestroyRef, inject } from '@angular/core';
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonNav,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  MenuController,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronBack, menu } from 'ionicons/icons';
import { UserService } from '../../accounts/user-service';
import { AppMenus, CLUB_MENU_ID, SETTINGS_MENU_ID } from '../../api/app-menus';
import { AppMessages } from '../../api/app-messages';
import { ApplicationService } from '../../api/application-service';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { NotificationService } from '../../api/notification-service';
import { RootNavigationHolder } from '../../api/root-navigation';
import { ScreenRegistry } from '../../api/screen-registry';
import { pendingLeagueEvents } from '../../events/event-service';
import { SplashScreenPort } from '../../platform/splash-screen-port';
import { AppEventBus } from '../../store/app-event-bus';
import { DataService } from '../../store/data-service';
import { RestRecord, idText, isRecord } from '../../store/record';
import { Club, PendingClub } from '../../store/records';
import { ClubService } from '../club-service';
import { ClubSeedingSvc } from '../club-seeding-svc';

/**
 * Passed where a rejection or a failed reply needs no reaction here; without it a rejected menu
 * promise would surface as unhandled.
 */
const noop = () => undefined;

export const EMPTY_CLUB_IMAGE = './assets/img/empty_club.png';
/** The pause before a fetched league schedule is offered on entry. */
const IMPORT_DELAY_MS = 300;
/** A pull ends after this long even without an answer. */
const REFRESH_LIMIT_MS = 3500;
/** The chat of an entered club is marked read after this long. */
const MARK_READ_DELAY_MS = 2000;
/**
 * Zero-based positions of the tabs in `ClubTabsPage`, handed over as `tabIndex` or to `selectTab`.
 */
const CLUB_INFO_TAB = 0;
const CHAT_TAB = 1;
const EVENTS_TAB = 2;

/** A text as a CSS string, so that quotes or brackets in an address cannot end the `url()`. */
function cssUrl(url: string): string {
  // Each matched character becomes a backslash, its hex code and a space: `a"b` turns into `a\22
  // b`. The space ends the escape, since CSS would otherwise read a following hex digit as part of
  // the code.
  return 'url("' + url.replace(/["\\\n\r\f]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ') + '")';
}

function nonEmptyText(value: unknown): string | undefined {
  // A text of blanks counts as missing, so a fallback can take over; a text that passes is
  // returned untrimmed.
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/**
 * The user's clubs as tiles, then the invitations waiting for them; the root
 * page whenever no club is open. Entering a club makes the club tabs page the
 * root; a league schedule fetched from a link is offered here once signed in.
 */
@Component({
  selector: 'page-myClubs',
  templateUrl: './my-clubs-page.html',
  styleUrl: './my-clubs-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonBadge,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonItem,
    IonLabel,
  ],
})
export class MyClubsPage {
  private readonly dataService = inject(DataService);
  private readonly appMenus = inject(AppMenus);
  private readonly menu = inject(MenuController);
  private readonly modals = inject(ModalController);
  private readonly screens = inject(ScreenRegistry);
  /** The root stack: this page is always one of its root pages. */
  private readonly nav = inject(IonNav, { optional: true });
  private readonly rootNavigation = inject(RootNavigationHolder);
  private readonly events = inject(AppEventBus);
  private readonly splash = inject(SplashScreenPort);
  private readonly messages = inject(AppMessages);
  private readonly appSvc = inject(ApplicationService);
  private readonly userService = inject(UserService);
  private readonly clubService = inject(ClubService);
  private readonly notificationService = inject(NotificationService);
  private readonly firebaseUserSvc = inject(FirebaseUserSvc);
  private readonly seeding = inject(ClubSeedingSvc);

  /** The pull's fallback timers; a pull of a page that is gone needs no ending. */
  private readonly refreshTimers = new Set<ReturnType<typeof setTimeout>>();
  /** True from the start of a schedule offer until its modal has closed or the reload failed. */
  private importRunning = false;

  constructor() {
    addIcons({ chevronBack, menu });
    this.enableMenus();
    // Injected inside the constructor because `inject` needs an injection context; the callback
    // itself runs later, when the page is destroyed.
    inject(DestroyRef).onDestroy(() => {
      this.refreshTimers.forEach((timer) => clearTimeout(timer));
      this.refreshTimers.clear();
    });
  }

  /** Each time the page comes into view. */
  ionViewWillEnter(): void {
    // The constructor runs once per page instance, while this hook runs at each return to the
    // page, so the menus are enabled again here.
    this.enableMenus();
    this.splash.hide();
    this.offerPendingImport();
  }

  // ---- what the page shows

  userClubs(): Club[] {
    // A missing list counts as empty, and entries that are not records are dropped. `filter` makes
    // a new array on each call, but the club objects in it are the store's own.
    return (this.dataService.YW_Data.ClubData.userClubs ?? []).filter(isRecord);
  }

  pendingClubs(): PendingClub[] {
    return (this.dataService.YW_Data.ClubData.pendingClubs ?? []).filter(isRecord);
  }

  hasTiles(): boolean {
    return this.userClubs().length > 0 || this.pendingClubs().length > 0;
  }

  /**
   * Turns whatever the record holds into a count that is never negative: "3" gives 3, while a
   * missing value, -1 or a text such as "x" gives 0, because `NaN > 0` is false.
   */
  badgeOf(club: Club): number {
    const total = Number(club.totalClubNotifications ?? 0);
    return total > 0 ? total : 0;
  }

  unreadMessages(): number {
    const count = Number(this.dataService.YW_Data.UserData.myUnreadMessageCount ?? 0);
    return count > 0 ? count : 0;
  }

  /** The tile picture: the small photo, else the photo, else the empty-club image, covering the square. */
  getClubIconStyle(club?: Club | PendingClub | null): Record<string, string> {
    // The cast lets an invitation be asked for a small photo as well; if it has none, the result
    // is undefined and the next candidate is tried.
    const small = isRecord(club) ? nonEmptyText((club as Club).clubPhotoUrlSmall) : undefined;
    const photo = isRecord(club) ? nonEmptyText(club.clubPhotoUrl) : undefined;
    return {
      'background-image': cssUrl(small ?? photo ?? EMPTY_CLUB_IMAGE),
      'background-size': 'cover',
      'background-position': 'center',
      'background-repeat': 'no-repeat',
    };
  }

  // ---- header

  toggleClubMenu(): void {
    this.menu.toggle(CLUB_MENU_ID).catch(noop);
  }

  openMenu(): void {
    this.menu.open(SETTINGS_MENU_ID).catch(noop);
  }

  // ---- pull to refresh

  refreshData(refresher: EventTarget | null): void {
    const control = refresher as HTMLIonRefresherElement | null;
    // The reply and the time limit can both call `complete`; this flag lets the first one end the
    // pull and turns the other into a no-op.
    let completed = false;
    const complete = () => {
      if (completed) {
        return;
      }
      completed = true;
      clearTimeout(timer);
      this.refreshTimers.delete(timer);
      // `complete` may be absent on the control, or the control may be null; `Promise.resolve`
      // gives `catch` something to hang on in these cases too.
      Promise.resolve(control?.complete?.()).catch(noop);
    };
    // The timer has to exist before the request starts: `complete` reads `timer`, and a callback
    // that ran at once would otherwise hit the constant before its initialisation.
    const timer = setTimeout(complete, REFRESH_LIMIT_MS);
    this.refreshTimers.add(timer);
    try {
      // A failed reload is ignored here, so the pull then ends through the timer, 3500 ms after it
      // began. The same holds when the call throws.
      this.userService.GetUserInitialData(this.dataService.YW_Data.UserData.UserInfo?.userID, complete, noop);
    } catch (error) {
      console.error('MyClubsPage: the refresh could not start', error);
    }
  }

  // ---- entering a club

  selectClub(club: Club): void {
    const data = this.dataService.YW_Data;
    // Kept for the delayed marking below, which must not run in a session that began after this
    // tap.
    const session = this.dataService.sessionNumber;
    // The selection and the notification totals are updated before the tabs page is requested as
    // the root.
    this.clubService.makeSelectedClub(club);
    this.clubService.updateClubsTotalNotifications();
    const clubID = club.clubID;
    // An ID of 501 or "501" passes; null, undefined, 0 and non-numeric texts do not. Without a
    // valid ID the tabs page still opens, but nothing is marked read and no club data is
    // requested.
    const isClub = clubID !== undefined && clubID !== null && Number(clubID) > 0;
    if (isClub) {
      // Marks the club entered here, even when another is selected by then; not after a logout.
      setTimeout(() => {
        if (this.dataService.sessionNumber === session) {
          this.notificationService.MarkClubChatNotificationsRead(clubID, noop, noop);
        }
      }, MARK_READ_DELAY_MS);
    }
    // Not awaited: `setRoot` handles its own errors, and the request for the club's data can go
    // out while the page changes.
    this.setRoot('ClubTabsPage', { tabIndex: CLUB_INFO_TAB });
    if (!isClub) {
      return;
    }
    this.clubService.GetMyUpdatedClubInfo(
      clubID,
      false,
      (record) => {
        // The three seeding steps share one `try`, so an exception in one skips those after it and
        // is logged here instead of escaping into the service that delivered the reply.
        try {
          this.createClubInitial(record);
          this.initClubLocationsFirebase(idText(clubID), record.clubLocations);
          this.initClubRostersFirebase(idText(clubID), record.clubRoster);
        } catch (error) {
          console.error('MyClubsPage: the backend seeding could not start', error);
        }
      },
      noop,
    );
  }

  createClubInitial(club: Club): void {
    this.seeding.initClub(club, 'myClubs: create club intitial, clubID: ');
  }

  initClubLocationsFirebase(clubID: string, locations: RestRecord[] | null | undefined): void {
    this.seeding.initClubLocationsFirebase(clubID, locations);
  }

  initClubRostersFirebase(clubID: string, roster: Club['clubRoster']): void {
    this.seeding.initClubRostersFirebase(clubID, roster);
  }

  // ---- invitations

  openPendingClubActions(pendingClub: PendingClub): void {
    this.modals
      .create({ component: this.screens.get('PendingClubInviteModal'), componentProps: { pendingClub } })
      .then(async (modal) => {
        await modal.present();
        await modal.onDidDismiss();
        const nav = this.rootNavigation.current;
        // The navigation is looked up after the modal has closed, since the root may have changed
        // meanwhile. The dismissal's result is not read: the chat tab is chosen whenever the tabs
        // page is the root and a club with a positive ID is selected.
        if (nav && (await nav.hasTabsPage()) && Number(this.dataService.YW_Data.ClubData.selectedClub?.clubID) > 0) {
          await nav.selectTab(CHAT_TAB);
        }
      })
      .catch((error) => console.error('MyClubsPage: the invitation could not be shown', error));
  }

  // ---- a league schedule waiting for import

  private offerPendingImport(): void {
    const data = this.dataService.YW_Data;
    const userID = data.UserData.UserInfo?.userID;
    // Entering the page again during an offer must not start a second one. The user ID is tested
    // as `!(… > 0)` because a missing ID becomes NaN, which a `<= 0` test would let through.
    if (this.importRunning || pendingLeagueEvents(data.EventData.pendingKSImport).length === 0 || !(Number(userID) > 0)) {
      return;
    }
    this.importRunning = true;
    const session = this.dataService.sessionNumber;
    setTimeout(() => {
      // A logout during the 300 ms pause ends the offer before a loader is shown, and frees the
      // flag for the next session.
      if (this.dataService.sessionNumber !== session) {
        this.importRunning = false;
        return;
      }
      const loader = this.messages.showLoader('Preparing To Import Events...');
      // Serves both the failed reply and an exception at the start. The pending schedule is left
      // in place, so a later entry offers it again.
      const failed = () => {
        loader.close();
        this.importRunning = false;
      };
      try {
        this.userService.GetUserInitialData(
          userID,
          () => {
            // The loader closes before the session is compared, so that it also goes away when the
            // reply belongs to an ended session.
            loader.close();
            if (this.dataService.sessionNumber !== session) {
              this.importRunning = false;
              return;
            }
            // The flag stays set from here on; `openImportModal` clears it once the modal has
            // closed, and it catches its own errors, so the promise can be dropped.
            void this.openImportModal(session);
          },
          failed,
        );
      } catch (error) {
        console.error('MyClubsPage: the schedule import could not start', error);
        failed();
      }
    }, IMPORT_DELAY_MS);
  }

  private async openImportModal(session: number): Promise<void> {
    try {
      const modal = await this.modals.create({ component: this.screens.get('KsSchedImportModal') });
      await modal.present();
      const { data: result } = await modal.onDidDismiss();
      // After a logout the store may belong to another session, so nothing is published or
      // cleared. The `finally` block still runs on this return.
      if (this.dataService.sessionNumber !== session) {
        return;
      }
      const data = this.dataService.YW_Data;
      const selectedID = data.ClubData.selectedClub?.clubID;
      this.events.publish('clubChanged', selectedID);
      // Reached however the user closed the modal, so the same schedule is not offered twice. If
      // the modal could not be created or presented, the `catch` skips this line and the schedule
      // stays pending.
      data.EventData.pendingKSImport = {};
      // Moving to the events tab takes both the modal's explicit `goToEvents: true` and a selected
      // club to show.
      if (isRecord(result) && result['goToEvents'] === true && Number(selectedID) > 0) {
        await this.setRoot('ClubTabsPage', { tabIndex: EVENTS_TAB });
      }
    } catch (error) {
      console.error('MyClubsPage: the schedule import failed to open or close', error);
    } finally {
      this.importRunning = false;
    }
  }

  // ---- helpers

  private enableMenus(): void {
    this.appMenus.enableSideMenus(true).catch(noop);
  }

  private async setRoot(screen: string, params: Record<string, unknown>): Promise<void> {
    try {
      // Thrown inside the `try` so that a missing stack and a failed navigation end in the same
      // log entry. The returned promise therefore does not reject, which callers that don't await
      // it depend on.
      if (!this.nav) {
        throw new Error('the page is not on a navigation stack');
      }
      await this.nav.setRoot(this.screens.get(screen), params);
    } catch (error) {
      console.error('MyClubsPage: could not open ' + screen, error);
    }
  }
}
