/*
 * Covers the pure functions that turn loosely shaped member, roster and club records into what the
 * rows show. The tables feed them complete, partial and malformed input, since the functions
 * accept unknown values and must answer without throwing. User 101 is the signed-in user
 * throughout, so a row with that ID takes the profile branch and other rows use their own fields.
 * `handleEmptyObject` is the exception to the pure style: it changes the club passed in.
 */
import { Club } from '../../store/records';
import { externalRosterOf, getMemberName, getMemberPhotoUrl, handleEmptyObject, rosterLine } from './member-display';

const profile = { userID: 101, firstName: 'Dana', lastName: 'Demo', photoUrlExtraSmall: 'own-xs.jpg' };

describe('member rows', () => {
  it.each([
    ['own row: the profile names, not the server name', { userID: 101, name: 'Server Name' }, profile, 'Dana Demo'],
    ['own row without a last name: the first name and a blank', { userID: 101, name: 'x' }, { firstName: 'Dana' }, 'Dana '],
    ['own row without a profile', { userID: 101, name: 'x' }, undefined, ' '],
    ["another's row: its name", { userID: 102, name: 'Sam Sprinter' }, profile, 'Sam Sprinter'],
    ['a roster entry: no user id, its name', { name: 'Mia Demo', rosterID: 7 }, profile, 'Mia Demo'],
    ['a member without a name', { userID: 103 }, profile, ''],
    ['no record at all', null, profile, ''],
  ])('name: %s', (_case, member, own, expected) => {
    // The cast lets the table pass partial profiles, such as one with only a first name, which
    // gives "Dana " with its trailing blank.
    expect(getMemberName(member, 101, own as never)).toBe(expected);
  });

  it.each([
    ['own row: the profile photo', { userID: 101, userProfile: { photoUrlExtraSmall: 'server.jpg' } }, 'own-xs.jpg'],
    ['the profile photo first', { userID: 102, userProfile: { photoUrlExtraSmall: 'p.jpg' }, memberPhotoUrlExtraSmall: 'm.jpg' }, 'p.jpg'],
    ['a profile without a photo does not fall back', { userID: 102, userProfile: {}, memberPhotoUrlExtraSmall: 'm.jpg' }, undefined],
    ['no profile: the member photo', { userID: 102, memberPhotoUrlExtraSmall: 'm.jpg', photoUrlExtraSmall: 'x.jpg' }, 'm.jpg'],
    ['no profile, no member photo: its own photo', { userID: 102, photoUrlExtraSmall: 'x.jpg' }, 'x.jpg'],
    ['no photo anywhere', { userID: 102 }, undefined],
    ['a profile that is no record counts as none', { userID: 102, userProfile: 'text', photoUrlExtraSmall: 'x.jpg' }, 'x.jpg'],
  ])('photo: %s', (_case, member, expected) => {
    expect(getMemberPhotoUrl(member, 101, profile)).toBe(expected);
  });

  it.each([
    [{ number: '7', position: 'Wing' }, '# 7 - Wing'],
    [{ number: '7' }, '# 7'],
    [{ position: 'Wing' }, 'Wing'],
    [{ number: '', position: '' }, ''],
    [{ number: 12 }, '# 12'],
  ])('roster line of %j', (entry, expected) => {
    // For number "7" and position "Wing" the parts are "# 7", " - " and "Wing"; the dash appears
    // only when both values are present.
    expect(rosterLine(entry)).toBe(expected);
  });

  it('fills what a club is missing and drops list items that are no records', () => {
    const members = [{ userID: 1 }, null, 'x'];
    const club = { clubID: 1, clubMembers: members, clubRoster: 'oops' } as unknown as Club;
    handleEmptyObject(club);
    expect(club.myPermissions).toEqual({});
    expect(club.clubMembers).toEqual([{ userID: 1 }]);
    // Identity matters here: the list is trimmed in place from three items to one, so other
    // holders of the same array see the result.
    expect(club.clubMembers).toBe(members);
    expect(club.clubRoster).toEqual([]);
  });

  it.each([
    [undefined, []],
    [{ name: 'Mia' }, []],
    [[{ name: 'Mia' }, { email: 'no-name@x.test' }, 'Jo', { name: 5 }], [{ name: 'Mia' }]],
  ])('a league roster of the shape %j gives %j', (external, expected) => {
    // Of the four items in the last case one survives: the others lack a name, are no record, or
    // have a number as the name.
    expect(externalRosterOf({ externalClubRoster: external } as unknown as Club)).toEqual(expected);
  });
});
