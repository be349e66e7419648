import { MapDestination } from '../../platform/map-navigator-port';
import { EventPaidStatus, EventRSVPStatus, EventRSVPStatusLabels } from '../../store/enums';
import { RestRecord, isRecord, recordsOf, sameId, textOf } from '../../store/record';
import { Club } from '../../store/records';

/** The two kinds of attendance entry: members answer for themselves, roster entries through a guardian or a manager. */
export type AttendeeKind = 'member' | 'roster';

/** The live attendance replies of one event: by member user id and by roster id, each as text. */
export interface AttendanceMaps {
  members: ReadonlyMap<string, EventRSVPStatus>;
  roster: ReadonlyMap<string, EventRSVPStatus>;
}

export interface AttendeeCounts {
  goingCount: number;
  maybeCount: number;
  notGoingCount: number;
  rosterGoingCount: number;
  rosterMaybeCount: number;
  rosterNotGoingCount: number;
}

/** What an entry's status looks like: its text, and its icon with the icon's colour class ('' for none). */
export interface StatusLook {
  text: string;
  icon: string;
  iconClass: string;
}

/** A status number 1 to 4, or undefined for anything else (text digits included). */
export function rsvpStatusOf(value: unknown): EventRSVPStatus | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= EventRSVPStatus.Undecided && value <= EventRSVPStatus.NotGoing
    ? value
    : undefined;
}

/** The label of a status number: "Undecided", "Going", "Maybe" or "Not Going". */
export function rsvpLabel(status: EventRSVPStatus): string {
  return EventRSVPStatusLabels[status - 1];
}

/**
 * The live replies of one event by kind. A document whose status is not one
 * of the four counts as no document, so the entry keeps its own text.
 */
export function attendanceMapsOf(documents: unknown): AttendanceMaps {
  const members = new Map<string, EventRSVPStatus>();
  const roster = new Map<string, EventRSVPStatus>();
  for (const doc of recordsOf(documents)) {
    const status = rsvpStatusOf(doc['status']);
    if (status === undefined) {
      continue;
    }
    if (doc['isMember'] === true) {
      members.set(textOf(doc['userID']), status);
    } else {
      roster.set(textOf(doc['rosterID']), status);
    }
  }
  return { members, roster };
}

/** The paid marks of one event by member user id; only marks that are text. */
export function paidMapOf(documents: unknown): Map<string, string> {
  const marks = new Map<string, string>();
  for (const doc of recordsOf(documents)) {
    if (typeof doc['status'] === 'string') {
      marks.set(textOf(doc['userID']), doc['status']);
    }
  }
  return marks;
}

function keyOf(entry: RestRecord, kind: AttendeeKind): string {
  const id = kind === 'roster' ? entry['rosterID'] : entry['userID'];
  return typeof id === 'number' || typeof id === 'string' ? String(id) : '';
}

/** The live status of an entry, when a document gives one. */
export function liveStatusOf(entry: unknown, kind: AttendeeKind, maps: AttendanceMaps): EventRSVPStatus | undefined {
  if (!isRecord(entry)) {
    return undefined;
  }
  const key = keyOf(entry, kind);
  return key === '' ? undefined : (kind === 'roster' ? maps.roster : maps.members).get(key);
}

const LOOK_BY_LABEL: ReadonlyMap<string, { icon: string; iconClass: string }> = new Map([
  ['Going', { icon: 'checkmark-circle', iconClass: 'going-green' }],
  ['Maybe', { icon: 'help-circle', iconClass: 'maybe-orange' }],
  ['Not Going', { icon: 'close-circle', iconClass: 'notGoing-red' }],
]);

/** An entry's status text: its live status's label when a document gives one, else the entry's own text. */
function shownLabel(entry: unknown, kind: AttendeeKind, maps: AttendanceMaps): string {
  const live = liveStatusOf(entry, kind, maps);
  return live !== undefined ? rsvpLabel(live) : textOf(isRecord(entry) ? entry['status'] : undefined);
}

/** The status of an entry as its row shows it; the icon follows the text, none for "Undecided" or any other. */
export function statusLookOf(entry: unknown, kind: AttendeeKind, maps: AttendanceMaps): StatusLook {
  const text = shownLabel(entry, kind, maps);
  const look = LOOK_BY_LABEL.get(text);
  return { text, icon: look?.icon ?? '', iconClass: look?.iconClass ?? '' };
}

function countInto(entries: unknown, kind: AttendeeKind, maps: AttendanceMaps): [number, number, number] {
  const counts: [number, number, number] = [0, 0, 0];
  for (const entry of recordsOf(entries)) {
    const index = ['Going', 'Maybe', 'Not Going'].indexOf(shownLabel(entry, kind, maps));
    if (index >= 0) {
      counts[index]++;
    }
  }
  return counts;
}

/** The six counters of the details, counted afresh: an event without an entry list counts 0. */
export function getAttendeeCounts(event: unknown, maps: AttendanceMaps): AttendeeCounts {
  const record = isRecord(event) ? event : {};
  const [goingCount, maybeCount, notGoingCount] = countInto(record['eventAttendees'], 'member', maps);
  const [rosterGoingCount, rosterMaybeCount, rosterNotGoingCount] = countInto(record['eventRosterAttendees'], 'roster', maps);
  return { goingCount, maybeCount, notGoingCount, rosterGoingCount, rosterMaybeCount, rosterNotGoingCount };
}

/** The colour class of a paid mark: green for "Paid", red for "Unpaid", none otherwise. */
export function getPaidStatusIconClass(mark: unknown): string {
  if (mark === EventPaidStatus.Paid) {
    return 'going-green';
  }
  return mark === EventPaidStatus.Unpaid ? 'notGoing-red' : '';
}

/** The role names whose holders see and cycle paid marks. */
const PAID_MARK_ROLES: readonly string[] = ['Club Owner', 'Manager'];

/**
 * Whether the user may see and cycle paid marks in a club: its owner, or a
 * member who holds, by role id, one of its roles named exactly "Club Owner"
 * or "Manager". Judged on the club's records only, never on the joined role
 * names, so "Assistant Manager" never passes; a club without a role list
 * leaves the owner alone.
 */
export function mayMarkPaid(club: Club | null | undefined): boolean {
  if (!isRecord(club)) {
    return false;
  }
  if (club.isOwner === true) {
    return true;
  }
  if (!Array.isArray(club.clubRoles) || typeof club.myRoleID !== 'string' || club.myRoleID === '') {
    return false;
  }
  const held = club.myRoleID.split(':');
  return recordsOf(club.clubRoles).some(
    (role) => PAID_MARK_ROLES.includes(textOf(role['name'])) && held.some((id) => sameId(role['roleID'], id)),
  );
}

/** The assignees of a task: each name once, in order, joined by ", "; "Unassigned" without any. */
export function getAssignedString(item: unknown): string {
  const names = isRecord(item) && Array.isArray(item['assignedToUserNames']) ? item['assignedToUserNames'] : [];
  const shown = [...new Set(names.filter((name): name is string => typeof name === 'string' && name.trim() !== ''))];
  return shown.length === 0 ? 'Unassigned' : shown.join(', ');
}

/** A coordinate as a number; 0, absent and unreadable values all count as missing. */
function coordinateOf(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') {
    return undefined;
  }
  const number = typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(number) && number !== 0 ? number : undefined;
}

/** Whether a location has an address to show underlined and to navigate to. */
export function hasAddress(location: unknown): boolean {
  return isRecord(location) && textOf(location['address']).trim() !== '';
}

/** Where the navigation to a location goes: its address, else both its coordinates, else nowhere. */
export function mapDestination(location: unknown): MapDestination | undefined {
  if (!isRecord(location)) {
    return undefined;
  }
  if (hasAddress(location)) {
    return { address: textOf(location['address']) };
  }
  const latitude = coordinateOf(location['latitude']);
  const longitude = coordinateOf(location['longitude']);
  return latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined;
}

/** The text the long press offers to copy: the location's name and address, each when present. */
export function locationCopyText(location: unknown): string {
  if (!isRecord(location)) {
    return '';
  }
  return [textOf(location['name']), textOf(location['address'])].filter((part) => part !== '').join(' ');
}
