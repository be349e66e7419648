/*
 * Checks which entries a member row offers and when its header shows, with a table of cases that
 * each pair a member and a club with the expected flags. The flags are computed once per case and
 * the same object then goes to the header check. The signed-in user is 101 in the table; the last
 * test has no signed-in user at all.
 */
import { Club } from '../../store/records';
import { memberOptionFlags, showsHeader } from './member-options';

const own = { userID: 101, name: 'Dana Demo' };
const other = { userID: 102, name: 'Sam Sprinter' };
const club = (isOwner: boolean, AddMember: boolean, rosterOn: boolean) =>
  ({ clubID: 501, isOwner, myPermissions: { AddMember }, clubSettings: { rosterOn } }) as Club;

// Entries in screen order: Messages, Add to Roster, Change Member Role, Remove From Club, Leave Club.
describe('member options', () => {
  it.each([
    ['own row, no rights', own, club(false, false, true), [false, false, false, false, true], false],
    ['own row, owner, roster on', own, club(true, false, true), [false, true, true, false, true], true],
    ['own row, AddMember, roster off', own, club(false, true, false), [false, false, true, false, true], true],
    ["another's row, no rights", other, club(false, false, true), [true, false, false, false, false], true],
    ["another's row, owner, roster off", other, club(true, false, false), [true, false, true, true, false], true],
    ["another's row, AddMember, roster on", other, club(false, true, true), [true, true, true, true, false], true],
    ["another's row, permissions missing", other, { clubID: 501 } as Club, [true, false, false, false, false], true],
    ['a member id given as text is still the own row', { userID: '101' }, club(true, true, true), [false, true, true, false, true], true],
  ])('%s', (_case, member, selected, expected, header) => {
    const flags = memberOptionFlags(member, selected, 101);
    // The array follows the screen order given above, so a swapped pair of flags fails the
    // comparison.
    expect([
      flags.sendMessagePermission,
      flags.AddToRosterPermission,
      flags.changeRolePermission,
      flags.removeMemberPermission,
      flags.leaveClubPermission,
    ]).toEqual(expected);
    expect(showsHeader(flags)).toBe(header);
  });

  it('a member without an id is never taken for the user, also when no one is signed in', () => {
    // Both ids are undefined here, so the false must come from the check for a missing member id,
    // not from comparing the two.
    expect(memberOptionFlags({ name: 'x' }, club(false, false, false), undefined).leaveClubPermission).toBe(false);
  });
});
