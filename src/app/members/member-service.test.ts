import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RestTestContext, flushPromises, setUpRestTest } from '../../testing/test-setup';
import { RestClient } from '../api/rest-client';
import { DataService } from '../store/data-service';
import { Club } from '../store/records';
import { MemberService } from './member-service';

describe('MemberService', () => {
  let context: RestTestContext;
  let http: HttpTestingController;
  let svc: MemberService;
  let rest: RestClient;
  let data: DataService;
  let entry: Club;

  beforeEach(() => {
    context = setUpRestTest();
    http = context.http;
    svc = TestBed.inject(MemberService);
    rest = TestBed.inject(RestClient);
    data = TestBed.inject(DataService);
    entry = { clubID: 5, clubName: 'Old name' };
    data.YW_Data.ClubData.selectedClub = { clubID: 5, clubName: 'Old name', clubMembers: [] };
    data.YW_Data.ClubData.userClubs = [entry, { clubID: 6 }, { clubID: 5, clubName: 'duplicate' }];
    data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access-1', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  });

  afterEach(() => http.verify());

  const memberInfo = {
    clubMembers: [{ userID: 101, roleID: '1', roleName: 'Owner', isOwner: true }],
    myPermissions: { EditClub: true },
    clubName: 'New name',
    clubRoster: [{ rosterID: 7 }],
    clubRoles: [{ roleID: 1, name: 'Owner' }],
    isOwner: true,
  };

  it('puts the member reply into the selected club and all but the roster into its list entry', () => {
    const ok = vi.fn();
    svc.GetClubMemberInfo(5, ok);
    const request = http.expectOne('/API/Members/GetClubMemberInfo/?clubID=5');
    expect(request.request.headers.get('Authorization')).toBe('Bearer access-1');
    request.flush(JSON.stringify(memberInfo));
    const selected = data.YW_Data.ClubData.selectedClub!;
    expect(selected).toMatchObject({ clubName: 'New name', clubRoster: [{ rosterID: 7 }], isOwner: true, myPermissions: { EditClub: true } });
    expect(entry).toMatchObject({ clubName: 'New name', clubMembers: memberInfo.clubMembers, clubRoles: memberInfo.clubRoles });
    expect(entry.clubRoster).toBeUndefined();
    expect(ok).toHaveBeenCalledWith(memberInfo);
  });

  it('stores nothing for a club that is not selected', () => {
    const ok = vi.fn();
    svc.GetClubMemberInfo(6, ok);
    http.expectOne('/API/Members/GetClubMemberInfo/?clubID=6').flush(JSON.stringify(memberInfo));
    expect(data.YW_Data.ClubData.selectedClub!.clubName).toBe('Old name');
    expect(ok).toHaveBeenCalled();
  });

  it('clears the members on a failed request or renewal; only the request calls back', async () => {
    const handled = vi.spyOn(rest, 'handleError');
    const fail = vi.fn();
    svc.GetClubMemberInfo(5, undefined, fail);
    http.expectOne('/API/Members/GetClubMemberInfo/?clubID=5').flush('', { status: 500, statusText: 'Error' });
    expect(data.YW_Data.ClubData.selectedClub!.clubMembers).toBeNull();
    expect(handled.mock.calls[0].slice(1)).toEqual(['GetClubMembers', { clubID: 5 }]);
    expect(fail.mock.calls).toEqual([[]]);

    data.YW_Data.ClubData.selectedClub!.clubMembers = [];
    data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
    const ok = vi.fn();
    svc.GetClubMemberInfo(5, ok, fail);
    http.expectOne('/API//Authenticate/JWTExtend').flush('', { status: 401, statusText: 'Unauthorized' });
    await flushPromises();
    expect(data.YW_Data.ClubData.selectedClub!.clubMembers).toBeNull();
    expect([ok.mock.calls.length, fail.mock.calls.length]).toEqual([0, 1]);
  });

  it.each(['[]', '"members"', 'null'])('keeps the club\'s fields when the reply is %s, and fails', (reply) => {
    const handled = vi.spyOn(rest, 'handleError');
    const ok = vi.fn();
    const fail = vi.fn();
    svc.GetClubMemberInfo(5, ok, fail);
    http.expectOne('/API/Members/GetClubMemberInfo/?clubID=5').flush(reply);
    expect(data.YW_Data.ClubData.selectedClub).toMatchObject({ clubID: 5, clubName: 'Old name', clubMembers: null });
    expect(entry.clubName).toBe('Old name');
    expect(handled.mock.calls[0].slice(1)).toEqual(['GetClubMembers', { clubID: 5 }]);
    expect([ok.mock.calls.length, fail.mock.calls]).toEqual([0, [[]]]);
  });

  it.each([
    [101, true, 'Leaving Club...'],
    ['101', true, 'Leaving Club...'],
    [102, true, 'Removing Member...'],
    [102, false, undefined],
  ])('removing member %s with showLoader %s shows %s', async (userID, showLoader, loader) => {
    const ok = vi.fn();
    svc.RemoveClubMember(5, userID as number, showLoader, ok);
    const request = http.expectOne(`/API/Members/RemoveClubMember?clubID=5&userID=${userID}`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toBe('{}');
    request.flush('true');
    await flushPromises();
    expect(ok).toHaveBeenCalledTimes(1);
    expect(context.native.values.has('YW_Data')).toBe(true);
    const texts = context.overlays.loaders.created.map((created) => String(created.options.message));
    expect(texts.length).toBe(loader ? 1 : 0);
    if (loader) {
      expect(texts[0]).toBe(loader);
    }
    expect(context.overlays.loaders.open()).toEqual([]);
  });

  it('hands a 409 to the caller after the central handler; a failed renewal only closes the loader', async () => {
    const handled = vi.spyOn(rest, 'handleError');
    const fail = vi.fn();
    svc.RemoveClubMember(5, 101, true, undefined, fail);
    http.expectOne('/API/Members/RemoveClubMember?clubID=5&userID=101').flush('{}', { status: 409, statusText: 'Conflict' });
    await flushPromises();
    expect(handled.mock.calls[0].slice(1)).toEqual(['RemoveClubMember', { clubID: 5, userID: 101 }]);
    expect((fail.mock.calls[0][0] as HttpErrorResponse).status).toBe(409);

    data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
    const ok = vi.fn();
    svc.RemoveClubMember(5, 101, true, ok, fail);
    http.expectOne('/API//Authenticate/JWTExtend').flush('', { status: 401, statusText: 'Unauthorized' });
    await flushPromises();
    expect([ok.mock.calls.length, fail.mock.calls.length]).toEqual([0, 1]);
    expect(context.overlays.loaders.open()).toEqual([]);
  });

  it('removes the first list entry of a club, in memory only', () => {
    const writes = context.native.writes.length;
    svc.removeClubFromUser('5');
    expect(data.YW_Data.ClubData.userClubs!.map((club) => club.clubName ?? club.clubID)).toEqual([6, 'duplicate']);
    svc.removeClubFromUser(42);
    expect(data.YW_Data.ClubData.userClubs!.length).toBe(2);
    expect(context.native.writes.length).toBe(writes);
  });
});
