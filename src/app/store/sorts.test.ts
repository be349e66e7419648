/*
 * Pins down the order each sort helper gives, using small literal lists, then checks the records,
 * colour table and attendance labels kept beside them. The helpers reorder the array they receive
 * and hand the same one back, except for the day grouping, which builds new groups. Expectations
 * compare ids or a marker field, so a failure shows the order that came out. The last group covers
 * what records look like once written as JSON and read again.
 */
import { ClubColors } from './club-colors';
import { EventRSVPStatus, EventRSVPStatusLabels } from './enums';
import { Club, UserInfo } from './records';
import { VorniksSortBy, sortClubsList, sortMessages, sortMessagesByDateOldestFirst, sortMessagesByID, sortMyMessages } from './sorts';
import { YW_Data } from './yw-data';

describe('sortClubsList', () => {
  it.each([
    [
      'more notifications first, whatever the dates',
      [{ clubID: 1, totalClubNotifications: 1, lastMessageDate: '2026-09-01T00:00:00Z' }, { clubID: 2, totalClubNotifications: 3, lastMessageDate: '2026-01-01T00:00:00Z' }],
      [2, 1],
    ],
    [
      'equal totals: the later message first',
      [{ clubID: 1, totalClubNotifications: 0, lastMessageDate: '2026-01-01T00:00:00Z' }, { clubID: 2, totalClubNotifications: 0, lastMessageDate: '2026-03-01T00:00:00Z' }],
      [2, 1],
    ],
    [
      'clubs without a date after those with one, keeping their order',
      [{ clubID: 1, totalClubNotifications: 0 }, { clubID: 2, totalClubNotifications: 0, lastMessageDate: '2026-01-01T00:00:00Z' }, { clubID: 3, totalClubNotifications: 0 }],
      [2, 1, 3],
    ],
    [
      'a Date and ISO text compare alike',
      [{ clubID: 1, lastMessageDate: '2026-01-01T00:00:00.000Z' }, { clubID: 2, lastMessageDate: new Date('2026-02-01T00:00:00.000Z') }],
      [2, 1],
    ],
  ])('%s', (_name, clubs, expected) => {
    // The cast lets a row carry just the fields the comparison reads. A missing total counts as 0,
    // so the last row is decided by its dates alone.
    expect(sortClubsList(clubs as Club[]).map((c) => c.clubID)).toEqual(expected);
  });
});

describe('message sorting', () => {
  it('groups messages by day, days earliest first, messages in input order', () => {
    // Message 3 comes after the 2 May message but joins the group that message 1 opened. Message 0
    // is last in the list, yet its group sorts first.
    const groups = sortMessages([
      { messageID: 1, createdDate: '2026-05-01T10:00:00' },
      { messageID: 2, createdDate: '2026-05-02T09:00:00' },
      { messageID: 3, createdDate: '2026-05-01T18:00:00' },
      { messageID: 0, createdDate: '2026-04-30T23:00:00' },
    ]);
    // A group's Day is the full date text of its first message: 1 May reads 10:00, although
    // message 3 was created at 18:00.
    expect(groups.map((g) => g.Day)).toEqual(['2026-04-30T23:00:00', '2026-05-01T10:00:00', '2026-05-02T09:00:00']);
    expect(groups[1].messages!.map((m) => m.messageID)).toEqual([1, 3]);
    expect(sortMessages(undefined)).toEqual([]);
  });

  it('orders conversations newest first and messages oldest first, stable for equal dates', () => {
    const conversations = [
      { conversationID: 1, lastMessageDate: '2026-01-01T00:00:00Z' },
      { conversationID: 2, lastMessageDate: '2026-03-01T00:00:00Z' },
      { conversationID: 3, lastMessageDate: '2026-01-01T00:00:00Z' },
    ];
    // Conversations 1 and 3 have equal dates, so they compare as 0 and the stable sort leaves 1
    // ahead of 3.
    expect(sortMyMessages(conversations).map((c) => c.conversationID)).toEqual([2, 1, 3]);
    const messages = [
      { messageID: 1, createdDate: '2026-03-01T00:00:00Z' },
      { messageID: 2, createdDate: new Date('2026-01-01T00:00:00Z') },
      { messageID: 3, createdDate: '2026-03-01T00:00:00Z' },
    ];
    expect(sortMessagesByDateOldestFirst(messages).map((m) => m.messageID)).toEqual([2, 1, 3]);
  });

  // The rows are name, input ids and expected ids. As text "10" would come before "9", so the
  // numeric rows fail under a plain text comparison.
  it.each<[string, unknown[], unknown[]]>([
    ['numbers by value, not as text', [10, 9, 100], [9, 10, 100]],
    ['numbers and decimal texts mixed, by value', [10, '9', 100, '11'], ['9', 10, '11', 100]],
    ['equal values of both kinds keep their order', ['5', 3, 5, '3'], [3, '3', '5', 5]],
    ['negative and fractional values', ['-2', 1.5, '1.25', 0], ['-2', 0, '1.25', 1.5]],
    ['other texts as text, after every numeric id', ['b', 2, 'a10', '1', 'a9'], ['1', 2, 'a10', 'a9', 'b']],
    ['texts that only start with digits are not numbers', ['2', '10x', 3], ['2', 3, '10x']],
  ])('orders ids: %s', (_name, ids, expected) => {
    const list = ids.map((messageID, index) => ({ messageID, index }));
    // toEqual tells '5' from 5, so this also pins which of two equal ids comes first.
    expect(sortMessagesByID(list, 'messageID').map((m) => m.messageID)).toEqual(expected);
  });

  it('keeps the order of equal ids by their place in the list', () => {
    const list = [{ messageID: '7', n: 1 }, { messageID: 7, n: 2 }, { messageID: '7', n: 3 }];
    expect(sortMessagesByID(list, 'messageID').map((m) => m.n)).toEqual([1, 2, 3]);
  });
});

describe('VorniksSortBy', () => {
  // A function, because the sort works in place: with one shared list, the second row would start
  // from the result of the first.
  const entries = () => [{ id: 1, name: 'bob' }, { id: 2, name: 'Alice' }, { id: 3 }, { id: 4, name: 'alice' }, { id: 5, name: null }];

  it.each([
    [true, [2, 4, 1, 3, 5]],
    [false, [3, 5, 1, 2, 4]],
  ])('ascending %s', (ascending, expected) => {
    // Descending is not the reverse of ascending: 2 and 4 tie on "alice", as 3 and 5 do on no
    // name, and ties keep their input order both ways.
    expect(VorniksSortBy(entries(), 'name', ascending).map((e) => e.id)).toEqual(expected);
  });
});

describe('records', () => {
  it('write unset fields nowhere and keep positional order', () => {
    expect(JSON.stringify(new Club())).toBe('{}');
    // The skipped second argument must leave no key and must not move 7 away from userID.
    expect(JSON.stringify(new UserInfo('Bearer a', undefined, 7))).toBe('{"authToken":"Bearer a","userID":7}');
    const data = new YW_Data();
    expect(Object.keys(data)).toEqual([
      'ApplicationData', 'ClubData', 'EventData', 'MoneyCollectingData', 'MessageData', 'PaymentData', 'UserData',
    ]);
    expect(data.ApplicationData.failCount).toBe(0);
  });

  it('compares a stored expiry text like the date it was saved from', () => {
    const expiry = new Date(Date.now() + 60_000);
    const stored = JSON.parse(JSON.stringify(new UserInfo(undefined, undefined, undefined, undefined, expiry)));
    expect(typeof stored.authTokenExpireTime).toBe('string');
    // new Date() takes both the stored text and a Date, so one expression serves fresh and
    // restored records. The 60 seconds keep both clock readings before the expiry.
    expect(new Date(stored.authTokenExpireTime).getTime() > Date.now()).toBe(new Date(expiry).getTime() > Date.now());
  });

  it('has the colour table and the attendance labels', () => {
    expect(ClubColors.names.length).toBe(30);
    expect(ClubColors.hexOf('primary')).toBe('0392a3');
    expect(ClubColors.hexOf('')).toBeUndefined();
    expect(ClubColors.hexOf('teal')).toBeUndefined();
    // NotGoing is 4 and its label sits at index 3, because the labels count from 0 and the enum
    // value is one higher.
    expect(EventRSVPStatusLabels[EventRSVPStatus.NotGoing - 1]).toBe('Not Going');
    expect(EventRSVPStatus[4]).toBe('NotGoing');
  });
});
