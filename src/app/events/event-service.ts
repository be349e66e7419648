import { Injectable, inject } from '@angular/core';
import { reply } from '../api/reply-shape';
import { RestClient } from '../api/rest-client';
import { ClubEventsReply, ClubService, EVENT_GROUPS } from '../clubs/club-service';
import { DataService } from '../store/data-service';
import { sameId } from '../store/record';
import { ClubEvent, EventMonthGroup } from '../store/records';

/** A league team's schedule waiting to be imported. */
export interface LeagueSchedule {
  kestruneEvents?: unknown;
  teamName?: string;
}

function findEvent(groups: EventMonthGroup[] | null | undefined, eventID: unknown): ClubEvent | undefined {
  for (const group of Array.isArray(groups) ? groups : []) {
    const found = (Array.isArray(group?.events) ? group.events : []).find((event) => sameId(event?.eventID, eventID));
    if (found) {
      return found;
    }
  }
  return undefined;
}

/** The "Events/" calls of the REST API. */
@Injectable({ providedIn: 'root' })
export class EventService {
  private readonly rest = inject(RestClient);
  private readonly clubService = inject(ClubService);
  private readonly dataService = inject(DataService);

  /** One club's upcoming and past events; ok gets the upcoming event with `eventID` (or an empty record) and the reply. */
  GetMyUpdatedClubEvents(
    clubID: number,
    eventID: number | undefined,
    ok?: (event: ClubEvent, reply: ClubEventsReply) => void,
    fail?: (error?: unknown) => void,
  ): void {
    this.rest.call<ClubEventsReply>(
      {
        method: 'GET',
        path: 'Events/GetMyClubEvents/',
        query: [['clubID', clubID]],
        auth: 'renewed',
        timeout: 40_000,
        reply: reply.record(
          { clubEvents: EVENT_GROUPS, pastClubEvents: EVENT_GROUPS },
          { clubEventsNotificationCount: reply.number, clubLocations: reply.records() },
        ),
        errorName: 'GetMyUpdatedClubEvents',
        errorParams: { clubID },
      },
      {
        ok: (events) => {
          const clubData = this.dataService.YW_Data.ClubData;
          const take = (club: NonNullable<typeof clubData.selectedClub>) => {
            club.clubEvents = events.clubEvents!;
            club.pastClubEvents = events.pastClubEvents!;
            club.clubEventsNotificationCount = events.clubEventsNotificationCount;
          };
          for (const club of clubData.userClubs ?? []) {
            if (sameId(club.clubID, clubID)) {
              take(club);
            }
          }
          if (clubData.selectedClub && sameId(clubData.selectedClub.clubID, clubID)) {
            take(clubData.selectedClub);
          }
          this.clubService.convertClubEventsToStandardTime(events.clubEvents, events.pastClubEvents);
          const event = findEvent(events.clubEvents, eventID);
          if (event) {
            this.dataService.YW_Data.EventData.detailEvent = event;
          }
          this.clubService.updateClubsTotalNotifications();
          this.dataService.saveSessionData();
          ok?.(event ?? new ClubEvent(), events);
        },
        fail: (error) => fail?.(error),
        renewalFailed: () => fail?.(),
      },
    );
  }

  /** A league team's schedule, sent with the stored token without a renewal. */
  GetKestruneTeamEvents(asoID: string | number, programID: string | number, contestID: string | number, teamID: string | number, ok?: () => void, fail?: () => void): void {
    this.rest.call<LeagueSchedule>(
      {
        method: 'GET',
        path: 'Events/GetKestruneTeamEvents',
        query: [
          ['asoid', asoID],
          ['programID', programID],
          ['contestID', contestID],
          ['teamID', teamID],
        ],
        auth: 'stored',
        timeout: 25_000,
        reply: reply.record({}, { teamName: reply.text }),
        loader: 'Retreiving Events...',
        errorName: 'GetKestruneTeamEvents',
        errorParams: { asoID, programID, contestID, teamID },
      },
      {
        ok: (schedule) => {
          this.dataService.YW_Data.EventData.pendingKSImport = schedule;
          ok?.();
        },
        fail: () => fail?.(),
      },
    );
  }
}
