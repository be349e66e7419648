/*
 * Draws one event from records that it shares with the rest of the app and keeps it in step with
 * two live document streams, one for attendance and one for paid marks. The constructor picks up
 * the open event and the selected club, ngOnInit starts the streams once the mode is known, and
 * the template's getters read the current event at each draw. Changes to tasks and roster replies
 * are shown first, sent over REST, and then either kept and mirrored into the documents or taken
 * back. Paid marks go the other way: they are written to the documents and appear only when the
 * stream returns them. The attendance counts are stored, so each path that changes a reply or
 * swaps the event has to recount.
 */
import { Component, DestroyRef, Injector, Input, OnInit, inject } from '@angular/core';
import {
  ActionSheetController,
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonNav,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  ModalController,
  PopoverController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  cashOutline,
  checkboxOutline,
  checkmark,
  checkmarkCircle,
  close,
  closeCircle,
  documentTextOutline,
  ellipsisVertical,
  help,
  helpCircle,
  locationOutline,
  squareOutline,
  timeOutline,
} from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { AppMessages } from '../../api/app-messages';
import { ApplicationService } from '../../api/application-service';
import { FirebaseLoggingSvc } from '../../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { NavBackButton } from '../../api/nav-back-button/nav-back-button';
import { NotificationService } from '../../api/notification-service';
import { ScreenRegistry } from '../../api/screen-registry';
import { SafeDatePipe } from '../../chat/yw-message-item/safe-date-pipe';
import { splitClubColor } from '../../clubs/choose-club-color-page/club-color-pair';
import { getMemberName, getMemberPhotoUrl } from '../../members/club-members-page/member-display';
import { MapNavigator } from '../../platform/map-navigator-port';
import { ClubTasksService } from '../../tasks/club-tasks-service';
import { FirebaseClubItemSvc } from '../../tasks/firebase-club-item-svc';
import { ClubItem, localDueDate } from '../../tasks/task-records';
import { AppEventBus } from '../../store/app-event-bus';
import { DataService } from '../../store/data-service';
import { EventRSVPStatus } from '../../store/enums';
import { RestRecord, idText, isRecord, recordsOf, sameId, textOf } from '../../store/record';
import { Club, ClubEvent, EventMonthGroup } from '../../store/records';
import { EventService } from '../event-service';
import { FirebaseClubEventSvc } from '../firebase-club-event-svc';
import { EventDetailOptionsPopover } from '../event-detail-options-popover/event-detail-options-popover';
import {
  AttendanceMaps,
  AttendeeCounts,
  AttendeeKind,
  StatusLook,
  attendanceMapsOf,
  getAssignedString,
  getAttendeeCounts,
  getPaidStatusIconClass,
  hasAddress,
  locationCopyText,
  mapDestination,
  mayMarkPaid,
  paidMapOf,
  rsvpLabel,
  statusLookOf,
} from './event-details-display';
import { changeOptimistically } from '../event-item/optimistic-change';

export const NO_ADDRESS_TEXT = 'This location has no address to navigate to';
export const TASK_REFUSAL_TEXT = 'You may only modify a task if you created it, are a club manager, or are assigned to it.';
export const UNPUBLISHED_TEXT = 'This event is tied to a schedule that has been unpublished.';
export const UNPUBLISHED_MANAGER_TEXT =
  'Please use the menu icon above to delete the events tied to this schedule and verify that your organization has not republished a new schedule for your team.';

/**
 * Written on entering and compared on leaving, so both sides have to use this one constant.
 */
const PAGE_NAME = 'EventDetailsPage';
const EMPTY_AVATAR = './assets/img/empty_avatar.png';
/** How long a press on the location lasts before it offers the copy, and how far the finger may move meanwhile. */
const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP_PX = 10;

/**
 * Shared as the starting value of the page's counts. A recount assigns a new object and does not
 * write into this one.
 */
const NO_COUNTS: AttendeeCounts = {
  goingCount: 0,
  maybeCount: 0,
  notGoingCount: 0,
  rosterGoingCount: 0,
  rosterMaybeCount: 0,
  rosterNotGoingCount: 0,
};

/** The replies a roster entry can be given here, by the status they send. */
const ROSTER_REPLIES: ReadonlyArray<{ text: string; icon: string; cssClass: string; status: EventRSVPStatus }> = [
  { text: 'Going', icon: 'checkmark', cssClass: 'going-actionsheet', status: EventRSVPStatus.Going },
  { text: 'Maybe', icon: 'help', cssClass: 'maybe-actionsheet', status: EventRSVPStatus.Maybe },
  { text: 'Not Going', icon: 'close', cssClass: 'notGoing-actionsheet', status: EventRSVPStatus.NotGoing },
];

/**
 * One event in full: its club, name, description, day and times, the
 * location with map navigation, its tasks, and the attendance of the roster
 * and the members, read live from the backend documents. Managers give roster
 * entries their replies; owners and managers cycle members' paid marks. The
 * page shows the shared event record itself, so a change made here shows in
 * the Events tab at once.
 */
@Component({
  selector: 'page-eventDetails',
  templateUrl: './event-details-page.html',
  styleUrl: './event-details-page.scss',
  imports: [
    SafeDatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    NavBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
  ],
})
export class EventDetailsPage implements OnInit {
  private readonly dataService = inject(DataService);
  private readonly eventService = inject(EventService);
  private readonly firebaseClubEventSvc = inject(FirebaseClubEventSvc);
  private readonly clubTasksService = inject(ClubTasksService);
  private readonly firebaseClubItemSvc = inject(FirebaseClubItemSvc);
  private readonly firebaseUserSvc = inject(FirebaseUserSvc);
  private readonly firebaseLoggingSvc = inject(FirebaseLoggingSvc);
  private readonly appService = inject(ApplicationService);
  private readonly notificationService = inject(NotificationService);
  private readonly messages = inject(AppMessages);
  private readonly events = inject(AppEventBus);
  private readonly alerts = inject(AlertController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly modals = inject(ModalController);
  private readonly popovers = inject(PopoverController);
  private readonly screens = inject(ScreenRegistry);
  /**
   * Optional, so the page can also be created outside an IonNav; closing then does nothing.
   */
  private readonly nav = inject(IonNav, { optional: true });
  /**
   * Kept so that the map navigator is looked up only when a tap needs it, not when the page is
   * built.
   */
  private readonly injector = inject(Injector);

  /** "club" from the Events tab, "user" from My Events. */
  @Input() mode?: string;
  @Input() isClub?: boolean;

  /** The event shown: the shared record itself. */
  clubDetailEvent: ClubEvent;
  /**
   * Taken once at construction and not replaced. A refresh is seen because it is the list on this
   * same club object that gets searched again.
   */
  readonly selectedClub: Club | undefined;
  readonly unpublishedText = UNPUBLISHED_TEXT;
  readonly unpublishedManagerText = UNPUBLISHED_MANAGER_TEXT;

  /**
   * Replaced as a whole by each attendance snapshot. While the maps are empty, the statuses in the
   * event record itself are what shows.
   */
  attendance: AttendanceMaps = { members: new Map(), roster: new Map() };
  /** Undefined until the first snapshot of the paid marks: a tap before it does nothing. */
  paidMarks: Map<string, string> | undefined;
  /**
   * Stored, not computed at each draw, so it goes stale unless getAttendeeCounts runs after every
   * change to the event, its entries or the live maps.
   */
  counts: AttendeeCounts = NO_COUNTS;

  private readonly subscriptions = new Subscription();
  /**
   * Checked after waiting for a refresh or the options popover, so a late answer does not swap the
   * app's open event on behalf of a page that is gone.
   */
  private destroyed = false;
  private pressTimer?: ReturnType<typeof setTimeout>;
  private pressStart?: { x: number; y: number };
  /**
   * Set when a press has lasted long enough and read by the tap that ends it. It outlives
   * cancelPress on purpose, since lifting the finger comes between the two.
   */
  private longPressed = false;
  /**
   * An arrow function held in a field, so that subscribing and unsubscribing pass the same
   * reference; a method wrapped anew each time could not be removed again.
   */
  private readonly onEventDetailChanged = () => this.takeEventFromClubLists();

  constructor() {
    addIcons({
      cashOutline,
      checkboxOutline,
      checkmark,
      checkmarkCircle,
      close,
      closeCircle,
      documentTextOutline,
      ellipsisVertical,
      help,
      helpCircle,
      locationOutline,
      squareOutline,
      timeOutline,
    });
    const data = this.dataService.YW_Data;
    // Falls back to an empty event so that the getters always have an object to read, even when
    // the page opens without an event.
    this.clubDetailEvent = isRecord(data.EventData.detailEvent) ? data.EventData.detailEvent : new ClubEvent();
    this.selectedClub = isRecord(data.ClubData.selectedClub) ? data.ClubData.selectedClub : undefined;
    // Ends everything that could still call into the page: both streams, the press timer and the
    // bus handler. Only this page's own handler is removed, so one that another page has
    // subscribed since stays. Clearing the name again covers a page destroyed without its leave
    // hooks.
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.subscriptions.unsubscribe();
      this.cancelPress();
      this.events.unsubscribe('eventDetailChanged', this.onEventDetailChanged);
      this.leave();
    });
  }

  /**
   * The streams start here and not in the constructor because the club id can depend on the mode,
   * and inputs are not set until after construction.
   */
  ngOnInit(): void {
    const clubID = this.documentsClubID();
    const eventID = this.clubDetailEvent.eventID;
    // Without both ids there is no document path to follow. The page then shows the event record
    // alone, and paid marks stay undefined, so taps on them do nothing.
    if (clubID === '' || idText(eventID) === '') {
      return;
    }
    // The two streams are subscribed separately, so a failure in one leaves the other running. An
    // error ends its stream: what was last shown stays, but no longer updates.
    this.subscriptions.add(
      this.firebaseClubEventSvc.getEventRSVPs$(clubID, eventID as number).subscribe({
        next: (documents) => {
          this.attendance = attendanceMapsOf(documents);
          // The new maps alone would change the rows but not the stored totals.
          this.getAttendeeCounts();
        },
        error: (error) => console.error('EventDetailsPage: the attendance documents could not be read', error),
      }),
    );
    this.subscriptions.add(
      this.firebaseClubEventSvc.getEventPaidStatus$(clubID, eventID as number).subscribe({
        // Even an empty snapshot assigns a map here. That is what tells "nobody has a mark yet",
        // where a tap may set one, from "not loaded yet", where it may not.
        next: (documents) => (this.paidMarks = paidMapOf(documents)),
        error: (error) => console.error('EventDetailsPage: the paid marks could not be read', error),
      }),
    );
  }

  // ---- lifecycle

  ionViewWillEnter(): void {
    this.dataService.YW_Data.ApplicationData.activePage = PAGE_NAME;
    // The record is shared, so replies may have changed while another page was on top.
    this.getAttendeeCounts();
  }

  ionViewDidEnter(): void {
    // Called without a handler, this clears every subscriber of the event, so that the page on
    // screen is the only one to answer it. It also keeps a second entry from adding the handler
    // twice.
    this.events.unsubscribe('eventDetailChanged');
    this.events.subscribe('eventDetailChanged', this.onEventDetailChanged);
    const clubID = this.selectedClub?.clubID;
    // Notifications are marked as read only from the club's own list; opening the event from My
    // Events leaves them as they are.
    if (this.clubMode && clubID !== undefined && clubID !== null) {
      this.notificationService.MarkEventNotificationsRead(clubID, () => undefined);
    }
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ionViewDidLeave(): void {
    this.leave();
  }

  /** Only this page's own name is cleared: the page entered meanwhile keeps the name it set. */
  private leave(): void {
    // Reached from both leave hooks and from the teardown. Repeated calls are harmless, because
    // after the first the name no longer matches.
    const application = this.dataService.YW_Data.ApplicationData;
    if (application.activePage === PAGE_NAME) {
      application.activePage = '';
    }
  }

  // ---- what the page draws

  get clubMode(): boolean {
    return this.mode === 'club';
  }

  /** The header's style class: the selected club's primary colour, else "primary". */
  get clubColor(): string {
    const settings = this.selectedClub?.clubSettings;
    // With the colours "navy;orange" this gives "navy". Missing settings and an empty name both
    // end in the default class.
    const primary = isRecord(settings) ? splitClubColor(settings.clubColor).primaryColor : '';
    return primary === '' ? 'primary' : primary;
  }

  /** The accent colour of the completed tasks' ticks: the second name of the club's colours. */
  get accentColor(): string | undefined {
    const settings = this.selectedClub?.clubSettings;
    const accent = isRecord(settings) ? splitClubColor(settings.clubColor).secondaryColor : '';
    return accent === '' ? undefined : accent;
  }

  get title(): string {
    // This and the getters below read through clubDetailEvent at each draw and keep no copy, so
    // replacing the event is enough to change the whole page.
    return textOf(this.clubDetailEvent.clubName);
  }

  get eventName(): string {
    return textOf(this.clubDetailEvent.eventName);
  }

  get description(): string {
    return textOf(this.clubDetailEvent.description);
  }

  get location(): RestRecord | undefined {
    return isRecord(this.clubDetailEvent.location) ? this.clubDetailEvent.location : undefined;
  }

  get locationName(): string {
    return textOf(this.location?.['name']);
  }

  get locationAddress(): string {
    return textOf(this.location?.['address']);
  }

  get locationHasAddress(): boolean {
    return hasAddress(this.location);
  }

  /** The unpublished warning shows only for an event of the club's own list. */
  get showUnpublishedWarning(): boolean {
    return this.clubMode && this.clubDetailEvent.isUnpublished === true;
  }

  get mayCreateEvent(): boolean {
    const permissions = this.selectedClub?.myPermissions;
    // Only a literal true grants the right; a missing permission record or another truthy value
    // counts as no.
    return isRecord(permissions) && permissions.CreateEvent === true;
  }

  /** The tasks linked to the event; the rows of My Events carry none. */
  get tasks(): ClubItem[] {
    return this.clubMode ? recordsOf<ClubItem>(this.clubDetailEvent.clubItems) : [];
  }

  get memberAttendees(): RestRecord[] {
    return recordsOf(this.clubDetailEvent.eventAttendees);
  }

  get rosterAttendees(): RestRecord[] {
    return recordsOf(this.clubDetailEvent.eventRosterAttendees);
  }

  showRosterList(): boolean {
    const settings = this.selectedClub?.clubSettings;
    // The roster needs both the club's own list and a rosterOn of exactly true in the selected
    // club's settings.
    return this.clubMode && isRecord(settings) && settings.rosterOn === true;
  }

  /** Paid marks show for the owner or a manager of the event's own club. */
  showMarkPaidButton(): boolean {
    return mayMarkPaid(this.eventClub());
  }

  isOpenTask(item: ClubItem): boolean {
    // Number() lets the text "0" count as open like the number 0. An undefined status becomes NaN
    // and so does not count as open.
    return Number(item.itemStatus) === 0;
  }

  taskName(item: ClubItem): string {
    return textOf(item.name);
  }

  getAssignedString(item: ClubItem): string {
    // The bare name is the imported helper, not this method, so there is no recursion. The same
    // holds for getAttendeeCounts, getPaidStatusIconClass and getMemberPhotoUrl below.
    return getAssignedString(item);
  }

  /** The due day as its calendar date, the same in every time zone. */
  dueDateOf(item: ClubItem): Date | undefined {
    return localDueDate(item.dueDate);
  }

  look(entry: RestRecord, kind: AttendeeKind): StatusLook {
    // Hands over the live maps along with the entry, so a document's status can take the place of
    // the one in the event record.
    return statusLookOf(entry, kind, this.attendance);
  }

  getPaidStatusIconClass(entry: RestRecord): string {
    // Before the first snapshot the lookup gives undefined, the same as for a member without a
    // mark, so both look alike on screen.
    return getPaidStatusIconClass(this.paidMarks?.get(idText(entry['userID'])));
  }

  memberName(entry: RestRecord): string {
    const user = this.dataService.YW_Data.UserData;
    // The signed-in user's id and profile are passed so that the user's own row can take its name
    // from the profile and not from the attendance entry.
    return getMemberName(entry, user.UserInfo?.userID, user.profile);
  }

  rosterName(entry: RestRecord): string {
    return textOf(entry['name']);
  }

  getMemberPhotoUrl(entry: RestRecord, kind: AttendeeKind): string {
    const user = this.dataService.YW_Data.UserData;
    // Roster entries are no users: only their own photo counts.
    const photo = kind === 'member' ? getMemberPhotoUrl(entry, user.UserInfo?.userID, user.profile) : getMemberPhotoUrl(entry, undefined, undefined);
    return photo ?? EMPTY_AVATAR;
  }

  imageError(event: Event): void {
    this.dataService.imageError(event, true);
  }

  getAttendeeCounts(): void {
    // Counts from the entries and the live maps together, so it has to run after the change it
    // should reflect.
    this.counts = getAttendeeCounts(this.clubDetailEvent, this.attendance);
  }

  // ---- the event's club

  /** The club whose rights and documents the event's attendance and paid marks belong to. */
  private eventClub(): Club | undefined {
    const eventClubID = this.clubDetailEvent.clubID;
    const selected = this.selectedClub;
    // Written as "not greater than 0" because a missing club id becomes NaN, which fails every
    // comparison. So in club mode an event without a usable id still belongs to the selected club,
    // while in user mode it does not.
    if (selected && (sameId(selected.clubID, eventClubID) || (this.clubMode && !(Number(eventClubID) > 0)))) {
      return selected;
    }
    // Reached when the event belongs to another club: with club 504 selected and an event of club
    // 601, the rights come from 601. The result is undefined when the user's clubs do not include
    // it.
    return recordsOf<Club>(this.dataService.YW_Data.ClubData.userClubs).find((club) => sameId(club.clubID, eventClubID));
  }

  /** The event's own club id as text; in the club's own list an event without one is the selected club's. */
  private documentsClubID(): string {
    const eventClubID = this.clubDetailEvent.clubID;
    if (Number(eventClubID) > 0) {
      return idText(eventClubID);
    }
    // An empty result tells callers that there is no club to read from or write to; ngOnInit and
    // setPaidStatusClick both stop on it.
    return this.clubMode ? idText(this.selectedClub?.clubID) : '';
  }

  // ---- refresh and changes made elsewhere

  refreshEvents(refresher?: { complete(): unknown }): void {
    const clubID = this.selectedClub?.clubID;
    // Runs on success, on failure and when there is no club, so that the pull-down spinner does
    // not stay on screen. Errors are caught because the refresher may no longer be usable by then.
    const end = () => {
      try {
        refresher?.complete();
      } catch (error) {
        console.error('EventDetailsPage: the refresher could not end', error);
      }
    };
    if (clubID === undefined || clubID === null) {
      end();
      return;
    }
    this.eventService.GetMyUpdatedClubEvents(
      clubID,
      undefined,
      () => {
        // The request may outlive the page. Without this check a late answer would still replace
        // the app's open event, although the user may have opened another one.
        if (!this.destroyed) {
          this.takeEventFromClubLists();
        }
        end();
      },
      end,
    );
  }

  /** The event with the shown id in the selected club's upcoming lists becomes the shown and the open event. */
  private takeEventFromClubLists(): void {
    // The first match is enough to show. If the event is no longer among the upcoming ones,
    // nothing is found and the page keeps the record it has.
    const found = this.findUpcomingEvents(this.clubDetailEvent.eventID)[0];
    if (found) {
      this.clubDetailEvent = found;
      // The page and the data service must hold the same object; otherwise later edits to the open
      // event would miss the one on screen.
      this.eventService.setClubDetailEvent(found);
    }
    this.getAttendeeCounts();
  }

  private findUpcomingEvents(eventID: unknown): ClubEvent[] {
    const found: ClubEvent[] = [];
    for (const group of recordsOf<EventMonthGroup>(this.selectedClub?.clubEvents)) {
      for (const event of recordsOf<ClubEvent>(group.events)) {
        if (sameId(event.eventID, eventID)) {
          // Goes on after the first match because a roster reply has to reach every copy of the
          // event in the lists.
          found.push(event);
        }
      }
    }
    return found;
  }

  // ---- options

  async openEventDetailOptionsPopover(event: Event): Promise<void> {
    if (!this.clubMode) {
      return;
    }
    let data: unknown;
    try {
      const popover = await this.popovers.create({ component: EventDetailOptionsPopover, cssClass: 'extra-width', event });
      await popover.present();
      // Waits until the popover has closed, not just until it is shown, so what follows sees the
      // outcome of the chosen option.
      data = (await popover.onDidDismiss()).data;
    } catch (error) {
      console.error('EventDetailsPage: the options failed', error);
      return;
    }
    if (this.destroyed) {
      return;
    }
    // An option may have replaced the open event in the meantime, so it is read again and the
    // counts redone before deciding whether to close.
    const detail = this.eventService.getClubDetailEvent();
    if (isRecord(detail)) {
      this.clubDetailEvent = detail;
    }
    this.getAttendeeCounts();
    // Closing with a record, such as { didCancel: true }, means there is nothing left to show here
    // and the page goes back. A dismissal without data leaves it open.
    if (isRecord(data)) {
      await this.close();
    }
  }

  private async close(): Promise<void> {
    try {
      await this.nav?.pop();
    } catch (error) {
      console.error('EventDetailsPage: could not close', error);
    }
  }

  // ---- location

  openMapNav(): void {
    // The tap that ends a long press arrives here too. It uses up the flag and stops, so the copy
    // sheet does not come with a navigation, and the next tap works again.
    if (this.longPressed) {
      this.longPressed = false;
      return;
    }
    const location = this.location;
    if (!location) {
      return;
    }
    const destination = mapDestination(location);
    // A place without a usable address or coordinates gets a message, whereas no place at all,
    // above, ends silently.
    if (!destination) {
      this.messages.showAppMessage(NO_ADDRESS_TEXT, 1, 2500, 'top', false);
      return;
    }
    this.injector.get(MapNavigator).navigate(destination);
  }

  copyText(): void {
    // Name and address are joined into one text, for example "Riverside Track 1 River Rd & Mill
    // St". An empty result opens no sheet.
    const text = locationCopyText(this.location);
    if (text !== '') {
      this.appService.copyToClipBoardActionSheet(text);
    }
  }

  onLocationPress(event: PointerEvent): void {
    // Starts clean: a timer still running from an earlier press is stopped, and a flag whose tap
    // never arrived is dropped, so it cannot swallow the tap of this press.
    this.cancelPress();
    this.longPressed = false;
    this.pressStart = { x: event.clientX, y: event.clientY };
    this.pressTimer = setTimeout(() => {
      this.pressTimer = undefined;
      // Looked at when the time is up, not when the press begins, so the flag is set only if there
      // is a place to copy from. Otherwise the next tap would be lost for nothing.
      if (this.location) {
        this.longPressed = true;
        this.copyText();
      }
    }, LONG_PRESS_MS);
  }

  onLocationMove(event: PointerEvent): void {
    // Measures the straight distance from where the press began, not from the last move, so slow
    // drifting adds up. Moving 6 px across and 8 px down is exactly 10 and still counts as a
    // press; 8 and 8 is about 11.3 and cancels it.
    if (this.pressStart && Math.hypot(event.clientX - this.pressStart.x, event.clientY - this.pressStart.y) > LONG_PRESS_SLOP_PX) {
      this.cancelPress();
    }
  }

  cancelPress(): void {
    // Can be called at any time, also when no press is running or the timer has already fired.
    if (this.pressTimer !== undefined) {
      clearTimeout(this.pressTimer);
      this.pressTimer = undefined;
    }
    this.pressStart = undefined;
  }

  // ---- tasks

  async toggleItemStatus(item: ClubItem): Promise<void> {
    // Worked out before anything is changed, because the optimistic change below overwrites the
    // status it is derived from.
    const status = this.isOpenTask(item) ? 1 : 0;
    if (!this.clubTasksService.canModifyItem(item)) {
      await this.showAlert({ message: TASK_REFUSAL_TEXT, buttons: ['Dismiss'] });
      return;
    }
    const clubID = this.selectedClub?.clubID as number;
    // Puts the new status on the shared record at once and returns a handle: undo takes it back
    // after a refusal, settle ends the change after an answer.
    const change = changeOptimistically(item as RestRecord, 'itemStatus', status);
    let list: ClubItem[];
    try {
      list = await this.clubTasksService.setClubListItemStatus(item.clubItemID as number, clubID, status);
    } catch {
      // The service has reported the failure; the tick goes back to what the server holds.
      change.undo();
      return;
    }
    change.settle();
    const eventID = this.clubDetailEvent.eventID;
    const detail = this.eventService.getClubDetailEvent();
    if (isRecord(detail)) {
      // The reply lists tasks of other events as well, so only those with this event's id are
      // kept. The array is replaced, not merged, so the server's version wins over the local
      // records.
      detail.clubItems = list.filter((task) => sameId(task.eventID, eventID));
    }
    // The document copy is written only for a signed-in Firebase user. A failed write is ignored
    // because the server has already accepted the change.
    if (this.firebaseUserSvc.userFirebase) {
      this.firebaseClubItemSvc.updateClubItem(idText(clubID), idText(item.clubItemID), { itemStatus: status }).catch(() => undefined);
    }
  }

  // ---- attendance

  /** A roster entry's reply, given by a member who may manage events, in the club's own list only. */
  async RSVP(rosterID: unknown): Promise<void> {
    if (!this.clubMode || !this.mayCreateEvent || idText(rosterID) === '') {
      return;
    }
    try {
      const sheet = await this.actionSheets.create({
        buttons: [
          ...ROSTER_REPLIES.map((reply) => ({
            text: reply.text,
            icon: reply.icon,
            cssClass: reply.cssClass,
            // User id 0 marks this as a reply for a roster entry, which is identified by its
            // roster id alone.
            handler: () => this.updateRosterStatus(reply.status, 0, rosterID as number),
          })),
          { text: 'Cancel', role: 'cancel' },
        ],
      });
      await sheet.present();
    } catch (error) {
      console.error('EventDetailsPage: the reply sheet failed', error);
    }
  }

  /**
   * Shows the reply at once on the entry here and in the club's upcoming
   * lists, then sends it; a refused reply is taken back, and an accepted one
   * is mirrored into the entry's attendance document.
   */
  updateRosterStatus(status: EventRSVPStatus, userID: number, rosterID: number): void {
    const event = this.clubDetailEvent;
    // Fixed before sending, because the shown event may be replaced before the answer arrives, and
    // the mirrored document must still belong to the event that was replied to.
    const eventID = event.eventID as number;
    // The entries change first, then the counts, then the request goes out, so a late or failed
    // answer always finds the handles it needs to settle or undo.
    const changes = this.updateClubRosterAttendeeStatus(rosterID, rsvpLabel(status));
    this.getAttendeeCounts();
    this.eventService.UpdateEventAttendeeStatus(
      eventID,
      this.selectedClub?.clubID as number,
      userID,
      rosterID,
      status,
      () => {
        changes.forEach((change) => change.settle());
        this.getAttendeeCounts();
        this.updateAttendeeStatusFirebase(eventID, userID, rosterID, status);
      },
      () => {
        // Takes back only the entries this reply touched, so another reply under way at the same
        // time keeps its text. The counts have to follow.
        changes.forEach((change) => change.undo());
        this.getAttendeeCounts();
      },
    );
  }

  /** Sets the reply text on the entry in the shown event and in every copy of the event in the upcoming lists. */
  private updateClubRosterAttendeeStatus(rosterID: number, text: string): Array<ReturnType<typeof changeOptimistically>> {
    // The shown event is often the same object as the one in the lists. The set keeps it once, so
    // its entry is not changed twice, while true copies are still changed separately.
    const events = new Set([this.clubDetailEvent, ...this.findUpcomingEvents(this.clubDetailEvent.eventID)]);
    return [...events].flatMap((event) =>
      recordsOf(event.eventRosterAttendees)
        .filter((entry) => sameId(entry['rosterID'], rosterID))
        .map((entry) => changeOptimistically(entry, 'status', text)),
    );
  }

  private updateAttendeeStatusFirebase(eventID: number, userID: number, rosterID: number, status: EventRSVPStatus): void {
    const user = this.firebaseUserSvc.userFirebase;
    // The reply already stands on the REST side, so without a Firebase user only the mirror is
    // left out.
    if (!user) {
      return;
    }
    const clubID = this.documentsClubID();
    // A positive roster id picks the roster document; otherwise the reply is filed under the user
    // id. Replies from the sheet here take the first way.
    const write =
      Number(rosterID) > 0
        ? this.firebaseClubEventSvc.updateEventRSVPStatusRoster(clubID, eventID, rosterID, status)
        : this.firebaseClubEventSvc.updateEventRSVPStatusMember(clubID, eventID, userID, status);
    // A failed mirror is logged with its ids but does not undo the reply, which the server has
    // accepted. A failure of the logging itself is dropped, so it cannot end as an unhandled
    // rejection.
    write.catch((error) => {
      const context =
        'eventDetails: update event attendee status, clubID: ' +
        clubID +
        ', clubEventID: ' +
        idText(eventID) +
        ', attendeeRosterID: ' +
        idText(rosterID) +
        ', attendeeUserID: ' +
        idText(userID);
      this.firebaseLoggingSvc.createErrorLog(error, context, user.uid).catch(() => undefined);
    });
  }

  // ---- paid marks

  setPaidStatusClick(entry: RestRecord): void {
    const marks = this.paidMarks;
    const userID = idText(entry['userID']);
    const clubID = this.documentsClubID();
    // The rights are checked again on the tap and not just when the button is drawn, because the
    // records may have changed in between.
    if (!marks || userID === '' || clubID === '' || !this.showMarkPaidButton()) {
      return;
    }
    // Passes the current mark, from which the next one follows: none to Paid, Paid to Unpaid,
    // Unpaid to Not Set, and then Paid again. Nothing changes on the page until the snapshot comes
    // back, so a failed write needs no undoing.
    this.firebaseClubEventSvc
      .updateMemberEventPaidStatus(clubID, userID, this.clubDetailEvent.eventID as number, marks.get(userID))
      .catch(() => undefined);
  }

  // ---- profile

  async openUserProfile(entry: RestRecord): Promise<void> {
    const user = this.dataService.YW_Data.UserData;
    const own = sameId(entry['userID'], user.UserInfo?.userID);
    // The user's own row uses the shared profile record itself; other members are looked up by
    // user id, and without a profile nothing opens.
    const profile = own ? user.profile : this.appService.getClubMemberProfile(entry['userID']);
    if (!isRecord(profile)) {
      return;
    }
    // Set before the modal is created, so the record is already in place when the profile screen
    // starts.
    user.viewProfile = profile;
    try {
      // The screen is found by name in the registry, so this page needs no import of the profile
      // component.
      const modal = await this.modals.create({ component: this.screens.get('ProfileModal') });
      await modal.present();
    } catch (error) {
      console.error('EventDetailsPage: the profile failed to open', error);
    }
  }

  private async showAlert(options: { header?: string; message: string; buttons: string[] }): Promise<void> {
    try {
      // Resolves once the alert is on screen, not when it is dismissed. Errors are caught here so
      // that a failing alert does not reject the caller's promise.
      const alert = await this.alerts.create(options);
      await alert.present();
    } catch (error) {
      console.error('EventDetailsPage: an alert failed', error);
    }
  }
}
