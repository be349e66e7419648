/*
 * Offers edit, delete and calendar export for the event that the event service currently holds as
 * the open one. The event permission is worked out once on construction and tested on each edit or
 * delete tap. A delete goes through one confirming sheet for a single event, or through an alert
 * and then a sheet for a schedule, before the service is called. The service's success callback
 * then marks the Firebase documents deleted and closes the popover with a result, while its other
 * callback closes it without one. A flag makes sure the popover is closed a single time, whichever
 * path gets there first.
 */
import { Component, inject } from '@angular/core';
import { ActionSheetController, AlertController, IonIcon, IonItem, IonLabel, IonList, ModalController, PopoverController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close, create, logOut, trash } from 'ionicons/icons';
import { FirebaseLoggingSvc } from '../../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { ScreenRegistry } from '../../api/screen-registry';
import { DataService } from '../../store/data-service';
import { idText, isRecord, recordsOf } from '../../store/record';
import { Club, ClubEvent, EventMonthGroup } from '../../store/records';
import { EventService } from '../event-service';
import { FirebaseClubEventSvc } from '../firebase-club-event-svc';

export const NO_EVENT_PERMISSION_TEXT =
  "Your role with the club does not have event permissions. Contact the owner of the club to change your role's permissions.";
export const EXTERNAL_SCHEDULE_TEXT = 'This event is tied to an external schedule. You can only remove the event by removing the entire schedule.';

/** What the popover closes with after a removal, on which the details page goes back. */
export interface EventRemoved {
  /**
   * The literal type admits no false: a close without a removal passes no data at all, so the
   * opener tells the two apart by whether data is present.
   */
  didCancel: true;
}

/** The ids of every event in the month groups, as text. */
function eventIDsOf(groups: unknown): Map<string, ClubEvent> {
  // Keyed by id, so an event met twice is held once, the later one replacing the earlier.
  const events = new Map<string, ClubEvent>();
  for (const group of recordsOf<EventMonthGroup>(groups)) {
    for (const event of recordsOf<ClubEvent>(group.events)) {
      const id = idText(event.eventID);
      // Events without a usable id are left out, as they would otherwise share one key and
      // overwrite each other.
      if (id !== '') {
        events.set(id, event);
      }
    }
  }
  return events;
}

/**
 * The options of the open event: edit it, delete it (an event of a league
 * schedule only with its whole schedule) or export it to the device
 * calendar. Editing and deleting need the club's event permission, tested on
 * the tap; the refusal leaves the popover open behind its alert.
 */
@Component({
  selector: 'popover-eventDetailOptions',
  templateUrl: './event-detail-options-popover.html',
  styleUrl: './event-detail-options-popover.scss',
  imports: [IonList, IonItem, IonIcon, IonLabel],
})
export class EventDetailOptionsPopover {
  private readonly dataService = inject(DataService);
  private readonly eventService = inject(EventService);
  private readonly firebaseClubEventSvc = inject(FirebaseClubEventSvc);
  private readonly firebaseUserSvc = inject(FirebaseUserSvc);
  private readonly firebaseLoggingSvc = inject(FirebaseLoggingSvc);
  private readonly popovers = inject(PopoverController);
  private readonly alerts = inject(AlertController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly modals = inject(ModalController);
  private readonly screens = inject(ScreenRegistry);

  /**
   * All three flags take the same value, from CreateEvent, and stay fixed for the life of the
   * popover.
   */
  readonly createEventPermission: boolean;
  readonly editEventPermission: boolean;
  readonly deleteEventPermission: boolean;

  private closed = false;

  constructor() {
    // Registers the icons so that they can be used by name; logOut is reached as "log-out", as the
    // export sheet does.
    addIcons({ close, create, logOut, trash });
    const permissions = this.selectedClub?.myPermissions;
    // Only a real true grants the permission; absent permissions, 1 or "true" all refuse.
    const mayCreate = isRecord(permissions) && permissions.CreateEvent === true;
    this.createEventPermission = mayCreate;
    this.editEventPermission = mayCreate;
    this.deleteEventPermission = mayCreate;
  }

  /**
   * Read from the store on each access, so methods that act later from a callback first copy the
   * club into a local.
   */
  private get selectedClub(): Club | undefined {
    const club = this.dataService.YW_Data.ClubData.selectedClub;
    return isRecord(club) ? club : undefined;
  }

  private get event(): ClubEvent | undefined {
    const event = this.eventService.getClubDetailEvent();
    return isRecord(event) ? event : undefined;
  }

  async editEvent(): Promise<void> {
    if (!this.editEventPermission) {
      await this.showNoPermission();
      return;
    }
    try {
      // The editor is fetched by its registered name, so its class need not be imported here.
      const modal = await this.modals.create({ component: this.screens.get('CreateEditEventModal'), componentProps: { create: false } });
      await modal.present();
    } catch (error) {
      console.error('EventDetailOptionsPopover: the editor failed to open', error);
    }
    // present() resolves once the editor is shown, not when it closes, so the popover goes away
    // beneath it. It also closes when the editor failed to open.
    await this.dismiss();
  }

  async deleteEvent(): Promise<void> {
    if (!this.deleteEventPermission) {
      await this.showNoPermission();
      return;
    }
    // Only an explicit true takes the schedule path; an absent flag means a single event.
    if (this.event?.isExternalEvent === true) {
      await this.deleteSchedulePromptVerify();
    } else {
      await this.deleteSingleEvent();
    }
  }

  async deleteSingleEvent(): Promise<void> {
    await this.showSheet({
      buttons: [
        { text: 'Delete Event', role: 'destructive', icon: 'trash', cssClass: 'red', handler: () => this.removeEvent() },
        { text: 'Cancel', role: 'cancel', icon: 'close' },
      ],
    });
  }

  private removeEvent(): void {
    const event = this.event;
    const clubID = this.selectedClub?.clubID;
    // Without an event or a club id nothing is sent and the popover stays open.
    if (!event || clubID === undefined) {
      return;
    }
    this.eventService.RemoveEvent(
      event.eventID as number,
      clubID,
      () => {
        // Uses the event captured before the request, since the getter may give another one, or
        // none, by the time the reply arrives.
        this.deleteClubEvent(event, clubID);
        this.dismiss({ didCancel: true });
      },
      () => this.dismiss(),
    );
  }

  /** Marks the removed event's document deleted; a failure is only logged. */
  private deleteClubEvent(event: ClubEvent, fallbackClubID: number): void {
    // Both the write and the error log are skipped without a signed-in user, whose uid the log
    // needs.
    const user = this.firebaseUserSvc.userFirebase;
    if (!user) {
      return;
    }
    // The event's own club id wins when it is above 0. With 12 on the event and a fallback of 7
    // the id is 12; with 0 or nothing on the event it is 7.
    const clubID = idText(Number(event.clubID) > 0 ? event.clubID : fallbackClubID);
    const eventID = idText(event.eventID);
    // Not awaited, so the popover closes without waiting for the write. The inner catch keeps a
    // failed log from becoming an unhandled rejection.
    this.firebaseClubEventSvc.updateClubEvent(clubID, eventID, { isDeleted: true }).catch((error) => {
      const context = 'eventDetailOptions: delete event, clubID: ' + clubID + ', eventID: ' + eventID;
      this.firebaseLoggingSvc.createErrorLog(error, context, user.uid).catch(() => undefined);
    });
  }

  async deleteSchedulePromptVerify(): Promise<void> {
    try {
      // The handlers discard their promises with void: Ionic looks at a handler's return value,
      // and undefined lets the alert close at once while the sheet opens.
      const alert = await this.alerts.create({
        header: 'WAIT!',
        subHeader: EXTERNAL_SCHEDULE_TEXT,
        buttons: [
          { text: 'Cancel', role: 'cancel', handler: () => void this.dismiss() },
          { text: 'Delete Schedule', handler: () => void this.deleteSchedule() },
        ],
      });
      await alert.present();
    } catch (error) {
      console.error('EventDetailOptionsPopover: an alert failed', error);
    }
  }

  async deleteSchedule(): Promise<void> {
    await this.showSheet({
      buttons: [
        { text: 'Delete Schedule', role: 'destructive', icon: 'trash', cssClass: 'red', handler: () => this.removeSchedule() },
        { text: 'Cancel', role: 'cancel', icon: 'close' },
      ],
    });
  }

  /**
   * Removes the event's whole schedule. The server decides which events that
   * takes, so the documents marked deleted are those of the events that the
   * club held before and that neither list of the reply holds any more.
   */
  private removeSchedule(): void {
    const event = this.event;
    const club = this.selectedClub;
    const clubID = club?.clubID;
    if (!event || !club || clubID === undefined) {
      return;
    }
    // Must be taken before the request, as the comparison in the callback needs the lists as they
    // were. Upcoming and past events go into one map, so an event that merely moves between the
    // lists does not count as removed.
    const before = new Map([...eventIDsOf(club.clubEvents), ...eventIDsOf(club.pastClubEvents)]);
    this.eventService.RemoveScheduleEvents(
      event.eventID as number,
      clubID,
      () => {
        // Reads the same club object again, so the comparison depends on its lists having been
        // updated before this callback runs. With 1, 2 and 3 before and only 2 after, the
        // documents of 1 and 3 are marked.
        const after = new Map([...eventIDsOf(club.clubEvents), ...eventIDsOf(club.pastClubEvents)]);
        for (const [id, removed] of before) {
          if (!after.has(id)) {
            this.deleteClubEvent(removed, clubID);
          }
        }
        this.dismiss({ didCancel: true });
      },
      () => this.dismiss(),
    );
  }

  async exportEvent(): Promise<void> {
    // Captured before the sheet opens, because the handler runs after this popover has started to
    // close.
    const event = this.event;
    await this.showSheet({
      header: 'Export To Your Calendar',
      buttons: [
        {
          text: 'Export',
          icon: 'log-out',
          cssClass: 'green',
          handler: () => {
            if (event) {
              this.eventService.exportClubEvent(event).catch((error) => console.error('EventDetailOptionsPopover: the export failed', error));
            }
          },
        },
        { text: 'Cancel', role: 'cancel', icon: 'close' },
      ],
    });
    // showSheet returns once the sheet is up, not when a button is chosen, so the popover closes
    // while the sheet waits for an answer.
    await this.dismiss();
  }

  private async showNoPermission(): Promise<void> {
    try {
      const alert = await this.alerts.create({ header: 'No Permission', subHeader: NO_EVENT_PERMISSION_TEXT, buttons: ['Dismiss'] });
      await alert.present();
    } catch (error) {
      console.error('EventDetailOptionsPopover: an alert failed', error);
    }
  }

  /**
   * Failures are logged and not rethrown, so callers carry on; exportEvent still closes the
   * popover when its sheet could not open.
   */
  private async showSheet(options: { header?: string; buttons: object[] }): Promise<void> {
    try {
      const sheet = await this.actionSheets.create(options);
      await sheet.present();
    } catch (error) {
      console.error('EventDetailOptionsPopover: a sheet failed', error);
    }
  }

  /** Closes the popover once. */
  private async dismiss(data?: EventRemoved): Promise<void> {
    if (this.closed) {
      return;
    }
    // Set before the await, so that a second call made while the first is still closing returns
    // early. Otherwise it could close another popover or fail because none is open.
    this.closed = true;
    try {
      await this.popovers.dismiss(data);
    } catch (error) {
      console.error('EventDetailOptionsPopover: could not close', error);
    }
  }
}
