/*
 * Checks the sum behind the club menu's badge with a table of counts, including malformed ones.
 */
import { YW_Data } from '../../store/yw-data';
import { clubMenuBadge } from './club-tab-header';

describe('clubMenuBadge', () => {
  const data = (total: unknown, unread: unknown, pending: unknown) => {
    const yw = new YW_Data();
    Object.assign(yw.ClubData, { totalUserNotifications: total, pendingClubs: pending });
    yw.UserData.myUnreadMessageCount = unread as number;
    return yw;
  };

  // With invitations, 7 + 2 - 4 - 3 gives 2. In the last row only the text '4' counts as a number,
  // so 0 - 4 - 0 gives -4, which the header does not show.
  it.each([
    ['the other clubs only', 10, 4, 3, undefined, false, 3],
    ['nothing left over', 7, 4, 3, [{}, {}], false, 0],
    ['with two invitations', 7, 4, 3, [{}, {}], true, 2],
    ['invitations that are no list', 7, 4, 3, {}, true, 0],
    ['counts missing or of another kind', undefined, '4', true, undefined, true, -4],
  ])('%s', (_name, total, clubTotal, unread, pending, withInvitations, expected) => {
    expect(clubMenuBadge(data(total, unread, pending), { totalClubNotifications: clubTotal as number }, withInvitations)).toBe(expected);
  });
});
