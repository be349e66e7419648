import { formatDate } from '@angular/common';
import { Component, LOCALE_ID, OnInit, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkbox, squareOutline } from 'ionicons/icons';
import { AppMessages } from '../../api/app-messages';
import { FirebaseLoggingSvc } from '../../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { splitClubColor } from '../../clubs/choose-club-color-page/club-color-pair';
import { DevicePlatform } from '../../platform/device-platform';
import { DataService } from '../../store/data-service';
import { idText, isRecord } from '../../store/record';
import { EventService, ImportedEventsReply } from '../event-service';
import { FirebaseClubEventSvc } from '../firebase-club-event-svc';
import { ImportableEvent, deviceIdOf, eventsFromDevice, importedRecord, prepareDeviceEvents, startOf } from './device-import-events';

/** One device event in the list; its tick lives on the event itself. */
export interface ImportRow {
  event: ImportableEvent;
  title: string;
  when: string;
}

const WHEN_FORMAT = 'EEE, MMMM d, y - h:mm a';
const LOG_CONTEXT = 'importEvents: import events from device, clubID: ';
const noop = () => undefined;

/**
 * Copies events of the phone's calendar into the selected club: the user
 * ticks events read by the Events tab and taps "Done". The screen closes at
 * once; the service's loader stays up until the server answers, and the new
 * events are then mirrored into the backend store.
 */
@Component({
  selector: 'modal-importEvents',
  templateUrl: './import-events-modal.html',
  styleUrl: './import-events-modal.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonIcon],
})
export class ImportEventsModal implements OnInit {
  private readonly dataService = inject(DataService);
  private readonly eventService = inject(EventService);
  private readonly platform = inject(DevicePlatform);
  private readonly modals = inject(ModalController);
  private readonly messages = inject(AppMessages);
  private readonly firebaseUserSvc = inject(FirebaseUserSvc);
  private readonly firebaseClubEventSvc = inject(FirebaseClubEventSvc);
  private readonly loggingSvc = inject(FirebaseLoggingSvc);
  private readonly locale = inject(LOCALE_ID);

  rows: ImportRow[] = [];
  private android = false;
  private finished = false;

  constructor() {
    addIcons({ checkbox, squareOutline });
  }

  ngOnInit(): void {
    this.android = this.platform.isAndroid();
    const deviceEvents = this.dataService.YW_Data.EventData.deviceEvents;
    const events = prepareDeviceEvents(isRecord(deviceEvents) ? deviceEvents.events : undefined, this.android);
    if (isRecord(deviceEvents)) {
      // The read keeps the prepared, sorted list, so the ticks stay on the device events.
      deviceEvents.events = events;
    }
    this.rows = events.map((event) => ({
      event,
      title: String(event['title']),
      when: formatDate(startOf(event, this.android), WHEN_FORMAT, this.locale),
    }));
  }

  get primaryColor(): string {
    return splitClubColor(this.dataService.YW_Data.ClubData.selectedClub?.clubSettings?.clubColor).primaryColor;
  }

  get secondaryColor(): string {
    return splitClubColor(this.dataService.YW_Data.ClubData.selectedClub?.clubSettings?.clubColor).secondaryColor;
  }

  isTicked(row: ImportRow): boolean {
    return row.event.selected === true;
  }

  getItemIcon(row: ImportRow): string {
    return this.isTicked(row) ? 'checkbox' : 'square-outline';
  }

  getIconColor(row: ImportRow): string {
    return this.isTicked(row) ? this.secondaryColor : 'dark';
  }

  toggle(row: ImportRow): void {
    row.event.selected = !this.isTicked(row);
  }

  /** Sends the ticked events, in list order, and closes without waiting; a second tap sends nothing more. */
  importSelectedEventsOnClick(): void {
    if (this.finished) {
      return;
    }
    this.finished = true;
    const ticked = this.rows.filter((row) => this.isTicked(row)).map((row) => row.event);
    const ids = ticked.map(deviceIdOf);
    // The events go to the club selected now; their mirrors go there too.
    const clubID = this.dataService.YW_Data.ClubData.selectedClub?.clubID;
    this.eventService.ImportEventsFromCalendar(
      ticked.map((event) => importedRecord(event, this.android)),
      (reply) => void this.mirrorImported(reply, ids, clubID),
      // The screen has closed by now: the toast shows over the Events tab, after the loader.
      () => this.messages.showAppMessage('Failed to import events.', 0, 2500, 'top', false),
    );
    this.close();
  }

  dismissModal(): void {
    if (this.finished) {
      return;
    }
    this.finished = true;
    this.close();
  }

  /** Writes the upcoming events made from the ticked ones, in their order, in one batch; a failure is only logged. */
  private async mirrorImported(reply: ImportedEventsReply, ids: unknown[], clubID: unknown): Promise<void> {
    const user = this.firebaseUserSvc.userFirebase;
    if (!user) {
      return;
    }
    try {
      const docs = eventsFromDevice(ids, reply.events).map((event) => this.firebaseClubEventSvc.convertClubEventToClubEventFirebase(event));
      if (docs.length > 0) {
        await this.firebaseClubEventSvc.createClubEventBatch(idText(clubID), docs);
      }
    } catch (error) {
      await this.loggingSvc.createErrorLog(error, LOG_CONTEXT + idText(clubID), user.uid).catch(noop);
    }
  }

  private close(): void {
    this.modals.dismiss().catch(noop);
  }
}
