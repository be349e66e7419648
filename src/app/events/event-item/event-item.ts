/*
 * Draws one event row and turns its taps into replies, score posts and page changes. An input
 * change first picks the live reply to follow, then the template reads getters that work out text,
 * colours and visibility from the event through the pure functions of event-row. A reply runs from
 * the sheets to updateStatus, which changes the event object in place, sends the requests and
 * later keeps or undoes the changes. The Firebase copy is written after the server accepts. The
 * event's end time and standings check are cached, since getters run on every draw.
 */
import { Component, DestroyRef, EventEmitter, Input, NgZone, OnChanges, Output, inject } from '@angular/core';
import { ActionSheetController, AlertController, IonIcon, IonNav } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmark, close, help, podium } from 'ionicons/icons';
import { Subscription, skip } from 'rxjs';
import { FirebaseLoggingSvc } from '../../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { ScreenRegistry } from '../../api/screen-registry';
import { isWebAddress } from '../../chat/web-address';
import { DevicePlatform } from '../../platform/device-platform';
import { SystemHandlerPort } from '../../platform/system-handler-port';
import { AppEventBus } from '../../store/app-event-bus';
import { DataService } from '../../store/data-service';
import { EventRSVPStatusLabels } from '../../store/enums';
import { idText, isRecord, recordsOf, sameId, textOf } from '../../store/record';
import { ClubEvent } from '../../store/records';
import { SelectedClubSvc } from '../../store/selected-club-svc';
import { EventItemSvc } from '../event-item-svc';
import { EventService } from '../event-service';
import { EventRSVPFirebase, FirebaseClubEventSvc } from '../firebase-club-event-svc';
import {
  LinkedRosterEntry,
  ReplyButton,
  buildEverybodyRSVPText,
  endTimeOf,
  eventSourceClass,
  isEndPast,
  linkedRoster,
  replyButton,
  showScoreButton,
} from './event-row';
import { changeOptimistically } from './optimistic-change';
import { RowTimePipe } from './row-time-pipe';

export type EventRowMode = 'club' | 'user';

export const STANDINGS_TITLE = "View your team's standings.";

/**
 * Cancel carries a role and no handler, which is why the handler is optional.
 */
type SheetButton = { text: string; role?: string; icon?: string; cssClass?: string; handler?: () => void };

/**
 * One event of a list: its day, time, name, place, state and score, the
 * user's attendance reply (and that of the roster entries the user is a
 * guardian of), score posting, the league standings and the way into the
 * event's details. The reply button follows the user's live reply document.
 */
@Component({
  selector: 'event-item',
  templateUrl: './event-item.html',
  styleUrl: './event-item.scss',
  imports: [RowTimePipe, IonIcon],
})
export class EventItem implements OnChanges {
  private readonly dataService = inject(DataService);
  private readonly eventService = inject(EventService);
  private readonly eventItemSvc = inject(EventItemSvc);
  private readonly firebaseClubEventSvc = inject(FirebaseClubEventSvc);
  private readonly firebaseUserSvc = inject(FirebaseUserSvc);
  private readonly firebaseLoggingSvc = inject(FirebaseLoggingSvc);
  private readonly selectedClubSvc = inject(SelectedClubSvc);
  private readonly systemHandler = inject(SystemHandlerPort);
  private readonly platform = inject(DevicePlatform);
  private readonly events = inject(AppEventBus);
  private readonly alerts = inject(AlertController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly screens = inject(ScreenRegistry);
  /**
   * Null when no IonNav encloses the row; setDetailEvent then logs an error instead of navigating.
   */
  private readonly nav = inject(IonNav, { optional: true });
  private readonly zone = inject(NgZone);

  @Input() clubEvent?: ClubEvent;
  /** "club" in the Events tab, "user" in My Events. */
  @Input() mode: EventRowMode | string = 'club';
  @Output() readonly eventUpdated = new EventEmitter<ClubEvent | undefined>();

  /** The user's own live reply document, while there is one. */
  firebaseEventRSVP?: EventRSVPFirebase;

  private liveReply?: Subscription;
  /**
   * Club, event and user IDs of the reply being followed, or undefined when none should be. It
   * lets followLiveReply tell a real change from a new object for the same event.
   */
  private liveReplyKey?: string;
  /** The platform, asked once: a row is drawn often. */
  private readonly platformKind = { ios: this.platform.isIos(), android: this.platform.isAndroid() };
  /** The event's end as last read, and the fields it was read from. */
  private end: { from: unknown[]; ms: number } = { from: [], ms: NaN };
  /**
   * The last link checked and its verdict. The starting pair is already right for an event without
   * a link.
   */
  private standings: { link: unknown; shown: boolean } = { link: undefined, shown: false };

  constructor() {
    // The action sheets refer to icons by name, so the names must be registered before a sheet is
    // shown.
    addIcons({ checkmark, close, help, podium });
    inject(DestroyRef).onDestroy(() => this.endLiveReply());
  }

  /**
   * Angular calls this when an input is assigned a new value, not when the event is changed in
   * place. In-place changes reach listeners through announceUpdate instead.
   */
  ngOnChanges(): void {
    this.followLiveReply();
    this.eventUpdated.emit(this.clubEvent);
  }

  // ---- what the row shows

  get event(): ClubEvent | undefined {
    return isRecord(this.clubEvent) ? this.clubEvent : undefined;
  }

  get srcCss(): string {
    return eventSourceClass(this.event, { isIos: () => this.platformKind.ios, isAndroid: () => this.platformKind.android });
  }

  isPastEvent(): boolean {
    const event = this.event;
    if (!event) {
      return false;
    }
    const from = [event.eventEndTime, event.eventStartTime, event.eventStart];
    // Compares by identity: a new Date object for the same moment is read again, while a Date
    // altered in place is not noticed. An event with none of the three fields matches the initial
    // empty array and keeps NaN, which counts as not past.
    if (from.some((value, index) => value !== this.end.from[index])) {
      this.end = { from, ms: endTimeOf(event) };
    }
    // The end is cached but the verdict is not, so the row turns past as the clock moves on,
    // without any input change.
    return isEndPast(this.end.ms);
  }

  showScoreButton(): boolean {
    // Calls the imported function, not this method. Passing the cached verdict keeps that
    // function's default from parsing the end time again.
    return showScoreButton(this.event, Date.now(), this.isPastEvent());
  }

  get showsReplyButton(): boolean {
    // A missing source counts as 0, so such an event offers the reply button; source 1, or text
    // that is no number, hides it.
    return this.event !== undefined && !this.isPastEvent() && Number(this.event.eventSource ?? 0) === 0;
  }

  get reply(): ReplyButton {
    // With a live status of 3 the button reads "Maybe", whatever label the event holds. Without a
    // usable live status the label decides.
    return replyButton(this.firebaseEventRSVP, this.event);
  }

  getRSVPBtnText(): string {
    return this.reply.text;
  }

  getRSVPBtnColor(): string | undefined {
    return this.reply.color;
  }

  getEventSrcCSS(): string {
    return this.srcCss;
  }

  get showsStandings(): boolean {
    const link = this.event?.standingsLink;
    if (link !== this.standings.link) {
      this.standings = { link, shown: isWebAddress(link) };
    }
    return this.standings.shown;
  }

  text(field: 'eventName' | 'clubName' | 'gameScore'): string {
    return textOf(this.event?.[field]);
  }

  get place(): string {
    const location = this.event?.location;
    return isRecord(location) ? textOf(location['name']) : '';
  }

  get showsScore(): boolean {
    return this.isPastEvent() && this.text('gameScore') !== '';
  }

  get outcomeClass(): string {
    const outcome = textOf(this.event?.['outcome' as keyof ClubEvent]);
    // Accepting one plain word keeps the value from adding further classes: "win" gives
    // "outcome-win", while "no show" gives no class.
    return /^[A-Za-z0-9_-]+$/.test(outcome) ? 'outcome-' + outcome : '';
  }

  // ---- attendance

  /** The selected club's roster entries that the user is a guardian of; none in "My Events". */
  getLinkedRoster(): LinkedRosterEntry[] {
    if (this.mode === 'user') {
      return [];
    }
    const data = this.dataService.YW_Data;
    return linkedRoster(data.ClubData.selectedClub?.clubRoster, data.UserData.UserInfo?.userID);
  }

  buildEverybodyRSVPText(names: readonly unknown[]): string {
    return buildEverybodyRSVPText(names);
  }

  /**
   * A user ID of 0 means the user's own reply is left alone, and an empty roster list means no
   * entry is answered for. With entries 7 (Ann) and 9 (Ben), the first button replies for the
   * user, 7 and 9, and "RSVP Just For Ann" passes 0 and [7].
   */
  buildRSVPActionSheetButtons(event: ClubEvent, entries: readonly LinkedRosterEntry[]): SheetButton[] {
    const me = this.myUserID;
    return [
      { text: buildEverybodyRSVPText(entries.map((entry) => entry.name)), handler: () => void this.RSVP(event, me, entries.map((entry) => entry.rosterID)) },
      ...entries.map((entry) => ({ text: 'RSVP Just For ' + textOf(entry.name), handler: () => void this.RSVP(event, 0, [entry.rosterID]) })),
      { text: 'RSVP Just For Me', handler: () => void this.RSVP(event, me, []) },
      { text: 'Cancel', role: 'cancel' },
    ];
  }

  async openRSVPactionSheet(event: ClubEvent | undefined): Promise<void> {
    if (!isRecord(event)) {
      return;
    }
    const entries = this.getLinkedRoster();
    // With nobody else to answer for, the question of whom the reply is for is skipped.
    if (entries.length === 0) {
      return this.RSVP(event, this.myUserID, []);
    }
    await this.presentSheet(this.buildRSVPActionSheetButtons(event, entries));
  }

  async RSVP(event: ClubEvent, userID: number, rosterIDs: readonly (number | string)[]): Promise<void> {
    // Returns a function, so nothing is sent until a button is tapped. The targets chosen earlier
    // are kept in the closure.
    const choose = (status: number) => () => this.updateStatus(status, event, userID, rosterIDs);
    await this.presentSheet([
      { text: 'Going', icon: 'checkmark', cssClass: 'going-actionsheet', handler: choose(2) },
      { text: 'Maybe', icon: 'help', cssClass: 'maybe-actionsheet', handler: choose(3) },
      { text: 'Not Going', icon: 'close', cssClass: 'notGoing-actionsheet', handler: choose(4) },
      { text: 'Cancel', role: 'cancel' },
    ]);
  }

  /**
   * Sends the reply for each roster entry and for the user, all at once, and
   * shows it at once; what the server refuses is taken back.
   */
  updateStatus(status: number, event: ClubEvent, userID: number, rosterIDs: readonly (number | string)[]): void {
    // Statuses count from 1 and the labels from index 0, so status 2 takes the label at index 1. A
    // status beyond the list finds no label and is dropped below.
    const label = EventRSVPStatusLabels[status - 1];
    const eventID = Number(event.eventID);
    // Written as a negated test so that NaN, from an ID that is no number, is turned away too.
    if (!label || status < 2 || !(eventID > 0)) {
      return;
    }
    // Rows in "user" mode take the club from the event itself, not from the current selection.
    const clubID = Number(this.mode === 'user' ? event.clubID : this.dataService.YW_Data.ClubData.selectedClub?.clubID);
    for (const rosterID of rosterIDs) {
      // The label changes before the request goes out. Every entry has its own list of changes, so
      // one refusal leaves the other replies standing.
      const changes = this.updateClubRosterAttendeeStatus(event, rosterID, label);
      this.eventService.UpdateEventAttendeeStatus(
        eventID,
        clubID,
        0,
        Number(rosterID),
        status,
        () => {
          changes.forEach((change) => change.settle());
          // Runs after acceptance, so a refused reply is not mirrored.
          void this.updateAttendeeStatusFirebase(idText(clubID), '', idText(rosterID), status, event);
        },
        () => this.takeBack(changes),
      );
    }
    // Skipped for 0, which is what "RSVP Just For" a roster entry passes, and what myUserID gives
    // when no user is known.
    if (userID > 0) {
      const changes = this.updateAttendeeStatus(event, userID, label);
      this.eventService.UpdateEventAttendeeStatus(
        eventID,
        clubID,
        userID,
        0,
        status,
        () => {
          changes.forEach((change) => change.settle());
          void this.updateAttendeeStatusFirebase(idText(clubID), idText(userID), '', status, event);
        },
        () => this.takeBack(changes),
      );
    }
    // Announces the new labels once for the whole batch; a refusal announces again from takeBack.
    this.announceUpdate();
  }

  /**
   * Returns one change for every matching entry, duplicates included. With no match the list is
   * empty, and settling or undoing it does nothing, though the request is still sent.
   */
  updateClubRosterAttendeeStatus(event: ClubEvent, rosterID: number | string, label: string): ReturnType<typeof changeOptimistically>[] {
    return recordsOf(event.eventRosterAttendees)
      .filter((entry) => sameId(entry['rosterID'], rosterID))
      .map((entry) => changeOptimistically(entry, 'status', label));
  }

  /** The user's own entry and `myAttendeeStatus`; an event without the user's entry keeps its label. */
  updateAttendeeStatus(event: ClubEvent, _userID: number, label: string): ReturnType<typeof changeOptimistically>[] {
    // The entry is looked up by the current user's ID; the parameter is not used.
    const own = this.myUserID;
    const entry = recordsOf(event.eventAttendees).find((attendee) => sameId(attendee['userID'], own));
    if (!entry) {
      return [];
    }
    // Both changes travel in one list, so the attendee entry and the button's label are kept or
    // undone together.
    return [changeOptimistically(entry, 'status', label), changeOptimistically(event as Record<string, unknown>, 'myAttendeeStatus', label)];
  }

  /** Mirrors an accepted reply into the reply documents; a failure is only logged. */
  async updateAttendeeStatusFirebase(clubID: string, userID: string, rosterID: string, status: number, event: ClubEvent | undefined = this.event): Promise<void> {
    const user = this.firebaseUserSvc.userFirebase;
    if (!user || !event) {
      return;
    }
    const eventID = idText(event.eventID);
    try {
      if (rosterID !== '') {
        // The await matters: without it a rejected write would escape the surrounding try and go
        // unlogged.
        await this.firebaseClubEventSvc.updateEventRSVPStatusRoster(clubID, eventID, rosterID, status);
      } else {
        await this.firebaseClubEventSvc.updateEventRSVPStatusMember(clubID, eventID, userID, status);
      }
    } catch (error) {
      const context =
        'event-item.component: update event attendee status, clubID: ' +
        idText(event.clubID) +
        ', clubEventID: ' +
        eventID +
        ', attendeeRosterID: ' +
        rosterID +
        ', attendeeUserID: ' +
        userID;
      // Callers discard this method's promise, so a failure of the logging itself is swallowed
      // here and does not become an unhandled rejection.
      await this.firebaseLoggingSvc.createErrorLog(error, context, user.uid).catch(() => undefined);
    }
  }

  private takeBack(changes: readonly ReturnType<typeof changeOptimistically>[]): void {
    // Undo comes before the announcement, so listeners read the restored labels.
    changes.forEach((change) => change.undo());
    this.announceUpdate();
  }

  private announceUpdate(): void {
    this.eventUpdated.emit(this.clubEvent);
    this.events.publish('eventUpdate');
  }

  private get myUserID(): number {
    const id = Number(this.dataService.YW_Data.UserData.UserInfo?.userID);
    // A missing or non-numeric ID gives NaN, which fails the comparison and becomes 0, the "no
    // user" value used throughout the class.
    return id > 0 ? id : 0;
  }

  /** Follows the user's reply document of an upcoming event; a past event's row holds none. */
  private followLiveReply(): void {
    const event = this.event;
    const userID = this.myUserID;
    // Club 12, event 345 and user 67 give "12;345;67". No event, no user or a past event gives
    // undefined, which ends any running subscription below.
    const key = event && userID > 0 && !this.isPastEvent() ? `${idText(event.clubID)};${idText(event.eventID)};${userID}` : undefined;
    // Parents may pass fresh objects for the same event; an equal key keeps the subscription
    // instead of reopening it.
    if (key === this.liveReplyKey) {
      return;
    }
    // The old subscription must end before the new one starts, or a late document of the previous
    // event could overwrite this row's reply.
    this.endLiveReply();
    this.liveReplyKey = key;
    if (!key || !event) {
      return;
    }
    // The selected-club stream repeats the club current now; the next one ends the reply's life.
    const nextClub = this.selectedClubSvc.selectedClub$.pipe(skip(1)).subscribe(() => this.endLiveReply());
    const reply = this.firebaseClubEventSvc.getMemberRSVP$(idText(event.clubID), idText(event.eventID), userID).subscribe({
      // The backend's callbacks may come from outside Angular's zone: the new reply is drawn either way.
      next: (document) => this.zone.run(() => (this.firebaseEventRSVP = document)),
      error: () => this.zone.run(() => (this.firebaseEventRSVP = undefined)),
    });
    // Ties the club listener to the reply: when the reply is unsubscribed, completes or fails, the
    // listener is released with it.
    reply.add(nextClub);
    this.liveReply = reply;
  }

  private endLiveReply(): void {
    this.liveReply?.unsubscribe();
    this.liveReply = undefined;
  }

  // ---- the other actions

  openPostScoreInput(): void {
    const event = this.event;
    if (!event) {
      return;
    }
    this.eventItemSvc.openPostScoreInput(event, event.matchDetails, this.mode, () => undefined).catch((error: unknown) => console.error('EventItem: the score alert failed', error));
  }

  async goToStandings(event: ClubEvent | undefined): Promise<void> {
    const link = event?.standingsLink;
    // Checks the link of the event passed in, which need not be the one behind the cached verdict.
    if (!isWebAddress(link)) {
      return;
    }
    try {
      const alert = await this.alerts.create({
        header: STANDINGS_TITLE,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          this.inZone({ text: 'Go', handler: () => this.systemHandler.open(link) }),
        ],
      });
      await alert.present();
    } catch (error) {
      console.error('EventItem: the standings alert failed', error);
    }
  }

  /** Opens the event's details on the row's own navigation stack. */
  setDetailEvent(event: ClubEvent | undefined): void {
    if (!isRecord(event) || !(Number(event.eventID) > 0)) {
      return;
    }
    // The pushed page's parameters hold no event, so it is handed to EventService before
    // navigation starts.
    this.eventService.setClubDetailEvent(event);
    try {
      if (!this.nav) {
        throw new Error('the row is not on a navigation stack');
      }
      // A rejected push lands in this catch, while an error thrown by the screen lookup lands in
      // the outer one.
      this.nav
        .push(this.screens.get('EventDetailsPage'), { mode: this.mode, isClub: this.mode === 'club' })
        .catch((error: unknown) => console.error('EventItem: the event details failed to open', error));
    } catch (error) {
      console.error('EventItem: the event details failed to open', error);
    }
  }

  /** Overlay buttons answer outside Angular's zone: their work is brought back into it, so that what it changes is drawn. */
  private inZone<T extends { handler?: () => unknown }>(button: T): T {
    const handler = button.handler;
    // Works on a copy, leaving the caller's button untouched, and passes on the handler's result.
    // Buttons without a handler, such as Cancel, are returned as they are.
    return handler ? { ...button, handler: () => this.zone.run(handler) } : button;
  }

  /**
   * Resolves once the sheet is shown, not when a button is chosen. Failures are logged here, so
   * callers may discard the promise.
   */
  private async presentSheet(buttons: SheetButton[]): Promise<void> {
    try {
      const sheet = await this.actionSheets.create({ buttons: buttons.map((button) => this.inZone(button)) });
      await sheet.present();
    } catch (error) {
      console.error('EventItem: an action sheet failed', error);
    }
  }
}
