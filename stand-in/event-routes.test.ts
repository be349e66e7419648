import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { Reply, ReplyCase, assertReplies } from './reply-cases';
import { StandIn, startStandIn } from './server';

let standIn: StandIn;

async function call(method: 'GET' | 'POST', path: string, authorization?: string, body?: unknown): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (authorization) {
    headers['Authorization'] = authorization;
  }
  // A string body goes out untouched, which lets a test send broken JSON such as '{'; other values
  // are serialized, and no body becomes an empty string.
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  // fetch throws on a GET that carries a body, so the text is passed along for POST alone.
  const response = await fetch(standIn.url + '/API/' + path, { method, headers, body: method === 'POST' ? text : undefined });
  const reply = await response.text();
  return { status: response.status, body: reply ? JSON.parse(reply) : undefined };
}

async function bearerOf(u: string): Promise<string> {
  const login = await call('POST', '/Authenticate/JWTLogin', undefined, { u, p: 'Demo-Run-2026' });
  assert.equal(login.status, 200, 'login of ' + u);
  return 'Bearer ' + login.body.accessToken;
}

type Group = { month: string; events: Array<{ eventID: number; eventName: string; eventStartTime: string; eventEndTime: string; clubID: number }> };
/**
 * Replies group events by month; flattening keeps the order of the groups and of the events inside
 * them, which the date comparisons below depend on.
 */
const allEvents = (groups: Group[]) => groups.flatMap((group) => group.events);

/**
 * A body the server accepts as it stands for club 501: one 90-minute event, with locationID 0 and
 * a location name in place of an existing location's id. Fields given by the caller come last and
 * win, so a refusal case needs to name just the values it breaks.
 */
const newEvent = (fields: Record<string, unknown> = {}) => ({
  address: '1 Quay St', clubID: 501, eventDescription: 'Hills', eventEndDate: '2027-01-04T19:30:00.000Z', eventEndString: '', eventEndTimeString: '7:30 PM',
  eventID: 0, eventName: 'Monday Hills', eventStartDate: '2027-01-04T18:00:00.000Z', eventStartString: '', eventStartTimeString: '6:00 PM', eventType: '2',
  isUTCEvent: true, locationID: 0, locationName: 'Quay', reoccurringTimePeriod: 0, ...fields,
});

describe('stand-in event endpoints', () => {
  // Every test changes the run's events: each gets a stand-in of its own.
  let demo: string;
  let sam: string;
  let lee: string;

  beforeEach(async () => {
    standIn = await startStandIn({ port: 0, accessTokenSeconds: 60, webRoot: '/nonexistent' });
    // Promise.all returns results in the order of the names, whichever login finishes first, so
    // the tokens land in the right variables.
    [demo, sam, lee] = await Promise.all(['demo', 'sam', 'lee'].map((name) => bearerOf(name + '@yarrowin.test')));
  });
  afterEach(() => standIn.close());

  it('expands a weekly series through its last day, stores floating digits and removes the series as one schedule', async () => {
    // The last day counts as a whole day: the limit is 05:00 on 1 February, yet the event at 18:00
    // that day is still made. Weekly steps from 4 January give the 4th, 11th, 18th, 25th and 1
    // February, five events. The period is text here and a number in the daily test; both are
    // taken.
    const created = await call('POST', 'Events/CreateNewEvent', demo, newEvent({ reoccurringTimePeriod: '2', reoccurringEndDate: '2027-02-01T05:00:00.000Z' }));
    assert.equal(created.status, 200);
    const series = allEvents(created.body.events).filter((event) => event.eventName === 'Monday Hills');
    // The digits sent as UTC come back unchanged but without milliseconds or a Z.
    assert.deepEqual(series.map((event) => event.eventStartTime), ['2027-01-04T18:00:00', '2027-01-11T18:00:00', '2027-01-18T18:00:00', '2027-01-25T18:00:00', '2027-02-01T18:00:00']);
    assert.equal(series[4].eventEndTime, '2027-02-01T19:30:00');
    assert.ok(created.body.clubLocations.some((location: { name: string }) => location.name === 'Quay'));
    assert.ok(Array.isArray(created.body.pastEvents));
    // The id is that of the third event, yet the two before it must go as well; event 7001,
    // outside the series, must stay.
    const removed = await call('POST', `Events/RemoveScheduleEvents?eventID=${series[2].eventID}&clubID=501`, demo, {});
    assert.equal(removed.status, 200);
    assert.deepEqual(allEvents(removed.body.clubEvents).filter((event) => event.eventName === 'Monday Hills'), []);
    assert.ok(allEvents(removed.body.clubEvents).some((event) => event.eventID === 7001));
  });

  it('caps a daily series at 366 events and stores a single event once', async () => {
    // From 4 January 2027 through 1 January 2030 there are 1094 days, so without the cap the reply
    // would hold that many events.
    const daily = await call('POST', 'Events/CreateNewEvent', demo, newEvent({ reoccurringTimePeriod: 1, reoccurringEndDate: '2030-01-01T00:00:00.000Z' }));
    assert.equal(allEvents(daily.body.events).filter((event) => event.eventName === 'Monday Hills').length, 366);
    const single = await call('POST', 'Events/CreateNewEvent', sam, newEvent({ eventName: 'Once' }));
    assert.equal(allEvents(single.body.events).filter((event) => event.eventName === 'Once').length, 1);
  });

  it('updates and removes one event of the club', async () => {
    const updated = await call('POST', 'Events/UpdateEventV2', demo, newEvent({ eventID: 7001, eventName: 'Track, moved', locationID: 0, locationName: '' }));
    assert.equal(updated.status, 200);
    // Comparing the whole filtered list also proves that the id still occurs once, so the update
    // did not add a copy.
    assert.deepEqual(allEvents(updated.body.events).filter((event) => event.eventID === 7001).map((event) => [event.eventName, event.eventStartTime]), [['Track, moved', '2027-01-04T18:00:00']]);
    const removed = await call('POST', 'Events/RemoveEvent?eventID=7001&clubID=501', demo, {});
    assert.equal(removed.status, 200);
    assert.equal(allEvents(removed.body.clubEvents).some((event) => event.eventID === 7001), false);
  });

  it('refuses event changes without CreateEvent in that club, and ids that do not belong together', async () => {
    // Two kinds of refusal are kept apart: 403 when the caller lacks the right in that club, 404
    // when the caller has it but the event belongs elsewhere, as 7101 does when sent with club
    // 501. Rights are per club: the user who may create in 501 gets 403 in 502.
    const cases: ReplyCase[] = [
      ['a plain member creates', () => call('POST', 'Events/CreateNewEvent', lee, newEvent()), 403],
      ['a plain member of another club creates there', () => call('POST', 'Events/CreateNewEvent', demo, newEvent({ clubID: 502 })), 403],
      ['a plain member updates', () => call('POST', 'Events/UpdateEventV2', lee, newEvent({ eventID: 7001 })), 403],
      ['a plain member removes', () => call('POST', 'Events/RemoveEvent?eventID=7001&clubID=501', lee, {}), 403],
      ['a plain member removes a schedule', () => call('POST', 'Events/RemoveScheduleEvents?eventID=7001&clubID=501', lee, {}), 403],
      ['a plain member posts a score', () => call('POST', 'Events/PostGameScore', lee, { eventID: 7001, clubID: 501, gameSets: 1, HScore1: 1, VScore1: 0, postToKS: false }), 403],
      ['an update of another club\'s event', () => call('POST', 'Events/UpdateEventV2', demo, newEvent({ eventID: 7101 })), 404],
      ['a removal of another club\'s event', () => call('POST', 'Events/RemoveEvent?eventID=7101&clubID=501', demo, {}), 404],
      ['a score for another club\'s event', () => call('POST', 'Events/PostGameScore', demo, { eventID: 7101, clubID: 501, gameSets: 1, postToKS: false }), 404],
      ['another user\'s events', () => call('GET', 'Events/GetAllMyEvents/?userID=102', demo), 403],
      ['a score by a manager', () => call('POST', 'Events/PostGameScore', sam, { eventID: 7001, clubID: 501, gameSets: 3, HScore1: 1, VScore1: 0, HScore2: 2, VScore2: 1, HScore3: 0, VScore3: 3, postToKS: true }), 200, { eventID: 7001, posted: true }],
    ];
    await assertReplies(cases);
  });

  it('answers each event with everybody\'s reply, its linked tasks and its league fields, and keeps what is posted', async () => {
    type View = Record<string, any>;
    // Reads the lists again on every call, so a check after a post sees the stored state and not
    // the post's own reply. A missing event comes back as undefined despite the cast, and the next
    // property access then throws.
    const eventOf = async (who: string, eventID: number, past = false): Promise<View> => {
      const lists = (await call('GET', 'Events/GetMyClubEvents/?clubID=504', who)).body;
      return allEvents(past ? lists.pastClubEvents : lists.clubEvents).find((event) => event.eventID === eventID) as unknown as View;
    };
    const otters = await eventOf(demo, 7401);
    assert.equal(otters['myAttendeeStatus'], 'Going');
    assert.equal((await eventOf(sam, 7401))['myAttendeeStatus'], 'Undecided');
    assert.deepEqual(otters['eventAttendees'].map((entry: View) => [entry.userID, entry.name, entry.status]), [
      [102, 'Sam Sprinter', 'Undecided'], [101, 'Dana Demo', 'Going'], [103, 'Lee Longrun', 'Maybe'],
    ]);
    assert.deepEqual(otters['eventRosterAttendees'].map((entry: View) => [entry.rosterID, entry.name, entry.status]), [
      [8101, 'Ann', 'Going'], [8102, 'Ben', 'Undecided'], [8103, 'Cal', 'Undecided'],
    ]);
    assert.deepEqual(otters['clubItems'].map((task: View) => task.clubItemID), [1401]);
    assert.deepEqual(otters['matchDetails'], { gameSets: 1, homeTeamName: 'Riverside Hawks', visitorTeamName: 'Otters', allowUpdateScore: true, canPost: true });
    assert.equal(otters['isExternalEvent'], true);
    assert.equal(otters['standingsLink'], 'https://league.yarrowin.test/standings/9001');
    const photo = await eventOf(demo, 7422);
    assert.deepEqual([photo['paymentCollectionID'], photo['feeAmount'], photo['eventStartTime'].slice(-5)], [4001, 15, '.000Z']);
    assert.equal((await eventOf(demo, 7405, true))['outcome'], 'Win');

    // A reply for Ben from his guardian; a 3 - 1 win of a club game; a lost league match in three sets as the visitor.
    assert.equal((await call('POST', 'Events/UpdateEventAttendeeStatus/?eventID=7401&clubID=504&userID=0&rosterID=8102&status=3', demo)).status, 200);
    // Ben is at index 1 in the roster order checked above; status 3 shows up as 'Maybe', also to a
    // different user than the one who posted it.
    assert.equal((await eventOf(lee, 7401))['eventRosterAttendees'][1].status, 'Maybe');
    // With gameSets at 1, the zeros posted for sets two and three do not reach the score text.
    await call('POST', 'Events/PostGameScore', demo, { eventID: 7406, clubID: 504, gameSets: 1, HScore1: 3, VScore1: 1, HScore2: 0, VScore2: 0, HScore3: 0, VScore3: 0, postToKS: false });
    const friendly = await eventOf(demo, 7406, true);
    assert.deepEqual([friendly['gameScore'], friendly['outcome']], ['3 - 1', 'Win']);
    // The home side takes two of the three sets, 25 to 20 and 25 to 22, and the club plays as the
    // visitor, so the outcome, told from the club's side, is a loss.
    await call('POST', 'Events/PostGameScore', demo, { eventID: 7402, clubID: 504, gameSets: 3, HScore1: 25, VScore1: 20, HScore2: 25, VScore2: 22, HScore3: 10, VScore3: 15, postToKS: true });
    const kites = await eventOf(demo, 7402);
    assert.deepEqual([kites['gameScore'], kites['outcome']], ['25 - 20, 25 - 22, 10 - 15', 'Loss']);

    // The league schedule goes as one; the weekly series and the club's own events stay.
    const removed = await call('POST', 'Events/RemoveScheduleEvents?eventID=7402&clubID=504', demo, {});
    assert.equal(removed.status, 200);
    // Both lists are joined so that past events count too. The default sort compares as text,
    // which gives numeric order here because the ids all have four digits. The league events 7401
    // and 7402 are the ones gone.
    const left = [...allEvents(removed.body.clubEvents), ...allEvents(removed.body.pastClubEvents)].map((event) => event.eventID).sort();
    assert.deepEqual(left, [7405, 7406, 7410, 7411, 7412, 7413, 7414, 7415, 7420, 7421, 7422, 7423, 7424]);
  });

  it('imports device events with their ids, once-only league schedules, and a new club for a schedule', async () => {
    type View = Record<string, any>;
    // The two samples describe an event differently: this one has a numeric event_id beside a text
    // id, GMT date strings and eventLocation; the next has a text id, ISO-like dates with either a
    // T or a space, and location.
    const android = { event_id: 41, id: '41', title: 'Hill reps', startDate: 'Fri, 05 Mar 2027 14:00:00 GMT', endDate: 'Fri, 05 Mar 2027 15:00:00 GMT', eventLocation: 'Ridge Gate', allDay: false };
    const ios = { id: 'E-7', title: 'Track', startDate: '2027-03-06T09:30:00', endDate: '2027-03-06 10:30:00', location: '' };
    const imported = await call('POST', 'Events/ImportEventsFromCalendar', demo, { clubID: 501, importedEvents: [android, ios], isUTCEvent: true });
    assert.equal(imported.status, 200);
    const mine = allEvents(imported.body.events).filter((event) => ['Hill reps', 'Track'].includes(event.eventName)) as unknown as View[];
    // The digits are kept as sent, with no shift: 14:00 GMT is stored as 14:00:00, and the date
    // written with a space gains its T. The device id is kept as text.
    assert.deepEqual(mine.map((event) => [event['localDeviceEventID'], event['eventStartTime'], event['eventEndTime']]), [
      ['41', '2027-03-05T14:00:00', '2027-03-05T15:00:00'],
      ['E-7', '2027-03-06T09:30:00', '2027-03-06T10:30:00'],
    ]);
    assert.ok(imported.body.locations.some((location: View) => location.name === 'Ridge Gate'));

    const schedule = (await call('GET', 'Events/GetKestruneTeamEvents?asoid=12&programID=3&contestID=7&teamID=9001')).body;
    assert.equal(schedule.teamName, 'Riverside Hawks');
    const league = () => call('POST', 'Events/CreateKestruneEvents', sam, { kestruneEventsToAdd: schedule.kestruneEvents, clubID: 502, isUTCEvent: true });
    const first = await league();
    const count = (body: View) => allEvents(body.events).filter((event) => (event as unknown as View)['isExternalEvent']).length;
    assert.deepEqual([first.status, count(first.body)], [200, 2]);
    const kites = allEvents(first.body.events).find((event) => event.eventName === 'Kites v Hawks') as unknown as View;
    assert.deepEqual(kites['matchDetails'], { gameSets: 3, homeTeamName: 'Kites', visitorTeamName: 'Riverside Hawks', allowUpdateScore: true, canPost: true });
    // The count stays at 2 and does not become 4: games the club already holds are not added
    // again.
    assert.equal(count((await league()).body), 2, 'a second import adds nothing');

    const created = await call('POST', 'Events/CreateKestruneClubWithEvents', lee, { kestruneEventsToAdd: schedule.kestruneEvents, newclubName: 'Riverside Hawks', isUTCEvent: true });
    assert.equal(created.status, 200);
    assert.deepEqual([created.body.clubName, created.body.isOwner, created.body.clubRoles.map((role: View) => role.name)], ['Riverside Hawks', true, ['Owner', 'Admin', 'Member']]);
    assert.equal(allEvents(created.body.events).length, 2);
    assert.deepEqual(allEvents(created.body.clubEvents).map((event) => event.eventName), allEvents(created.body.events).map((event) => event.eventName));

    const empty = await call('GET', 'Events/GetKestruneTeamEvents?asoid=12&programID=3&contestID=7&teamID=9002');
    assert.deepEqual(empty.body, { kestruneEvents: [], teamName: 'Valley Owls' });
    // JSON.stringify drops keys set to undefined, so { ...ios, endDate: undefined } goes out with
    // no endDate at all. A title or club name of one space counts as missing. The case without
    // isUTCEvent sends an empty event list, so no single event can be the cause of its 400.
    await assertReplies([
      ['an import by a plain member', () => call('POST', 'Events/ImportEventsFromCalendar', lee, { clubID: 501, importedEvents: [ios], isUTCEvent: true }), 403],
      ['a device event without an end', () => call('POST', 'Events/ImportEventsFromCalendar', demo, { clubID: 501, importedEvents: [{ ...ios, endDate: undefined }], isUTCEvent: true }), 400],
      ['a device event without a title', () => call('POST', 'Events/ImportEventsFromCalendar', demo, { clubID: 501, importedEvents: [{ ...ios, title: ' ' }], isUTCEvent: true }), 400],
      ['a device event ending before it starts', () => call('POST', 'Events/ImportEventsFromCalendar', demo, { clubID: 501, importedEvents: [{ ...ios, endDate: '2027-03-06 08:00:00' }], isUTCEvent: true }), 400],
      ['an import without isUTCEvent', () => call('POST', 'Events/ImportEventsFromCalendar', demo, { clubID: 501, importedEvents: [] }), 400],
      ['a league import by a plain member', () => call('POST', 'Events/CreateKestruneEvents', lee, { kestruneEventsToAdd: schedule.kestruneEvents, clubID: 501, isUTCEvent: true }), 403],
      ['a league import into a club of others', () => call('POST', 'Events/CreateKestruneEvents', demo, { kestruneEventsToAdd: schedule.kestruneEvents, clubID: 601, isUTCEvent: true }), 403],
      ['league events that are not records', () => call('POST', 'Events/CreateKestruneEvents', demo, { kestruneEventsToAdd: [1], clubID: 501, isUTCEvent: true }), 400],
      ['a new club without a name', () => call('POST', 'Events/CreateKestruneClubWithEvents', demo, { kestruneEventsToAdd: [], newclubName: ' ', isUTCEvent: true }), 400],
      ['a new club signed out', () => call('POST', 'Events/CreateKestruneClubWithEvents', undefined, { kestruneEventsToAdd: [], newclubName: 'X', isUTCEvent: true }), 401],
      ['a schedule without its team', () => call('GET', 'Events/GetKestruneTeamEvents?asoid=12&programID=3&contestID=7'), 400],
    ]);
  });

  it('takes an attendance reply for the caller, or for a roster entry from its guardian or an event manager', async () => {
    const reply = (who: string, userID: number, rosterID: number, status = 2, clubID = 501, eventID = 7001) =>
      call('POST', `Events/UpdateEventAttendeeStatus/?eventID=${eventID}&clubID=${clubID}&userID=${userID}&rosterID=${rosterID}&status=${status}`, who);
    // Exactly one of userID and rosterID must be non-zero, and the status must lie from 2 to 4; 1
    // and 5 test the values just outside. Roster entries and events are numbered separately: in
    // the last case 7101 is used for both.
    await assertReplies([
      ['the caller for themselves', () => reply(lee, 103, 0, 4), 200, {}],
      ['a guardian for the entry', () => reply(sam, 0, 7101, 3), 200, {}],
      ['an event manager for any entry', () => reply(demo, 0, 7102), 200, {}],
      ['a member for another member', () => reply(lee, 101, 0), 403],
      ['a member for an entry they do not guard', () => reply(lee, 0, 7101), 403],
      ['both ids', () => reply(demo, 101, 7101), 400],
      ['neither id', () => reply(demo, 0, 0), 400],
      ['status 1', () => reply(demo, 101, 0, 1), 400],
      ['status 5', () => reply(demo, 101, 0, 5), 400],
      ['an event of another club', () => reply(demo, 101, 0, 2, 501, 7101), 404],
      ['a roster entry of another club', () => reply(demo, 0, 7101, 2, 502, 7101), 404],
    ]);
    // Reads back the first reply of the table: status 4 is stored as 'Not Going', and the refused
    // calls by the same user left it alone.
    const lists = await call('GET', 'Events/GetMyClubEvents/?clubID=501', lee);
    assert.equal((allEvents(lists.body.clubEvents).find((event) => event.eventID === 7001) as unknown as Record<string, unknown> | undefined)?.['myAttendeeStatus'], 'Not Going');
  });

  it('answers all of the caller\'s events across clubs, and the club lists with league updates', async () => {
    const mine = await call('GET', 'Events/GetAllMyEvents/?userID=101', demo);
    assert.equal(mine.status, 200);
    // This reply is a flat list, not month groups, so the clubs are taken from it directly; the
    // Set folds many events into one id per club.
    assert.deepEqual([...new Set(mine.body.map((event: { clubID: number }) => event.clubID))].sort(), [501, 502, 503, 504]);
    const updates = await call('GET', 'Events/GetMyClubEventsWithKSUpdates/?clubID=501', demo);
    assert.equal(updates.status, 200);
    assert.deepEqual(Object.keys(updates.body), ['clubEvents', 'pastClubEvents', 'clubEventsNotificationCount', 'clubLocations']);
  });

  it('answers 400 with a message for a body that is out of bounds', async () => {
    // Returns a function and sends nothing yet, so building the table below makes no requests.
    const create = (fields: Record<string, unknown>) => () => call('POST', 'Events/CreateNewEvent', demo, newEvent(fields));
    // The long texts are one character over their limits of 100, 600, 30 and 60. The end must be
    // later than the start: with both at 18:00 the event is refused. An unknown location id gets
    // 404, since the body itself is well formed.
    await assertReplies([
      ['an empty name', create({ eventName: '' }), 400],
      ['a name of 101 characters', create({ eventName: 'x'.repeat(101) }), 400],
      ['a description of 601 characters', create({ eventDescription: 'x'.repeat(601) }), 400],
      ['a location name of 31 characters', create({ locationName: 'x'.repeat(31) }), 400],
      ['an address of 61 characters', create({ address: 'x'.repeat(61) }), 400],
      ['an end before the start', create({ eventEndDate: '2027-01-04T17:00:00.000Z' }), 400],
      ['an end at the start', create({ eventEndDate: '2027-01-04T18:00:00.000Z' }), 400],
      ['a start that is not a time', create({ eventStartDate: 'Monday' }), 400],
      ['isUTCEvent false', create({ isUTCEvent: false }), 400],
      ['a repeat of 6', create({ reoccurringTimePeriod: 6, reoccurringEndDate: '2027-02-01T00:00:00.000Z' }), 400],
      ['a repeat without its last day', create({ reoccurringTimePeriod: '2' }), 400],
      ['a location of no club', create({ locationID: 999 }), 404],
      ['a body that is not JSON', () => call('POST', 'Events/CreateNewEvent', demo, '{'), 400],
      ['a score of four sets', () => call('POST', 'Events/PostGameScore', demo, { eventID: 7001, clubID: 501, gameSets: 4 }), 400],
    ]);
    // The same four texts at exactly their limits are accepted, so together with the table the
    // borders are fixed from both sides.
    const longest = await call('POST', 'Events/CreateNewEvent', demo, newEvent({ eventName: 'x'.repeat(100), eventDescription: 'x'.repeat(600), locationName: 'x'.repeat(30), address: 'x'.repeat(60) }));
    assert.equal(longest.status, 200);
  });
});
