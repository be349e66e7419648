import { DatePipe } from '@angular/common';
import { Component, LOCALE_ID, inject } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonIcon, IonRefresher, IonRefresherContent, IonSpinner, IonTitle, IonToolbar } from '@ionic/angular';
import {
  CalendarDateFormatter,
  CalendarEvent,
  CalendarMonthViewComponent,
  CalendarNextViewDirective,
  CalendarPreviousViewDirective,
  CalendarView,
  DateAdapter,
  provideCalendar,
} from 'angular-calendar';
import { adapterFactory } from 'angular-calendar/date-adapters/date-fns';
import { endOfMonth, endOfWeek, startOfDay, startOfMonth, startOfWeek } from 'date-fns';
import { addIcons } from 'ionicons';
import { phonePortraitOutline } from 'ionicons/icons';
import { NavBackButton } from '../../api/nav-back-button/nav-back-button';
import { AndroidCalendarEvent, IosCalendarEvent } from '../../platform/device-calendar-port';
import { DevicePlatform } from '../../platform/device-platform';
import { DataService } from '../../store/data-service';
import { recordsOf } from '../../store/record';
import { CalendarPluginEvent, ClubEvent } from '../../store/records';
import { EventItem } from '../event-item/event-item';
import { EventSummary } from '../event-records';
import { EventService } from '../event-service';
import { DayKeyPipe } from './day-key-pipe';
import { DeviceRowGuard } from './device-row-guard';
import {
  androidEventSummary,
  androidEventsOfDay,
  clubEventSummary,
  clubEventsOfDay,
  convertDeviceDatesToStandard,
  iosEventSummary,
  iosEventsOfDay,
  isShownAndroidEvent,
  isShownClubEvent,
  isShownIosEvent,
  localDayKey,
  shiftAndroidAllDayEvents,
} from './my-events-days';

/** Where the device's events come from on this platform; a browser has none. */
type DeviceSource = 'ios' | 'android' | 'web';

/**
 * A mark as the month grid takes it: the days it covers, from the start of its
 * first day. Its end is inclusive, so a mark that ends at midnight stays on
 * its own day.
 */
function gridEvent(mark: CalendarPluginEvent): CalendarEvent | undefined {
  const start = mark.startTime instanceof Date ? mark.startTime.getTime() : NaN;
  const end = mark.endTime instanceof Date ? mark.endTime.getTime() : NaN;
  if (Number.isNaN(start) || Number.isNaN(end)) {
    return undefined;
  }
  return { id: mark.id, title: mark.title ?? '', start: startOfDay(start), end: new Date(Math.max(start, end - 1000)), allDay: mark.allDay === true };
}

/** The grid shows one mark a day, whatever their number: marks covering the same days go to it once. */
function oncePerDays(events: CalendarEvent[]): CalendarEvent[] {
  const seen = new Set<string>();
  return events.filter((event) => {
    const key = `${event.start.getTime()}:${localDayKey(event.end ?? event.start)}`;
    if (seen.has(key)) {
      return false;
    }
    seen.add(key);
    return true;
  });
}

/**
 * "My Events": a month calendar that marks the events of all the user's
 * clubs and of the phone's own calendar, and under it the rows of the
 * selected day. The lists load once per appearance; moving through the
 * months and days works on what is held.
 */
@Component({
  selector: 'my-events',
  templateUrl: './my-events.html',
  styleUrl: './my-events.scss',
  providers: [provideCalendar({ provide: DateAdapter, useFactory: adapterFactory })],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonSpinner,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonIcon,
    NavBackButton,
    DatePipe,
    CalendarMonthViewComponent,
    CalendarPreviousViewDirective,
    CalendarNextViewDirective,
    DayKeyPipe,
    EventItem,
    DeviceRowGuard,
  ],
})
export class MyEvents {
  private readonly dataService = inject(DataService);
  private readonly eventService = inject(EventService);
  private readonly platform = inject(DevicePlatform);
  private readonly dateFormatter = inject(CalendarDateFormatter);
  readonly locale = inject(LOCALE_ID);

  readonly view = CalendarView.Month;

  isLoading = false;
  /** The calendar's marks. */
  bindEvents: CalendarPluginEvent[] = [];
  /** The selected moment as UTC ISO text. */
  selectedDate = new Date().toISOString();
  selectedDateEvents: EventSummary[] = [];
  calendarTitle = '';
  readonly calendarOpts = { mode: 'month', currentDate: new Date(), showEventDetail: false };

  /** The month the grid shows: set anew only when the month changes, since the grid redraws every day on a new one. */
  viewDate = this.calendarOpts.currentDate;
  /** The selected moment as a date: the month buttons step from it. */
  selectedMoment = this.calendarOpts.currentDate;
  /** The marks within the weeks the grid shows. */
  monthEvents: CalendarEvent[] = [];
  /** The local date of the selected moment, as the grid's cells carry it. */
  selectedDay = localDayKey(this.selectedDate);

  private gridEvents: CalendarEvent[] = [];
  /** The club event behind each club row, so that a reply given on the row stays with the event. */
  private readonly rowSources = new WeakMap<EventSummary, ClubEvent>();
  /** Only the last load started rebuilds the lists. */
  private loads = 0;
  /** The stored marks are drawn with the screen's first view; its first appearance need not draw them again. */
  private marksDrawnAtCreation = false;

  constructor() {
    addIcons({ phonePortraitOutline });
    this.onViewTitleChanged(this.monthTitle(this.viewDate));
    if (this.eventData.allUserEvents) {
      this.showStoredMarks();
      this.marksDrawnAtCreation = true;
    }
  }

  private get eventData() {
    return this.dataService.YW_Data.EventData;
  }

  private get deviceSource(): DeviceSource {
    if (!this.platform.isDevice()) {
      return 'web';
    }
    return this.platform.isIos() ? 'ios' : this.platform.isAndroid() ? 'android' : 'web';
  }

  /** Shows the marks of the last load at once, then loads afresh. */
  ionViewWillEnter(): Promise<void> {
    if (this.marksDrawnAtCreation) {
      this.marksDrawnAtCreation = false;
    } else if (this.eventData.allUserEvents) {
      this.showStoredMarks();
    }
    this.isLoading = true;
    return this.loadForPlatform().finally(() => (this.isLoading = false));
  }

  refreshEvents(refresher: EventTarget | null): Promise<void> {
    return this.loadForPlatform().finally(() => {
      Promise.resolve((refresher as HTMLIonRefresherElement | null)?.complete?.()).catch(() => undefined);
    });
  }

  /** The platform's load; a failure has been reported by the service and leaves everything as it was. */
  private async loadForPlatform(): Promise<void> {
    const load = ++this.loads;
    try {
      switch (this.deviceSource) {
        case 'ios':
          return await this.getBindUserEventsiOS(load);
        case 'android':
          return await this.getBindUserEventsAndroid(load);
        default:
          return await this.getBindUserEventsWeb(load);
      }
    } catch {
      // The service has shown or logged the failure.
    }
  }

  async getBindUserEventsWeb(load = ++this.loads): Promise<void> {
    const clubEvents = await this.getUserEvents();
    if (load === this.loads) {
      this.bindSelectedDayEvents(this.selectedDate);
      this.bindUserEvents(clubEvents);
    }
  }

  /** The club load and, once the permission is held, the device read run together; either failing fails the load. */
  async getBindUserEventsiOS(load = ++this.loads): Promise<void> {
    const clubLoad = this.getUserEvents();
    // Settled by the Promise.all below; until then a rejection is not left unhandled.
    clubLoad.catch(() => undefined);
    let permitted = false;
    try {
      permitted = await this.eventService.getCalendarPermissions();
    } catch {
      permitted = false;
    }
    const deviceRead = permitted ? (this.eventService.GetDeviceCalendarEvents() as Promise<IosCalendarEvent[]>) : Promise.resolve(undefined);
    const [clubEvents, deviceEvents] = await Promise.all([clubLoad, deviceRead]);
    if (load !== this.loads) {
      return;
    }
    if (!permitted) {
      // Without the permission the device's events are not the user's to see here.
      this.eventData.deviceEventsiOS = [];
    }
    this.bindSelectedDayEvents(this.selectedDate);
    this.bindUserEvents(clubEvents, undefined, deviceEvents);
  }

  /** The device read first, whose failure only leaves the device's events out; then the club load. */
  async getBindUserEventsAndroid(load = ++this.loads): Promise<void> {
    try {
      await this.eventService.GetDeviceCalendarEvents();
    } catch {
      this.eventData.deviceEventsAndroid = [];
    }
    const clubEvents = await this.getUserEvents();
    if (load !== this.loads) {
      return;
    }
    // The stored records: the day's rows have moved their all-day events in place, and the marks follow them.
    this.bindSelectedDayEvents(this.selectedDate);
    this.bindUserEvents(clubEvents, this.eventData.deviceEventsAndroid);
  }

  /** Every club event of the user; stored only when the load succeeds. */
  async getUserEvents(): Promise<ClubEvent[]> {
    const events = await this.eventService.GetMyEvents(Number(this.dataService.YW_Data.UserData.UserInfo?.userID));
    this.eventData.allUserEvents = events;
    return events;
  }

  /** The marks: the club events, then the Android events, then the iOS events; an absent list adds none. */
  bindUserEvents(clubEvents?: unknown, androidEvents?: unknown, iosEvents?: unknown): void {
    shiftAndroidAllDayEvents(androidEvents);
    convertDeviceDatesToStandard(iosEvents);
    this.bindEvents = [
      ...recordsOf(clubEvents)
        .filter(isShownClubEvent)
        .map((event) => this.eventService.clubEventToCalendarPluginEvent(event)),
      ...recordsOf(androidEvents)
        .filter(isShownAndroidEvent)
        .map((event) => this.eventService.androidEventToCalendarPluginEvent(event as unknown as AndroidCalendarEvent)),
      ...recordsOf(iosEvents)
        .filter(isShownIosEvent)
        .map((event) => this.eventService.iOSEventToCalendarPluginEvent(event as unknown as IosCalendarEvent)),
    ];
    this.gridEvents = this.bindEvents.map(gridEvent).filter((event): event is CalendarEvent => event !== undefined);
    this.monthEvents = this.eventsOfGrid(this.viewDate);
  }

  /** The rows of the local day of the selected moment: club rows, then the device's, each in list order. */
  bindSelectedDayEvents(selected: string): void {
    const data = this.eventData;
    const day = localDayKey(selected);
    const rows: EventSummary[] = [];
    for (const event of clubEventsOfDay(day, data.allUserEvents)) {
      const row = clubEventSummary(event);
      this.rowSources.set(row, event);
      rows.push(row);
    }
    const source = this.deviceSource;
    if (source === 'android') {
      shiftAndroidAllDayEvents(data.deviceEventsAndroid);
      rows.push(...androidEventsOfDay(day, data.deviceEventsAndroid).map(androidEventSummary));
    } else if (source === 'ios') {
      this.convertDeviceDatesToStandard();
      rows.push(...iosEventsOfDay(day, data.deviceEventsiOS).map(iosEventSummary));
    }
    this.selectedDateEvents = rows;
  }

  convertDeviceDatesToStandard(): void {
    convertDeviceDatesToStandard(this.eventData.deviceEventsiOS);
  }

  /** A day tapped, or the month moved: the day's rows come from what is held, nothing is loaded. */
  onCurrentDateChanged(date: Date): void {
    if (!(date instanceof Date) || Number.isNaN(date.getTime())) {
      return;
    }
    const selected = date.toISOString();
    this.bindSelectedDayEvents(selected);
    this.selectedDate = selected;
    this.selectedMoment = date;
    this.selectedDay = localDayKey(selected);
    if (this.viewDate.getFullYear() !== date.getFullYear() || this.viewDate.getMonth() !== date.getMonth()) {
      this.viewDate = date;
      this.monthEvents = this.eventsOfGrid(date);
      this.onViewTitleChanged(this.monthTitle(date));
    }
  }

  onViewTitleChanged(title: string): void {
    this.calendarTitle = title;
  }

  /** The platform's colour of the device key. */
  getEventSrcKeyClass(): string {
    if (this.platform.isIos()) {
      return 'event-src-key event-src-key-device-ios';
    }
    return this.platform.isAndroid() ? 'event-src-key event-src-key-device-android' : 'event-src-key';
  }

  /** A reply given on a club row stays with its event, so that the row shows it when the day is drawn again. */
  eventItemUpdated(row: EventSummary): void {
    const source = this.rowSources.get(row);
    if (source && source.myAttendeeStatus !== (row.myAttendeeStatus as unknown)) {
      source.myAttendeeStatus = row.myAttendeeStatus as unknown as ClubEvent['myAttendeeStatus'];
    }
  }

  rowEvent(row: EventSummary): ClubEvent {
    return row as unknown as ClubEvent;
  }

  rowKey(row: EventSummary): string {
    return `${row.eventSource}:${row.clubID}:${row.eventID}`;
  }

  /** The marks of the last load, with the device's events of this platform. */
  private showStoredMarks(): void {
    const data = this.eventData;
    const source = this.deviceSource;
    this.bindUserEvents(data.allUserEvents, source === 'android' ? data.deviceEventsAndroid : undefined, source === 'ios' ? data.deviceEventsiOS : undefined);
  }

  /** The month title in the calendar's own format. */
  private monthTitle(date: Date): string {
    return this.dateFormatter.monthViewTitle({ date, locale: this.locale });
  }

  /** The grid draws six weeks at most: only the marks that touch them go to it. */
  private eventsOfGrid(date: Date): CalendarEvent[] {
    const from = startOfWeek(startOfMonth(date)).getTime();
    const to = endOfWeek(endOfMonth(date)).getTime();
    return oncePerDays(this.gridEvents.filter((event) => event.start.getTime() <= to && (event.end ?? event.start).getTime() >= from));
  }
}
