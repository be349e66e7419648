import { Injectable, inject } from '@angular/core';
import { AlertController, ModalController } from '@ionic/angular';
import { ClubService } from '../clubs/club-service';
import { EventService } from '../events/event-service';
import { DevicePlatform } from '../platform/device-platform';
import { AppEventBus } from '../store/app-event-bus';
import { ConfigVars } from '../store/config-vars';
import { DataService } from '../store/data-service';
import { isRecord } from '../store/record';
import { DeviceInviteCheck, DeviceInviteCheckReply } from './deep-link-records';
import { reply } from './reply-shape';
import { RestClient } from './rest-client';
import { EVENTS_TAB_INDEX, RootNavigation, RootNavigationHolder } from './root-navigation';
import { ScreenRegistry } from './screen-registry';

const IOS_DEVICE = 1;
const ANDROID_DEVICE = 2;
const EVENT_DETAILS_PAGE = 'EventDetailsPage';
/** The pause between a fetched schedule and its import modal. */
const IMPORT_DELAY_MS = 300;

const IP_ECHO_REPLY = reply.record({ ip: reply.text });

const DEVICE_CHECK_REPLY = reply.orNull(
  reply.record(
    {},
    {
      pendingClub: reply.record(
        {},
        { clubID: reply.id, clubName: reply.text, clubDescription: reply.text, clubPhotoUrl: reply.text, inviteCode: reply.text },
      ),
      isImmidiateBlackListed: reply.boolean,
      scheduleLink: reply.text,
    },
  ),
);

/** The four ids of a league team's schedule, as the league platform names them. */
export interface ScheduleIds {
  asoID: string;
  programID: string;
  contestID: string;
  teamID: string;
}

function decodeLinkPart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The first value of a link's query parameter whose name matches in any
 * letter case, percent-decoded and in the case it was sent in; undefined when
 * the link has no such parameter.
 */
export function linkParameter(link: unknown, name: string): string | undefined {
  if (typeof link !== 'string') {
    return undefined;
  }
  const start = link.indexOf('?');
  if (start < 0) {
    return undefined;
  }
  let query = link.substring(start + 1);
  const hash = query.indexOf('#');
  if (hash >= 0) {
    query = query.substring(0, hash);
  }
  const wanted = name.toLowerCase();
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=');
    const key = decodeLinkPart(equals < 0 ? pair : pair.substring(0, equals));
    if (key.toLowerCase() === wanted) {
      return equals < 0 ? '' : decodeLinkPart(pair.substring(equals + 1));
    }
  }
  return undefined;
}

/**
 * One schedule id as a link hands it over: text or a number. A link whose
 * last parameter is followed by "://" brings those characters along; they
 * and anything after them are no part of the id.
 */
function scheduleId(value: unknown): string | undefined {
  let text: string;
  if (typeof value === 'number' && Number.isFinite(value)) {
    text = String(value);
  } else if (typeof value === 'string') {
    text = value;
  } else {
    return undefined;
  }
  const tail = text.indexOf('://');
  if (tail >= 0) {
    text = text.substring(0, tail);
  }
  text = text.trim();
  return text === '' ? undefined : text;
}

/** All four ids, or undefined when any is missing or empty. */
export function scheduleIdsOf(asoID: unknown, programID: unknown, contestID: unknown, teamID: unknown): ScheduleIds | undefined {
  const ids = { asoID: scheduleId(asoID), programID: scheduleId(programID), contestID: scheduleId(contestID), teamID: scheduleId(teamID) };
  return ids.asoID && ids.programID && ids.contestID && ids.teamID ? (ids as ScheduleIds) : undefined;
}

/**
 * Invitations and league schedules that reach the app from outside: the
 * device invitation check after sign-up, the schedule import of a link, and
 * the switch to the "Events" tab after an import.
 */
@Injectable({ providedIn: 'root' })
export class DeepLinkService {
  private readonly rest = inject(RestClient);
  private readonly dataService = inject(DataService);
  private readonly configVars = inject(ConfigVars);
  private readonly platform = inject(DevicePlatform);
  private readonly clubService = inject(ClubService);
  private readonly eventService = inject(EventService);
  private readonly events = inject(AppEventBus);
  private readonly screens = inject(ScreenRegistry);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly rootNavigation = inject(RootNavigationHolder);

  /**
   * Asks the REST API whether it holds an invitation or a schedule link for
   * the device's public address and takes it over. Every failure is silent.
   */
  ValidateDeviceDeeplink(): void {
    const deviceType = this.platform.isIos() ? IOS_DEVICE : this.platform.isAndroid() ? ANDROID_DEVICE : undefined;
    this.rest.call<{ ip: string }>(
      { method: 'GET', root: '', path: this.configVars.IP_ECHO_URL, auth: 'noHeaders', timeout: 25_000, reply: IP_ECHO_REPLY },
      { ok: ({ ip }) => this.sendDeviceCheck(new DeviceInviteCheck(deviceType, ip)) },
    );
  }

  private sendDeviceCheck(check: DeviceInviteCheck): void {
    this.rest.call<DeviceInviteCheckReply | null>(
      {
        method: 'POST',
        path: 'App/ValidateDeviceFingerPrintInvite',
        body: check,
        auth: 'none',
        timeout: 25_000,
        reply: DEVICE_CHECK_REPLY,
      },
      { ok: (answer) => this.takeDeviceCheckReply(answer) },
    );
  }

  private takeDeviceCheckReply(answer: DeviceInviteCheckReply | null): void {
    if (answer === null) {
      return;
    }
    let schedule: ScheduleIds | undefined;
    const pending = answer.pendingClub;
    if (isRecord(pending)) {
      // Only an invitation that is not blacklisted for a real club the user does not have yet.
      if (answer.isImmidiateBlackListed !== true && Number(pending.clubID) > 0 && !this.clubService.checkIfPendingOrUserClubExists(pending.clubID)) {
        const clubData = this.dataService.YW_Data.ClubData;
        const pendingClubs = (clubData.pendingClubs ??= []);
        pendingClubs.push(pending);
        clubData.pendingClubCount = pendingClubs.length;
      }
    } else if (typeof answer.scheduleLink === 'string' && answer.scheduleLink.trim() !== '') {
      const link = answer.scheduleLink;
      // A link without all four ids names no schedule: nothing is fetched for it.
      schedule = scheduleIdsOf(
        linkParameter(link, 'asoID'),
        linkParameter(link, 'programID'),
        linkParameter(link, 'contestID'),
        linkParameter(link, 'teamID'),
      );
    }
    // Saved before the schedule import restores from the device, so that the restore reads this record.
    this.dataService.saveSessionData();
    if (schedule) {
      this.deeplinkKSSchedule(schedule.asoID, schedule.programID, schedule.contestID, schedule.teamID);
    }
  }

  /**
   * Fetches a league team's schedule and offers its import: to a signed-in
   * user in the import modal, to anyone else with an alert. Does nothing
   * unless all four ids are given.
   */
  deeplinkKSSchedule(asoID: unknown, programID: unknown, contestID: unknown, teamID: unknown): void {
    const ids = scheduleIdsOf(asoID, programID, contestID, teamID);
    if (!ids) {
      return;
    }
    this.dataService.GetDataServiceDataObject(() => {
      this.eventService.GetKestruneTeamEvents(ids.asoID, ids.programID, ids.contestID, ids.teamID, () => this.scheduleFetched());
    });
  }

  private scheduleFetched(): void {
    const userID = Number(this.dataService.YW_Data.UserData.UserInfo?.userID);
    if (userID > 0) {
      void this.offerImport(this.dataService.sessionNumber);
    } else {
      // The schedule stays in pendingKSImport: the club list offers it after a sign-in.
      this.alerts
        .create({ header: 'Not logged in?', message: 'Login or create a Yarrowin account to add the events.', buttons: ['OK'] })
        .then((alert) => alert.present())
        .catch((error) => console.error('DeepLinkService: the sign-in alert could not be shown', error));
    }
  }

  private async offerImport(session: number): Promise<void> {
    try {
      const nav = this.rootNavigation.current;
      if (nav && (await nav.hasTabsPage())) {
        await this.leaveEventDetails(nav);
      }
      await new Promise((resolve) => setTimeout(resolve, IMPORT_DELAY_MS));
      // A logout in the meantime ends the offer.
      if (this.dataService.sessionNumber !== session) {
        return;
      }
      const modal = await this.modals.create({ component: this.screens.get('KsSchedImportModal') });
      await modal.present();
      const { data } = await modal.onDidDismiss();
      if (this.dataService.sessionNumber !== session || !isRecord(data) || data['goToEvents'] !== true) {
        return;
      }
      await this.showImportedEvents();
      this.events.publish('clubChanged', this.dataService.YW_Data.ClubData.selectedClub?.clubID);
    } catch (error) {
      console.error('DeepLinkService: the schedule import failed to open or close', error);
    }
  }

  /**
   * The Events tab of the open tabs page; from the club list, which has no
   * tabs to switch, the tabs page of the selected club opened on that tab.
   */
  private async showImportedEvents(): Promise<void> {
    const nav = this.rootNavigation.current;
    if (nav && !(await nav.hasTabsPage()) && Number(this.dataService.YW_Data.ClubData.selectedClub?.clubID) > 0) {
      await nav.setRoot(this.screens.get('ClubTabsPage'), { tabIndex: EVENTS_TAB_INDEX });
      return;
    }
    await this.routeToEventsTab();
  }

  /** On the event details page inside the "Events" tab, goes back one page. */
  private async leaveEventDetails(nav: RootNavigation): Promise<void> {
    if (this.dataService.YW_Data.ApplicationData.activePage === EVENT_DETAILS_PAGE && (await nav.eventsTabDepth()) > 1) {
      await nav.popEventsTab();
    }
  }

  /**
   * Selects the "Events" tab of the open club tabs page. With a page above
   * the tabs page, Android goes back to the tabs page instead and iOS stays
   * where it is. Without the tabs page it does nothing. Never rejects.
   */
  async routeToEventsTab(): Promise<void> {
    try {
      await this.platform.ready();
      const nav = this.rootNavigation.current;
      if (!nav || !(await nav.hasTabsPage())) {
        return;
      }
      if (await nav.hasPageAboveRoot()) {
        if (this.platform.isAndroid()) {
          await nav.popToRoot();
        }
        return;
      }
      await this.leaveEventDetails(nav);
      await nav.selectTab(EVENTS_TAB_INDEX);
    } catch (error) {
      console.error('DeepLinkService: the switch to the Events tab failed', error);
    }
  }
}
