/*
 * Tests the event options popover, which edits, deletes or exports the open event, against fake
 * overlays, an in-memory document store and a mocked HTTP backend. Each test calls open() first,
 * since that rebuilds the shared variables, then runs a popover operation and taps buttons by
 * calling their handlers. Where a request is expected, the test answers it and lets the pending
 * promises settle before looking at the result. Outcomes are read from the overlays created, the
 * isDeleted marks in the store, and whether and with what data the popover was dismissed.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  ModalController,
  PopoverController,
  ToastController,
  provideIonicAngular,
} from '@ionic/angular';
import { FakeDeviceCalendar } from '../../../testing/fake-device-calendar';
import { MemoryDocumentStore } from '../../../testing/backend-fakes';
import { RestTestContext, flushPromises, setUpRestTest } from '../../../testing/test-setup';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { ScreenRegistry } from '../../api/screen-registry';
import { DeviceCalendar } from '../../platform/device-calendar-port';
import { DataService } from '../../store/data-service';
import { Club, ClubEvent } from '../../store/records';
import { EXTERNAL_SCHEDULE_TEXT, EventDetailOptionsPopover, NO_EVENT_PERMISSION_TEXT } from './event-detail-options-popover';

/**
 * Stands in for the editor, so the edit test can check which component is opened without building
 * the real one.
 */
@Component({ selector: 'editor-stub', template: '' })
class EditorStub {}

let context: RestTestContext;
let data: DataService;
let store: MemoryDocumentStore;
let club: Club;
let popover: EventDetailOptionsPopover;
let popoverOverlay: { dismissed: boolean; dismissData?: unknown };
let calendar: FakeDeviceCalendar;

/**
 * Builds the club's list shape with all ids in one month: groups(7401, 7402) is one group holding
 * two events.
 */
const groups = (...ids: number[]) => [{ month: 'March 2021', events: ids.map((eventID) => ({ eventID, clubID: 504, eventName: 'E' + eventID })) }];

/**
 * `event` overrides fields of the default event 7401; `mayCreate` becomes the club's CreateEvent
 * permission.
 */
async function open(event: Partial<ClubEvent>, mayCreate = true): Promise<void> {
  calendar = new FakeDeviceCalendar();
  // The providers are factories because `context` is assigned only when setUpRestTest returns;
  // reading its overlays directly in this list would come too early.
  context = setUpRestTest([
    provideIonicAngular({ animated: false }),
    { provide: ModalController, useFactory: () => context.overlays.modals },
    { provide: PopoverController, useFactory: () => context.overlays.popovers },
    { provide: AlertController, useFactory: () => context.overlays.alerts },
    { provide: ActionSheetController, useFactory: () => context.overlays.actionSheets },
    { provide: ToastController, useFactory: () => context.overlays.toasts },
    { provide: LoadingController, useFactory: () => context.overlays.loaders },
    { provide: DeviceCalendar, useFactory: () => calendar },
  ]);
  TestBed.inject(ScreenRegistry).register({ CreateEditEventModal: EditorStub });
  store = TestBed.inject(MemoryDocumentStore);
  data = TestBed.inject(DataService);
  // The expiry lies one hour ahead, so the access token is still valid while the test runs.
  data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  // 7404 is the only past event. 7410 and 7411 serve as the external schedule in the removal test.
  club = { clubID: 504, clubName: 'Riverside Hawks', myPermissions: { CreateEvent: mayCreate }, clubEvents: groups(7401, 7402, 7410, 7411), pastClubEvents: groups(7404) } as Club;
  data.YW_Data.ClubData.selectedClub = club;
  // The same object as the selected club, so a change to the club shows through both.
  data.YW_Data.ClubData.userClubs = [club];
  data.YW_Data.EventData.detailEvent = {
    eventID: 7401,
    clubID: 504,
    eventName: 'Hawks v Otters',
    eventStartTime: '2021-03-05T14:00:00',
    eventEndTime: '2021-03-05T15:30:00',
    ...event,
  } as ClubEvent;
  // The uid set here is the userID that the logging test expects in its entry.
  (TestBed.inject(FirebaseUserSvc) as unknown as { userFirebase: unknown }).userFirebase = { uid: '101' };
  // Every listed event gets a document that starts unmarked, so a later true can come only from
  // the operation under test.
  for (const id of [7401, 7402, 7404, 7410, 7411]) {
    await store.set(`clubs/504/events/${id}`, { eventID: String(id), clubID: '504', isDeleted: false });
  }
  // The popover as it stands open over the details page.
  popoverOverlay = await context.overlays.popovers.create({ component: EventDetailOptionsPopover });
  await (popoverOverlay as unknown as { present(): Promise<void> }).present();
  // Constructed directly, with no template rendered; the injection context is what lets its
  // inject() calls work.
  popover = TestBed.runInInjectionContext(() => new EventDetailOptionsPopover());
}

/**
 * Takes the newest sheet, which matters where a test opens more than one.
 */
const lastSheet = () => context.overlays.actionSheets.created.at(-1)!.options as { header?: string; buttons: Array<{ text: string; role?: string; handler?: () => void }> };
/**
 * A button without a handler does nothing. Whatever a handler starts is not awaited, hence the
 * flushPromises calls after taps.
 */
const tap = (text: string) => lastSheet().buttons.find((button) => button.text === text)!.handler?.();
const deleted = async (id: number) => (await store.get(`clubs/504/events/${id}`)).data()?.['isDeleted'];

// Fails a test that leaves a request unanswered, which also shows that a refused operation sent
// none.
afterEach(() => context.http.verify());

describe('EventDetailOptionsPopover', () => {
  // The literal types from `as const` allow `popover[operation]` to be called as a method.
  it.each([['editEvent'], ['deleteEvent']] as const)('%s without CreateEvent shows "No Permission" and stays open', async (operation) => {
    await open({}, false);
    await popover[operation]();
    expect(context.overlays.alerts.created.map((alert) => alert.options)).toEqual([
      { header: 'No Permission', subHeader: NO_EVENT_PERMISSION_TEXT, buttons: ['Dismiss'] },
    ]);
    expect(popoverOverlay.dismissed).toBe(false);
    expect(context.overlays.modals.created).toEqual([]);
    expect(context.overlays.actionSheets.created).toEqual([]);
  });

  it('edits through the editor and closes without data', async () => {
    await open({});
    await popover.editEvent();
    expect(context.overlays.modals.created.map((modal) => [modal.options['component'], modal.options['componentProps']])).toEqual([
      [EditorStub, { create: false }],
    ]);
    expect([popoverOverlay.dismissed, popoverOverlay.dismissData]).toEqual([true, undefined]);
  });

  it('deletes one event: "Cancel" keeps the popover; "Delete Event" removes it, marks its document and closes with data', async () => {
    await open({});
    await popover.deleteEvent();
    expect(lastSheet().buttons.map((button) => [button.text, button.role])).toEqual([
      ['Delete Event', 'destructive'],
      ['Cancel', 'cancel'],
    ]);
    // The fake sheet can still be tapped after "Cancel", so the same one goes on to confirm the
    // removal.
    tap('Cancel');
    expect(popoverOverlay.dismissed).toBe(false);
    tap('Delete Event');
    // The answer still lists 7402 but no longer 7401, which matches the marks checked below.
    context.http.expectOne('/API/Events/RemoveEvent?eventID=7401&clubID=504').flush({ clubEvents: groups(7402), pastClubEvents: [] });
    await flushPromises();
    expect(context.overlays.toasts.created.map((toast) => [toast.options['message'], toast.options['cssClass']])).toEqual([['Event cancelled.', 'danger-toast']]);
    expect(await deleted(7401)).toBe(true);
    expect(await deleted(7402)).toBe(false);
    expect([popoverOverlay.dismissed, popoverOverlay.dismissData]).toEqual([true, { didCancel: true }]);
  });

  it('a failed removal closes without data and marks nothing', async () => {
    await open({});
    await popover.deleteEvent();
    tap('Delete Event');
    // The refusal must leave the document unmarked, since the server still has the event.
    context.http.expectOne('/API/Events/RemoveEvent?eventID=7401&clubID=504').flush('{"Message":"No"}', { status: 403, statusText: 'Forbidden' });
    await flushPromises();
    expect(await deleted(7401)).toBe(false);
    expect([popoverOverlay.dismissed, popoverOverlay.dismissData]).toEqual([true, undefined]);
  });

  it('an external event asks "WAIT!" and removes its schedule, marking the events that left the lists', async () => {
    await open({ eventID: 7410, isExternalEvent: true });
    await popover.deleteEvent();
    expect(context.overlays.actionSheets.created).toEqual([]);
    const wait = context.overlays.alerts.created[0].options as { header: string; subHeader: string; buttons: Array<{ text: string; handler: () => void }> };
    expect([wait.header, wait.subHeader, wait.buttons.map((button) => button.text)]).toEqual(['WAIT!', EXTERNAL_SCHEDULE_TEXT, ['Cancel', 'Delete Schedule']]);
    wait.buttons[1].handler();
    await flushPromises();
    // Cancelling this first sheet removes nothing; the second press of the alert's button opens
    // another, which is the one confirmed.
    tap('Cancel');
    expect(popoverOverlay.dismissed).toBe(false);
    wait.buttons[1].handler();
    await flushPromises();
    tap('Delete Schedule');
    context.http
      .expectOne('/API/Events/RemoveScheduleEvents?eventID=7410&clubID=504')
      .flush({ clubEvents: groups(7401, 7402), pastClubEvents: groups(7404) });
    await flushPromises();
    expect(context.overlays.toasts.created.map((toast) => toast.options['message'])).toEqual(['Schedule Removed.']);
    // The lists held 7401, 7402, 7404, 7410 and 7411 and the answer keeps the first three, so
    // exactly 7410 and 7411 are marked, although the request named only 7410.
    expect([await deleted(7401), await deleted(7402), await deleted(7404), await deleted(7410), await deleted(7411)]).toEqual([false, false, false, true, true]);
    expect(popoverOverlay.dismissData).toEqual({ didCancel: true });
  });

  it('"Cancel" in "WAIT!" closes the popover without data', async () => {
    await open({ isExternalEvent: true });
    await popover.deleteEvent();
    // Unlike "Cancel" in the action sheet, which leaves the popover open, this one closes it.
    (context.overlays.alerts.created[0].options['buttons'] as Array<{ handler: () => void }>)[0].handler();
    await flushPromises();
    expect([popoverOverlay.dismissed, popoverOverlay.dismissData]).toEqual([true, undefined]);
  });

  it('a failed mark of a removed event is logged with its context', async () => {
    await open({});
    await popover.deleteEvent();
    // With its document gone, the mark of 7401 fails after the server has already removed the
    // event. This has to happen before the tap starts the removal.
    await store.delete('clubs/504/events/7401');
    tap('Delete Event');
    context.http.expectOne('/API/Events/RemoveEvent?eventID=7401&clubID=504').flush({ clubEvents: groups(7402), pastClubEvents: [] });
    await flushPromises();
    const logs = await store.query('log');
    // One entry is expected, naming the operation, club and event along with the signed-in user.
    expect(logs.docs.map((doc) => [doc.data()?.['functionName'], doc.data()?.['userID']])).toEqual([['eventDetailOptions: delete event, clubID: 504, eventID: 7401', '101']]);
  });

  it('exports without a permission: the sheet stays as the popover closes', async () => {
    await open({}, false);
    await popover.exportEvent();
    expect(lastSheet().header).toBe('Export To Your Calendar');
    expect(lastSheet().buttons.map((button) => button.text)).toEqual(['Export', 'Cancel']);
    // The popover is already closed while the sheet waits for a choice, and the export must still
    // work from there.
    expect([popoverOverlay.dismissed, popoverOverlay.dismissData]).toEqual([true, undefined]);
    tap('Export');
    await flushPromises();
    expect(calendar.created.map((created) => created.title)).toEqual(['Hawks v Otters']);
  });
});
