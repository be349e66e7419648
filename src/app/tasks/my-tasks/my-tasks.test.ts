/*
 * Mounts the page over a controlled HTTP backend and checks the rendered rows, the requests sent
 * and the calls made to the backend task copy. setUp resets the shared variables and replaces the
 * two document writes with recorders; enter then opens the page, which sends the load request, and
 * answer replies to it and renders the result. Taps come after that, since the rows exist only
 * once a load has been answered. Every test ends with a check that no request was left unclaimed.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController, ToastController, provideIonicAngular } from '@ionic/angular';
import { RestTestContext, flushPromises, setUpRestTest } from '../../../testing/test-setup';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { DataService } from '../../store/data-service';
import { FirebaseClubItemSvc } from '../firebase-club-item-svc';
import { ClubItem } from '../task-records';
import { MyTasks } from './my-tasks';

const MINE_URL = '/API/Item/GetClubListItemsAssignedToMe';
const statusUrl = (id: number, clubID: number, status: number) => `/API/Item/SetMyItemStatus?clubItemID=${id}&clubID=${clubID}&status=${status}`;

const task = (clubItemID: number, clubID: number, fields: Partial<ClubItem> = {}): ClubItem => ({
  clubItemID,
  clubID,
  name: 'Task ' + clubItemID,
  creatorID: 102,
  itemStatus: 0,
  assignedToUserIDs: [101],
  assignedToUserNames: ['Dana Demo'],
  eventID: 0,
  eventName: '',
  ...fields,
});

/**
 * Replies are sent as JSON text, so the page works on parsed copies and a status change never
 * reaches these shared groups.
 */
const GROUPS = [
  { clubID: 501, clubName: 'Riverside Runners', clubItems: [task(1001, 501, { dueDate: '2018-06-05T00:00:00Z', eventName: 'Track night' }), task(1002, 501)] },
  { clubID: 504, clubName: 'Riverside Hawks', clubItems: [task(1401, 504, { itemStatus: 1, assignedToUserIDs: [101, 103], assignedToUserNames: ['Dana Demo', 'Lee Longrun'] })] },
];

let context: RestTestContext;
let fixture: ComponentFixture<MyTasks>;
let seeded: string[];
let updates: Array<[string, string, unknown]>;

function setUp(): void {
  seeded = [];
  updates = [];
  context = setUpRestTest([
    provideIonicAngular({ animated: false }),
    { provide: ToastController, useFactory: () => context.overlays.toasts },
    { provide: LoadingController, useFactory: () => context.overlays.loaders },
    { provide: FirebaseUserSvc, useValue: { userFirebase: { uid: '101' }, signOut: () => undefined } },
  ]);
  const items = TestBed.inject(FirebaseClubItemSvc);
  // Rejects after noting the club, so a load with a positive club id also shows that a failed seed
  // does not disturb the page.
  vi.spyOn(items, 'initCreateClubItems').mockImplementation(async (clubID) => {
    seeded.push(clubID);
    throw new Error('dropped');
  });
  vi.spyOn(items, 'updateClubItem').mockImplementation(async (clubID, clubItemID, fields) => void updates.push([clubID, clubItemID, fields]));
  TestBed.inject(DataService).YW_Data.UserData.UserInfo = {
    authToken: 'Bearer access',
    renewalToken: 'Bearer renew',
    userID: 101,
    authTokenExpireTime: new Date(Date.now() + 3_600_000),
  };
}

function enter(): HTMLElement {
  fixture = TestBed.createComponent(MyTasks);
  fixture.detectChanges();
  // No router outlet is present to fire Ionic's page events, so the load is started by hand; the
  // second detectChanges renders the loading state.
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

async function answer(url: string, reply: unknown, status = 200): Promise<void> {
  const request = context.http.expectOne(url);
  if (status === 200) {
    request.flush(JSON.stringify(reply));
  } else {
    request.flush('{"message":"refused"}', { status, statusText: 'Refused' });
  }
  // The page handles the reply in promise callbacks, so these have to run before the result can be
  // rendered.
  await flushPromises();
  fixture.detectChanges();
}

const texts = (element: HTMLElement, selector: string) => [...element.querySelectorAll(selector)].map((node) => node.textContent!.trim());
const icons = (element: HTMLElement) => [...element.querySelectorAll<HTMLIonIconElement>('.task-status')].map((icon) => icon.name);
/**
 * The index runs over all rows, across club borders: with GROUPS, 1 is task 1002 and 2 is task
 * 1401.
 */
const tap = (element: HTMLElement, index: number) => {
  element.querySelectorAll<HTMLElement>('.task-status')[index].click();
  fixture.detectChanges();
};

describe('MyTasks', () => {
  beforeEach(setUp);
  afterEach(() => context.http.verify());

  it('shows the tasks by club, the due date as the day written in it, and seeds each club once per load', async () => {
    const element = enter();
    expect(element.querySelector('.loading-row ion-spinner')).not.toBeNull();
    expect(texts(element, '.no-tasks')).toEqual([]);
    await answer(MINE_URL, GROUPS);
    expect(element.querySelector('.loading-row')).toBeNull();
    expect(texts(element, '.club-divider')).toEqual(['Riverside Runners', 'Riverside Hawks']);
    expect(texts(element, '.task-name')).toEqual(['Task 1001', 'Task 1002', 'Task 1401']);
    expect(texts(element, '.task-assignees')).toEqual(['Dana Demo', 'Dana Demo', 'Dana Demo, Lee Longrun']);
    // The due date is midnight UTC, which a conversion to local time would turn into June 4 west
    // of Greenwich; the written day must stay.
    expect(texts(element, '.task-due')).toEqual(['Jun 5, 2018', '', '']);
    expect(texts(element, '.task-event')).toEqual(['Track night', '', '']);
    expect(icons(element)).toEqual(['square-outline', 'square-outline', 'checkbox']);
    expect(seeded).toEqual(['501', '504']);
  });

  it('says so when nothing is assigned, also after a first load that fails', async () => {
    let element = enter();
    await answer(MINE_URL, []);
    expect(texts(element, '.no-tasks')).toEqual(['There are no tasks assigned to you in any of your clubs.']);
    fixture.destroy();
    element = enter();
    // A failed load leaves the list as it was, here still empty, and ends the loading state, so
    // the text is the same as for an empty reply.
    await answer(MINE_URL, null, 500);
    expect(texts(element, '.no-tasks')).toEqual(['There are no tasks assigned to you in any of your clubs.']);
  });

  it('changes the icon at once, sends the change and takes the reply', async () => {
    const element = enter();
    await answer(MINE_URL, GROUPS);
    tap(element, 1);
    expect(icons(element)).toEqual(['square-outline', 'checkbox', 'checkbox']);
    const request = context.http.expectOne(statusUrl(1002, 501, 1));
    expect(request.request.body).toBe('{}');
    // The reply leaves out the second club, so its divider disappearing proves that the page takes
    // over the reply as a whole and does not merge it.
    request.flush(JSON.stringify([{ ...GROUPS[0], clubItems: [GROUPS[0].clubItems[0], { ...GROUPS[0].clubItems[1], itemStatus: 1 }] }]));
    await flushPromises();
    fixture.detectChanges();
    expect(texts(element, '.club-divider')).toEqual(['Riverside Runners']);
    // The service puts each club's tasks in task order: complete first.
    expect(texts(element, '.task-name')).toEqual(['Task 1002', 'Task 1001']);
    expect(icons(element)).toEqual(['checkbox', 'square-outline']);
    expect(updates).toEqual([['501', '1002', { itemStatus: 1 }]]);
  });

  /** The server's groups with task 1002 at the given status. */
  const groupsWith = (status: number) => [{ ...GROUPS[0], clubItems: [GROUPS[0].clubItems[0], { ...GROUPS[0].clubItems[1], itemStatus: status }] }, GROUPS[1]];

  // Entry i of the replies answers tap i. Two taps ask for 1, then 0. With 403 and 200 the first
  // is refused and 0 is accepted, so the task ends open; with 200 and 403 the server keeps 1, so
  // it ends complete.
  it.each<[string, number[], string]>([
    ['refused', [403], 'square-outline'],
    ['refused twice', [403, 403], 'square-outline'],
    ['refused, then taken on the second tap', [403, 200], 'square-outline'],
    ['taken, then refused on the second tap', [200, 403], 'checkbox'],
  ])('a change %s ends with the server state', async (_case, replies, shown) => {
    const element = enter();
    await answer(MINE_URL, GROUPS);
    for (let i = 0; i < replies.length; i++) {
      // All taps come before the first reply, so the second toggles the status the first has put
      // on the task, not one the server has confirmed.
      tap(element, 1);
    }
    expect(icons(element)[1]).toBe(replies.length % 2 === 1 ? 'checkbox' : 'square-outline');
    const requests = context.http.match((request) => request.url.startsWith('/API/Item/SetMyItemStatus'));
    expect(requests.map((request) => request.request.url)).toEqual(replies.map((_, i) => statusUrl(1002, 501, i % 2 === 0 ? 1 : 0)));
    for (let i = 0; i < replies.length; i++) {
      if (replies[i] === 200) {
        requests[i].flush(JSON.stringify(groupsWith(i % 2 === 0 ? 1 : 0)));
      } else {
        requests[i].flush('{}', { status: 403, statusText: 'Refused' });
      }
      await flushPromises();
    }
    fixture.detectChanges();
    // A completed task comes first in its club.
    expect(icons(element)).toEqual(shown === 'checkbox' ? ['checkbox', 'square-outline', 'checkbox'] : ['square-outline', 'square-outline', 'checkbox']);
  });

  it('shows odd tasks plainly, seeds no group without a club and toggles a status 2 to open', async () => {
    const element = enter();
    // Club id 0 fails the greater-than-zero test for seeding, yet the group is still shown. Status
    // 2 counts as not open, so it has the checked icon and toggles to 0.
    await answer(MINE_URL, [
      { clubID: 0, clubName: 'Zero', clubItems: [task(1, 0, { itemStatus: 2, assignedToUserIDs: [], assignedToUserNames: [] })] },
    ]);
    expect(texts(element, '.club-divider')).toEqual(['Zero']);
    expect(texts(element, '.task-assignees')).toEqual(['Unassigned']);
    expect(icons(element)).toEqual(['checkbox']);
    expect(seeded).toEqual([]);
    tap(element, 0);
    expect(icons(element)).toEqual(['square-outline']);
    // Claiming the request is enough for the verify at the end; it is left unanswered, so no reply
    // replaces the list set by hand below.
    context.http.expectOne(statusUrl(1, 0, 0));

    // What a reply check lets through no further: shown as it is.
    fixture.componentInstance.bindItems = [
      { clubID: 5, clubItems: [task(2, 5, { assignedToUserNames: undefined, dueDate: 'soon', itemStatus: '1' as unknown as number, name: '<b>x</b>' })] },
    ];
    fixture.detectChanges();
    expect(texts(element, '.task-name')).toEqual(['<b>x</b>']);
    // The name is bound as text, so its markup shows literally and creates no element.
    expect(element.querySelector('.task-name b')).toBeNull();
    expect(texts(element, '.task-assignees')).toEqual(['Unassigned']);
    expect(texts(element, '.task-due')).toEqual(['']);
    expect(icons(element)).toEqual(['checkbox']);
  });
});
