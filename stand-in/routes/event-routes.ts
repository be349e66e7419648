/*
 * Answers the club event requests: listing, creating, editing and removing events, attendance,
 * match scores, and imports from a device calendar or a league. A handler that changes a club
 * takes the caller from the token, checks the input, obtains the club through a membership or
 * permission check, and then alters that stored club in place. Replies are built from the club
 * after the change. Times travel as plain digits: they are parsed into Dates whose UTC fields hold
 * those digits and written back as text without a zone, so no time zone shift is applied to them.
 */
import { StoredClub, StoredEvent, clubView, createOwnedClub, eventGroups, eventView, findClub, memberClub, membershipOf, newStoredEvent, nextId, requirePermission, requireRecord, textField } from '../club-world';
import { HttpError, RouteTable, StandInRequest, jsonBody, ok, queryNumber } from '../http-types';

/**
 * Upper bound on the events one repeat can create. A daily repeat whose last day lies years ahead
 * stops after 366 events, the first one included.
 */
const MAX_OCCURRENCES = 366;
/**
 * Indexed by status minus 1, so status 2 is 'Going' and status 4 is 'Not Going'.
 */
const STATUS_LABELS = ['Undecided', 'Going', 'Maybe', 'Not Going'];
/**
 * Anchored at both ends: a fraction and a "Z" may follow the seconds, but a text with an offset
 * such as "+02:00" does not match.
 */
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d+)?Z?$/;

/** The digits of a date-time text read as UTC; 400 when it is not one. */
function utcDigits(body: Record<string, unknown>, name: string): Date {
  const value = body[name];
  const match = typeof value === 'string' ? DATE_TIME.exec(value) : null;
  if (!match) {
    throw new HttpError(400, `${name} must be an ISO date-time`);
  }
  // The first element of the match is the whole text, which turns into NaN and is skipped. Months
  // count from 0 in Date.UTC, hence mo - 1.
  const [, y, mo, d, h, mi, se] = match.map(Number);
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, se));
  // Date.UTC rolls a day that the month lacks into the next month instead of failing: 30 February
  // 2021 comes back as 2 March, and 2 differs from 30, so it is refused.
  if (date.getUTCDate() !== d) {
    throw new HttpError(400, `${name} is not a date`);
  }
  return date;
}

/**
 * Counterpart of utcDigits and wallClockOf: keeps the first 19 characters of the ISO text,
 * "2021-03-05T14:00:00", dropping the milliseconds and the "Z". The first 10 characters of the
 * result are the calendar day, which the repeat loop compares.
 */
function written(date: Date): string {
  return date.toISOString().substring(0, 19);
}

/** The club named in the query or the body, for a member who may manage its events. */
function eventManagerClub(request: StandInRequest, userID: number, clubID: number): StoredClub {
  const club = findClub(request.state.clubWorld, clubID);
  if (!club) {
    throw new HttpError(404, 'No such club');
  }
  // Membership is tested before the permission, so an outsider gets this message and
  // requirePermission runs only for members.
  if (!membershipOf(club, userID)) {
    throw new HttpError(403, 'You are not a member of this club');
  }
  requirePermission(club, userID, 'CreateEvent');
  return club;
}

/**
 * Looks only inside the given club, so the id of another club's event gives 404 even when the
 * caller belongs to that club too.
 */
function eventOf(club: StoredClub, eventID: number): StoredEvent {
  const event = club.events.find((candidate) => candidate.eventID === eventID);
  if (!event) {
    throw new HttpError(404, 'No such event in this club');
  }
  return event;
}

/** The next occurrence of a repeat, counted from the first so that month ends do not drift. */
function occurrence(first: Date, period: number, n: number): Date {
  // Works on a copy, because the setters change a Date in place and the caller passes the same
  // first for every n. Period 0 matches no branch and gives the first date back.
  const date = new Date(first);
  if (period === 1) date.setUTCDate(first.getUTCDate() + n);
  if (period === 2) date.setUTCDate(first.getUTCDate() + 7 * n);
  if (period === 3) date.setUTCDate(first.getUTCDate() + 14 * n);
  // A month without the day rolls over: from 31 January 2021, n = 1 gives 3 March, while n = 2
  // gives 31 March again because the count starts from the first date and not from the previous
  // result.
  if (period === 4) date.setUTCMonth(first.getUTCMonth() + n);
  if (period === 5) date.setUTCFullYear(first.getUTCFullYear() + n);
  return date;
}

/**
 * The checked body shared by creating and updating an event. An instance from eventFields has its
 * end later than its start and a period from 0 to 5.
 */
interface EventFields {
  clubID: number;
  eventID: number;
  eventType: number;
  eventName: string;
  description: string;
  start: Date;
  end: Date;
  locationID: number;
  locationName: string;
  address: string;
  period: number;
  /**
   * Set exactly when period is above 0.
   */
  repeatEnd?: Date;
}

/**
 * Validates the whole body before a caller touches the club, so a 400 from here leaves the stored
 * data unchanged. It checks form only; whether the club, event and location exist is decided later
 * by eventManagerClub, eventOf and locationFor.
 */
function eventFields(request: StandInRequest): EventFields {
  const body = requireRecord(jsonBody(request));
  const clubID = body['clubID'];
  const eventID = body['eventID'];
  // The id has to be a JSON number: the text "12" is refused here, whereas eventType and
  // locationID below go through Number and accept it.
  if (typeof clubID !== 'number' || !Number.isInteger(clubID) || clubID <= 0) {
    throw new HttpError(400, 'clubID must be a club id');
  }
  if (typeof eventID !== 'number' || !Number.isInteger(eventID) || eventID < 0) {
    throw new HttpError(400, 'eventID must be 0 or an event id');
  }
  const eventName = textField(body, 'eventName', 100, true);
  const description = textField(body, 'eventDescription', 600);
  const locationName = textField(body, 'locationName', 30);
  const address = textField(body, 'address', 60);
  if (body['isUTCEvent'] !== true) {
    throw new HttpError(400, 'isUTCEvent must be true');
  }
  // A missing or null type counts as 0. Text that is not numeric becomes NaN and fails the integer
  // test.
  const eventType = Number(body['eventType'] ?? 0);
  if (!Number.isInteger(eventType) || eventType < 0) {
    throw new HttpError(400, 'eventType must be a number');
  }
  const locationID = Number(body['locationID'] ?? 0);
  if (!Number.isInteger(locationID) || locationID < 0) {
    throw new HttpError(400, 'locationID must be 0 or a location id');
  }
  const start = utcDigits(body, 'eventStartDate');
  const end = utcDigits(body, 'eventEndDate');
  // An event of zero length is refused as well, unlike in the calendar import, which accepts equal
  // times.
  if (end.getTime() <= start.getTime()) {
    throw new HttpError(400, 'The end must be after the start');
  }
  const periodValue = body['reoccurringTimePeriod'] ?? 0;
  // Accepts a number or a single digit as text, so "3" becomes 3. Other values are mapped to NaN
  // on purpose: a bare Number() would turn true into 1 and an empty text into 0, and both would
  // pass the range test.
  const period = typeof periodValue === 'number' || (typeof periodValue === 'string' && /^\d$/.test(periodValue)) ? Number(periodValue) : NaN;
  if (!Number.isInteger(period) || period < 0 || period > 5) {
    throw new HttpError(400, 'reoccurringTimePeriod must be 0 to 5');
  }
  let repeatEnd: Date | undefined;
  if (period > 0) {
    const value = body['reoccurringEndDate'];
    // Date.parse takes more forms than utcDigits, for instance a date alone or a time with an
    // offset. The creating route uses just the UTC day of the result.
    const time = typeof value === 'string' ? Date.parse(value) : NaN;
    if (Number.isNaN(time)) {
      throw new HttpError(400, 'A repeat needs its reoccurringEndDate');
    }
    repeatEnd = new Date(time);
  }
  return { clubID, eventID, eventType, eventName, description, start, end, locationID, locationName, address, period, repeatEnd };
}

/** The chosen location, or a new one of the club for a typed name. */
function locationFor(club: StoredClub, fields: EventFields): number {
  // An id above 0 wins over a typed name, and it must belong to this club. With neither an id nor
  // a name the result is 0, meaning no location.
  if (fields.locationID > 0) {
    if (!club.locations.some((location) => location.locationID === fields.locationID)) {
      throw new HttpError(404, 'No such location in this club');
    }
    return fields.locationID;
  }
  if (fields.locationName.trim() === '') {
    return 0;
  }
  const locationID = nextId(club.locations.map((location) => location.locationID), 300);
  // The location is stored at once, so call this after the checks that may still refuse the
  // request. No search by name takes place here; locationNamed does that for imports.
  club.locations.push({ locationID, name: fields.locationName, address: fields.address, latitude: 0, longitude: 0 });
  return locationID;
}

function groupsFor(request: StandInRequest, club: StoredClub, userID: number): { upcoming: unknown[]; past: unknown[] } {
  return eventGroups(request, club, userID);
}

/**
 * Reply after creating, updating or importing from a league. The groups are computed when this is
 * called, so call it after the change. The locations are cloned so that the reply shares no
 * objects with the store, and they are included because saving may have added one.
 */
function savedReply(request: StandInRequest, club: StoredClub, userID: number) {
  const { upcoming, past } = groupsFor(request, club, userID);
  return ok({ events: upcoming, pastEvents: past, clubLocations: structuredClone(club.locations) });
}

/**
 * Reply after a removal. It carries the same two groups as savedReply under different keys, and no
 * locations, since removing an event leaves those as they are.
 */
function listsReply(request: StandInRequest, club: StoredClub, userID: number) {
  const { upcoming, past } = groupsFor(request, club, userID);
  return ok({ clubEvents: upcoming, pastClubEvents: past });
}

function clubEventsReply(request: StandInRequest, club: StoredClub, userID: number) {
  const { upcoming, past } = groupsFor(request, club, userID);
  return ok({
    clubEvents: upcoming,
    pastClubEvents: past,
    clubEventsNotificationCount: club.unread?.[String(userID)]?.events ?? 0,
    clubLocations: structuredClone(club.locations),
  });
}

/**
 * The score as written, home side first: "3 - 1" for one set, the sets joined
 * by ", " for more; the outcome by the sets the club's own side won. That side
 * is the home side ("Your Team" of a club game) unless the league names the
 * club as the visitor.
 */
function scoreOf(club: StoredClub, event: StoredEvent, gameSets: number, scores: Record<string, unknown>): { gameScore: string; outcome: string } {
  // Only the first gameSets pairs are used; scores sent for later sets do not affect the result.
  const sets = [1, 2, 3].slice(0, gameSets).map((n) => [Number(scores['HScore' + n]), Number(scores['VScore' + n])]);
  const visiting = event.matchDetails?.['visitorTeamName'] === club.clubName;
  // A drawn set counts neither as won nor as lost. With the sets 3 - 1 and 1 - 2 each side has
  // one, so the outcome is 'Tie'; with 3 - 1, 1 - 2 and 2 - 0 the home side leads two to one, a
  // 'Win' for a home club and a 'Loss' for a visiting one.
  const won = sets.filter(([home, visitor]) => (visiting ? visitor > home : home > visitor)).length;
  const lost = sets.filter(([home, visitor]) => (visiting ? visitor < home : home < visitor)).length;
  return {
    gameScore: sets.map(([home, visitor]) => `${home} - ${visitor}`).join(', '),
    outcome: won > lost ? 'Win' : won < lost ? 'Loss' : 'Tie',
  };
}


/**
 * A device or league time: local digits ("2021-03-05T14:00:00", with a blank
 * or a "T", a trailing "Z" ignored) or an RFC 1123 text ("Fri, 05 Mar 2021
 * 14:00:00 GMT"), each giving the wall-clock digits read as UTC; 400 otherwise.
 */
function wallClockOf(value: unknown, what: string): Date {
  if (typeof value === 'string') {
    // Not anchored at the end, so whatever follows the minutes or seconds is ignored, an offset
    // included: the digits count as they stand.
    const digits = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?/.exec(value);
    if (digits) {
      const [, y, mo, d, h, mi, se] = digits.map(Number);
      // When the text has no seconds the group is undefined and maps to NaN, which the fallback
      // turns into 0.
      return new Date(Date.UTC(y, mo - 1, d, h, mi, se || 0));
    }
    // The text must end in GMT, so the parsed moment has the same UTC digits as the text. The
    // pattern keeps out the looser forms that Date.parse would accept.
    if (/^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/.test(value)) {
      const time = Date.parse(value);
      if (!Number.isNaN(time)) {
        return new Date(time);
      }
    }
  }
  throw new HttpError(400, `${what} is not a date and time`);
}

/** The club's location of that name, or a new one; 0 for no name. */
function locationNamed(club: StoredClub, name: string): number {
  // Trimmed and cut before the search, and stored in that same form. A name longer than 30
  // characters therefore finds its own earlier entry on the next import instead of adding another.
  const trimmed = name.trim().slice(0, 30);
  if (trimmed === '') {
    return 0;
  }
  const found = club.locations.find((location) => location.name === trimmed);
  if (found) {
    return found.locationID;
  }
  const locationID = nextId(club.locations.map((location) => location.locationID), 300);
  club.locations.push({ locationID, name: trimmed, address: '', latitude: 0, longitude: 0 });
  return locationID;
}

/**
 * Returns the list itself once each entry is known to be a plain record. Null and arrays are
 * tested separately because typeof reports 'object' for them too. An empty list passes.
 */
function listField(body: Record<string, unknown>, name: string): Array<Record<string, unknown>> {
  const list = body[name];
  if (!Array.isArray(list) || list.some((entry) => typeof entry !== 'object' || entry === null || Array.isArray(entry))) {
    throw new HttpError(400, `${name} must be a list of records`);
  }
  return list as Array<Record<string, unknown>>;
}

/** One club event of each league event, once: an event already imported into the club is left out. */
function addLeagueEvents(club: StoredClub, userID: number, leagueEvents: Array<Record<string, unknown>>): void {
  // Events that did not come from a league are kept out of the set by the test for ids above 0.
  const imported = new Set(club.events.map((event) => event.ksEventID).filter((id) => id > 0));
  // Asked for once and then counted up for each event stored. Skipped duplicates use up no number.
  let eventID = nextId(club.events.map((event) => event.eventID), 7000);
  leagueEvents.forEach((league, index) => {
    const ksEventID = league['ksEventID'];
    if (typeof ksEventID !== 'number' || !Number.isInteger(ksEventID) || ksEventID <= 0) {
      throw new HttpError(400, `kestruneEventsToAdd[${index}] has no ksEventID`);
    }
    const eventName = typeof league['eventName'] === 'string' && league['eventName'].trim() !== '' ? league['eventName'].slice(0, 100) : 'League match';
    const start = wallClockOf(league['eventStartTime'], `kestruneEventsToAdd[${index}].eventStartTime`);
    const end = wallClockOf(league['eventEndTime'], `kestruneEventsToAdd[${index}].eventEndTime`);
    // Comes after the checks above, so a malformed entry is refused even if its event is already
    // in the club. Adding the id to the set right away also catches the same event listed twice in
    // one request.
    if (imported.has(ksEventID)) {
      return;
    }
    imported.add(ksEventID);
    club.events.push(
      newStoredEvent({
        eventID: eventID++,
        eventType: 1,
        eventName,
        locationID: locationNamed(club, typeof league['locationName'] === 'string' ? league['locationName'] : ''),
        creatorID: userID,
        eventStartTime: written(start),
        eventEndTime: written(end),
        endsAt: end.getTime(),
        isExternalEvent: true,
        matchDetails: {
          gameSets: [1, 2, 3].includes(Number(league['gameSets'])) ? Number(league['gameSets']) : 1,
          homeTeamName: String(league['homeTeamName'] ?? ''),
          visitorTeamName: String(league['visitorTeamName'] ?? ''),
          allowUpdateScore: true,
          canPost: true,
        },
        scheduleID: Number(league['teamID'] ?? 0) || ksEventID,
        ksEventID,
      }),
    );
  });
}

export const eventRoutes: RouteTable = {
  'GET Events/GetMyClubEvents/': (request) => {
    const userID = request.state.tokens.userOf(request);
    return clubEventsReply(request, memberClub(request, userID), userID);
  },

  'GET Events/GetMyClubEventsWithKSUpdates/': (request) => {
    const userID = request.state.tokens.userOf(request);
    return clubEventsReply(request, memberClub(request, userID), userID);
  },

  /** A repeat becomes one event per period while the occurrence's date is not after the repeat's last day. */
  'POST Events/CreateNewEvent': (request) => {
    const userID = request.state.tokens.userOf(request);
    const fields = eventFields(request);
    const club = eventManagerClub(request, userID, fields.clubID);
    const locationID = locationFor(club, fields);
    // Each occurrence gets its end from this fixed length, so an event that runs past midnight
    // keeps its duration on each date.
    const length = fields.end.getTime() - fields.start.getTime();
    const lastDay = fields.repeatEnd ? written(fields.repeatEnd).substring(0, 10) : written(fields.start).substring(0, 10);
    const firstID = nextId(club.events.map((event) => event.eventID), 7000);
    for (let n = 0; n < MAX_OCCURRENCES; n++) {
      const start = occurrence(fields.start, fields.period, n);
      // The first event is stored whatever the last day is, and period 0 stops right after it.
      // Days in ISO form sort as text: a weekly repeat from 2021-03-05 with last day 2021-03-19
      // gives the 5th, 12th and 19th, and stops when n = 3 reaches 2021-03-26.
      if (n > 0 && (fields.period === 0 || written(start).substring(0, 10) > lastDay)) {
        break;
      }
      const end = new Date(start.getTime() + length);
      const eventID = firstID + n;
      club.events.push(
        newStoredEvent({
          eventID,
          eventType: fields.eventType,
          eventName: fields.eventName,
          description: fields.description,
          isUTCEvent: true,
          locationID,
          creatorID: userID,
          eventStartTime: written(start),
          eventEndTime: written(end),
          endsAt: end.getTime(),
          scheduleID: fields.period > 0 ? firstID : 0,
        }),
      );
    }
    return savedReply(request, club, userID);
  },

  'POST Events/UpdateEventV2': (request) => {
    const userID = request.state.tokens.userOf(request);
    const fields = eventFields(request);
    const club = eventManagerClub(request, userID, fields.clubID);
    // Looked up before locationFor runs below, so an unknown event id does not leave a new
    // location behind.
    const event = eventOf(club, fields.eventID);
    // Changes this one event in place. The repeat fields of the body are validated but not
    // applied: other events of the schedule stay as they are, and the event keeps its scheduleID
    // and its attendance.
    Object.assign(event, {
      eventType: fields.eventType,
      eventName: fields.eventName,
      description: fields.description,
      isUTCEvent: true,
      locationID: locationFor(club, fields),
      eventStartTime: written(fields.start),
      eventEndTime: written(fields.end),
      endsAt: fields.end.getTime(),
    });
    return savedReply(request, club, userID);
  },

  'POST Events/RemoveEvent': (request) => {
    const userID = request.state.tokens.userOf(request);
    const club = eventManagerClub(request, userID, queryNumber(request, 'clubID'));
    const event = eventOf(club, queryNumber(request, 'eventID'));
    club.events = club.events.filter((candidate) => candidate !== event);
    return listsReply(request, club, userID);
  },

  /** Takes every event of the schedule the event belongs to; an event of no schedule goes alone. */
  'POST Events/RemoveScheduleEvents': (request) => {
    const userID = request.state.tokens.userOf(request);
    const club = eventManagerClub(request, userID, queryNumber(request, 'clubID'));
    const event = eventOf(club, queryNumber(request, 'eventID'));
    const schedule = event.scheduleID;
    // The test for 0 is essential: events without a schedule all hold 0, so comparing ids alone
    // would remove every one of them along with the chosen event.
    club.events = club.events.filter((candidate) => candidate !== event && (schedule === 0 || candidate.scheduleID !== schedule));
    return listsReply(request, club, userID);
  },

  'POST Events/UpdateEventAttendeeStatus/': (request) => {
    const callerID = request.state.tokens.userOf(request);
    const club = memberClub(request, callerID);
    const event = eventOf(club, queryNumber(request, 'eventID'));
    const userID = queryNumber(request, 'userID');
    const rosterID = queryNumber(request, 'rosterID');
    const status = queryNumber(request, 'status');
    if (!Number.isInteger(status) || status < 2 || status > 4) {
      throw new HttpError(400, 'status must be 2, 3 or 4');
    }
    // Both sides are equal when both ids are above 0 or neither is; one answer has to belong to
    // one person.
    if ((userID > 0) === (rosterID > 0)) {
      throw new HttpError(400, 'Exactly one of userID and rosterID must be above 0');
    }
    if (userID > 0 && userID !== callerID) {
      throw new HttpError(403, 'A member answers only for themselves');
    }
    if (rosterID > 0) {
      const entry = club.roster.find((candidate) => candidate['rosterID'] === rosterID);
      if (!entry) {
        throw new HttpError(404, 'No such roster entry in this club');
      }
      // A guardian listed on the roster entry may answer for it without further rights. Anyone
      // else needs the permission to create events. A missing or malformed list counts as no
      // guardians.
      const guardians = Array.isArray(entry['parentGaurdianUserIDs']) ? (entry['parentGaurdianUserIDs'] as unknown[]) : [];
      if (!guardians.includes(callerID)) {
        requirePermission(club, callerID, 'CreateEvent');
      }
    }
    // The prefix keeps the two kinds of id apart, so user 5 ("u5") and roster entry 5 ("r5") do
    // not overwrite each other. A later answer replaces the earlier one under the same key.
    event.attendance[userID > 0 ? 'u' + userID : 'r' + rosterID] = STATUS_LABELS[status - 1];
    return ok({});
  },

  'GET Events/GetAllMyEvents/': (request) => {
    const callerID = request.state.tokens.userOf(request);
    if (queryNumber(request, 'userID') !== callerID) {
      throw new HttpError(403, 'Only your own events');
    }
    // One flat list over the clubs the caller belongs to; each event is rendered with its own
    // club, since the view depends on both.
    const events = request.state.clubWorld.clubs
      .filter((club) => membershipOf(club, callerID))
      .flatMap((club) => club.events.map((event) => eventView(request, club, event, callerID)));
    return ok(events);
  },

  'POST Events/PostGameScore': (request) => {
    const userID = request.state.tokens.userOf(request);
    const body = requireRecord(jsonBody(request));
    const clubID = Number(body['clubID']);
    const club = eventManagerClub(request, userID, clubID);
    const event = eventOf(club, Number(body['eventID']));
    const gameSets = body['gameSets'];
    if (gameSets !== 1 && gameSets !== 2 && gameSets !== 3) {
      throw new HttpError(400, 'gameSets must be 1 to 3');
    }
    const scores: Record<string, unknown> = {};
    // All six scores are checked even when fewer sets were played, and a missing one counts as 0.
    // scoreOf then picks the sets it needs.
    for (const name of ['HScore1', 'VScore1', 'HScore2', 'VScore2', 'HScore3', 'VScore3']) {
      const value = Number(body[name] ?? 0);
      if (!Number.isInteger(value) || value < 0) {
        throw new HttpError(400, `${name} must be a whole number`);
      }
      scores[name] = value;
    }
    // Adds gameScore and outcome to the stored event; posting again replaces both.
    Object.assign(event, scoreOf(club, event, gameSets, scores));
    return ok({ eventID: event.eventID, posted: true });
  },

  /** Each ticked device event becomes a club event that remembers the device event's id. */
  'POST Events/ImportEventsFromCalendar': (request) => {
    const userID = request.state.tokens.userOf(request);
    const body = requireRecord(jsonBody(request));
    if (body['isUTCEvent'] !== true) {
      throw new HttpError(400, 'isUTCEvent must be true');
    }
    const club = eventManagerClub(request, userID, Number(body['clubID']));
    // The whole list is checked and converted before the first event is stored, so one bad entry
    // refuses the import and leaves the club unchanged.
    const imported = listField(body, 'importedEvents').map((device, index) => {
      const at = `importedEvents[${index}]`;
      const title = device['title'];
      if (typeof title !== 'string' || title.trim() === '') {
        throw new HttpError(400, `${at} has no title`);
      }
      const start = wallClockOf(device['startDate'], `${at}.startDate`);
      const end = wallClockOf(device['endDate'], `${at}.endDate`);
      if (end.getTime() < start.getTime()) {
        throw new HttpError(400, `${at} ends before it starts`);
      }
      // Two spellings are accepted for the id and for the place, the first one winning when both
      // are present. An id of 0 is kept, because only undefined and null count as absent.
      const id = device['event_id'] ?? device['id'];
      const place = device['eventLocation'] ?? device['location'];
      return { title: title.slice(0, 100), start, end, id: id === undefined || id === null ? '' : String(id), place: typeof place === 'string' ? place : '' };
    });
    let eventID = nextId(club.events.map((event) => event.eventID), 7000);
    for (const device of imported) {
      club.events.push(
        newStoredEvent({
          eventID: eventID++,
          eventType: 9,
          eventName: device.title,
          locationID: locationNamed(club, device.place),
          creatorID: userID,
          eventStartTime: written(device.start),
          eventEndTime: written(device.end),
          endsAt: device.end.getTime(),
          localDeviceEventID: device.id,
        }),
      );
    }
    const { upcoming, past } = groupsFor(request, club, userID);
    return ok({ events: upcoming, pastEvents: past, locations: structuredClone(club.locations) });
  },

  'POST Events/CreateKestruneEvents': (request) => {
    const userID = request.state.tokens.userOf(request);
    const body = requireRecord(jsonBody(request));
    if (body['isUTCEvent'] !== true) {
      throw new HttpError(400, 'isUTCEvent must be true');
    }
    const club = eventManagerClub(request, userID, Number(body['clubID']));
    addLeagueEvents(club, userID, listField(body, 'kestruneEventsToAdd'));
    return savedReply(request, club, userID);
  },

  /** A new club of the caller's, named after the team, with the default roles and the team's events. */
  'POST Events/CreateKestruneClubWithEvents': (request) => {
    const userID = request.state.tokens.userOf(request);
    const body = requireRecord(jsonBody(request));
    if (body['isUTCEvent'] !== true) {
      throw new HttpError(400, 'isUTCEvent must be true');
    }
    const clubName = textField(body, 'newclubName', 100, true).trim();
    // The name and the shape of the list are checked before the club is created, so a failure here
    // needs no undoing.
    const leagueEvents = listField(body, 'kestruneEventsToAdd');
    const club = createOwnedClub(request.state.clubWorld, userID, { clubName, clubCategory: 'Sports' });
    try {
      addLeagueEvents(club, userID, leagueEvents);
    } catch (error) {
      // addLeagueEvents checks entries as it goes and can throw after the club exists and holds
      // some events. Taking the club out of the list again means a refused request leaves no
      // half-filled club there, and the error still reaches the caller.
      request.state.clubWorld.clubs = request.state.clubWorld.clubs.filter((candidate) => candidate !== club);
      throw error;
    }
    const { upcoming, past } = groupsFor(request, club, userID);
    // The two event groups come after the spread, so they win over any keys of the same name in
    // the club view.
    return ok({ ...clubView(request, club, userID), events: upcoming, pastEvents: past });
  },

  // A league schedule link works signed out too: the app sends an empty token then.
  'GET Events/GetKestruneTeamEvents': (request) => {
    // No token is read in this route. The team is found only when all four ids match the same
    // entry.
    const asoID = queryNumber(request, 'asoid');
    const programID = queryNumber(request, 'programID');
    const contestID = queryNumber(request, 'contestID');
    const teamID = queryNumber(request, 'teamID');
    const team = request.state.clubWorld.leagueTeams.find(
      (candidate) => candidate.asoID === asoID && candidate.programID === programID && candidate.contestID === contestID && candidate.teamID === teamID,
    );
    if (!team) {
      throw new HttpError(404, 'No such league team');
    }
    // Cloned so that the reply does not share the stored league events, which other requests read
    // as well.
    return ok({ kestruneEvents: structuredClone(team.events), teamName: team.teamName });
  },
};
