/*
 * Drives EventService through two complete journeys over HTTP after a real sign-in, reading the
 * results back from the shared DataService record. In the first, the id of the created event feeds
 * the update, both attendance answers, the score and the removal, so the steps can't be reordered.
 * Callback calls are wrapped in promises, which makes a step wait for the answer of the one
 * before. The second journey follows a refusal and compares the club data before and after it.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { signInToStandIn } from '../../testing/stand-in-session';
import { setUpTest } from '../../testing/test-setup';
import { FirebaseUserSvc } from '../api/firebase-user-svc';
import { RestClient } from '../api/rest-client';
import { DataService } from '../store/data-service';
import { Club, ClubEvent, EventMonthGroup } from '../store/records';
import { ClubEventForm } from './event-records';
import { EventService } from './event-service';

/* The event service against the stand-in over real HTTP: every request passes or fails the stand-in's own checks. */

describe('EventService against the stand-in', () => {
  let data: DataService;
  let rest: RestClient;
  let events: EventService;

  beforeEach(async () => {
    setUpTest([provideHttpClient(withFetch()), { provide: FirebaseUserSvc, useValue: { signOut: () => undefined } }], undefined, { withOverlays: true });
    data = TestBed.inject(DataService);
    rest = TestBed.inject(RestClient);
    events = TestBed.inject(EventService);
    await signInToStandIn('demo@yarrowin.test', 101, 'Dana Demo');
  });

  // One Club object goes into both places, so whatever the service stores through either is
  // visible through the returned reference.
  const select = (clubID: number): Club => {
    const club = Object.assign(new Club(), { clubID });
    data.YW_Data.ClubData.selectedClub = club;
    data.YW_Data.ClubData.userClubs = [club];
    return club;
  };
  const upcoming = (club: Club): ClubEvent[] => ((club.clubEvents ?? []) as EventMonthGroup[]).flatMap((group) => group.events as ClubEvent[]);
  const named = (club: Club, name: string) => upcoming(club).find((event) => event.eventName === name);
  // Only the first argument of ok survives as the resolved value; fail becomes a rejection, so an
  // awaited call that is refused throws in the test.
  const promised = <T>(start: (ok: (value: T) => void, fail: (error?: unknown) => void) => void) => new Promise<T>(start);
  const reload = (club: Club, eventID?: number) => promised<ClubEvent>((ok, fail) => events.GetMyUpdatedClubEvents(club.clubID!, eventID, ok, fail));

  // The overrides are spread last and win over the defaults. Month index 1 is February, so the
  // event is on 10 February 2027.
  const form = (fields: Partial<ClubEventForm>) =>
    Object.assign(new ClubEventForm(), {
      eventID: 0,
      eventType: '2',
      eventName: 'Hill Sprints',
      eventDescription: 'Short and steep.',
      eventStartString: '',
      // 2:00 PM to 3:30 PM on the device's own clock.
      eventStartDate: new Date(2027, 1, 10, 14, 0),
      eventStartTimeString: '2:00 PM',
      eventEndString: '',
      eventEndDate: new Date(2027, 1, 10, 15, 30),
      eventEndTimeString: '3:30 PM',
      isUTCEvent: true,
      locationID: 401,
      locationName: '',
      address: '',
      clubID: 504,
      reoccurringTimePeriod: 0,
      ...fields,
    });

  it('creates, updates, answers for the user and for Ann, scores and removes an event, each answer stored as the stand-in gives it', async () => {
    const club = select(504);
    await promised((ok, fail) => events.CreateNewEvent(form({}), ok, fail));
    const created = named(club, 'Hill Sprints')!;
    // The wall-clock digits went out and come back as the same clock time on this device.
    expect(created.eventStartTime).toBe('2027-02-10T14:00:00');
    // Local getters compare clock times, so the check holds in whatever time zone the tests run.
    const [start, end] = [new Date(created.eventStart!), new Date(created.eventEnd!)];
    expect([start.getHours(), end.getHours(), end.getMinutes()]).toEqual([14, 15, 30]);
    expect(club.clubLocations?.some((location) => location['locationID'] === 401)).toBe(true);
    const eventID = created.eventID!;

    await promised((ok, fail) => events.UpdateEvent(form({ eventID, eventName: 'Hill Sprints (short)' }), ok, fail));
    expect(named(club, 'Hill Sprints (short)')?.eventID).toBe(eventID);

    // User 101 with roster id 0 answers for the signed-in user; user 0 with roster id 8101 answers
    // for Ann. Status 2 reads back as "Going" and 3 as "Maybe".
    await promised<void>((ok, fail) => events.UpdateEventAttendeeStatus(eventID, 504, 101, 0, 2, ok, fail));
    expect(named(club, 'Hill Sprints (short)')?.myAttendeeStatus).toBe('Going');
    await promised<void>((ok, fail) => events.UpdateEventAttendeeStatus(eventID, 504, 0, 8101, 3, ok, fail));
    // The fresh reload takes the statuses from the server and shows that Ann's answer left the
    // user's own one alone.
    const answered = await reload(club, eventID);
    expect(answered.myAttendeeStatus).toBe('Going');
    expect((answered.eventRosterAttendees as Array<Record<string, unknown>>).map((entry) => [entry['name'], entry['status']])).toEqual([
      ['Ann', 'Maybe'],
      ['Ben', 'Undecided'],
      ['Cal', 'Undecided'],
    ]);
    expect(events.getClubDetailEvent()).toBe(answered);

    await promised((ok, fail) => events.PostGameScore(eventID, 1, { HScore1: '3', VScore1: '1', HScore2: 0, VScore2: 0, HScore3: 0, VScore3: 0 }, false, ok, fail));
    // The reload after the post stored the score in the selected club's lists.
    expect(named(club, 'Hill Sprints (short)')?.gameScore).toBe('3 - 1');

    await promised<void>((ok, fail) => events.RemoveEvent(eventID, 504, ok, fail));
    expect(upcoming(club).some((event) => event.eventID === eventID)).toBe(false);
  });

  it("a plain member's create is refused: the call fails through handleError and the lists stay as they were", async () => {
    const club = select(502);
    await reload(club);
    // The snapshot follows a reload, so it holds filled lists; as text it can't change along with
    // the live record.
    const before = JSON.stringify(data.YW_Data.ClubData);
    const handled = vi.spyOn(rest, 'handleError');
    // The catch turns the rejection into a value. Had the create succeeded, that value would have
    // no status 403 and the next check would fail.
    const refused = await promised((ok, fail) => events.CreateNewEvent(form({ clubID: 502, locationID: 0, eventName: 'Sneaky Run' }), ok, fail)).catch((error) => error);
    expect(refused).toMatchObject({ status: 403 });
    expect(handled.mock.calls.map((args) => args[1])).toEqual(['CreateNewEvent']);
    expect(JSON.stringify(data.YW_Data.ClubData)).toBe(before);
    // Unchanged local lists alone don't prove a refusal, so a second reload asks the server
    // whether the event exists.
    await reload(club);
    expect(named(club, 'Sneaky Run')).toBeUndefined();
  });
});
