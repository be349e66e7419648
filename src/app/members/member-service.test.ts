/*
 * Runs the calls of the member service against a mocked HTTP backend and checks the request, the
 * callbacks, the loaders and the club data in memory. A table holds one sample call per operation,
 * and one shared group of tests takes each through success, timeout, bad replies and a failed
 * token renewal. The tests after that group cover what single calls store, save or hand on. All of
 * them start from the state built before each test: club 5 is selected, it also has a separate
 * record in the user's club list, and user 101 is signed in.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RestTestContext, flushPromises, setUpRestTest } from '../../testing/test-setup';
import { RestClient } from '../api/rest-client';
import { DataService } from '../store/data-service';
import { RestRecord } from '../store/record';
import { Club } from '../store/records';
import { ClubRosterMember, Invitee } from './member-records';
import { MemberService } from './member-service';

/**
 * The mocks accept any arguments because the success callbacks differ: some get the stored list,
 * others get nothing.
 */
type Callbacks = { ok: ReturnType<typeof vi.fn<(...args: any[]) => void>>; fail: ReturnType<typeof vi.fn<(...args: any[]) => void>> };

/**
 * One row of the table below; the shared tests read their input and their expectations from it, so
 * a new call needs only a new row.
 */
interface Operation {
  name: string;
  /**
   * A function, because the table is built when the module loads, while the service exists only
   * once a test has been set up.
   */
  start: (svc: MemberService, cb: Callbacks) => void;
  method: 'GET' | 'POST';
  /**
   * Compared as a whole with its query, so the order of the parameters counts too.
   */
  url: string;
  /** The body text as sent; null for a GET. */
  body: string | null;
  /**
   * In milliseconds. The request must still be open one millisecond before this and be cancelled
   * on reaching it.
   */
  timeout: number;
  /**
   * Absent when the call shows no loader of its own; the test then expects an empty list of texts.
   */
  loader?: string;
  /**
   * The plain value; the test turns it into JSON text before it answers with it.
   */
  reply: unknown;
  /**
   * The name passed to the central error handler. It can differ from the method: GetClubMemberInfo
   * reports "GetClubMembers", and both invite calls report "InviteMembers".
   */
  errorName: string;
  /**
   * The details passed to the central error handler after the name, compared by content.
   */
  errorParams: unknown;
  /** Replies of the wrong shape. */
  wrong: unknown[];
}

/**
 * A function, so that each use gets a fresh entry: AddRosterMember writes the selected club's id
 * into the object it is given, turning 99 into 5.
 */
const ROSTER_ENTRY = () => new ClubRosterMember(99, 'Mia', 0, '7', 'Wing', 9);

/**
 * An empty list of wrong replies adds no shape cases to the shared tests; the three calls that
 * have one are answered with a bare true.
 */
const OPERATIONS: Operation[] = [
  {
    name: 'SearchMembers',
    // The true picks the loader text about inviting; with false the same request runs under
    // "Finding Members...". An id that arrives as text makes the whole reply fail.
    start: (svc, cb) => svc.SearchMembers(5, true, cb.ok, cb.fail),
    method: 'GET',
    url: '/API/Members/SearchMembersToInvite/?clubID=5',
    body: null,
    timeout: 25_000,
    loader: 'Getting All Club Members To Invite...',
    reply: [{ name: 'Sam', userID: 102, photoUrl: '' }],
    errorName: 'SearchMembersToInvite',
    errorParams: { clubID: 5 },
    wrong: [{ members: [] }, [{ name: 'Sam', userID: '102' }]],
  },
  {
    name: 'InviteExistingClubMembers',
    // No club id is passed in: the 5 in the body is that of the selected club. The reply has to be
    // a club with a numeric id, since it replaces the selected one.
    start: (svc, cb) => svc.InviteExistingClubMembers([new Invitee('Sam', 102, 0, '', [])], cb.ok, cb.fail),
    method: 'POST',
    url: '/API/Members/InviteExistingClubMembers',
    body: '{"clubID":5,"invitees":[{"name":"Sam","userID":102,"rosterID":0,"email":"","phoneNumbers":[]}],"socialSharingEnum":0,"deviceType":0}',
    timeout: 25_000,
    loader: 'Sending Invite(s)...',
    reply: { clubID: 5, clubName: 'Invited', clubMembers: [] },
    errorName: 'InviteMembers',
    errorParams: { clubID: 5, invitees: [{ name: 'Sam', userID: 102, rosterID: 0, email: '', phoneNumbers: [] }], socialSharingEnum: 0, deviceType: 0 },
    wrong: [[], { clubName: 'no id' }, { clubID: '5' }, { clubID: 5, clubMembers: {} }],
  },
  {
    name: 'InviteMembersByEmail',
    start: (svc, cb) => svc.InviteMembersByEmail([{ name: 'Kim', email: 'kim@mail.test', selected: true }], cb.ok, cb.fail),
    method: 'POST',
    url: '/API/Members/InviteMembersByEmail',
    body: '{"clubID":5,"invitees":[{"name":"Kim","email":"kim@mail.test","selected":true}],"socialSharingEnum":0,"deviceType":0}',
    timeout: 25_000,
    loader: 'Sending Invite(s)...',
    reply: true,
    errorName: 'InviteMembers',
    errorParams: { clubID: 5, invitees: [{ name: 'Kim', email: 'kim@mail.test', selected: true }], socialSharingEnum: 0, deviceType: 0 },
    wrong: [],
  },
  {
    name: 'GetClubMemberInfo',
    // Members are required and must be a list, as must a roster if the reply has one; the first
    // row of this operation shows that a reply without a roster passes.
    start: (svc, cb) => svc.GetClubMemberInfo(5, cb.ok, cb.fail),
    method: 'GET',
    url: '/API/Members/GetClubMemberInfo/?clubID=5',
    body: null,
    timeout: 30_000,
    reply: { clubMembers: [{ userID: 101 }], clubRoles: [] },
    errorName: 'GetClubMembers',
    errorParams: { clubID: 5 },
    wrong: [[], { clubRoles: [] }, { clubMembers: [{ userID: '101' }], clubRoles: [] }, { clubMembers: [], clubRoles: [], clubRoster: {} }],
  },
  {
    name: 'UpdateMemberRole',
    // The role ids alone form the body, while club and user travel in the query. The reply carries
    // the ids as one text joined by ":", so a numeric roleID is refused.
    start: (svc, cb) => svc.UpdateMemberRole([12, 13], 5, 102, cb.ok, cb.fail),
    method: 'POST',
    url: '/API/Members/UpdateMemberRole?clubID=5&userID=102',
    body: '[12,13]',
    timeout: 25_000,
    loader: ' Updating Member Role..',
    reply: { userID: 102, roleID: '12:13', roleName: 'Coach,Member' },
    errorName: 'UpdateMemberRole',
    errorParams: { clubID: 5, userID: 102, roleIDs: [12, 13] },
    wrong: [[], { roleID: 12, roleName: 'Coach' }],
  },
  {
    name: 'UpdateRolePermissions',
    // The error handler gets an empty object here, although the other rows report what was sent.
    start: (svc, cb) => svc.UpdateRolePermissions({ roleID: -1, name: 'Pacer', permissions: { EditClub: true } }, 5, true, cb.ok, cb.fail),
    method: 'POST',
    url: '/API/Members/UpdateRolePermissions/?clubID=5',
    body: '{"roleID":-1,"name":"Pacer","permissions":{"EditClub":true}}',
    timeout: 25_000,
    loader: 'Adding Role Permissions...',
    reply: [{ roleID: 14, name: 'Pacer' }],
    errorName: 'UpdateRolePermissions',
    errorParams: {},
    wrong: [{ roles: [] }, [{ roleID: '14' }]],
  },
  {
    name: 'RemoveClubMember',
    // User 102 is not the signed-in 101, hence the text about removing rather than leaving. This
    // call waits longest, 70 seconds against 25 or 30 for the others.
    start: (svc, cb) => svc.RemoveClubMember(5, 102, true, cb.ok, cb.fail),
    method: 'POST',
    url: '/API/Members/RemoveClubMember?clubID=5&userID=102',
    body: '{}',
    timeout: 70_000,
    loader: 'Removing Member...',
    reply: true,
    errorName: 'RemoveClubMember',
    errorParams: { clubID: 5, userID: 102 },
    wrong: [],
  },
  {
    name: 'ChangeClubOwnership',
    // The body is an empty text, not "{}" as in the two removal calls, and firstMessageID appears
    // in the address but not in the error details.
    start: (svc, cb) => svc.ChangeClubOwnership(5, 102, cb.ok, cb.fail),
    method: 'POST',
    url: '/API/Members/ChangeClubOwnership?clubID=5&userID=102&firstMessageID=0',
    body: '',
    timeout: 25_000,
    loader: 'Changing Club Owner...',
    reply: true,
    errorName: 'ChangeClubOwnership',
    errorParams: { clubID: 5, userID: 102 },
    wrong: [],
  },
  {
    name: 'AddRosterMember',
    // The entry is made for club 99, yet body and error details say 5. Its rosterID of 0 marks it
    // as new, which gives "Adding"; the parent fields were not passed and so are missing from the
    // body.
    start: (svc, cb) => svc.AddRosterMember(ROSTER_ENTRY(), true, cb.ok, cb.fail),
    method: 'POST',
    url: '/API/Members/AddRosterMember',
    body: '{"clubID":5,"name":"Mia","rosterID":0,"number":"7","position":"Wing","age":9}',
    timeout: 25_000,
    loader: 'Adding Roster Member...',
    reply: [{ rosterID: 7, name: 'Mia' }],
    errorName: 'AddRosterMember',
    errorParams: { clubID: 5, name: 'Mia', rosterID: 0, number: '7', position: 'Wing', age: 9 },
    wrong: [{}, [{ rosterID: '7' }], [{ rosterID: 7, parentGaurdianUserIDs: ['101'] }]],
  },
  {
    name: 'RemoveRosterMember',
    // The reply is the roster that remains. Each entry needs its rosterID, because the marks kept
    // on the device are matched by it.
    start: (svc, cb) => svc.RemoveRosterMember(7, 5, cb.ok, cb.fail),
    method: 'POST',
    url: '/API/Members/RemoveRosterMember/?rosterID=7&clubID=5',
    body: '{}',
    timeout: 25_000,
    loader: 'Removing Roster Member..',
    reply: [{ rosterID: 8 }],
    errorName: 'RemoveRosterMember',
    errorParams: { rosterID: 7, clubID: 5 },
    wrong: [null, [{ name: 'no id' }]],
  },
  {
    name: 'RequestInviteMessageLink',
    // The device type is 1 because the test platform is not Android unless a test says so. The
    // body is built from the selected club and the channel, with no invitees.
    start: (svc, cb) => svc.RequestInviteMessageLink(6, cb.ok, cb.fail),
    method: 'POST',
    url: '/API/Members/RequestInviteMessageLink',
    body: '{"clubID":5,"invitees":[],"socialSharingEnum":6,"deviceType":1}',
    timeout: 25_000,
    reply: { message: 'Join us', subject: 'Riverside', link: 'https://join.test/x', inviteCode: '482913' },
    errorName: 'RequestInviteMessageLink',
    errorParams: { clubID: 5, invitees: [], socialSharingEnum: 6, deviceType: 1 },
    wrong: [[], { message: 5 }],
  },
];

describe('MemberService', () => {
  let context: RestTestContext;
  let http: HttpTestingController;
  let svc: MemberService;
  let rest: RestClient;
  let data: DataService;
  let selected: Club;
  let entry: Club;

  beforeEach(() => {
    // Has to come before the injects below, since the test module can no longer be configured once
    // something has been injected from it.
    context = setUpRestTest();
    http = context.http;
    svc = TestBed.inject(MemberService);
    rest = TestBed.inject(RestClient);
    data = TestBed.inject(DataService);
    // Roster entries 7 and 8 carry a mark and 9 has none, so the tests can tell a kept mark from a
    // lost one and from one that was never there.
    selected = {
      clubID: 5,
      clubName: 'Old name',
      isOwner: true,
      clubMembers: [
        { userID: 101, roleID: '1', roleName: 'Owner', isOwner: true },
        { userID: 102, roleID: '3', roleName: 'Member', isOwner: false },
      ],
      clubRoster: [{ rosterID: 7, name: 'Mia', unverified: true }, { rosterID: 8, name: 'Theo', unverified: true }, { rosterID: 9 }],
      clubRoles: [{ roleID: 1, name: 'Owner' }],
    };
    // The list entry of the selected club is a record of its own, with lists of its own.
    entry = structuredClone({ ...selected, clubRoster: [{ rosterID: 1 }] });
    data.YW_Data.ClubData.selectedClub = selected;
    // Club 6 serves as the club that is not selected. The entry of club 5 has a roster with only
    // id 1, which shows whether a call has replaced it.
    data.YW_Data.ClubData.userClubs = [entry, { clubID: 6, clubName: 'Other' }];
    // The token is good for another hour, so calls go out at once with it. Tests that need the
    // renewal clear the expiry time.
    data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access-1', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  });

  afterEach(() => {
    // Done here so that a timeout test that fails halfway does not leave fake timers to the next
    // test.
    vi.useRealTimers();
    // Fails the test if a request was sent that no expectOne has claimed, which also proves that
    // no extra request went out.
    http.verify();
  });

  const callbacks = (): Callbacks => ({ ok: vi.fn<(...args: any[]) => void>(), fail: vi.fn<(...args: any[]) => void>() });
  // A text snapshot, since the service changes the records in place and a kept reference would
  // change along with them.
  const clubData = () => JSON.stringify(data.YW_Data.ClubData);
  // Lists the loaders created during the test, including closed ones; open() is what tells whether
  // one is still showing.
  const loaderTexts = () => context.overlays.loaders.created.map((created) => String(created.options.message));

  describe.each(OPERATIONS.map((operation) => [operation.name, operation] as const))('%s', (_name, operation) => {
    it('sends its request with the renewed token and calls back once its reply is stored', async () => {
      const cb = callbacks();
      operation.start(svc, cb);
      // Claimed without any wait: with a valid token the request must leave within the call
      // itself.
      const request = http.expectOne(operation.url);
      expect(request.request.method).toBe(operation.method);
      expect(request.request.body).toBe(operation.body);
      expect(request.request.headers.get('Authorization')).toBe('Bearer access-1');
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      request.flush(JSON.stringify(operation.reply));
      // Loaders are handled through promises, so their texts and open state are checked only after
      // the pending ones have run.
      await flushPromises();
      expect(cb.fail).not.toHaveBeenCalled();
      expect(cb.ok).toHaveBeenCalledTimes(1);
      expect(loaderTexts()).toEqual(operation.loader ? [operation.loader] : []);
      expect(context.overlays.loaders.open()).toEqual([]);
    });

    it('fails when no reply comes within its time', () => {
      // Must precede the call, or the service would start its timeout on the real clock.
      vi.useFakeTimers();
      const handled = vi.spyOn(rest, 'handleError');
      const cb = callbacks();
      operation.start(svc, cb);
      const request = http.expectOne(operation.url);
      // For a limit of 25,000 the clock stops at 24,999 with the request open, and the next
      // millisecond cancels it.
      vi.advanceTimersByTime(operation.timeout - 1);
      expect(request.cancelled).toBe(false);
      vi.advanceTimersByTime(1);
      expect(request.cancelled).toBe(true);
      // The first argument, the error itself, is cut off; for SearchMembers this leaves the name
      // "SearchMembersToInvite" and { clubID: 5 }.
      expect(handled.mock.calls.map((call) => call.slice(1))).toEqual([[operation.errorName, operation.errorParams]]);
      expect([cb.ok.mock.calls.length, cb.fail.mock.calls.length]).toEqual([0, 1]);
    });

    // Each case holds a title, the body text and the status. Without a status the backend answers
    // with success, so those cases must fail on their content alone.
    const failures: Array<[string, string, { status: number; statusText: string } | undefined]> = [
      ['500 without a body', '', { status: 500, statusText: 'Server Error' }],
      ['403 with a JSON message', '{"message":"No"}', { status: 403, statusText: 'Forbidden' }],
      ['401', '', { status: 401, statusText: 'Unauthorized' }],
      ['an empty reply', '', undefined],
      ['a reply that is no JSON', '<html>', undefined],
      ...operation.wrong.map((wrong) => [`the reply ${JSON.stringify(wrong)}`, JSON.stringify(wrong), undefined] as [string, string, undefined]),
    ];

    it.each(failures)('fails on %s after the central handler and changes no club', async (_case, body, status) => {
      const handled = vi.spyOn(rest, 'handleError');
      const before = clubData();
      const cb = callbacks();
      operation.start(svc, cb);
      // One path for both kinds of failure: an HTTP error and a successful reply that cannot be
      // parsed or has the wrong shape must end in the same handler.
      http.expectOne(operation.url).flush(body, status);
      await flushPromises();
      expect(handled.mock.calls.map((call) => call.slice(1))).toEqual([[operation.errorName, operation.errorParams]]);
      expect(cb.ok).not.toHaveBeenCalled();
      expect(cb.fail).toHaveBeenCalledTimes(1);
      expect(context.overlays.loaders.open()).toEqual([]);
      // This call is the exception: its failure callback gets no error, and the selected club's
      // members become null. The test puts the old list back from the snapshot so that the last
      // comparison still covers everything else.
      if (operation.name === 'GetClubMemberInfo') {
        expect(cb.fail.mock.calls[0]).toEqual([]);
        expect(selected.clubMembers).toBeNull();
        selected.clubMembers = JSON.parse(before).selectedClub.clubMembers;
      } else if (status) {
        // Only the HTTP failures have a status to compare; for the rest it is enough that the
        // callback ran once.
        expect((cb.fail.mock.calls[0][0] as HttpErrorResponse).status).toBe(status.status);
      }
      expect(clubData()).toBe(before);
    });

    it('calls no callback but the invite link\'s failure when the renewal fails', async () => {
      // Without an expiry time the service has to renew the token before it sends anything.
      data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
      const before = clubData();
      const cb = callbacks();
      operation.start(svc, cb);
      // Only the renewal is claimed. If the operation still sent its own request afterwards, the
      // verification after the test would find it open.
      http.expectOne('/API//Authenticate/JWTExtend').flush('', { status: 401, statusText: 'Unauthorized' });
      await flushPromises();
      // The invite link's caller covers the wait with its own loader, which the failure closes.
      const failures = operation.name === 'RequestInviteMessageLink' ? 1 : 0;
      expect([cb.ok.mock.calls.length, cb.fail.mock.calls.length]).toEqual([0, failures]);
      expect(context.overlays.loaders.open()).toEqual([]);
      // The members are dropped here as well, although the request for them was not sent.
      if (operation.name === 'GetClubMemberInfo') {
        expect(selected.clubMembers).toBeNull();
      } else {
        expect(clubData()).toBe(before);
      }
    });
  });

  describe('GetClubMemberInfo', () => {
    // Differs from the prepared club on purpose: a new name, isOwner false instead of true, and a
    // roster without 7 and 9 but with the new 10.
    const memberInfo = {
      clubMembers: [{ userID: 101, roleID: '1', roleName: 'Owner', isOwner: true }],
      myPermissions: { EditClub: true },
      clubName: 'New name',
      clubDescription: 'New text',
      clubPhotoUrl: 'big.png',
      clubPhotoUrlSmall: 'small.png',
      clubRoster: [{ rosterID: 8, name: 'Theo' }, { rosterID: 10, name: 'Ava' }],
      externalClubRoster: [{ name: 'Theo', email: 'theo@mail.test' }],
      clubSettings: { clubColor: 'navy;gold', rosterOn: true },
      clubRoles: [{ roleID: 1, name: 'Owner' }],
      isOwner: false,
    };
    // The roster is split off because its handling differs: the selected club gets it merged with
    // the marks, while the list entry keeps its own.
    const { clubRoster: _roster, ...withoutRoster } = memberInfo;

    it('puts the reply into the selected club, the roster with its marks, and all but the roster into its list entries', () => {
      const ok = vi.fn();
      const saved = vi.spyOn(data, 'saveSessionData');
      svc.GetClubMemberInfo(5, ok, vi.fn());
      http.expectOne('/API/Members/GetClubMemberInfo/?clubID=5').flush(JSON.stringify(memberInfo));
      // Checks only the fields of the reply, so the club may keep others, such as its clubID. No
      // wait is needed, as the reply is stored while it is being flushed.
      expect(selected).toMatchObject(withoutRoster);
      // Entry 8 keeps its mark, 10 is new, 7 is gone with its mark.
      expect(selected.clubRoster).toEqual([{ rosterID: 8, name: 'Theo', unverified: true }, { rosterID: 10, name: 'Ava' }]);
      expect(entry).toMatchObject(withoutRoster);
      expect(entry.clubRoster).toEqual([{ rosterID: 1 }]);
      expect(ok.mock.calls[0][0]).toMatchObject(withoutRoster);
      // The same array, not a copy: the callback sees the roster with its marks already carried
      // over.
      expect(ok.mock.calls[0][0].clubRoster).toBe(selected.clubRoster);
      // Unlike the calls that change roles, roster or ownership, this one leaves the session data
      // unsaved.
      expect(saved).not.toHaveBeenCalled();
    });

    it('changes only the list entries of a club that is not selected, never their roster', () => {
      const other = data.YW_Data.ClubData.userClubs![1];
      const before = JSON.stringify(selected);
      svc.GetClubMemberInfo(6, vi.fn(), vi.fn());
      http.expectOne('/API/Members/GetClubMemberInfo/?clubID=6').flush(JSON.stringify(memberInfo));
      expect(JSON.stringify(selected)).toBe(before);
      expect(other).toMatchObject(withoutRoster);
      expect(other.clubRoster).toBeUndefined();
    });
  });

  it('InviteExistingClubMembers makes the reply the selected club and its list entry, and saves', () => {
    const saved = vi.spyOn(data, 'saveSessionData');
    const ok = vi.fn();
    // The failure callback is left out here and in several tests below, so the service has to
    // accept a call without it.
    svc.InviteExistingClubMembers([], ok);
    const club = { clubID: 5, clubName: 'Invited', clubMembers: [{ userID: 101 }] };
    http.expectOne('/API/Members/InviteExistingClubMembers').flush(JSON.stringify(club));
    expect(data.YW_Data.ClubData.selectedClub).toEqual(club);
    // Both places hold the same object afterwards, whereas the prepared data had two separate
    // records.
    expect(data.YW_Data.ClubData.userClubs![0]).toBe(data.YW_Data.ClubData.selectedClub);
    expect(data.YW_Data.ClubData.userClubs![1].clubName).toBe('Other');
    // The callback ran once with no arguments: the inner empty array is the argument list of that
    // single call.
    expect([saved.mock.calls.length, ok.mock.calls]).toEqual([1, [[]]]);
  });

  it('SearchMembers hands the list on without changing any club; the loader says what the search is for', async () => {
    const before = clubData();
    const ok = vi.fn();
    svc.SearchMembers(5, false, ok);
    http.expectOne('/API/Members/SearchMembersToInvite/?clubID=5').flush('[{"name":"Sam","userID":102,"photoUrl":""}]');
    await flushPromises();
    expect(ok).toHaveBeenCalledWith([{ name: 'Sam', userID: 102, photoUrl: '' }]);
    expect(loaderTexts()).toEqual(['Finding Members...']);
    expect(clubData()).toBe(before);
  });

  it('UpdateMemberRole gives the member of the selected club the reply\'s roles and saves', () => {
    const saved = vi.spyOn(data, 'saveSessionData');
    svc.UpdateMemberRole([12], 5, 102);
    http.expectOne('/API/Members/UpdateMemberRole?clubID=5&userID=102').flush('{"userID":102,"roleID":"12","roleName":"Coach"}');
    // Only the roles come from the reply; isOwner, which the reply lacks, stays as it was.
    expect(selected.clubMembers![1]).toEqual({ userID: 102, roleID: '12', roleName: 'Coach', isOwner: false });
    expect(selected.clubMembers![0]['roleName']).toBe('Owner');
    expect(saved).toHaveBeenCalledTimes(1);
  });

  // The reply for club 6 must not reach the selected club 5, yet it is still saved and handed to
  // the callback.
  it.each([
    [5, true, 'Adding Role Permissions...'],
    [6, false, 'Updating Role Permissions...'],
  ])('UpdateRolePermissions for club %s (new: %s) stores the list only for the selected club, and always saves', async (clubID, isNew, loader) => {
    const saved = vi.spyOn(data, 'saveSessionData');
    const ok = vi.fn();
    svc.UpdateRolePermissions({ roleID: 3, name: 'Member' }, clubID, isNew, ok, vi.fn());
    const roles = [{ roleID: 3, name: 'Member' }, { roleID: 4, name: 'Pacer' }];
    http.expectOne(`/API/Members/UpdateRolePermissions/?clubID=${clubID}`).flush(JSON.stringify(roles));
    await flushPromises();
    expect(selected.clubRoles).toEqual(clubID === 5 ? roles : [{ roleID: 1, name: 'Owner' }]);
    // Not even the list entry of club 5 gets the new roles; they go to the selected club alone.
    expect(data.YW_Data.ClubData.userClubs!.some((club) => JSON.stringify(club.clubRoles) === JSON.stringify(roles))).toBe(false);
    expect([saved.mock.calls.length, ok.mock.calls]).toEqual([1, [[roles]]]);
    expect(loaderTexts()).toEqual([loader]);
  });

  it('ChangeClubOwnership leaves exactly one owner in the selected club and its list entries', () => {
    // A list entry without members must neither break the change nor be given a member list.
    data.YW_Data.ClubData.userClubs!.push({ clubID: 5, clubName: 'duplicate without members' });
    const saved = vi.spyOn(data, 'saveSessionData');
    const ok = vi.fn();
    svc.ChangeClubOwnership(5, 102, ok, vi.fn());
    http.expectOne('/API/Members/ChangeClubOwnership?clubID=5&userID=102&firstMessageID=0').flush('true');
    // The names and owner flags change while the role ids stay: 101 keeps "1" but turns from Owner
    // to Manager, and 102 keeps "3" but becomes Owner.
    const expected = [
      { userID: 101, roleID: '1', roleName: 'Manager', isOwner: false },
      { userID: 102, roleID: '3', roleName: 'Owner', isOwner: true },
    ];
    expect(selected.clubMembers).toEqual(expected);
    expect(entry.clubMembers).toEqual(expected);
    expect(data.YW_Data.ClubData.userClubs![2].clubMembers).toBeUndefined();
    // The signed-in user 101 has given the club away, so the club's own flag must change along
    // with the member list.
    expect(selected.isOwner).toBe(false);
    expect([saved.mock.calls.length, ok.mock.calls]).toEqual([1, [[]]]);
  });

  it('AddRosterMember sends the entry with the selected club\'s id and stores the reply without marks everywhere', async () => {
    const saved = vi.spyOn(data, 'saveSessionData');
    const ok = vi.fn();
    // A rosterID of 8 means the server already knows the entry, which turns the loader text from
    // "Adding" to "Updating".
    const stored = Object.assign(ROSTER_ENTRY(), { clubID: 99, rosterID: 8 });
    svc.AddRosterMember(stored, true, ok);
    // Checked before the reply arrives: the id is written into the caller's own object as the
    // request is built.
    expect(stored.clubID).toBe(5);
    const roster = [{ rosterID: 7, name: 'Mia' }, { rosterID: 8, name: 'Mia' }];
    http.expectOne('/API/Members/AddRosterMember').flush(JSON.stringify(roster));
    await flushPromises();
    // Entry 7 was marked before and has no mark now, since this call takes the reply as it is.
    // Fetching the members or removing an entry carries marks over.
    expect(selected.clubRoster).toEqual(roster);
    // One array shared by both records, so a later change made in place shows in both.
    expect(entry.clubRoster).toBe(selected.clubRoster);
    expect(loaderTexts()).toEqual(['Updating Roster Member...']);
    expect([saved.mock.calls.length, ok.mock.calls]).toEqual([1, [[roster]]]);
  });

  it('AddRosterMember without showLoader shows no loader', async () => {
    svc.AddRosterMember(ROSTER_ENTRY(), false);
    http.expectOne('/API/Members/AddRosterMember').flush('[]');
    await flushPromises();
    expect(loaderTexts()).toEqual([]);
  });

  it('RemoveRosterMember keeps the marks of the entries that remain and gives the list entries the same roster', () => {
    const saved = vi.spyOn(data, 'saveSessionData');
    const ok = vi.fn();
    svc.RemoveRosterMember(7, 5, ok);
    http.expectOne('/API/Members/RemoveRosterMember/?rosterID=7&clubID=5').flush('[{"rosterID":8,"name":"Theo"},{"rosterID":9}]');
    // Entry 8 was marked and stays so although the reply says nothing of it; 9 had no mark and
    // gets none.
    expect(selected.clubRoster).toEqual([{ rosterID: 8, name: 'Theo', unverified: true }, { rosterID: 9 }]);
    expect(entry.clubRoster).toBe(selected.clubRoster);
    expect([saved.mock.calls.length, ok.mock.calls]).toEqual([1, [[]]]);
  });

  it.each([
    [false, 1],
    [true, 2],
  ])('RequestInviteMessageLink renews an expired token first and names the device (Android %s)', async (android, deviceType) => {
    context.platform.android = android;
    data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
    const ok = vi.fn();
    svc.RequestInviteMessageLink(1, ok);
    http.expectOne('/API//Authenticate/JWTExtend').flush('{"accessToken":"access-2","renewalToken":"renew-2"}');
    await flushPromises();
    // The request exists only after the renewal has been answered and its promises have run, and
    // it must carry the new token, not the old one.
    const request = http.expectOne('/API/Members/RequestInviteMessageLink');
    expect(request.request.headers.get('Authorization')).toBe('Bearer access-2');
    expect(JSON.parse(request.request.body)).toEqual({ clubID: 5, invitees: [], socialSharingEnum: 1, deviceType });
    const link = { message: 'Join', subject: 'Club', link: 'https://join.test/a', inviteCode: '123456' };
    request.flush(JSON.stringify(link));
    expect(ok).toHaveBeenCalledWith(link);
  });

  // The text "101" still counts as the signed-in user 101 and gives the leaving text. The last row
  // shows that without showLoader no loader is created at all.
  it.each([
    [101, true, 'Leaving Club...'],
    ['101', true, 'Leaving Club...'],
    [102, true, 'Removing Member...'],
    [102, false, undefined],
  ])('RemoveClubMember of user %s with showLoader %s shows %s, changes no list and saves', async (userID, showLoader, loader) => {
    const saved = vi.spyOn(data, 'saveSessionData');
    const before = clubData();
    const ok = vi.fn();
    svc.RemoveClubMember(5, userID as number, showLoader, ok);
    http.expectOne(`/API/Members/RemoveClubMember?clubID=5&userID=${userID}`).flush('true');
    await flushPromises();
    expect(ok.mock.calls).toEqual([[]]);
    expect(saved).toHaveBeenCalledTimes(1);
    // A successful removal leaves the lists in memory alone; taking the member out of them is up
    // to removeUserFromClub.
    expect(clubData()).toBe(before);
    expect(loaderTexts()).toEqual(loader ? [loader] : []);
  });

  describe('removeUserFromClub', () => {
    const ids = (club: Club) => (club.clubMembers ?? []).map((member: RestRecord) => member['userID']);

    it('takes the member out of the selected club and of the first list entry with members', () => {
      const later: Club = { clubID: 5, clubMembers: [{ userID: 102 }] };
      // The first entry of club 5 has no members and is passed over, the second loses 102, and the
      // third keeps it because the search stops at the first list found.
      data.YW_Data.ClubData.userClubs = [{ clubID: 5 }, entry, later];
      svc.removeUserFromClub(5, '102');
      expect([ids(selected), ids(entry), ids(later)]).toEqual([[101], [101], [102]]);
    });

    it('removes exactly one member from a list that the selected club shares with its entry', () => {
      // The shared list now reads 101, 102, 102. One removal leaves 101 and 102; removing once for
      // the selected club and again for its entry would leave only 101.
      selected.clubMembers!.push({ userID: 102, roleID: '3' });
      data.YW_Data.ClubData.userClubs = [selected];
      svc.removeUserFromClub(5, 102);
      expect(ids(selected)).toEqual([101, 102]);
    });

    it('changes nothing for a user who is not a member, and writes nothing', () => {
      const before = clubData();
      const saved = vi.spyOn(data, 'saveSessionData');
      svc.removeUserFromClub(5, 999);
      expect(clubData()).toBe(before);
      expect(saved).not.toHaveBeenCalled();
    });
  });

  it('removeClubFromUser removes the first list entry of a club, in memory only', () => {
    data.YW_Data.ClubData.userClubs!.push({ clubID: 5, clubName: 'duplicate' });
    const saved = vi.spyOn(data, 'saveSessionData');
    svc.removeClubFromUser('5');
    // The list was club 5, "Other", "duplicate". The text id matches the numeric 5, and only the
    // first match goes.
    expect(data.YW_Data.ClubData.userClubs!.map((club) => club.clubName)).toEqual(['Other', 'duplicate']);
    // An unknown id must change nothing; a failed search used as a splice position of -1 would
    // remove the last entry.
    svc.removeClubFromUser(42);
    expect(data.YW_Data.ClubData.userClubs!.length).toBe(2);
    expect(saved).not.toHaveBeenCalled();
  });
});
