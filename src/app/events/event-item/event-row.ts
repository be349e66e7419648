import { EventRSVPStatusLabels } from '../../store/enums';
import { isRecord, recordsOf, sameId, textOf } from '../../store/record';
import { ClubEvent } from '../../store/records';
import { eventTime } from '../wall-clock';

/** The reply button's text and colour name; no text and no colour when the reply is unknown. */
export interface ReplyButton {
  text: string;
  color: string | undefined;
}

const REPLY_BUTTONS: readonly ReplyButton[] = [
  { text: 'RSVP', color: 'ywGreen' },
  { text: 'Going', color: 'success' },
  { text: 'Maybe', color: 'warning' },
  { text: 'Not Going', color: 'danger' },
];

const NO_REPLY: ReplyButton = { text: '', color: undefined };

/** The status a live reply document holds, when it is one of 1 to 4. */
function documentStatus(reply: unknown): number | undefined {
  const status = isRecord(reply) ? reply['status'] : undefined;
  return typeof status === 'number' && Number.isInteger(status) && status >= 1 && status <= 4 ? status : undefined;
}

/** The button for the user's reply: the live document's status wins over the event's `myAttendeeStatus` label. */
export function replyButton(liveReply: unknown, event: ClubEvent | undefined): ReplyButton {
  const status = documentStatus(liveReply);
  if (status !== undefined) {
    return REPLY_BUTTONS[status - 1];
  }
  const index = EventRSVPStatusLabels.indexOf(textOf(event?.myAttendeeStatus));
  return index >= 0 ? REPLY_BUTTONS[index] : NO_REPLY;
}

/** The moment that ends an event: its end text, else its start text, else its start date; NaN when none reads. */
export function endTimeOf(event: ClubEvent): number {
  const text = [event.eventEndTime, event.eventStartTime].find((value) => typeof value === 'string' && value !== '');
  if (text !== undefined) {
    return eventTime(text).getTime();
  }
  const start = event.eventStart;
  return start instanceof Date ? start.getTime() : typeof start === 'string' && start !== '' ? eventTime(start).getTime() : NaN;
}

/**
 * Whether the event is over: the minute it ends lies before the current
 * minute, so an event ending at 14:30 is past from 14:31:00 on. A text
 * without a zone is a local time. An event without a readable time is not past.
 */
export function isPastEvent(event: ClubEvent | undefined, now: number = Date.now()): boolean {
  if (!isRecord(event)) {
    return false;
  }
  return isEndPast(endTimeOf(event), now);
}

/** Whether an event that ends at `end` (ms, NaN for unknown) is over at `now`. */
export function isEndPast(end: number, now: number = Date.now()): boolean {
  return Number.isFinite(end) && Math.floor(end / 60_000) < Math.floor(now / 60_000);
}

function isGame(event: ClubEvent): boolean {
  return typeof event.eventType !== 'boolean' && sameId(event.eventType, 1);
}

/**
 * Whether a past event offers to post its score: to a member with the right,
 * for a club game (which may be scored again), or for a league match that
 * lets its score be posted, is neither cancelled nor postponed, and has none yet.
 */
export function showScoreButton(event: ClubEvent | undefined, now: number = Date.now(), past = isPastEvent(event, now)): boolean {
  if (!isRecord(event) || !past || event.hasPermissions !== true) {
    return false;
  }
  if (textOf(event.gameScore) !== '' && !isGame(event)) {
    return false;
  }
  const match = event.matchDetails;
  const noMatch = match === undefined || match === null;
  const clubGame = noMatch && event.isExternalEvent !== true && isGame(event);
  const leagueMatch =
    event.isExternalEvent === true &&
    isRecord(match) &&
    match['allowUpdateScore'] === true &&
    match['canPost'] === true &&
    event.isCanceled !== true &&
    event.isPostponed !== true;
  return clubGame || leagueMatch;
}

/** A roster entry that the user answers for. */
export interface LinkedRosterEntry {
  rosterID: number | string;
  name: string;
  [field: string]: unknown;
}

/** The roster entries whose parents or guardians include the user, in roster order. */
export function linkedRoster(roster: unknown, userID: unknown): LinkedRosterEntry[] {
  return recordsOf(roster).filter(
    (entry): entry is LinkedRosterEntry =>
      (typeof entry['rosterID'] === 'number' || typeof entry['rosterID'] === 'string') &&
      Array.isArray(entry['parentGaurdianUserIDs']) &&
      entry['parentGaurdianUserIDs'].some((id: unknown) => sameId(id, userID)),
  );
}

/** "RSVP for Me and Ann and Ben". */
export function buildEverybodyRSVPText(names: readonly unknown[]): string {
  return 'RSVP for Me' + names.map((name) => ' and ' + textOf(name)).join('');
}

/** The row's border: a club event's, or a device event's on the platform it came from. */
export function eventSourceClass(event: ClubEvent | undefined, platform: { isIos(): boolean; isAndroid(): boolean }): string {
  if (Number(event?.eventSource ?? 0) !== 1) {
    return 'border-club-event';
  }
  return platform.isIos() ? 'border-device-event-ios' : platform.isAndroid() ? 'border-device-event-android' : '';
}
