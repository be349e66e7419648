/*
 * Clicks the popover's delete option in the DOM, against fake Ionic overlays and a fake HTTP
 * backend. Each test opens the popover on one task and answers the action sheet where one appears.
 * It then checks the data the popover was dismissed with and, where relevant, the document updates
 * tried and the lines logged. `setUp` refills the shared variables except `fixture`, which `open`
 * sets.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController, LoadingController, PopoverController, ToastController, provideIonicAngular } from '@ionic/angular';
import { RestTestContext, flushPromises, setUpRestTest } from '../../../testing/test-setup';
import { FirebaseLoggingSvc } from '../../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { DataService } from '../../store/data-service';
import { Club } from '../../store/records';
import { FirebaseClubItemSvc } from '../firebase-club-item-svc';
import { ClubItem } from '../task-records';
import { TaskOptionsPopover } from './task-options-popover';

const DELETE_URL = '/API/Item/DeleteListItem?clubItemID=1402&clubID=504';

let context: RestTestContext;
let fixture: ComponentFixture<TaskOptionsPopover>;
let logs: string[];
let updates: unknown[];
let club: Club;

function setUp(): void {
  logs = [];
  updates = [];
  // The overlay factories read `context` lazily, since it is assigned only when `setUpRestTest`
  // returns; a `useValue` would read it too early.
  context = setUpRestTest([
    provideIonicAngular({ animated: false }),
    { provide: PopoverController, useFactory: () => context.overlays.popovers },
    { provide: ActionSheetController, useFactory: () => context.overlays.actionSheets },
    { provide: ToastController, useFactory: () => context.overlays.toasts },
    { provide: LoadingController, useFactory: () => context.overlays.loaders },
    { provide: FirebaseUserSvc, useValue: { userFirebase: { uid: '103' }, signOut: () => undefined } },
    { provide: FirebaseLoggingSvc, useValue: { createErrorLog: async (_error: unknown, text: string) => void logs.push(text) } },
  ]);
  // Records the arguments and then rejects, so a test sees both the attempted mark and how its
  // failure is handled.
  vi.spyOn(TestBed.inject(FirebaseClubItemSvc), 'updateClubItem').mockImplementation(async (...args) => {
    updates.push(args);
    throw new Error('no document');
  });
  const data = TestBed.inject(DataService);
  data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 103, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  // With `CreateTasks` false the task itself decides: user 103 is its creator or an assignee where
  // deletion goes ahead, and neither where it does not.
  club = { clubID: 504, clubName: 'Riverside Hawks', myPermissions: { CreateTasks: false } } as Club;
  data.YW_Data.ClubData.selectedClub = club;
}

/** The popover on screen (its fake overlay), showing the task. */
async function open(task: ClubItem): Promise<HTMLElement> {
  // An overlay has to be on screen first, because the component closes through the popover
  // controller and the tests read the result from that overlay.
  await context.overlays.popovers.create({}).then((overlay) => overlay.present());
  fixture = TestBed.createComponent(TaskOptionsPopover);
  fixture.componentInstance.focusTask = task;
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

const task = (fields: Partial<ClubItem>): ClubItem => ({ clubItemID: 1402, clubID: 504, name: 'Book the minibus', itemStatus: 0, assignedToUserIDs: [], assignedToUserNames: [], ...fields });
const popover = () => context.overlays.popovers.created[0];

async function chooseInSheet(role: string): Promise<void> {
  // The sheet opens some time after the click, so this waits until exactly one is open; the flush
  // below lets `deleteTask` run on to its request or its close.
  await vi.waitFor(() => expect(context.overlays.actionSheets.open()).toHaveLength(1));
  await context.overlays.actionSheets.open()[0].dismiss(undefined, role);
  await flushPromises();
}

describe('TaskOptionsPopover', () => {
  beforeEach(setUp);
  // Fails a test that leaves a request unanswered, which also shows that the first test sent none.
  afterEach(() => context.http.verify());

  it('closes with "delete" and no list, asking nothing, for a task the user may not change', async () => {
    const element = await open(task({ creatorID: 102, assignedToUserIDs: [102], assignedToUserNames: ['Sam'] }));
    element.querySelector<HTMLElement>('.option-delete')!.click();
    await flushPromises();
    expect(popover().dismissData).toEqual({ choice: 'delete' });
    expect(context.overlays.actionSheets.created).toEqual([]);
  });

  it('deletes the own task after "Delete" in the sheet, marks its document and logs a failed mark', async () => {
    const element = await open(task({ creatorID: 103 }));
    element.querySelector<HTMLElement>('.option-delete')!.click();
    await chooseInSheet('cancel');
    expect(popover().dismissed).toBe(true);
    expect(popover().dismissData).toBeUndefined();

    // Cancelling closed the popover, so the flags are reset to put the same overlay back on
    // screen; the second tap works because cancelling also cleared `busy`.
    popover().dismissed = false;
    popover().presented = true;
    element.querySelector<HTMLElement>('.option-delete')!.click();
    await chooseInSheet('destructive');
    const remaining = [task({ clubItemID: 1401, name: 'Bring the kit bag' })];
    context.http.expectOne(DELETE_URL).flush(JSON.stringify(remaining));
    await flushPromises();
    expect(popover().dismissData).toEqual({ choice: 'delete', list: remaining });
    expect(updates).toEqual([['504', '1402', { isDeleted: true }]]);
    expect(logs).toEqual(['task-options-popover: delete task, clubID: 504, clubItemID: 1402']);
  });

  it('stays open when the server refuses, and may be tapped again', async () => {
    const element = await open(task({ assignedToUserIDs: [103], assignedToUserNames: ['Lee'] }));
    element.querySelector<HTMLElement>('.option-delete')!.click();
    await chooseInSheet('destructive');
    context.http.expectOne(DELETE_URL).flush('{}', { status: 403, statusText: 'Refused' });
    await flushPromises();
    expect(popover().dismissed).toBe(false);
    expect(updates).toEqual([]);
    element.querySelector<HTMLElement>('.option-delete')!.click();
    // The second sheet stays unanswered: its creation alone shows that the refusal released
    // `busy`. `created` counts the first sheet too, hence 2.
    await vi.waitFor(() => expect(context.overlays.actionSheets.created).toHaveLength(2));
  });
});
