import { Component, DestroyRef, HostListener, NgZone, inject } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonContent,
  IonIcon,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  ModalController,
  PopoverController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { AppMessages } from '../../api/app-messages';
import { ClubTabHeader } from '../../api/club-page-header/club-tab-header';
import { FirebaseLoggingSvc } from '../../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { openPageOptions } from '../../api/page-options';
import { ScreenRegistry } from '../../api/screen-registry';
import { ClubService } from '../../clubs/club-service';
import { FirebaseClubMemberSvc } from '../../members/firebase-club-member-svc';
import { RolePermissions } from '../../members/member-records';
import { AppEventBus } from '../../store/app-event-bus';
import { DataService } from '../../store/data-service';
import { countOf, idText, isRecord, recordsOf, textOf } from '../../store/record';
import { Club, ClubEvent, EventMonthGroup } from '../../store/records';
import { EventData } from '../../store/yw-data';
import { EventService } from '../event-service';
import { FirebaseClubEventSvc } from '../firebase-club-event-svc';
import { EventsList } from '../events-list/events-list';

export type EventsSegment = 'upcoming' | 'past';

/** Runs once the next frame has been painted (at once where the page paints no frames). */
function afterPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(work, 0));
  } else {
    setTimeout(work, 0);
  }
}

export const NO_EVENT_PERMISSION_TEXT =
  "Your role with the club does not have event permissions. Contact the owner of the club to change your role's permissions.";
export const EXPORT_EVENTS_TEXT = "Export this club's events to your phone's calendar?";

/**
 * The "Events" tab: the selected club's upcoming and past events by month.
 * Both lists reload from the server on every entry, a tap on the tab while
 * it is shown, the "Past" button, a pull, a club change and a saved event;
 * the upcoming events' documents are seeded in the backend after each load.
 */
@Component({
  selector: 'page-clubEvents',
  templateUrl: './club-events-page.html',
  styleUrl: './club-events-page.scss',
  imports: [
    ClubTabHeader,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    EventsList,
  ],
})
export class ClubEventsPage {
  private readonly dataService = inject(DataService);
  private readonly eventService = inject(EventService);
  private readonly clubService = inject(ClubService);
  private readonly firebaseUserSvc = inject(FirebaseUserSvc);
  private readonly firebaseLoggingSvc = inject(FirebaseLoggingSvc);
  private readonly firebaseClubMemberSvc = inject(FirebaseClubMemberSvc);
  private readonly firebaseClubEventSvc = inject(FirebaseClubEventSvc);
  private readonly events = inject(AppEventBus);
  private readonly messages = inject(AppMessages);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly popovers = inject(PopoverController);
  private readonly screens = inject(ScreenRegistry);
  private readonly zone = inject(NgZone);


  segment: EventsSegment = 'upcoming';
  /** The past segment has been shown: its list stays drawn from then on. */
  pastDrawn = false;
  /** An entry load or a reload after a saved event is under way. */
  isLoading = false;
  selectedClub?: Club;
  eventData?: EventData;

  private destroyed = false;
  private readonly onEventUpdate = () => this.eventItemUpdated();
  private readonly onEventsChanged = () => {
    this.isLoading = true;
    this.updateClubEventsData();
  };
  private readonly onClubChanged = () => this.updateClubEventsData();

  constructor() {
    addIcons({ add });
    this.readSelectedClub();
    this.events.subscribe('eventUpdate', this.onEventUpdate);
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.events.unsubscribe('eventUpdate', this.onEventUpdate);
      this.events.unsubscribe('eventsChanged', this.onEventsChanged);
      this.events.unsubscribe('clubChanged', this.onClubChanged);
    });
  }

  // ---- what the page draws

  get primaryColor(): string {
    return this.colorPart(0);
  }

  get secondaryColor(): string {
    return this.colorPart(1);
  }

  private colorPart(index: number): string {
    return textOf(this.selectedClub?.clubSettings?.clubColor).split(';')[index] ?? '';
  }

  get upcoming(): EventMonthGroup[] | undefined {
    const list = this.selectedClub?.clubEvents;
    return Array.isArray(list) ? list : undefined;
  }

  get past(): EventMonthGroup[] | undefined {
    const list = this.selectedClub?.pastClubEvents;
    return Array.isArray(list) ? list : undefined;
  }

  private readSelectedClub(): void {
    const club = this.dataService.YW_Data.ClubData.selectedClub;
    this.selectedClub = isRecord(club) ? club : undefined;
  }

  // ---- entering and loading

  ionViewWillEnter(): void {
    this.isLoading = true;
    this.readSelectedClub();
    this.segment = 'upcoming';
    this.dataService.YW_Data.ApplicationData.activePage = 'ClubEventsPage';
    this.updateClubEventsData();
    this.eventsChangeListener();
    this.events.unsubscribe('clubChanged');
    this.events.subscribe('clubChanged', this.onClubChanged);
  }

  /** The tab tapped again while shown. */
  @HostListener('ionSelected')
  ionSelected(): void {
    this.updateClubEventsData();
  }

  /** The editor's saves reload this tab once, however often it was entered. */
  eventsChangeListener(): void {
    this.events.unsubscribe('eventsChanged');
    this.events.subscribe('eventsChanged', this.onEventsChanged);
  }

  segmentChanged(): void {
    this.updateClubEventsData();
  }

  showSegment(segment: EventsSegment): void {
    this.segment = segment;
    if (segment === 'past') {
      this.pastDrawn = true;
      // The reload starts once the past rows are on screen: its work on the stored lists would hold them up.
      afterPaint(() => {
        if (!this.destroyed) {
          this.segmentChanged();
        }
      });
    }
  }

  /** Shows the stored lists at once, then asks the server for both. */
  updateClubEventsData(): void {
    this.showStoredLists();
    const clubID = Number(this.dataService.YW_Data.ClubData.selectedClub?.clubID);
    if (!(clubID > 0)) {
      this.isLoading = false;
      return;
    }
    this.eventService.GetMyUpdatedClubEvents(
      clubID,
      undefined,
      (_event, reply) => {
        this.isLoading = false;
        if (this.destroyed) {
          return;
        }
        void this.initEventsFirebase(reply.clubEvents).catch(() => undefined);
        this.showStoredLists();
        this.readSelectedClub();
        this.handleEmptyObject();
      },
      () => (this.isLoading = false),
    );
  }

  private showStoredLists(): void {
    const club = this.dataService.YW_Data.ClubData.selectedClub;
    if (isRecord(club)) {
      this.clubService.updateClubEvents(club.clubEvents, club.pastClubEvents);
    }
  }

  /**
   * Seeds the documents of the upcoming events, for a user signed in to the
   * backend who is a member of the club there; each failure is only logged.
   */
  async initEventsFirebase(groups: EventMonthGroup[] | null | undefined): Promise<void> {
    const user = this.firebaseUserSvc.userFirebase;
    const clubID = this.dataService.YW_Data.ClubData.selectedClub?.clubID;
    if (!user || clubID === undefined) {
      return;
    }
    const member = await this.firebaseClubMemberSvc.getClubMemberByUID(idText(clubID), user.uid);
    if (!member) {
      return;
    }
    const events = recordsOf<EventMonthGroup>(groups).flatMap((group) => recordsOf<ClubEvent>(group.events));
    await this.firebaseClubEventSvc.initCreateEvents(events, (event, error) => {
      const context = 'clubEvents: init create event, clubID: ' + idText(event.clubID) + ', eventID: ' + idText(event.eventID);
      this.firebaseLoggingSvc.createErrorLog(error, context, user.uid).catch(() => undefined);
    });
  }

  /** A pull: both lists again, without the title spinner and without seeding. */
  refreshEvents(refresher: EventTarget | null): void {
    const complete = () => {
      Promise.resolve((refresher as HTMLIonRefresherElement | null)?.complete?.()).catch(() => undefined);
    };
    const clubID = Number(this.dataService.YW_Data.ClubData.selectedClub?.clubID);
    if (!(clubID > 0)) {
      complete();
      return;
    }
    this.eventService.GetMyUpdatedClubEvents(
      clubID,
      undefined,
      () => {
        this.readSelectedClub();
        complete();
      },
      complete,
    );
  }

  /** Missing permissions count as none; missing lists as empty ones. */
  handleEmptyObject(): void {
    const club = this.selectedClub;
    if (!club) {
      return;
    }
    if (!isRecord(club.myPermissions)) {
      club.myPermissions = new RolePermissions();
    }
    if (!Array.isArray(club.clubEvents)) {
      club.clubEvents = [];
    }
    if (!Array.isArray(club.pastClubEvents)) {
      club.pastClubEvents = [];
    }
  }

  /** A row's reply changed the shared lists: draw them again from there. */
  eventItemUpdated(): void {
    this.eventData = this.dataService.YW_Data.EventData;
    this.readSelectedClub();
  }

  // ---- creating, importing, exporting

  private get mayEditEvents(): boolean {
    const permissions = this.dataService.YW_Data.ClubData.selectedClub?.myPermissions;
    return isRecord(permissions) && permissions['CreateEvent'] === true;
  }

  async openCreateEventModal(): Promise<void> {
    if (!this.mayEditEvents) {
      return this.showNoPermission();
    }
    const modal = await this.openModal('CreateEditEventModal', { create: true });
    if (!modal) {
      return;
    }
    await modal.onDidDismiss();
    this.readSelectedClub();
  }

  async onPageOptionsClick(event: Event): Promise<void> {
    let command: string | undefined;
    try {
      command = await openPageOptions(this.popovers, this.screens, 'club-events', 'extra-extra-width', event);
    } catch (error) {
      console.error('ClubEventsPage: the page options failed', error);
      return;
    }
    switch (command) {
      case 'addEvent':
        return this.openCreateEventModal();
      case 'eventFAQs':
        return this.goToFAQs();
      case 'importEvents':
        return this.importEvents();
      case 'exportEvents':
        return this.exportEvents();
    }
  }

  /** Reads the device calendar, then opens the import screen; a failed read ends it without a word. */
  async importEvents(): Promise<void> {
    if (!this.mayEditEvents) {
      return this.showNoPermission();
    }
    try {
      await this.eventService.getDeviceCalendarsV2();
    } catch {
      return;
    }
    if (this.destroyed) {
      return;
    }
    const loader = this.messages.showLoader('Sorting Calendar Events...');
    setTimeout(() => {
      loader.close();
      if (!this.destroyed) {
        void this.openModal('ImportEventsModal');
      }
    }, 1000);
  }

  /** Writes the upcoming events into the device calendar once the user agrees; no right is needed for the user's own calendar. */
  async exportEvents(): Promise<void> {
    await this.showAlert({
      header: 'Export Events',
      subHeader: EXPORT_EVENTS_TEXT,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Export',
          // Alert buttons answer outside Angular's zone: the export's loader and toasts are drawn from inside it.
          handler: () =>
            this.zone.run(() => {
              this.eventService.exportClubEventsV2(this.dataService.YW_Data.ClubData.selectedClub?.clubEvents).catch(() => undefined);
            }),
        },
      ],
    });
  }

  async goToFAQs(): Promise<void> {
    await this.openModal('Faq', { type: 'events' });
  }

  private showNoPermission(): Promise<void> {
    return this.showAlert({ header: 'No Permission', subHeader: NO_EVENT_PERMISSION_TEXT, buttons: ['Dismiss'] });
  }

  private async showAlert(options: Parameters<AlertController['create']>[0]): Promise<void> {
    try {
      const alert = await this.alerts.create(options);
      await alert.present();
    } catch (error) {
      console.error('ClubEventsPage: an alert failed', error);
    }
  }

  private async openModal(screen: string, componentProps?: Record<string, unknown>): Promise<HTMLIonModalElement | undefined> {
    try {
      const modal = await this.modals.create({ component: this.screens.get(screen), ...(componentProps ? { componentProps } : {}) });
      await modal.present();
      return modal;
    } catch (error) {
      console.error('ClubEventsPage: ' + screen + ' failed to open', error);
      return undefined;
    }
  }
}
