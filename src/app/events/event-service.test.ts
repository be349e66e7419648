import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RestTestContext, flushPromises, setUpRestTest } from '../../testing/test-setup';
import { RestClient } from '../api/rest-client';
import { DataService } from '../store/data-service';
import { Club, ClubEvent } from '../store/records';
import { EventService } from './event-service';

describe('EventService', () => {
  let context: RestTestContext;
  let http: HttpTestingController;
  let svc: EventService;
  let rest: RestClient;
  let data: DataService;
  let other: Club;

  beforeEach(() => {
    context = setUpRestTest();
    http = context.http;
    svc = TestBed.inject(EventService);
    rest = TestBed.inject(RestClient);
    data = TestBed.inject(DataService);
    const selected: Club = { clubID: 5 };
    other = { clubID: 6 };
    data.YW_Data.ClubData.selectedClub = selected;
    data.YW_Data.ClubData.userClubs = [selected, other];
    data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access-1', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  });

  afterEach(() => http.verify());

  const reply = () => ({
    clubEvents: [{ month: 'May 2026', events: [{ eventID: 41, isUTCEvent: true, eventStartTime: '2026-05-01T18:00:00Z', eventEndTime: '2026-05-01T19:00:00Z' }] }],
    pastClubEvents: [{ month: 'April 2026', events: [{ eventID: 40, eventStartTime: '2026-04-01T18:00:00Z', eventEndTime: '2026-04-01T19:00:00Z' }] }],
    clubEventsNotificationCount: 2,
  });

  it.each([
    ['null', 'null'],
    ['a record without the lists', '{"clubEventsNotificationCount":1}'],
    ['a month group that is null', '{"clubEvents":[null],"pastClubEvents":[]}'],
  ])('fails a reply that is %s and keeps the event lists', async (_name, answer) => {
    other.clubEvents = reply().clubEvents;
    other.pastClubEvents = reply().pastClubEvents;
    const before = structuredClone(data.YW_Data);
    const handled = vi.spyOn(rest, 'handleError');
    const ok = vi.fn();
    const fail = vi.fn();
    svc.GetMyUpdatedClubEvents(6, 41, ok, fail);
    http.expectOne('/API/Events/GetMyClubEvents/?clubID=6').flush(answer);
    await flushPromises();
    expect([ok.mock.calls.length, fail.mock.calls.length]).toEqual([0, 1]);
    expect(handled.mock.calls.map((args) => args[1])).toEqual(['GetMyUpdatedClubEvents']);
    expect(data.YW_Data).toEqual(before);
  });

  it('stores another club\'s events converted for display, opens the asked event and saves', () => {
    const ok = vi.fn();
    svc.GetMyUpdatedClubEvents(6, 41, ok);
    http.expectOne('/API/Events/GetMyClubEvents/?clubID=6').flush(JSON.stringify(reply()));
    const event = other.clubEvents![0].events![0];
    expect(event.eventStartTime).toBe('2026-05-01T18:00:00');
    expect((event.eventStart as Date).getHours()).toBe(18);
    expect((other.pastClubEvents![0].events![0].eventStart as Date).getTime()).toBe(Date.UTC(2026, 3, 1, 18));
    expect(other.totalClubNotifications).toBe(2);
    expect(data.YW_Data.ClubData.totalUserNotifications).toBe(2);
    expect(data.YW_Data.ClubData.selectedClub!.clubEvents).toBeUndefined();
    expect(data.YW_Data.EventData.detailEvent).toBe(event);
    expect(ok.mock.calls[0][0]).toBe(event);
    expect(ok.mock.calls[0][1]).toMatchObject({ clubEventsNotificationCount: 2 });
    expect(context.native.json('YW_Data').clubs.find((club: Club) => club.clubID === 6).clubEventsNotificationCount).toBe(2);
  });

  it('answers an empty event when the asked one is not upcoming, and fills the selected club', () => {
    const ok = vi.fn();
    svc.GetMyUpdatedClubEvents(5, 40, ok);
    http.expectOne('/API/Events/GetMyClubEvents/?clubID=5').flush(JSON.stringify(reply()));
    expect(ok.mock.calls[0][0]).toEqual(new ClubEvent());
    expect(data.YW_Data.ClubData.selectedClub!.pastClubEvents![0].events![0].eventID).toBe(40);
  });

  it('names a failed events request; a failed renewal calls fail without an error', async () => {
    const handled = vi.spyOn(rest, 'handleError');
    const fail = vi.fn();
    svc.GetMyUpdatedClubEvents(5, -1, undefined, fail);
    http.expectOne('/API/Events/GetMyClubEvents/?clubID=5').flush('', { status: 500, statusText: 'Error' });
    expect(handled.mock.calls[0].slice(1)).toEqual(['GetMyUpdatedClubEvents', { clubID: 5 }]);
    expect(fail.mock.calls[0].length).toBe(1);
    data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
    svc.GetMyUpdatedClubEvents(5, -1, undefined, fail);
    http.expectOne('/API//Authenticate/JWTExtend').flush('', { status: 401, statusText: 'Unauthorized' });
    await flushPromises();
    expect(fail.mock.calls[1]).toEqual([]);
  });

  it('fetches a league schedule with the stored token, without a renewal, under its loader', async () => {
    data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
    const ok = vi.fn();
    svc.GetKestruneTeamEvents('12', 3, 'c 1', 9001, ok);
    const request = http.expectOne('/API/Events/GetKestruneTeamEvents?asoid=12&programID=3&contestID=c%201&teamID=9001');
    expect(request.request.headers.get('Authorization')).toBe('Bearer access-1');
    request.flush('{"kestruneEvents":[{"id":1}],"teamName":"Hawks"}');
    await flushPromises();
    expect(data.YW_Data.EventData.pendingKSImport).toEqual({ kestruneEvents: [{ id: 1 }], teamName: 'Hawks' });
    expect(ok.mock.calls).toEqual([[]]);
    expect(context.overlays.loaders.created.map((loader) => loader.options.message)).toEqual(['Retreiving Events...']);
    expect(context.overlays.loaders.open()).toEqual([]);
  });

  it('names a failed league request', async () => {
    const handled = vi.spyOn(rest, 'handleError');
    const fail = vi.fn();
    svc.GetKestruneTeamEvents(1, 2, 3, 4, undefined, fail);
    http.expectOne('/API/Events/GetKestruneTeamEvents?asoid=1&programID=2&contestID=3&teamID=4').flush('', { status: 404, statusText: 'Not Found' });
    await flushPromises();
    expect(handled.mock.calls[0].slice(1)).toEqual(['GetKestruneTeamEvents', { asoID: 1, programID: 2, contestID: 3, teamID: 4 }]);
    expect(fail.mock.calls).toEqual([[]]);
    expect(context.overlays.loaders.open()).toEqual([]);
  });
});
