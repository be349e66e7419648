import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { Reply, ReplyCase, assertReplies } from './reply-cases';
import { StandIn, startStandIn } from './server';

let standIn: StandIn;

/**
 * Leaves the Authorization header out altogether when no value is given, rather than sending it
 * empty; the 401 case depends on that.
 */
async function call(method: 'GET' | 'POST', path: string, authorization?: string, body?: unknown): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (authorization) {
    headers['Authorization'] = authorization;
  }
  // A string goes out untouched, so a test can send broken JSON or an empty body. Anything else is
  // serialised: {} becomes "{}", while undefined becomes an empty text.
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  // fetch throws when a GET carries a body, hence undefined for that method. The path is appended
  // after '/API/', so the login path with its own leading slash is requested with a double slash.
  const response = await fetch(standIn.url + '/API/' + path, { method, headers, body: method === 'POST' ? text : undefined });
  const reply = await response.text();
  // JSON.parse throws on an empty text, so an empty reply gives body undefined. A reply with
  // content that is not JSON makes the call reject, which holds error replies to JSON too.
  return { status: response.status, body: reply ? JSON.parse(reply) : undefined };
}

/**
 * Returns the whole header value with its "Bearer " prefix, ready to pass to call. The assert
 * makes a failed login stop here with the user named, not later as an unexplained 401.
 */
async function bearerOf(u: string): Promise<string> {
  const login = await call('POST', '/Authenticate/JWTLogin', undefined, { u, p: 'Demo-Run-2026' });
  assert.equal(login.status, 200, 'login of ' + u);
  return 'Bearer ' + login.body.accessToken;
}

/**
 * Describes what the tests read from parsed JSON; nothing checks it at run time. The two assignee
 * arrays run in parallel, a null dueDate means undated, and eventID 0 stands for no linked event.
 */
type Task = { clubItemID: number; clubID: number; name: string; itemStatus: number; eventID: number; eventName: string; dueDate: string | null; assignedToUserIDs: number[]; assignedToUserNames: string[]; creatorID: number };

/**
 * The given fields are spread last and so replace the valid defaults. A field given as undefined
 * replaces its default too, and JSON.stringify then drops it: { name: undefined } sends a body
 * with no name at all.
 */
const newTask = (fields: Record<string, unknown> = {}) => ({
  clubID: 501, name: 'Bring water', description: 'Two crates', dueDate: '2026-06-05T00:00:00.000Z', itemStatus: 0,
  assignedToUserIDs: [101, 103], assignedToUserNames: ['Dana Demo', 'Lee Longrun'], eventID: 7001, eventName: 'Tuesday Track', ...fields,
});

describe('stand-in item endpoints', () => {
  // Creates, edits and deletions change the run's data: each test gets a stand-in of its own.
  let demo: string;
  let sam: string;
  let lee: string;
  let ria: string;

  beforeEach(async () => {
    // Port 0 makes the system choose a free port, so servers of parallel test runs do not collide;
    // the address to use is in standIn.url.
    standIn = await startStandIn({ port: 0, accessTokenSeconds: 60, webRoot: '/nonexistent' });
    // Promise.all keeps the order of its input, so each token lands in the right variable although
    // the logins run concurrently.
    [demo, sam, lee, ria] = await Promise.all(['demo', 'sam', 'lee', 'ria'].map((name) => bearerOf(name + '@yarrowin.test')));
  });
  afterEach(() => standIn.close());

  // Reads as demo unless told otherwise, so the default suits only clubs that demo belongs to; for
  // club 601 the status assert would fail with 403.
  const list = async (clubID: number, who = demo): Promise<Task[]> => {
    const reply = await call('GET', `Item/GetClubListItems/?clubID=${clubID}`, who);
    assert.equal(reply.status, 200);
    return reply.body;
  };
  // Fetches the list again on each call and therefore shows the stored state, not an earlier
  // answer. The result is undefined when the club has no such task.
  const find = async (clubID: number, clubItemID: number) => (await list(clubID)).find((task) => task.clubItemID === clubItemID);

  it('answers a club\'s seeded tasks, open and complete, dated and undated, names beside ids, linked to its own events', async () => {
    const tasks = await list(501);
    assert.deepEqual(tasks.map((task) => task.clubItemID), [1001, 1002, 1003, 1004, 1005]);
    // Sets ignore order and repeats: both 0 and 1 must occur, and no other status may.
    assert.deepEqual(new Set(tasks.map((task) => task.itemStatus)), new Set([0, 1]));
    assert.ok(tasks.some((task) => task.dueDate === null) && tasks.some((task) => task.dueDate !== null));
    for (const task of tasks) {
      assert.equal(task.assignedToUserNames.length, task.assignedToUserIDs.length);
      assert.ok(task.dueDate === null || task.dueDate.endsWith('T00:00:00.000Z'), 'a due date is a day at 00:00 UTC');
    }
    assert.deepEqual(tasks[1].assignedToUserNames, ['Dana Demo', 'Sam Sprinter']);
    assert.deepEqual([tasks[0].eventID, tasks[0].eventName], [7001, 'Tuesday Track']);
  });

  it('answers the user\'s own tasks by club, only for the token\'s user', async () => {
    const mine = await call('GET', 'Item/GetClubListItemsAssignedToMe', demo);
    assert.equal(mine.status, 200);
    // Each group is cut down to club id, club name and task ids, so this checks grouping and
    // order. Club 501 has five tasks, but 1003 and 1004 are absent because they are not assigned
    // to demo.
    assert.deepEqual(
      mine.body.map((group: { clubID: number; clubName: string; clubItems: Task[] }) => [group.clubID, group.clubName, group.clubItems.map((task) => task.clubItemID)]),
      [[501, 'Riverside Runners', [1001, 1002, 1005]], [502, 'Trail Blazers', [1101]], [503, 'Valley Running Association', [1201, 1202]], [504, 'Riverside Hawks', [1401, 1403, 1405, 1408]]],
    );
    // A user without tasks gets an empty array, not groups with empty clubItems.
    assert.deepEqual((await call('GET', 'Item/GetClubListItemsAssignedToMe', ria)).body, []);
  });

  it('takes the paths exactly as written and a valid token', async () => {
    // The list path needs its slash before the query, while the other two must not end in one.
    // Club 601 exists but is closed to demo, hence 403; club 999 does not exist, hence 404.
    await assertReplies([
      ['no slash before the query', () => call('GET', 'Item/GetClubListItems?clubID=501', demo), 404],
      ['a slash after AssignedToMe', () => call('GET', 'Item/GetClubListItemsAssignedToMe/', demo), 404],
      ['another case', () => call('GET', 'item/GetClubListItems/?clubID=501', demo), 404],
      ['a slash after CreateClubListItem', () => call('POST', 'Item/CreateClubListItem/', demo, newTask()), 404],
      ['no token', () => call('GET', 'Item/GetClubListItems/?clubID=501'), 401],
      ['a club the user is not in', () => call('GET', 'Item/GetClubListItems/?clubID=601', demo), 403],
      ['no such club', () => call('GET', 'Item/GetClubListItems/?clubID=999', demo), 404],
    ]);
  });

  it('creates a task for a member who may manage tasks, as the token\'s user, and answers the club\'s whole list', async () => {
    // The creatorID of 103 in the body must be ignored: the answer has to show 101, the user of
    // the token.
    const created = await call('POST', 'Item/CreateClubListItem', demo, newTask({ creatorID: 103 }));
    assert.equal(created.status, 200);
    const task = created.body.find((entry: Task) => entry.name === 'Bring water');
    assert.deepEqual(
      [task.clubID, task.creatorID, task.dueDate, task.assignedToUserNames, task.eventName, created.body.length],
      [501, 101, '2026-06-05T00:00:00.000Z', ['Dana Demo', 'Lee Longrun'], 'Tuesday Track', 6],
    );
    assert.ok(task.clubItemID > 1301);
    // A null date and event 0 are valid input and come back unchanged, whereas an empty string as
    // the date is refused with 400.
    const undated = await call('POST', 'Item/CreateClubListItem', demo, newTask({ name: 'Undated', dueDate: null, eventID: 0, eventName: '', assignedToUserIDs: [], assignedToUserNames: [] }));
    assert.deepEqual(undated.body.filter((entry: Task) => entry.name === 'Undated').map((entry: Task) => [entry.dueDate, entry.eventID]), [[null, 0]]);
  });

  it('refuses a create without CreateTasks in that club, and ids that do not belong together', async () => {
    // The first case clears the event and the assignees, so that missing rights are the only
    // ground left for refusal. An event of another club gives 404 here, while an event id that
    // exists nowhere gives 400 in the next test.
    await assertReplies([
      ['a plain member', () => call('POST', 'Item/CreateClubListItem', demo, newTask({ clubID: 502, eventID: 0, assignedToUserIDs: [] })), 403],
      ['a member of another club', () => call('POST', 'Item/CreateClubListItem', ria, newTask()), 403],
      ['no such club', () => call('POST', 'Item/CreateClubListItem', demo, newTask({ clubID: 999 })), 404],
      ['an event of another club', () => call('POST', 'Item/CreateClubListItem', demo, newTask({ eventID: 7101 })), 404],
    ]);
    assert.equal((await list(502)).length, 3);
    assert.equal((await list(501)).length, 5);
  });

  it('answers 400 with a JSON message to a bad body, and creates nothing', async () => {
    // Each row changes one field of an otherwise valid body, so the 400 can be traced to that
    // field. The map wraps every row in a function, and nothing is sent until that function is
    // called.
    const cases: ReplyCase[] = [
      ['an empty name', { name: '' }],
      ['a name of blanks', { name: '   ' }],
      ['a name of 51 characters', { name: 'x'.repeat(51) }],
      ['no name', { name: undefined }],
      ['a name that is not text', { name: 5 }],
      ['a status of 2', { itemStatus: 2 }],
      ['a due date ""', { dueDate: '' }],
      ['a due date that is no date', { dueDate: 'soon' }],
      ['assignee ids as text', { assignedToUserIDs: ['101'] }],
      ['an assignee who is not a member', { assignedToUserIDs: [104] }],
      ['an event id as text', { eventID: '7001' }],
      ['no such event', { eventID: 99999 }],
      ['a club id as text', { clubID: '501' }],
    ].map(([what, fields]) => [what as string, () => call('POST', 'Item/CreateClubListItem', demo, newTask(fields as Record<string, unknown>)), 400] as ReplyCase);
    await assertReplies([
      ...cases,
      ['a body that is not JSON', () => call('POST', 'Item/CreateClubListItem', demo, '{"name":'), 400],
      ['a list', () => call('POST', 'Item/CreateClubListItem', demo, [newTask()]), 400],
    ]);
    assert.equal((await list(501)).length, 5);
    // Fifty characters pass where 51 were refused, so the limit includes 50.
    assert.equal((await call('POST', 'Item/CreateClubListItem', demo, newTask({ name: 'x'.repeat(50) }))).status, 200);
  });

  it('lets the creator, an assignee or a task manager edit a task, and nobody else', async () => {
    const task1101 = (await list(502)).find((task) => task.clubItemID === 1101)!;
    // Dana is only a member of 502, but assigned to this task.
    const edited = await call('POST', 'Item/EditClubListItem', demo, { ...task1101, name: 'Mark the whole trail', dueDate: null, itemStatus: undefined });
    assert.equal(edited.status, 200);
    const after = (await find(502, 1101))!;
    // The edit sent null as the date, which clears it. It sent no status, since undefined is
    // dropped from the JSON; that is accepted, and the task reads 0 afterwards.
    assert.deepEqual([after.name, after.dueDate, after.itemStatus], ['Mark the whole trail', null, 0]);
    const task1103 = (await list(502)).find((task) => task.clubItemID === 1103)!;
    const task1004 = (await list(501)).find((task) => task.clubItemID === 1004)!;
    // Demo may manage tasks in 501, so the 404 for task 1103 under that club shows that a task is
    // looked up within the club named in the body.
    await assertReplies([
      ['a plain member who neither made nor holds it', () => call('POST', 'Item/EditClubListItem', demo, { ...task1103, name: 'Mine now' }), 403],
      ['a member of the club without rights (Lee in 501)', () => call('POST', 'Item/EditClubListItem', lee, { ...task1004, name: 'Lee was here' }), 403],
      ['a task of another club', () => call('POST', 'Item/EditClubListItem', demo, { ...task1103, clubID: 501 }), 404],
      ['no such task', () => call('POST', 'Item/EditClubListItem', demo, { ...task1004, clubItemID: 424242 }), 404],
      ['a bad name', () => call('POST', 'Item/EditClubListItem', demo, { ...task1004, name: ' ' }), 400],
    ]);
    assert.equal((await call('POST', 'Item/EditClubListItem', sam, { ...task1103, name: 'Sweep the back' })).status, 200, 'the creator');
    assert.equal((await find(502, 1103))!.name, 'Sweep the back');
    // Several refused edits were built on task 1004, so its old name proves that none of them was
    // applied.
    assert.equal((await find(501, 1004))!.name, 'Plan the long-run route');
  });

  it('changes a status for those who may change the task, with the club\'s list or the user\'s groups as the answer', async () => {
    // The values travel in the query, and status is typed loosely so that 2 and 'done' can be
    // sent. The body must be an empty object: no body and a body with values are both refused.
    const set = (who: string, clubItemID: number, clubID: number, status: unknown, body: unknown = {}) =>
      call('POST', `Item/SetClubListItemStatus?clubItemID=${clubItemID}&clubID=${clubID}&status=${status}`, who, body);
    const toggled = await set(demo, 1101, 502, 1);
    assert.equal(toggled.status, 200);
    assert.deepEqual(toggled.body.map((task: Task) => [task.clubItemID, task.itemStatus]), [[1101, 1], [1102, 1], [1103, 0]]);
    // Club id 0 is accepted for a task of club 503, and the answer still lists that club's tasks.
    const own = await set(demo, 1201, 0, 1);
    assert.deepEqual([own.status, own.body.map((task: Task) => task.clubItemID)], [200, [1201, 1202]]);
    const mine = await call('POST', 'Item/SetMyItemStatus?clubItemID=1001&clubID=501&status=1', demo, {});
    assert.deepEqual(mine.body.map((group: { clubID: number }) => group.clubID), [501, 502, 503, 504]);
    // This call answers in groups, as the list of own tasks does, so the first item of the first
    // group is task 1001 of club 501.
    assert.equal(mine.body[0].clubItems[0].itemStatus, 1);
    await assertReplies([
      ['neither creator, assignee nor manager', () => set(demo, 1103, 502, 1), 403],
      ['the same through My Tasks', () => call('POST', 'Item/SetMyItemStatus?clubItemID=1103&clubID=502&status=1', demo, {}), 403],
      ['a task of another club', () => set(demo, 1101, 501, 1), 404],
      ['a club of someone else', () => set(demo, 1301, 601, 1), 403],
      ['a status of 2', () => set(demo, 1101, 502, 2), 400],
      ['a status that is no number', () => set(demo, 1101, 502, 'done'), 400],
      ['no body', () => set(demo, 1101, 502, 0, ''), 400],
      ['a body with values', () => set(demo, 1101, 502, 0, { status: 0 }), 400],
    ]);
    assert.equal((await find(502, 1103))!.itemStatus, 0);
  });

  it('deletes a task for those who may, answering the list without it', async () => {
    await assertReplies([
      ['a member without rights', () => call('POST', 'Item/DeleteListItem?clubItemID=1004&clubID=501', lee, {}), 403],
      ['a task of another club', () => call('POST', 'Item/DeleteListItem?clubItemID=1101&clubID=501', demo, {}), 404],
    ]);
    const deleted = await call('POST', 'Item/DeleteListItem?clubItemID=1004&clubID=501', demo, {});
    assert.deepEqual([deleted.status, deleted.body.map((task: Task) => task.clubItemID)], [200, [1001, 1002, 1003, 1005]]);
    // Deleting the same task twice gives 404 the second time.
    assert.equal((await call('POST', 'Item/DeleteListItem?clubItemID=1004&clubID=501', demo, {})).status, 404);
  });

  it('assigns members and links events of the task\'s own club only', async () => {
    const task = (await find(501, 1004))!;
    await assertReplies([
      ['a member without rights', () => call('POST', 'Item/LinkItemToEvent?clubItemID=1004&clubID=501&eventID=0', lee, {}), 403],
      ['a non-member assignee', () => call('POST', 'Item/AssignItemToMember', demo, { ...task, assignedToUserIDs: [104] }), 400],
    ]);
    // The body still carries the task's earlier names next to the new ids, so the names in the
    // answer must have been worked out from the ids.
    const assigned = await call('POST', 'Item/AssignItemToMember', demo, { ...task, assignedToUserIDs: [102, 103] });
    assert.deepEqual(assigned.body.find((entry: Task) => entry.clubItemID === 1004).assignedToUserNames, ['Sam Sprinter', 'Lee Longrun']);
    const linked = await call('POST', 'Item/LinkItemToEvent?clubItemID=1004&clubID=501&eventID=7006', demo, {});
    assert.deepEqual(linked.body.find((entry: Task) => entry.clubItemID === 1004).eventName, 'Thursday Tempo');
    await assertReplies([
      ['an event of another club', () => call('POST', 'Item/LinkItemToEvent?clubItemID=1004&clubID=501&eventID=7101', demo, {}), 404],
    ]);
    // The refused link to another club's event leaves the earlier link to 7006 in place.
    assert.equal((await find(501, 1004))!.eventID, 7006);
  });
});
