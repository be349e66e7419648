/*
 * Turns a seed into the in-memory club data of one run and presents that data in the shape the
 * REST API sends. buildClubWorld resolves the seed's times against one instant; after that,
 * callers reach a club through findClub or memberClub and get the stored object itself, so a
 * change to it is a change to the run. The view functions go the other way and gather club, users
 * and tasks from request.state into new objects, with clubView combining members, month groups,
 * permissions and counts. Rights come from a member's roles, and failed checks surface as
 * HttpError.
 */
import { randomInt } from 'node:crypto';
import { HttpError, StandInRequest, queryNumber } from './http-types';
import { taskView } from './task-book';

export interface Permissions {
  AddMember: boolean;
  RemoveMember: boolean;
  EditClub: boolean;
  RemoveEvent: boolean;
  CreateEvent: boolean;
  CreateTasks: boolean;
  RemoveMedia: boolean;
  CreateFundraiser: boolean;
}

/**
 * The run-time counterpart of the Permissions keys. permissionsOf fills its result by looping over
 * this list, and a cast there hides gaps from the type checker, so a key added to the interface
 * must be added here too.
 */
export const PERMISSION_NAMES: Array<keyof Permissions> = [
  'AddMember', 'RemoveMember', 'EditClub', 'RemoveEvent', 'CreateEvent', 'CreateTasks', 'RemoveMedia', 'CreateFundraiser',
];

export interface Role {
  roleID: number;
  /**
   * Stays the same when createOwnedClub copies the default roles and gives them new roleID values;
   * the value 1 picks the role a new club's owner gets.
   */
  appRoleID: number;
  name: string;
  description: string;
  permissions: Permissions;
}

export interface Membership {
  userID: number;
  /** Role ids joined by ":". */
  roleID: string;
  /**
   * Grants every permission in permissionsOf, whatever the roles in roleID say.
   */
  isOwner: boolean;
}

export interface Counts {
  members: number;
  chat: number;
  events: number;
  payments: number;
}

/** An event as the stand-in keeps it: its times are fixed when the run starts. */
export interface StoredEvent {
  eventID: number;
  eventType: number;
  eventName: string;
  description: string;
  /**
   * True marks a wall-clock event, whose written digits count as they stand; false marks an
   * instant in UTC.
   */
  isUTCEvent: boolean;
  locationID: number;
  creatorID: number;
  /**
   * Must begin with zero-padded "YYYY-MM-DD": eventGroups sorts by this text and reads the month
   * heading from it.
   */
  eventStartTime: string;
  eventEndTime: string;
  /** The end as an instant, to tell upcoming from past. */
  endsAt: number;
  /** An event of a league schedule, with the league's match record. */
  isExternalEvent: boolean;
  matchDetails?: Record<string, unknown>;
  gameScore: string;
  /** "Win" or "Loss" once a score is in. */
  outcome?: string;
  isCanceled: boolean;
  isPostponed: boolean;
  isUnpublished: boolean;
  standingsLink: string;
  standingsLinkName: string;
  paymentCollectionID: number;
  feeAmount: number;
  /** The series or league schedule the event belongs to; 0 for none. */
  scheduleID: number;
  /** Attendance labels by "u" + userID and "r" + rosterID; whoever is missing is "Undecided". */
  attendance: Record<string, string>;
  /** The id of the device-calendar event it was imported from, as text; "" for none. */
  localDeviceEventID: string;
  /** The league event it was imported from; 0 for none. */
  ksEventID: number;
}

export interface StoredClub {
  clubID: number;
  clubName: string;
  clubDescription: string;
  clubType: string;
  clubPhotoUrl: string;
  clubPhotoUrlSmall: string;
  orgBackgroundPhotoUrl: string;
  orgLogoUrl: string;
  isAssociation: boolean;
  inviteCode: string;
  clubSettings: { clubColor: string; rosterOn: boolean; clubCategory: string; isPaymentsOn: boolean };
  roles: Role[];
  members: Membership[];
  /**
   * An entry's rosterID, prefixed with "r", is its key in the attendance record of an event.
   */
  roster: Array<Record<string, unknown>>;
  externalRoster: unknown[];
  locations: Array<{ locationID: number; name: string; address: string; latitude: number; longitude: number }>;
  documents: Array<{ clubDocumentID: number; clubID: number; creatorUserID: number; [field: string]: unknown }>;
  media: unknown[];
  chat: Array<{ messageID: number; createdDate: string; [field: string]: unknown }>;
  events: StoredEvent[];
  /**
   * Keyed by the userID as text; countsOf reads a missing user or a missing count as 0.
   */
  unread: Record<string, Counts>;
}

export interface Invitation {
  userID: number;
  clubID: number;
  inviteCode: string;
}

export interface Association {
  clubID: number;
  linkedClubs: Array<{ clubID: number; clubName?: string; clubPhotoUrl?: string; programName?: string; leagueName?: string }>;
}

export interface Announcement {
  associatedClubID: number;
  messageCategory: number;
  clubIDs: number[];
  title: string;
  message: string;
  createdDate: string;
}

export interface Conversation {
  userID: number;
  conversationID: number;
  [field: string]: unknown;
}

export interface LeagueTeam {
  asoID: number;
  programID: number;
  contestID: number;
  teamID: number;
  teamName: string;
  events: Array<Record<string, unknown>>;
}

/** The club data of one run, deep-copied from the seed so that runs never share it. */
export interface ClubWorld {
  defaultRoles: Role[];
  clubs: StoredClub[];
  invitations: Invitation[];
  associations: Association[];
  announcements: Announcement[];
  conversations: Conversation[];
  leagueTeams: LeagueTeam[];
}

const DAY_MS = 86_400_000;
/**
 * Indexed by the written month minus one, so "2026-12" finds entry 11, December.
 */
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const pad = (value: number) => String(value).padStart(2, '0');

/** "YYYY-MM-DDTHH:MM:SS" of the UTC fields of an instant. */
function isoFields(date: Date): string {
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}T${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`;
}

/**
 * A seed time: a fixed date ("date") or days from today ("startInDays"), with
 * a time of day, written down as the UTC digits of this run.
 */
function seededTimes(seed: Record<string, any>, now: number): { start: Date; end: Date } {
  // A time without seconds, such as "18:30", leaves s undefined, which the "s || 0" below turns
  // into 0; without it the whole date would be invalid.
  const [h, m, s] = String(seed['startAt']).split(':').map(Number);
  let start: Date;
  if (typeof seed['date'] === 'string') {
    const [year, month, day] = seed['date'].split('-').map(Number);
    // Date.UTC counts months from 0, hence the minus one.
    start = new Date(Date.UTC(year, month - 1, day, h, m, s || 0));
  } else {
    const today = new Date(now);
    // Date.UTC carries days past the end of a month: on 30 January with startInDays 3 the day is
    // 33, which becomes 2 February. Negative offsets reach back the same way.
    start = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + Number(seed['startInDays']), h, m, s || 0));
  }
  // The end is derived by adding minutes to the instant, so an event may run past midnight: 23:00
  // with 90 minutes ends at 00:30 on the next day.
  return { start, end: new Date(start.getTime() + Number(seed['durationMinutes']) * 60_000) };
}

/** A stored event with every field the seed leaves out at its plain value. */
export function newStoredEvent(fields: Pick<StoredEvent, 'eventID' | 'eventName' | 'eventStartTime' | 'eventEndTime' | 'endsAt'> & Partial<StoredEvent>): StoredEvent {
  // The given fields are spread last so that they win over the defaults. A key passed explicitly
  // as undefined wins too, so callers should leave out what they do not set.
  return {
    eventType: 1,
    description: '',
    isUTCEvent: true,
    locationID: 0,
    creatorID: 0,
    isExternalEvent: false,
    gameScore: '',
    isCanceled: false,
    isPostponed: false,
    isUnpublished: false,
    standingsLink: '',
    standingsLinkName: '',
    paymentCollectionID: 0,
    feeAmount: 0,
    scheduleID: 0,
    attendance: {},
    localDeviceEventID: '',
    ksEventID: 0,
    ...fields,
  };
}

/**
 * Wall-clock events are sent as the written date and time, some with a
 * trailing "Z" or ".000Z" that the app must ignore; other events as instants
 * in UTC. A seed with "repeatWeekly" n stands for n events a week apart, with
 * consecutive ids, as one series.
 */
function seedEvents(seed: Record<string, any>, now: number): StoredEvent[] {
  const { start, end } = seededTimes(seed, now);
  const wallClock = seed['isUTCEvent'] === true;
  // Instants get "Z" in every case. For wall-clock events zoneZ decides: true gives "Z", a text
  // such as ".000Z" is appended as it is, and anything else leaves the digits bare.
  const suffix = !wallClock ? 'Z' : seed['zoneZ'] === true ? 'Z' : typeof seed['zoneZ'] === 'string' ? seed['zoneZ'] : '';
  // A repeatWeekly of 0 or below still yields one event.
  const count = Math.max(1, Number(seed['repeatWeekly'] ?? 1));
  const firstID = Number(seed['eventID']);
  const events: StoredEvent[] = [];
  for (let n = 0; n < count; n++) {
    // The shift is made of whole 24-hour days on UTC fields, so each repeat keeps its time of day.
    // For n = 2 it is 14 days.
    const shift = n * 7 * DAY_MS;
    const eventEnd = new Date(end.getTime() + shift);
    // The ids run on from the seed's eventID: 700 with repeatWeekly 3 takes 700, 701 and 702, so
    // the seed must keep those free. All three then get scheduleID 700, the id of the first, while
    // a single event keeps the scheduleID of its seed.
    events.push(
      newStoredEvent({
        eventID: firstID + n,
        eventType: Number(seed['eventType'] ?? 1),
        eventName: String(seed['eventName'] ?? ''),
        description: String(seed['description'] ?? ''),
        isUTCEvent: wallClock,
        locationID: Number(seed['locationID'] ?? 0),
        creatorID: Number(seed['creatorID'] ?? 0),
        eventStartTime: isoFields(new Date(start.getTime() + shift)) + suffix,
        eventEndTime: isoFields(eventEnd) + suffix,
        // A wall-clock event counts as over by its written end read as UTC: near enough for a stand-in.
        endsAt: eventEnd.getTime(),
        isExternalEvent: seed['isExternalEvent'] === true,
        matchDetails: seed['matchDetails'] ? structuredClone(seed['matchDetails']) : undefined,
        gameScore: String(seed['gameScore'] ?? ''),
        outcome: typeof seed['outcome'] === 'string' ? seed['outcome'] : undefined,
        isCanceled: seed['isCanceled'] === true,
        isPostponed: seed['isPostponed'] === true,
        isUnpublished: seed['isUnpublished'] === true,
        standingsLink: String(seed['standingsLink'] ?? ''),
        standingsLinkName: String(seed['standingsLinkName'] ?? ''),
        paymentCollectionID: Number(seed['paymentCollectionID'] ?? 0),
        feeAmount: Number(seed['feeAmount'] ?? 0),
        scheduleID: count > 1 ? firstID : Number(seed['scheduleID'] ?? 0),
        attendance: { ...((seed['attendance'] ?? {}) as Record<string, string>) },
      }),
    );
  }
  return events;
}

/**
 * The seed is cloned before anything is read from it, so later changes to the world cannot reach
 * it. A null or undefined seed gives a world with empty lists. The same now serves all relative
 * dates, which keeps them consistent with each other.
 */
export function buildClubWorld(seed: unknown, now = Date.now()): ClubWorld {
  const copy = structuredClone((seed ?? {}) as Record<string, any>);
  // Only the events are rebuilt, with flatMap because one weekly seed expands to several. The
  // other fields pass through under a cast, so the seed has to supply lists such as members and
  // roles itself; membershipOf and rolesOf read them without a fallback.
  const clubs = ((copy['clubs'] ?? []) as Array<Record<string, any>>).map((club) => ({
    ...club,
    events: ((club['events'] ?? []) as Array<Record<string, any>>).flatMap((event) => seedEvents(event, now)),
  })) as StoredClub[];
  const leagueTeams = ((copy['leagueTeams'] ?? []) as Array<Record<string, any>>).map((team) => ({
    ...team,
    events: ((team['events'] ?? []) as Array<Record<string, any>>).map((event, index) => {
      const { start, end } = seededTimes(event, now);
      // ksEventID is built from the team and the position: the third event of team 7 gets 7003.
      // With whole-number team ids these stay distinct up to 1000 events a team, and reordering a
      // team's seed events changes them.
      return {
        ksEventID: Number(team['teamID']) * 1000 + index + 1,
        teamID: team['teamID'],
        eventName: event['eventName'],
        eventStartTime: start.toISOString(),
        eventEndTime: end.toISOString(),
        locationName: event['locationName'] ?? '',
        homeTeamName: event['homeTeamName'] ?? '',
        visitorTeamName: event['visitorTeamName'] ?? '',
        gameSets: event['gameSets'] ?? 1,
      };
    }),
  })) as unknown as LeagueTeam[];
  return {
    defaultRoles: (copy['defaultRoles'] ?? []) as Role[],
    clubs,
    invitations: (copy['invitations'] ?? []) as Invitation[],
    associations: (copy['associations'] ?? []) as Association[],
    announcements: (copy['announcements'] ?? []) as Announcement[],
    conversations: (copy['conversations'] ?? []) as Conversation[],
    leagueTeams,
  };
}

/**
 * Gives the stored club, not a copy, so assigning to its fields alters the world for later
 * requests.
 */
export function findClub(world: ClubWorld, clubID: number): StoredClub | undefined {
  return world.clubs.find((club) => club.clubID === clubID);
}

export function membershipOf(club: StoredClub, userID: number): Membership | undefined {
  return club.members.find((member) => member.userID === userID);
}

/** The club named by the query value `clubID`: 404 when there is none, 403 when the user is not a member. */
export function memberClub(request: StandInRequest, userID: number, name = 'clubID'): StoredClub {
  const club = findClub(request.state.clubWorld, queryNumber(request, name));
  if (!club) {
    throw new HttpError(404, 'No such club');
  }
  // Runs after the 404 check because membershipOf needs an existing club.
  if (!membershipOf(club, userID)) {
    throw new HttpError(403, 'You are not a member of this club');
  }
  return club;
}

/** The member's roles in the order of their ids. */
export function rolesOf(club: StoredClub, member: Membership): Role[] {
  // Splitting an empty roleID gives one empty string, which the filter removes so that a member
  // without roles gets an empty list.
  const ids = member.roleID.split(':').filter((id) => id !== '');
  // The order is that of the text, not a numeric one: "12:11" gives role 12 first. Ids that match
  // no role of this club are dropped, so a deleted role does no harm to the remaining ones.
  return ids.map((id) => club.roles.find((role) => String(role.roleID) === id)).filter((role): role is Role => role !== undefined);
}

/**
 * Starts from all false and adds what each role grants, so the result is the union of the roles. A
 * user who is not a member gets the all-false set instead of an error.
 */
export function permissionsOf(club: StoredClub, userID: number): Permissions {
  const member = membershipOf(club, userID);
  const permissions = Object.fromEntries(PERMISSION_NAMES.map((name) => [name, false])) as unknown as Permissions;
  if (!member) {
    return permissions;
  }
  for (const role of rolesOf(club, member)) {
    for (const name of PERMISSION_NAMES) {
      // Only a literal true grants a right, and since the assignment skips names already granted,
      // no role can take back what another one gave.
      permissions[name] ||= role.permissions?.[name] === true;
    }
  }
  if (member.isOwner) {
    for (const name of PERMISSION_NAMES) {
      permissions[name] = true;
    }
  }
  return permissions;
}

/**
 * Returns nothing when the right is held. Users who are not members fail here as well, because
 * permissionsOf gives them no rights.
 */
export function requirePermission(club: StoredClub, userID: number, name: keyof Permissions): void {
  if (!permissionsOf(club, userID)[name]) {
    throw new HttpError(403, `Your role may not do this (${name})`);
  }
}

/**
 * Hands out the stored profile itself, so a caller that passes it on must clone it, as memberView
 * does. An unknown user, or one without a profile, yields just the userID, and nameOf then gives
 * an empty name.
 */
function profileOf(request: StandInRequest, userID: number): Record<string, unknown> {
  const user = request.state.users.find((candidate) => candidate.userID === userID);
  return (user?.['profile'] as Record<string, unknown> | undefined) ?? { userID };
}

function nameOf(profile: Record<string, unknown>): string {
  // Absent and empty parts are filtered out before joining, so a profile with just a first name
  // gets no trailing space.
  return [profile['firstName'], profile['lastName']].filter((part) => typeof part === 'string' && part !== '').join(' ');
}

/** One member as the REST API gives it: the display name, the roles by id and by name. */
export function memberView(request: StandInRequest, club: StoredClub, member: Membership): Record<string, unknown> {
  const profile = profileOf(request, member.userID);
  return {
    userID: member.userID,
    name: nameOf(profile),
    roleID: member.roleID,
    roleName: rolesOf(club, member).map((role) => role.name).join(','),
    isOwner: member.isOwner,
    userProfile: structuredClone(profile),
  };
}

export function memberViews(request: StandInRequest, club: StoredClub): Array<Record<string, unknown>> {
  return club.members.map((member) => memberView(request, club, member));
}

function countsOf(club: StoredClub, userID: number): Counts {
  // The optional chaining covers clubs whose seed has no unread record at all.
  const stored: Partial<Counts> = club.unread?.[String(userID)] ?? {};
  return { members: stored.members ?? 0, chat: stored.chat ?? 0, events: stored.events ?? 0, payments: stored.payments ?? 0 };
}

/** The caller's own reply and everybody's, as labels. */
function attendanceOf(request: StandInRequest, club: StoredClub, event: StoredEvent, userID: number) {
  // The prefix in the key keeps the two number ranges apart: member 12 is "u12" and roster entry
  // 12 is "r12" in the same record.
  const label = (key: string) => event.attendance[key] ?? 'Undecided';
  return {
    myAttendeeStatus: label('u' + userID),
    eventAttendees: club.members.map((member) => {
      const profile = profileOf(request, member.userID);
      return {
        userID: member.userID,
        name: nameOf(profile),
        status: label('u' + member.userID),
        memberPhotoUrlExtraSmall: typeof profile['photoUrlExtraSmall'] === 'string' ? profile['photoUrlExtraSmall'] : '',
      };
    }),
    eventRosterAttendees: club.roster.map((entry) => ({
      rosterID: entry['rosterID'],
      name: entry['name'],
      status: label('r' + entry['rosterID']),
      memberPhotoUrlExtraSmall: typeof entry['photoUrlExtraSmall'] === 'string' ? entry['photoUrlExtraSmall'] : '',
    })),
  };
}

/** One event as the REST API gives it to one member, with the tasks linked to it. */
export function eventView(request: StandInRequest, club: StoredClub, event: StoredEvent, userID: number): Record<string, unknown> {
  // An event with locationID 0, or with one the club does not list, finds nothing here and gets
  // the empty placeholder below.
  const location = club.locations.find((candidate) => candidate.locationID === event.locationID);
  // The one right CreateEvent decides both canPostScore and hasPermissions, so the view differs
  // between members of the same club.
  const mayManage = permissionsOf(club, userID).CreateEvent;
  // clubItems is computed by mapping all tasks of the club and then keeping those of this event,
  // so the work for a list of events grows with events times tasks.
  const view: Record<string, unknown> = {
    eventID: event.eventID,
    eventType: event.eventType,
    eventName: event.eventName,
    description: event.description,
    clubName: club.clubName,
    eventStartTime: event.eventStartTime,
    eventEndTime: event.eventEndTime,
    ...attendanceOf(request, club, event, userID),
    location: location ? { ...location } : { locationID: 0, name: '', address: '' },
    unseenEvent: false,
    isExternalEvent: event.isExternalEvent,
    isUTCEvent: event.isUTCEvent,
    clubItems: clubTaskViews(request, club.clubID).filter((task) => task['eventID'] === event.eventID),
    gameScore: event.gameScore,
    canPostScore: mayManage,
    isCanceled: event.isCanceled,
    isPostponed: event.isPostponed,
    isUnpublished: event.isUnpublished,
    hasPermissions: mayManage,
    clubID: club.clubID,
    eventSource: 0,
    standingsLink: event.standingsLink,
    standingsLinkName: event.standingsLinkName,
    paymentCollectionID: event.paymentCollectionID,
    feeAmount: event.feeAmount,
    paidStatus: 'Not Set',
    iCalEventID: '',
    iCalEventSouce: '',
    creatorID: event.creatorID,
    localDeviceEventID: event.localDeviceEventID,
    localDeviceEventLocation: '',
  };
  // matchDetails and outcome are added only when present, so other events lack these keys
  // altogether. The record is cloned to keep the stored one out of reach of whoever changes the
  // view.
  if (event.matchDetails) {
    view['matchDetails'] = structuredClone(event.matchDetails);
  }
  if (event.outcome !== undefined) {
    view['outcome'] = event.outcome;
  }
  return view;
}

/** The club's tasks as the REST API sends them. */
function clubTaskViews(request: StandInRequest, clubID: number): Array<Record<string, unknown>> {
  return request.state.taskBook.tasks.filter((task) => task.clubID === clubID).map((task) => taskView(request.state.users, task));
}

/** Month groups {month, events}: upcoming soonest first, past latest first. */
export function eventGroups(request: StandInRequest, club: StoredClub, userID: number, now = Date.now()): { upcoming: unknown[]; past: unknown[] } {
  // Groups appear in the order in which their months are first met, so the events must come in
  // already sorted.
  const group = (events: StoredEvent[]) => {
    const groups: Array<{ month: string; events: unknown[] }> = [];
    for (const event of events) {
      // The month is taken from the written text, not from endsAt, so an event stays under the
      // month its digits name. The rest of the text after the second hyphen is ignored.
      const [year, month] = event.eventStartTime.split('-').map(Number);
      // The year is part of the key; without it, January 2026 and January 2027 would fall into one
      // group.
      const name = `${MONTHS[month - 1]} ${year}`;
      let target = groups.find((candidate) => candidate.month === name);
      if (!target) {
        target = { month: name, events: [] };
        groups.push(target);
      }
      target.events.push(eventView(request, club, event, userID));
    }
    return groups;
  };
  // The list is copied first because sort works in place and would reorder the stored events.
  // Comparing text is enough, as zero-padded digits from year down to second sort in time order.
  const byStart = [...club.events].sort((a, b) => a.eventStartTime.localeCompare(b.eventStartTime));
  // The split goes by the end, so an event from 18:00 to 19:00 is still upcoming at 18:30 and at
  // 19:00 exactly, and past after that. The two conditions are complementary, so no event is lost
  // or listed twice. reverse acts on the array filter has just made.
  return {
    upcoming: group(byStart.filter((event) => event.endsAt >= now)),
    past: group(byStart.filter((event) => event.endsAt < now).reverse()),
  };
}

/** The club as the REST API gives it to one member. */
export function clubView(request: StandInRequest, club: StoredClub, userID: number): Record<string, unknown> {
  // The user need not be a member: the view then carries no role names, an empty myRoleID and
  // permissions that are all false.
  const member = membershipOf(club, userID);
  const roles = member ? rolesOf(club, member) : [];
  const counts = countsOf(club, userID);
  const { upcoming, past } = eventGroups(request, club, userID);
  // Cloned once and used twice: as the message list and for lastMessageDate, which takes the last
  // entry. New messages therefore have to be appended at the end.
  const chat = structuredClone(club.chat);
  // totalClubNotifications is the sum of the four counts, so 1 member, 4 chat, 2 event and 0
  // payment notices give 7.
  return {
    clubDescription: club.clubDescription,
    clubEvents: upcoming,
    clubEventsNotificationCount: counts.events,
    clubFeedMessages: chat,
    clubFeedMessageNotificationCount: counts.chat,
    clubID: club.clubID,
    clubLocations: structuredClone(club.locations),
    clubMembers: memberViews(request, club),
    clubMembersNotificationCount: counts.members,
    clubName: club.clubName,
    clubPaymentCollections: [],
    clubPhotoUrl: club.clubPhotoUrl,
    clubPhotoUrlSmall: club.clubPhotoUrlSmall,
    orgBackgroundPhotoUrl: club.orgBackgroundPhotoUrl,
    orgLogoUrl: club.orgLogoUrl,
    clubType: club.clubType,
    isOwner: member?.isOwner === true,
    myMessagesNotificationCount: 0,
    myPermissions: permissionsOf(club, userID),
    myUserID: userID,
    pastClubEvents: past,
    clubRoles: structuredClone(club.roles),
    clubRoster: structuredClone(club.roster),
    myMessages: [],
    paymentNotificationCount: counts.payments,
    pendingClubMembers: [],
    totalClubNotifications: counts.members + counts.chat + counts.events + counts.payments,
    clubSettings: { ...club.clubSettings },
    clubDocuments: structuredClone(club.documents),
    externalClubRoster: structuredClone(club.externalRoster),
    mediaGallery: structuredClone(club.media),
    clubItems: clubTaskViews(request, club.clubID),
    lastMessageDate: chat.length > 0 ? chat[chat.length - 1].createdDate : undefined,
    isAssociation: club.isAssociation,
    myRoleName: roles.map((role) => role.name).join(','),
    myRoleID: member?.roleID ?? '',
  };
}

/** Every club the user is a member of, as the REST API gives it to them. */
export function clubsOf(request: StandInRequest, userID: number): unknown[] {
  return request.state.clubWorld.clubs.filter((club) => membershipOf(club, userID)).map((club) => clubView(request, club, userID));
}

/** The invitations sent to the user for clubs they have not joined. */
export function pendingClubsOf(world: ClubWorld, userID: number): unknown[] {
  // The club is looked up before the second filter so that invitations to clubs that no longer
  // exist drop out together with those already accepted; the "club!" in the last step relies on
  // this. Two invitations to the same club give two entries.
  return world.invitations
    .filter((invitation) => invitation.userID === userID)
    .map((invitation) => ({ invitation, club: findClub(world, invitation.clubID) }))
    .filter(({ club }) => club && !membershipOf(club, userID))
    .map(({ invitation, club }) => pendingView(club!, invitation.inviteCode));
}

/** The user's direct conversations, without the owner field the stand-in keeps them by. */
export function conversationsOf(world: ClubWorld, userID: number): unknown[] {
  // Destructuring takes userID off each conversation, and the remaining fields are cloned so that
  // the stored conversation stays untouched.
  return world.conversations
    .filter((conversation) => conversation.userID === userID)
    .map(({ userID: _owner, ...conversation }) => structuredClone(conversation));
}

/**
 * The code is a parameter because pendingClubsOf sends the one kept with the invitation, which
 * need not equal the club's own.
 */
export function pendingView(club: StoredClub, inviteCode: string): Record<string, unknown> {
  return {
    clubID: club.clubID,
    clubName: club.clubName,
    clubDescription: club.clubDescription,
    clubPhotoUrl: club.clubPhotoUrl,
    inviteCode,
  };
}

/** A new six-digit invitation code that no club uses. */
export function newInviteCode(world: ClubWorld): string {
  for (;;) {
    // The upper bound of randomInt is exclusive, so codes run from 100000 to 999999 and never need
    // padding. A code in use is drawn again, and the loop ends only with a free one.
    const code = String(randomInt(100_000, 1_000_000));
    if (!world.clubs.some((club) => club.inviteCode === code)) {
      return code;
    }
  }
}

/** A new club of the user's, with the default roles and the user as its owner and only member. */
export function createOwnedClub(
  world: ClubWorld,
  userID: number,
  fields: { clubName: string; clubDescription?: string; clubType?: string; clubPhotoUrl?: string; clubPhotoUrlSmall?: string; clubCategory?: string },
): StoredClub {
  // With clubs 501 and 504 the new id is 1001, and the next club gets 1002.
  const clubID = nextId(world.clubs.map((club) => club.clubID), 1000);
  // The defaults are cloned so that clubs do not share permission objects. The new ids derive from
  // the club: 1001 gets roles 10011, 10012 and so on, which stay clear of those of club 1002 for
  // up to ten default roles.
  const roles = structuredClone(world.defaultRoles).map((role, index) => ({ ...role, roleID: clubID * 10 + index + 1 }));
  // Without a role marked 1 the first one serves. With no default roles at all the member's roleID
  // is empty, and isOwner alone grants the rights.
  const owner = roles.find((role) => role.appRoleID === 1) ?? roles[0];
  const club: StoredClub = {
    clubID,
    clubName: fields.clubName,
    clubDescription: fields.clubDescription ?? '',
    clubType: fields.clubType ?? '',
    clubPhotoUrl: fields.clubPhotoUrl ?? '',
    clubPhotoUrlSmall: fields.clubPhotoUrlSmall ?? '',
    orgBackgroundPhotoUrl: '',
    orgLogoUrl: '',
    isAssociation: false,
    inviteCode: newInviteCode(world),
    clubSettings: { clubColor: 'primary;ywGreen', rosterOn: false, clubCategory: fields.clubCategory ?? '', isPaymentsOn: false },
    roles,
    members: [{ userID, roleID: owner ? String(owner.roleID) : '', isOwner: true }],
    roster: [],
    externalRoster: [],
    locations: [],
    documents: [],
    media: [],
    chat: [],
    events: [],
    unread: {},
  };
  // Adding the club to the world makes its id and invitation code count as taken for the next
  // call.
  world.clubs.push(club);
  return club;
}

export function nextId(values: number[], floor: number): number {
  // The floor keeps new ids above a reserved range and covers an empty list: floor 1000 gives 1001
  // for no values and 1204 when 1203 is the highest. Gaps below the highest value are not filled.
  return Math.max(floor, ...values) + 1;
}

export function requireRecord(value: unknown): Record<string, unknown> {
  // typeof gives "object" for null and for arrays too, so both need a check of their own.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'A JSON object is required');
  }
  return value as Record<string, unknown>;
}

/** An optional text field of a JSON body; 400 for any other type or a text that is too long. */
export function textField(body: Record<string, unknown>, name: string, maxLength: number, required = false): string {
  const value = body[name];
  if (value === undefined || value === null) {
    if (required) {
      throw new HttpError(400, `${name} is required`);
    }
    // An absent field and an empty text give the same result, so a caller that must tell them
    // apart has to look at the body itself.
    return '';
  }
  if (typeof value !== 'string') {
    throw new HttpError(400, `${name} must be text`);
  }
  // Trimming serves only this test: a text of spaces is refused when required, but other values
  // are returned with their spaces, which also count towards maxLength.
  if (required && value.trim() === '') {
    throw new HttpError(400, `${name} may not be empty`);
  }
  if (value.length > maxLength) {
    throw new HttpError(400, `${name} is longer than ${maxLength} characters`);
  }
  return value;
}
