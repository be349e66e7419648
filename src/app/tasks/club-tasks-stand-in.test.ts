/*
 * Runs ClubTasksService through real requests as user 101 and compares each returned list with
 * what ends up on the selected club. The setup signs in before each test, and `select` then puts a
 * club into the store, from which the service takes its clubID and into which it writes
 * `clubItems`. The `toBe` checks are about identity: a stored list must be the very array the
 * caller received.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { signInToStandIn } from '../../testing/stand-in-session';
import { setUpTest } from '../../testing/test-setup';
import { FirebaseUserSvc } from '../api/firebase-user-svc';
import { RestClient } from '../api/rest-client';
import { DataService } from '../store/data-service';
import { Club } from '../store/records';
import { ClubTasksService } from './club-tasks-service';
import { ClubItem, dueDateOfDay } from './task-records';

/* The task service against the stand-in over real HTTP: every request passes or fails the stand-in's own checks. */

describe('ClubTasksService against the stand-in', () => {
  let data: DataService;
  let rest: RestClient;
  let svc: ClubTasksService;

  // The order matters: providers are configured before anything is injected, and the sign-in comes
  // last because each task call goes out with renewed authentication.
  beforeEach(async () => {
    setUpTest([provideHttpClient(withFetch()), { provide: FirebaseUserSvc, useValue: { signOut: () => undefined } }], undefined, { withOverlays: true });
    data = TestBed.inject(DataService);
    rest = TestBed.inject(RestClient);
    svc = TestBed.inject(ClubTasksService);
    await signInToStandIn('demo@yarrowin.test', 101, 'Dana Demo');
  });

  // The same object is both the selected club and the only user club, so the returned reference
  // shows what the service stores. `CreateTasks` is only local data here; `createClubListItem`
  // doesn't consult it.
  const select = (clubID: number, CreateTasks: boolean): Club => {
    const club = Object.assign(new Club(), { clubID, myPermissions: { CreateTasks } });
    data.YW_Data.ClubData.selectedClub = club;
    data.YW_Data.ClubData.userClubs = [club];
    return club;
  };

  it('creates, edits, toggles and deletes a task, each answer sorted and stored as the stand-in answers it', async () => {
    const club = select(503, true);
    const loaded = await new Promise<ClubItem[]>((ok, fail) => svc.getClubListItems(ok, fail));
    expect(club.clubItems).toBe(loaded);
    expect(loaded.map((task) => task.clubItemID)).toEqual(expect.arrayContaining([1201, 1202]));

    // `createClubListItem` sets the draft's clubID from the selected club, hence 503 below. Month
    // 0 is January, so the due date reads 2027-01-15 in any time zone.
    const draft = new ClubItem(undefined, undefined, 'Pack the timing mats', 'For round 3', undefined, undefined, dueDateOfDay(new Date(2027, 0, 15)), 0, undefined, [101], ['Dana Demo'], 7201, '');
    const afterCreate = await svc.createClubListItem(draft);
    const created = afterCreate.find((task) => task.name === 'Pack the timing mats')!;
    expect(created).toMatchObject({ clubID: 503, creatorID: 101, dueDate: '2027-01-15T00:00:00.000Z', eventID: 7201, assignedToUserNames: ['Dana Demo'] });
    expect(club.clubItems).toBe(afterCreate);
    const id = created.clubItemID!;

    const afterEdit = await svc.editClubListItem({ ...created, name: 'Pack the mats', dueDate: null });
    expect(club.clubItems!.find((task) => task.clubItemID === id)).toMatchObject({ name: 'Pack the mats', dueDate: null });
    expect(club.clubItems).toBe(afterEdit);

    // A clubID other than 0 makes the service store the reply; with 0 it would only return it.
    const afterToggle = await svc.setClubListItemStatus(id, 503, 1);
    const toggled = afterToggle.find((task) => task.clubItemID === id)!;
    expect(toggled.itemStatus).toBe(1);
    // Complete tasks come first; among them the undated one after the dated.
    expect(afterToggle.findIndex((task) => task.itemStatus === 0)).toBeGreaterThan(afterToggle.indexOf(toggled));
    expect(club.clubItems).toBe(afterToggle);

    // Deleting returns the shorter list without storing it, so the club still holds the list from
    // the toggle.
    const afterDelete = await svc.deleteListItem(id, 503);
    expect(afterDelete.some((task) => task.clubItemID === id)).toBe(false);
    expect(club.clubItems).toBe(afterToggle);
  });

  it('a plain member\'s create is refused: the call fails through handleError and the lists stay as they were', async () => {
    const club = select(502, false);
    const loaded = await new Promise<ClubItem[]>((ok, fail) => svc.getClubListItems(ok, fail));
    // Kept as text, because a reference would not reveal a change made in place.
    const before = JSON.stringify(data.YW_Data.ClubData);
    const handled = vi.spyOn(rest, 'handleError');
    await expect(svc.createClubListItem(new ClubItem(undefined, undefined, 'Sneak a task', '', undefined, undefined, null, 0, undefined, [], [], 0, ''))).rejects.toMatchObject({ status: 403 });
    expect(handled.mock.calls.map((args) => args[1])).toEqual(['createClubListItem']);
    expect(club.clubItems).toBe(loaded);
    expect(JSON.stringify(data.YW_Data.ClubData)).toBe(before);
    // This load replaces `club.clubItems`, so it has to follow the checks that nothing changed.
    const again = await new Promise<ClubItem[]>((ok, fail) => svc.getClubListItems(ok, fail));
    expect(again.some((task) => task.name === 'Sneak a task')).toBe(false);
  });
});
