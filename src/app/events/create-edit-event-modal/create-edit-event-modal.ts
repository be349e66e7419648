/*
 * Backs the event editor dialog around a single ClubEventForm, which ngOnInit fills either with
 * defaults or with copies from the open event. Input handlers and the two pickers write into that
 * form, and the getters derive messages and the state of "Done" from it. Each of start and end is
 * held twice, as a Date and as a time text; the text decides the time of day and is set into the
 * Date after a pick and again before a save. A save goes to EventService first, and only its
 * success callback writes the Firebase documents, publishes the bus events and closes the dialog.
 */
import { DatePipe } from '@angular/common';
import { Component, Input, OnInit, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonModalToken,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { ApplicationService } from '../../api/application-service';
import { FirebaseLoggingSvc } from '../../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { FirebaseClubLocationSvc, RestClubLocation } from '../../clubs/firebase-club-location-svc';
import { splitClubColor } from '../../clubs/choose-club-color-page/club-color-pair';
import { AppEventBus } from '../../store/app-event-bus';
import { DataService } from '../../store/data-service';
import { idText, isRecord, recordsOf, sameId, textOf } from '../../store/record';
import { Club, ClubEvent } from '../../store/records';
import { ClubEventForm } from '../event-records';
import { EventService, SavedEventReply } from '../event-service';
import { ClubEventFirebase, FirebaseClubEventSvc } from '../firebase-club-event-svc';
import { TimePickerModal } from '../time-picker-modal/time-picker-modal';
import { getLocaleTimeString, setDateTime } from '../time-picker-modal/time-text';
import { DatePickerModal, dayOf, dayText } from './date-picker-modal';
import {
  EVENT_DESCRIPTION_MAX_LENGTH,
  EVENT_NAME_MAX_LENGTH,
  EVENT_TYPE_OPTIONS,
  HOUR_MS,
  LOCATION_ADDRESS_MAX_LENGTH,
  LOCATION_NAME_MAX_LENGTH,
  REPEAT_OPTIONS,
  durationHours,
  editEventForm,
  endNotAfterStart,
  formDate,
  isDoneDisabled,
  nameMissing,
  newEventForm,
  repeats,
  savedLocations,
  storedFloatingTime,
} from './event-form';

/**
 * Swallows rejections of background work and of the dismissal itself, where the editor has nothing
 * left to do about a failure.
 */
const noop = () => undefined;

type DateField = 'start' | 'end' | 'repeatEnd';

/**
 * Creates a club event or edits the one whose details are open. It edits a
 * form of copies: the event in the club's lists changes only when the server
 * has answered, and a refused save leaves the editor open with its input.
 */
@Component({
  selector: 'modal-createEditEvent',
  templateUrl: './create-edit-event-modal.html',
  styleUrl: './create-edit-event-modal.scss',
  imports: [DatePipe, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonIcon],
})
export class CreateEditEventModal implements OnInit {
  private readonly dataService = inject(DataService);
  private readonly eventService = inject(EventService);
  private readonly firebaseClubEventSvc = inject(FirebaseClubEventSvc);
  private readonly locationSvc = inject(FirebaseClubLocationSvc);
  private readonly firebaseUserSvc = inject(FirebaseUserSvc);
  private readonly loggingSvc = inject(FirebaseLoggingSvc);
  private readonly applicationService = inject(ApplicationService);
  private readonly events = inject(AppEventBus);
  private readonly modals = inject(ModalController);
  /**
   * Null when no modal token is provided; close() then falls back to the controller.
   */
  private readonly ownModal = inject(IonModalToken, { optional: true });

  /** True opens a new event; otherwise the open event (`EventData.detailEvent`) is edited. */
  @Input() create?: boolean;

  /**
   * A template reaches only members of its component, so the imported limits, option lists and
   * sameId are exposed as fields.
   */
  readonly nameMaxLength = EVENT_NAME_MAX_LENGTH;
  readonly descriptionMaxLength = EVENT_DESCRIPTION_MAX_LENGTH;
  readonly locationNameMaxLength = LOCATION_NAME_MAX_LENGTH;
  readonly addressMaxLength = LOCATION_ADDRESS_MAX_LENGTH;
  readonly eventTypeOptions = EVENT_TYPE_OPTIONS;
  readonly repeatOptions = REPEAT_OPTIONS;
  readonly sameId = sameId;

  thisEvent: ClubEventForm = new ClubEventForm();
  isCreate = false;
  isExternalEvent = false;
  /** An external schedule's event: only its description can change. */
  disableEditIfExternal = false;
  isSports = false;
  clubLocations: Array<Record<string, unknown>> = [];
  /** Hours from the start to the end; a new start moves the end by this much. */
  defaultEventTimeDiff = 1;
  /**
   * Stays false until "Done" is first pressed, so that an empty new form does not open with the
   * name already reported as missing.
   */
  doneClicked = false;
  /**
   * True while a request is pending, which makes further presses of "Done" do nothing; both the
   * success and the failure callback must reset it.
   */
  private saving = false;
  /**
   * Set once and never reset. Picker results that arrive later are dropped, and no further save
   * starts.
   */
  private closed = false;

  constructor() {
    addIcons({ calendarOutline });
  }

  /**
   * Runs once the inputs are set, which the constructor would be too early for. `create` is read
   * only here, so changing it afterwards does not switch the mode.
   */
  ngOnInit(): void {
    const club = this.selectedClub();
    this.isCreate = this.create === true;
    this.isSports = club?.clubSettings?.clubCategory === 'Sports';
    this.clubLocations = savedLocations(club);
    if (this.isCreate) {
      this.thisEvent = newEventForm(club?.clubID, new Date());
      // Set outright rather than measured: a form opened at 14:37 has the start date 14:37, the
      // start text for 14:00 and the end 15:00, so the dates alone would give 23 minutes instead
      // of the hour that the texts show.
      this.defaultEventTimeDiff = 1;
      return;
    }
    const detail = this.eventService.getClubDetailEvent();
    // Without an open event record an empty one stands in, so that the code below has fields to
    // read.
    const event: ClubEvent = isRecord(detail) ? detail : new ClubEvent();
    this.isExternalEvent = event.isExternalEvent === true;
    this.disableEditIfExternal = this.isExternalEvent;
    this.thisEvent = editEventForm(event, club?.clubID);
    // Fractions are kept: 14:00 to 15:30 gives 1.5. A missing start or end gives 1.
    this.defaultEventTimeDiff = durationHours(formDate(this.thisEvent.eventStartDate), formDate(this.thisEvent.eventEndDate));
  }

  get primaryColor(): string {
    return splitClubColor(this.selectedClub()?.clubSettings?.clubColor).primaryColor;
  }

  get title(): string {
    return this.isCreate ? 'Create Event' : 'Edit Event';
  }

  get showEventType(): boolean {
    return this.isSports && !this.isExternalEvent;
  }

  get doneDisabled(): boolean {
    // The name is required only where it can be changed; an external event without a name can
    // still have its description saved.
    return isDoneDisabled(this.thisEvent, !this.disableEditIfExternal);
  }

  get showNameRequired(): boolean {
    return this.doneClicked && !this.disableEditIfExternal && nameMissing(this.thisEvent);
  }

  get showInvalidEndDate(): boolean {
    // Also true for an end that is unset. An unset start does not raise this message, but
    // doneDisabled covers it.
    return endNotAfterStart(this.thisEvent);
  }

  get repeats(): boolean {
    return repeats(this.thisEvent);
  }

  get showRepeatEndRequired(): boolean {
    return this.repeats && !formDate(this.thisEvent.reoccurringEndDate);
  }

  get eventTypeChosen(): boolean {
    // False for a new event, whose type starts as 0 while the options are 1, 2 and 9.
    return this.eventTypeOptions.some((option) => sameId(this.thisEvent.eventType, option.value));
  }

  get newLocationChosen(): boolean {
    // True whenever the form's id matches no saved location. That includes the 0 of a new form,
    // because savedLocations keeps only ids above 0.
    return !this.clubLocations.some((location) => sameId(location['locationID'], this.thisEvent.locationID));
  }

  onNameInput(value: string): void {
    this.thisEvent.eventName = value;
  }

  onDescriptionInput(value: string): void {
    this.thisEvent.eventDescription = value;
  }

  onEventTypeChange(value: string): void {
    this.thisEvent.eventType = value;
  }

  onLocationNameInput(value: string): void {
    this.thisEvent.locationName = value;
  }

  onAddressInput(value: string): void {
    this.thisEvent.address = value;
  }

  /** Sets each time text into its date. */
  addTimesToDates(): void {
    const start = formDate(this.thisEvent.eventStartDate);
    const end = formDate(this.thisEvent.eventEndDate);
    if (start) {
      this.thisEvent.eventStartDate = setDateTime(start, textOf(this.thisEvent.eventStartTimeString));
    }
    if (end) {
      this.thisEvent.eventEndDate = setDateTime(end, textOf(this.thisEvent.eventEndTimeString));
    }
  }

  /** A new start, with the end following it by the current duration. */
  setStartDate(date: Date): void {
    this.thisEvent.eventStartDate = date;
    // Must come before the start is read back: a day from the calendar arrives at midnight and
    // gets its time of day only here.
    this.addTimesToDates();
    const start = formDate(this.thisEvent.eventStartDate);
    if (!start) {
      return;
    }
    const end = new Date(start.getTime() + this.defaultEventTimeDiff * HOUR_MS);
    this.thisEvent.eventEndDate = end;
    // The text has to follow the moved end, or the next addTimesToDates would set the old time
    // back into it. With a duration of 1.5, a start moved from 14:00 to 16:00 gives an end of
    // 17:30 in both the date and the text.
    this.thisEvent.eventEndTimeString = getLocaleTimeString(end);
  }

  /** A new end, which sets the duration that later starts keep. */
  setEndDate(date: Date): void {
    this.thisEvent.eventEndDate = date;
    // Sets the start's time as well, so the duration is measured between the shown times. For a
    // form opened at 14:37 with the start text for 14:00, an end at 16:00 gives 2 hours.
    this.addTimesToDates();
    const start = formDate(this.thisEvent.eventStartDate);
    const end = formDate(this.thisEvent.eventEndDate);
    if (start && end) {
      // An end at or before the start is not corrected: the duration becomes zero or negative, and
      // doneDisabled holds back the save until the order is right.
      this.defaultEventTimeDiff = durationHours(start, end);
    }
  }

  setReoccurringEndDate(date: Date | undefined): void {
    this.thisEvent.reoccurringEndDate = date;
  }

  setStartTime(): void {
    if (this.disableEditIfExternal) {
      return;
    }
    this.openTimePicker('Pick Start Time:', this.thisEvent.eventStartTimeString, (time) => {
      // Stored before setStartDate runs, because that method takes the time of day from this text.
      // If no start date is set, the text is kept for the day picked later.
      this.thisEvent.eventStartTimeString = time;
      const start = formDate(this.thisEvent.eventStartDate);
      if (start) {
        this.setStartDate(start);
      }
    });
  }

  setEndTime(): void {
    if (this.disableEditIfExternal) {
      return;
    }
    // Goes through setEndDate, so a new end time changes the duration and leaves the start where
    // its own text puts it.
    this.openTimePicker('Pick End Time:', this.thisEvent.eventEndTimeString, (time) => {
      this.thisEvent.eventEndTimeString = time;
      const end = formDate(this.thisEvent.eventEndDate);
      if (end) {
        this.setEndDate(end);
      }
    });
  }

  /** Opens the calendar for one of the three dates; the end and the repeat end start at the start date. */
  openDatePicker(field: DateField): void {
    // The end of a repeat can be chosen only while creating. External events open no picker at
    // all.
    if (this.disableEditIfExternal || (field === 'repeatEnd' && !this.isCreate)) {
      return;
    }
    const current = field === 'start' ? this.thisEvent.eventStartDate : field === 'end' ? this.thisEvent.eventEndDate : this.thisEvent.reoccurringEndDate;
    // Undefined, and so no lower limit, for the start itself or while no start is set.
    const min = field === 'start' ? undefined : dayText(formDate(this.thisEvent.eventStartDate));
    const titles: Record<DateField, string> = { start: 'Start Date', end: 'End Date', repeatEnd: 'Repeat End Date' };
    this.modals
      .create({
        component: DatePickerModal,
        cssClass: 'event-date-picker',
        componentProps: { title: titles[field], value: dayText(formDate(current)), min },
      })
      .then((picker) => {
        picker.onDidDismiss().then(({ data }) => {
          // "Clear" answers with a `date` of null and "Cancel" with no data, so the presence of
          // the key is tested and not its value.
          if (isRecord(data) && 'date' in data && !this.closed) {
            this.datePicked(field, data['date']);
          }
        });
        return picker.present();
      })
      .catch((error) => console.error('CreateEditEventModal: the date picker could not be opened', error));
  }

  /** A picked day keeps the time of day that the time texts give; a cleared one leaves its date unset. */
  datePicked(field: DateField, value: unknown): void {
    const day = dayOf(value);
    if (!day) {
      if (field === 'start') {
        // The end and the stored duration stay as they are, so the next start picked moves the end
        // by the same duration again.
        this.thisEvent.eventStartDate = undefined;
      } else if (field === 'end') {
        this.thisEvent.eventEndDate = undefined;
      } else {
        this.setReoccurringEndDate(undefined);
      }
      return;
    }
    if (field === 'start') {
      // Built from local parts because JavaScript reads a bare "2021-03-05" as midnight UTC, which
      // is still 4 March in zones west of it.
      this.setStartDate(new Date(day.year, day.month, day.day));
    } else if (field === 'end') {
      this.setEndDate(new Date(day.year, day.month, day.day));
    } else {
      // Midday, so that the instant sent falls on the picked day in UTC for every zone within twelve hours of it.
      this.setReoccurringEndDate(new Date(day.year, day.month, day.day, 12));
    }
  }

  /** "Never" drops the repeat's end; any repeat starts it at the current moment. */
  reoccurrenceChange(value: string): void {
    this.thisEvent.reoccurringTimePeriod = value;
    // The values are texts, "0" for never and "1" to "5" for the repeats, hence the conversion.
    // Giving the repeat an end at once keeps isDoneDisabled from refusing it for a missing one.
    if (Number(value) > 0) {
      const now = new Date();
      this.thisEvent.reoccurringEndString = now.toISOString();
      this.thisEvent.reoccurringEndDate = now;
    } else {
      this.thisEvent.reoccurringEndString = undefined;
      this.thisEvent.reoccurringEndDate = undefined;
    }
  }

  /** A saved location fills name and address; "New Location" empties them. */
  selectedLocationChange(value: string): void {
    this.thisEvent.locationID = value;
    if (Number(value) > 0) {
      const location = recordsOf(this.selectedClub()?.clubLocations).find((entry) => sameId(entry['locationID'], value));
      // An id that the club's list does not hold leaves the name and address as they were.
      if (location) {
        this.thisEvent.locationName = textOf(location['name']);
        this.thisEvent.address = textOf(location['address']);
      }
    } else {
      this.thisEvent.locationName = '';
      this.thisEvent.address = '';
    }
  }

  createEditEventOnClick(): void {
    // Set ahead of the guard, so that a press refused for a missing name makes the message appear.
    this.doneClicked = true;
    if (this.saving || this.closed || this.doneDisabled) {
      return;
    }
    this.addTimesToDates();
    // Checked a second time because setting the time texts may have moved the dates. A form opened
    // at 14:37 and saved untouched, for instance, now starts at 14:00.
    if (this.doneDisabled) {
      return;
    }
    this.saving = true;
    const form = this.thisEvent;
    // The id chooses the request, not isCreate; newEventForm sets it to 0.
    if (!form.eventID) {
      this.eventService.CreateNewEvent(
        form,
        (answer) => {
          this.saving = false;
          // Started before close() but not awaited, so a slow or failed document write neither
          // delays the message nor turns a successful save into a failure.
          this.createEventFirebase(answer);
          this.applicationService.showAppMessage('Event created.', 2, 2500, 'top', false);
          this.events.publish('eventsChanged');
          this.close();
        },
        () => {
          // Releasing the flag lets the user press "Done" again with the same input.
          this.saving = false;
          this.applicationService.showAppMessage('Failed to create event.', 0, 2500, 'top', false);
        },
      );
    } else {
      this.eventService.UpdateEvent(
        form,
        (answer) => {
          this.saving = false;
          this.updateEventFirebase(answer);
          this.applicationService.showAppMessage('Event updated.', 2, 2500, 'top', false);
          this.events.publish('eventsChanged');
          this.events.publish('eventDetailChanged');
          this.close();
        },
        () => {
          this.saving = false;
          this.applicationService.showAppMessage('Failed to update event.', 0, 2500, 'top', false);
        },
      );
    }
  }

  dismissModal(): void {
    this.close();
  }

  /** The documents of the new events, then the club's locations; the editor does not wait for either. */
  private createEventFirebase(answer: SavedEventReply): void {
    const user = this.firebaseUserSvc.userFirebase;
    // Without a Firebase user neither the documents nor the locations are written, and nothing is
    // logged.
    if (!user) {
      return;
    }
    const clubID = idText(this.selectedClub()?.clubID);
    const locations = answer.clubLocations;
    const context = `createEditEvent: create event, clubID: ${clubID}, eventID: multiple`;
    // Both handlers go to one `then`, so the error log covers the event documents only; the
    // locations are written only after those have succeeded.
    this.firebaseClubEventSvc.createClubEventsAfterLegacyCreate(clubID, answer.events).then(
      () => this.mirrorLocations(clubID, locations),
      (error) => this.loggingSvc.createErrorLog(error, context, user.uid).catch(noop),
    );
  }

  /**
   * The edited event's document takes the saved name, description and times,
   * which are floating from now on, also when the event is no longer upcoming.
   */
  private updateEventFirebase(answer: SavedEventReply): void {
    const user = this.firebaseUserSvc.userFirebase;
    if (!user) {
      return;
    }
    const form = this.thisEvent;
    const clubID = idText(this.selectedClub()?.clubID);
    const eventID = idText(form.eventID);
    // The times keep their digits whatever zone the device is in: an event set to 14:00 is stored
    // as 14:00 UTC.
    const fields: Partial<ClubEventFirebase> = {
      eventName: textOf(form.eventName),
      description: textOf(form.eventDescription),
      eventStart: storedFloatingTime(form.eventStartDate),
      eventEnd: storedFloatingTime(form.eventEndDate),
      // The saved times are wall-clock times now; a document still marked otherwise would be read as instants.
      isUTCEvent: true,
    };
    const locations = answer.clubLocations;
    const context = `createEditEvent: update event, clubID: ${clubID}, eventID: ${eventID}`;
    this.firebaseClubEventSvc.updateClubEvent(idText(form.clubID), eventID, fields).then(
      () => this.mirrorLocations(clubID, locations),
      (error) => this.loggingSvc.createErrorLog(error, context, user.uid).catch(noop),
    );
  }

  private mirrorLocations(clubID: string, locations: RestClubLocation[]): void {
    this.locationSvc.createOrUpdateClubEventLocations(clubID, locations).catch(noop);
  }

  private openTimePicker(header: string, time: string | undefined, picked: (time: string) => void): void {
    this.modals
      .create({ component: TimePickerModal, cssClass: 'modal-middle', componentProps: { header, time } })
      .then((picker) => {
        picker.onDidDismiss().then(({ data }) => {
          // A picker closed without a time text changes nothing.
          if (isRecord(data) && typeof data['time'] === 'string' && !this.closed) {
            picked(data['time']);
          }
        });
        return picker.present();
      })
      .catch((error) => console.error('CreateEditEventModal: the time picker could not be opened', error));
  }

  private selectedClub(): Club | undefined {
    // Looked up at each call and not kept, so the getters follow a change of the selected club. A
    // null becomes undefined, which optional chaining and savedLocations accept.
    return this.dataService.YW_Data.ClubData.selectedClub ?? undefined;
  }

  private close(): void {
    if (this.closed) {
      return;
    }
    // Set before the dismissal starts, so a second call cannot dismiss another overlay.
    this.closed = true;
    // The own modal is preferred because a controller's dismiss without an id acts on the topmost
    // one, which could be a picker opened over the editor.
    (this.ownModal ? this.ownModal.dismiss() : this.modals.dismiss()).catch(noop);
  }
}
