/*
 * Pins down the pure helpers that turn an event's entries, live documents and club record into
 * what the details page shows. The attendance cases feed raw documents through attendanceMapsOf
 * first and hand the resulting maps to the counters or the status look, so they cover parsing and
 * lookup together. The other groups call their helper directly with small literal records. Many
 * rows hold malformed or near-miss values, because the helpers accept unknown input and must fall
 * back without throwing.
 */
import { Club } from '../../store/records';
import {
  attendanceMapsOf,
  getAssignedString,
  getAttendeeCounts,
  getPaidStatusIconClass,
  locationCopyText,
  mapDestination,
  mayMarkPaid,
  paidMapOf,
  statusLookOf,
} from './event-details-display';

/**
 * The status is unknown so that rows can pass invalid values. isMember decides which map the
 * document lands in, and with it which of the two ids is used as the key.
 */
const memberDoc = (userID: string, status: unknown) => ({ clubID: '504', eventID: '7401', userID, rosterID: '', status, isMember: true });
const rosterDoc = (rosterID: string, status: unknown) => ({ clubID: '504', eventID: '7401', userID: '', rosterID, status, isMember: false });

describe('getAttendeeCounts', () => {
  // In the row where documents win, user 1 says "Going" but status 4 makes it "Not Going", and
  // user 2 says "Undecided" but status 3 makes it "Maybe", giving 0, 1, 1. In the last row 9 is
  // out of range and '2' is text, so both documents are dropped and the entries' own texts count.
  it.each([
    // [case, member entries, roster entries, documents, expected six counters]
    ['the REST texts alone', [{ userID: 1, status: 'Going' }, { userID: 2, status: 'Maybe' }, { userID: 3, status: 'Not Going' }, { userID: 4, status: 'Undecided' }], [], [], [1, 1, 1, 0, 0, 0]],
    ['a document of status 1 counts nowhere, whatever the text says', [{ userID: 1, status: 'Going' }], [], [memberDoc('1', 1)], [0, 0, 0, 0, 0, 0]],
    ['a document wins over the text', [{ userID: 1, status: 'Going' }, { userID: 2, status: 'Undecided' }], [], [memberDoc('1', 4), memberDoc('2', 3)], [0, 1, 1, 0, 0, 0]],
    [
      'a roster entry and a member with the same id stay apart',
      [{ userID: 7, status: 'Undecided' }],
      [{ rosterID: 7, status: 'Undecided' }],
      [rosterDoc('7', 2)],
      [0, 0, 0, 1, 0, 0],
    ],
    [
      'roster entries count by their own documents and texts',
      [],
      [{ rosterID: 8101, status: 'Going' }, { rosterID: 8102, status: 'Maybe' }, { rosterID: 8103, status: 'Undecided' }],
      [rosterDoc('8103', 4)],
      [0, 0, 0, 1, 1, 1],
    ],
    ['a document whose status is outside 1 to 4 counts as none', [{ userID: 1, status: 'Maybe' }, { userID: 2, status: 'Going' }], [], [memberDoc('1', 9), memberDoc('2', '2')], [1, 1, 0, 0, 0, 0]],
  ])('%s', (_case, eventAttendees, eventRosterAttendees, documents, expected) => {
    const counts = getAttendeeCounts({ eventAttendees, eventRosterAttendees }, attendanceMapsOf(documents));
    // Listed by name to fix the order that the expected arrays use: going, maybe, not going, first
    // for members and then for roster entries.
    expect([
      counts.goingCount,
      counts.maybeCount,
      counts.notGoingCount,
      counts.rosterGoingCount,
      counts.rosterMaybeCount,
      counts.rosterNotGoingCount,
    ]).toEqual(expected);
  });

  it('counts 0 for an event without entry lists or with lists of another kind', () => {
    const none = attendanceMapsOf([]);
    expect(Object.values(getAttendeeCounts({}, none))).toEqual([0, 0, 0, 0, 0, 0]);
    // A string in place of a list and a list of non-records must both be passed over without an
    // exception.
    expect(Object.values(getAttendeeCounts({ eventAttendees: 'Going', eventRosterAttendees: [null, 3, 'x'] }, none))).toEqual([0, 0, 0, 0, 0, 0]);
  });
});

describe('statusLookOf', () => {
  // Status 1 replaces the text "Going" by "Undecided", which has no icon. The member document with
  // id 5 must not touch roster entry 5, as the two kinds have separate maps. "constructor" guards
  // the icon lookup: a plain object would find an inherited property there, a Map does not. The
  // const assertion keeps the kinds as literals, as the parameter type requires.
  it.each([
    ['member', { userID: 1, status: 'Going' }, [], 'Going', 'checkmark-circle', 'going-green'],
    ['member', { userID: 1, status: 'Going' }, [memberDoc('1', 3)], 'Maybe', 'help-circle', 'maybe-orange'],
    ['member', { userID: 1, status: 'Going' }, [memberDoc('1', 1)], 'Undecided', '', ''],
    ['roster', { rosterID: 5, status: 'Maybe' }, [rosterDoc('5', 4)], 'Not Going', 'close-circle', 'notGoing-red'],
    ['roster', { rosterID: 5, status: 'Not Going' }, [memberDoc('5', 2)], 'Not Going', 'close-circle', 'notGoing-red'],
    ['member', { userID: 1, status: '<b>x</b>' }, [], '<b>x</b>', '', ''],
    ['member', { userID: 1, status: 'constructor' }, [], 'constructor', '', ''],
    ['member', { userID: 1 }, [], '', '', ''],
  ] as const)('%s %j with %j', (kind, entry, documents, text, icon, iconClass) => {
    expect(statusLookOf(entry, kind, attendanceMapsOf(documents))).toEqual({ text, icon, iconClass });
  });
});

describe('paid marks', () => {
  // The match is exact, so lower-case "paid" gets no colour, just like "Not Set" or a missing
  // mark.
  it.each([
    ['Paid', 'going-green'],
    ['Unpaid', 'notGoing-red'],
    ['Not Set', ''],
    [undefined, ''],
    ['paid', ''],
  ])('the mark %j is coloured %j', (mark, iconClass) => {
    expect(getPaidStatusIconClass(mark)).toBe(iconClass);
  });

  it('keeps only marks that are text, by user id', () => {
    // Only the first document survives: the second has a number as its mark and the third is no
    // record.
    const marks = paidMapOf([{ userID: '101', status: 'Paid' }, { userID: '102', status: 3 }, null]);
    expect([...marks]).toEqual([['101', 'Paid']]);
  });

  // "Owner" and "Assistant Manager" are near misses: neither name grants the right by itself, and
  // an owner passes through isOwner instead.
  const ROLES = [
    { roleID: 41, name: 'Owner' },
    { roleID: 42, name: 'Manager' },
    { roleID: 43, name: 'Assistant Manager' },
    { roleID: 44, name: 'Member' },
    { roleID: 45, name: 'Club Owner' },
  ];

  // Role ids are held as text joined by colons: "44:42" splits into 44 and 42, and 42 is named
  // "Manager" in the list, so that row passes. myRoleName is varied to show that it has no say:
  // "Club Owner" there with role 44 is still refused.
  it.each([
    ['the owner', { isOwner: true, myRoleID: '41', myRoleName: 'Owner', clubRoles: ROLES }, true],
    ['the owner of a club without a role list', { isOwner: true, myRoleName: 'Owner' }, true],
    ['a "Manager" by id', { isOwner: false, myRoleID: '42', myRoleName: 'Manager', clubRoles: ROLES }, true],
    ['a "Manager" among other roles', { myRoleID: '44:42', myRoleName: 'Member,Manager', clubRoles: ROLES }, true],
    ['a held role named "Club Owner"', { myRoleID: '45', myRoleName: 'Club Owner', clubRoles: ROLES }, true],
    ['an "Assistant Manager"', { isOwner: false, myRoleID: '43', myRoleName: 'Assistant Manager', clubRoles: ROLES }, false],
    ['a plain member', { isOwner: false, myRoleID: '44', myRoleName: 'Member', clubRoles: ROLES }, false],
    ['a name that says "Manager" without a role list', { isOwner: false, myRoleID: '42', myRoleName: 'Manager' }, false],
    ['a name that says "Club Owner" with a role of another name', { myRoleID: '44', myRoleName: 'Club Owner', clubRoles: ROLES }, false],
    ['role ids as numbers in the role list and text in myRoleID', { myRoleID: '42', clubRoles: [{ roleID: '42', name: 'Manager' }] }, true],
    ['no club', undefined, false],
  ])('%s', (_case, club, may) => {
    // The cast is needed because the rows are partial clubs with only the fields that the check
    // reads.
    expect(mayMarkPaid(club as Club | undefined)).toBe(may);
  });
});

describe('getAssignedString', () => {
  // Repeated names keep their first position, and entries that are not text are dropped, so 7 and
  // null vanish while the markup comes through as plain characters.
  it.each([
    [{ assignedToUserNames: ['Dana Demo', 'Lee Longrun', 'Sam Sprinter'] }, 'Dana Demo, Lee Longrun, Sam Sprinter'],
    [{ assignedToUserNames: ['Dana Demo', 'Lee Longrun', 'Dana Demo'] }, 'Dana Demo, Lee Longrun'],
    [{ assignedToUserNames: ['Lee Longrun'] }, 'Lee Longrun'],
    [{ assignedToUserNames: [] }, 'Unassigned'],
    [{}, 'Unassigned'],
    [{ assignedToUserNames: [7, null, '<b>x</b>'] }, '<b>x</b>'],
  ])('%j gives %j', (item, text) => {
    expect(getAssignedString(item)).toBe(text);
  });
});

describe('mapDestination', () => {
  // The address wins even when coordinates exist. A 0 counts as missing, so latitude 0 with
  // longitude 12.5 gives no destination, as one coordinate is not enough. The value true is
  // rejected by its type, since Number(true) would otherwise yield 1.
  it.each([
    ['an address', { name: 'Riverside Track', address: '1 River Rd, Springfield', latitude: 40.1, longitude: -75.2 }, { address: '1 River Rd, Springfield' }],
    ['coordinates without an address', { name: 'Field', address: '', latitude: 40.1, longitude: -75.2 }, { latitude: 40.1, longitude: -75.2 }],
    ['coordinates as text', { address: null, latitude: '40.1', longitude: '-75.2' }, { latitude: 40.1, longitude: -75.2 }],
    ['an address of blanks, no coordinates', { address: '   ' }, undefined],
    ['a coordinate of 0', { name: 'Kite Park', address: '', latitude: 0, longitude: 12.5 }, undefined],
    ['both coordinates 0', { name: 'Kite Park', address: '', latitude: 0, longitude: 0 }, undefined],
    ['unreadable coordinates', { latitude: 'north', longitude: true }, undefined],
    ['no location record', undefined, undefined],
  ])('%s', (_case, location, destination) => {
    expect(mapDestination(location)).toEqual(destination);
  });

  // Empty parts are dropped before joining, so a lone name or address carries no stray space.
  it.each([
    [{ name: 'Riverside Track', address: '1 River Rd' }, 'Riverside Track 1 River Rd'],
    [{ name: 'Kite Park', address: '' }, 'Kite Park'],
    [{ address: '1 River Rd' }, '1 River Rd'],
    [undefined, ''],
  ])('the copy text of %j is %j', (location, text) => {
    expect(locationCopyText(location)).toBe(text);
  });
});
