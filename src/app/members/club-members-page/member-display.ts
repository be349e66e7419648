import { isRecord, sameId, textOf } from '../../store/record';
import { Club, UserProfile } from '../../store/records';
import { RolePermissions } from '../member-records';

/** A photo address, or undefined when the value is no usable address. */
function photoOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/**
 * The name a member row shows: the user's own row takes the profile's names,
 * so that a fresh profile change shows before the server has it; every other
 * row (roster entries too) shows the member's `name`.
 */
export function getMemberName(member: unknown, ownUserID: unknown, profile: UserProfile | null | undefined): string {
  if (!isRecord(member)) {
    return '';
  }
  if (member['userID'] !== undefined && sameId(member['userID'], ownUserID)) {
    const own = isRecord(profile) ? profile : {};
    return textOf(own['firstName']) + ' ' + textOf(own['lastName']);
  }
  return textOf(member['name']);
}

/** The small photo of a member row, or undefined when the member has none. */
export function getMemberPhotoUrl(member: unknown, ownUserID: unknown, profile: UserProfile | null | undefined): string | undefined {
  if (!isRecord(member)) {
    return undefined;
  }
  if (member['userID'] !== undefined && sameId(member['userID'], ownUserID)) {
    return photoOf(isRecord(profile) ? profile['photoUrlExtraSmall'] : undefined);
  }
  if (isRecord(member['userProfile'])) {
    return photoOf(member['userProfile']['photoUrlExtraSmall']);
  }
  return photoOf(member['memberPhotoUrlExtraSmall']) ?? photoOf(member['photoUrlExtraSmall']);
}

/** "# 7 - Wing", "# 7", "Wing" or "" for a roster row. */
export function rosterLine(entry: unknown): string {
  if (!isRecord(entry)) {
    return '';
  }
  const number = shown(entry['number']);
  const position = shown(entry['position']);
  return (number ? '# ' + number : '') + (number && position ? ' - ' : '') + (position ?? '');
}

function shown(value: unknown): string | undefined {
  if (typeof value === 'number') {
    return String(value);
  }
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Puts an empty permission record in place of missing permissions and empty
 * lists in place of missing member and roster lists, and drops list items that
 * are no records, so that the rows never read fields of something else.
 */
export function handleEmptyObject(club: Club): void {
  if (!isRecord(club.myPermissions)) {
    club.myPermissions = new RolePermissions();
  }
  club.clubMembers = Array.isArray(club.clubMembers) ? keepRecords(club.clubMembers) : [];
  club.clubRoster = Array.isArray(club.clubRoster) ? keepRecords(club.clubRoster) : [];
}

/** Drops the items that are no records in place: a list that the club's other copies share stays shared. */
function keepRecords<T>(list: T[]): T[] {
  for (let index = list.length - 1; index >= 0; index--) {
    if (!isRecord(list[index])) {
      list.splice(index, 1);
    }
  }
  return list;
}

/** The league roster's entries that carry a name; any other shape counts as no entries. */
export function externalRosterOf(club: Club | null | undefined): Array<{ name: string }> {
  const list = club?.externalClubRoster;
  if (!Array.isArray(list)) {
    return [];
  }
  return list.filter((entry) => isRecord(entry) && typeof entry['name'] === 'string') as Array<{ name: string }>;
}

