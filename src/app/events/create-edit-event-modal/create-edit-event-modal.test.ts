/*
 * Checks the event editor at two levels: the rule that disables Done is run as a table on plain
 * forms, and the editor itself is driven through its rendered fields against a faked clock, HTTP
 * backend and overlays. An editor test calls setUp, then open, then types, chooses and taps,
 * answers the captured request, and reads the toasts, bus topics, club and stored documents. The
 * clock has to be set before the editor is built, because its default times come from the current
 * moment. Requests are caught rather than sent, so a test goes on only once it has flushed a reply
 * and let the promises settle.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FakeOverlay } from '../../../testing/fake-overlays';
import { RestTestContext, setUpRestTest } from '../../../testing/test-setup';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { DocumentStore } from '../../backend/document-store';
import { AppEventBus } from '../../store/app-event-bus';
import { DataService } from '../../store/data-service';
import { Club, ClubEvent } from '../../store/records';
import { ClubEventForm } from '../event-records';
import { TimePickerModal } from '../time-picker-modal/time-picker-modal';
import { CreateEditEventModal } from './create-edit-event-modal';
import { DatePickerModal } from './date-picker-modal';
import { isDoneDisabled } from './event-form';

/**
 * Takes the month counted from 1 and gives local time, so at(5, 4, 9) is 4 May 2026, 09:00 on the
 * machine running the tests. The expected request texts ending in "Z" that are written out by hand
 * carry the wall-clock time instead, and do not shift with the time zone.
 */
const at = (month: number, day: number, hours: number, minutes = 0) => new Date(2026, month - 1, day, hours, minutes).getTime();
/** The instant of a local time, as texts of instants carry it. */
const iso = (month: number, day: number, hours: number, minutes = 0) => new Date(at(month, day, hours, minutes)).toISOString();

// The numbers in brackets group the cases by the condition they exercise: name, fee, repeat end,
// end against start, and start. The fee group shows that a fee has no say in the result.
describe('isDoneDisabled', () => {
  // Builds a new form on each call, so one case's overrides cannot leak into the next. Unchanged,
  // it is a form for which Done is enabled.
  const ready = () =>
    Object.assign(new ClubEventForm(), {
      eventName: 'Hill Sprints',
      eventStartDate: new Date(2026, 4, 4, 9),
      eventEndDate: new Date(2026, 4, 4, 10),
      reoccurringTimePeriod: 0,
    });
  // Each row holds the title, the fields laid over the ready form, whether the name field is
  // enabled, and the expected result. The ready form starts at 9:00, so an end at 9:00 is already
  // refused: the end has to be strictly later.
  const cases: Array<[string, Partial<ClubEventForm>, boolean, boolean]> = [
    ['a complete form', {}, true, false],
    ['(1) an empty name', { eventName: '' }, true, true],
    ['(1) a name of blanks counts as empty', { eventName: '   ' }, true, true],
    ['(1) the name does not count while its field is locked', { eventName: '' }, false, false],
    ['(2) a fee below 5 never disables', { hasFee: true, feeAmount: 4.99 }, true, false],
    ['(2) a fee that is no number never disables', { hasFee: true, feeAmount: '$4,99' as unknown as number }, true, false],
    ['(3) a repeat without its end date', { reoccurringTimePeriod: '2' }, true, true],
    ['(3) a repeat with its end date', { reoccurringTimePeriod: '2', reoccurringEndDate: new Date(2026, 4, 25) }, true, false],
    ['(3) "Never" needs no end date', { reoccurringTimePeriod: '0' }, true, false],
    ['(4) an end equal to the start', { eventEndDate: new Date(2026, 4, 4, 9) }, true, true],
    ['(4) an end before the start', { eventEndDate: new Date(2026, 4, 4, 8) }, true, true],
    ['(4) an unset end', { eventEndDate: undefined }, true, true],
    ['(5) an unset start', { eventStartDate: undefined }, true, true],
  ];
  it.each(cases)('%s', (_name, fields, nameEnabled, disabled) => {
    // Object.assign also copies keys whose value is undefined, which is how the "unset" rows wipe
    // the start or end that ready() filled in.
    expect(isDoneDisabled(Object.assign(ready(), fields), nameEnabled)).toBe(disabled);
  });
});

describe('CreateEditEventModal', () => {
  let context: RestTestContext;
  let fixture: ComponentFixture<CreateEditEventModal>;
  let shown: FakeOverlay;
  let data: DataService;
  let club: Club;
  // Topics in the order they were published. An empty list therefore shows that a refused or
  // cancelled edit told no other page to reload.
  let published: string[];

  // Three shapes of location: a full one, one whose null address has to appear as an empty text,
  // and one with ID 0. The last must not be listed under its own name, since the select uses the
  // value 0 for "New Location".
  const LOCATIONS = [
    { locationID: 401, name: 'Riverside Track', address: '1 River Rd', latitude: 40.1, longitude: -74.2 },
    { locationID: 402, name: 'Kite Park', address: null, latitude: 0, longitude: 0 },
    { locationID: 0, name: 'Nowhere' },
  ];

  // Has to run before open. The fake clock comes first so that everything created afterwards reads
  // the given moment; it then moves only when a test advances it. The category decides whether the
  // event type select is drawn: it is there for "Sports" and absent for "Running".
  function setUp(now: Date, category = 'Sports'): void {
    vi.useFakeTimers({ now });
    context = setUpRestTest([{ provide: FirebaseUserSvc, useValue: { signOut: () => undefined, userFirebase: { uid: '101' } } }]);
    data = TestBed.inject(DataService);
    data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 101, authTokenExpireTime: new Date(now.getTime() + 3_600_000) };
    club = {
      clubID: 504,
      clubName: 'Riverside Hawks',
      clubSettings: { clubColor: 'navy;orange', clubCategory: category },
      clubLocations: structuredClone(LOCATIONS),
    } as Club;
    // The selected club and the entry in the user's clubs are one object, which the tests also
    // hold as club. The lists taken from a reply can therefore be read straight from that
    // variable.
    data.YW_Data.ClubData.selectedClub = club;
    data.YW_Data.ClubData.userClubs = [club];
    published = [];
    const bus = TestBed.inject(AppEventBus);
    for (const topic of ['eventsChanged', 'eventDetailChanged']) {
      bus.subscribe(topic, () => published.push(topic));
    }
  }

  // The overlay and the component are created separately: shown records whether the editor was
  // dismissed, while the fixture draws its template. The event to edit travels through the shared
  // EventData, not through the props. It and the create flag are set before the first
  // detectChanges, so both are in place when Angular runs the init hooks.
  async function open(create: boolean, event?: ClubEvent): Promise<CreateEditEventModal> {
    data.YW_Data.EventData.detailEvent = event;
    shown = await context.overlays.modals.create({ component: CreateEditEventModal, componentProps: { create } });
    await shown.present();
    fixture = TestBed.createComponent(CreateEditEventModal);
    fixture.componentInstance.create = create;
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // Advancing by zero fires the timers already due and lets pending promises continue without
  // moving the clock, so exact times can still be compared afterwards. Eight rounds cover chains
  // in which one step schedules the next; a longer chain would need more.
  async function settle(): Promise<void> {
    for (let i = 0; i < 8; i++) {
      await vi.advanceTimersByTimeAsync(0);
    }
    fixture.detectChanges();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  const find = <T extends HTMLElement = HTMLElement>(selector: string) => el().querySelector<T>(selector);
  // Gives null when nothing matches, so one comparison covers both the wording and the absence of
  // an element. Runs of blanks and line breaks from the template are reduced to one space.
  const text = (selector: string) => find(selector)?.textContent?.trim().replace(/\s+/g, ' ') ?? null;
  // Setting a value from script fires no event, so the input event is dispatched by hand; without
  // it the form would keep its old value. The select helper below does the same with a change
  // event.
  const type = (selector: string, value: string) => {
    const field = find<HTMLInputElement>(selector)!;
    field.value = value;
    field.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const choose = (selector: string, value: string) => {
    const field = find<HTMLSelectElement>(selector)!;
    field.value = value;
    field.dispatchEvent(new Event('change'));
    fixture.detectChanges();
  };
  const tap = async (selector: string) => {
    find(selector)!.click();
    await settle();
  };
  const doneDisabled = () => find<HTMLIonButtonElement>('.done-button')!.disabled;
  // The newest modal created, open or not. Until a picker has been opened this is the editor's own
  // overlay, so it should be read only after a picker row was tapped.
  const lastModal = () => context.overlays.modals.created[context.overlays.modals.created.length - 1];
  /** Opens a picker by its row and closes it with the given result. */
  const pick = async (selector: string, result?: unknown) => {
    // The tap has to settle before the picker is looked up, because its modal is created
    // asynchronously. The second settle lets the editor take over the result.
    await tap(selector);
    await lastModal().dismiss(result);
    await settle();
  };
  // Lists the toasts created so far in the test, including closed ones, so a comparison with a
  // single entry also proves that no second toast appeared.
  const toasts = () => context.overlays.toasts.created.map((toast) => [toast.options.message, toast.options.cssClass, toast.options.duration, toast.options.position]);
  const times = (form: ClubEventForm) => [
    (form.eventStartDate as Date | undefined)?.getTime(),
    form.eventStartTimeString,
    (form.eventEndDate as Date | undefined)?.getTime(),
    form.eventEndTimeString,
  ];

  // Verifying fails a test that left a request unclaimed. The tests that expect nothing to be sent
  // rely on this, as they make no check of their own on the requests.
  afterEach(() => {
    context.http.verify();
    vi.useRealTimers();
  });

  // The start instant keeps its minutes but loses seconds, while its text drops to the full hour
  // and the end is the next full hour. Opened at 23:40:25.123, the instant is 23:40:00, the text
  // "11:00 PM" and the end midnight of 5 May. The request carries both: eventStartDate is the day
  // with the shown time written as 23:00Z, eventStartString the real instant of 23:40.
  const openings: Array<[string, Date, unknown[], Record<string, unknown>]> = [
    [
      'opened at 23:40 it runs from 11:00 PM to midnight',
      new Date(2026, 4, 4, 23, 40, 25, 123),
      [at(5, 4, 23, 40), '11:00 PM', at(5, 5, 0), '12:00 AM'],
      { eventStartDate: '2026-05-04T23:00:00.000Z', eventStartString: iso(5, 4, 23, 40), eventEndDate: '2026-05-05T00:00:00.000Z', eventEndString: iso(5, 5, 0) },
    ],
    [
      'opened at 0:20 it starts at 12:00 AM today',
      new Date(2026, 4, 4, 0, 20, 59, 999),
      [at(5, 4, 0, 20), '12:00 AM', at(5, 4, 1), '1:00 AM'],
      { eventStartDate: '2026-05-04T00:00:00.000Z', eventStartString: iso(5, 4, 0, 20), eventEndDate: '2026-05-04T01:00:00.000Z', eventEndString: iso(5, 4, 1) },
    ],
  ];
  // A club outside the sports category gets no type select, which is why eventType goes out as the
  // number 0.
  it.each(openings)('create mode on a whole minute: %s', async (_name, now, shownTimes, sent) => {
    setUp(now, 'Running');
    const editor = await open(true);
    expect(times(editor.thisEvent)).toEqual(shownTimes);
    expect([text('.editor-title'), find('.event-type-select'), find('.repeat-end-date'), find('.invalid-end')]).toEqual(['Create Event', null, null, null]);
    expect(find<HTMLSelectElement>('.location-select')!.value).toBe('0');
    expect([...find<HTMLSelectElement>('.location-select')!.options].map((option) => option.text)).toEqual(['New Location', 'Riverside Track', 'Kite Park']);
    type('.name-input', 'Night Owls');
    await tap('.done-area');
    const request = context.http.expectOne('/API/Events/CreateNewEvent');
    expect(JSON.parse(request.request.body)).toEqual({
      address: '', clubID: 504, eventDescription: '', eventEndTimeString: shownTimes[3], eventID: 0, eventName: 'Night Owls',
      eventStartTimeString: shownTimes[1], eventType: 0, isUTCEvent: true, locationID: 0, locationName: '', reoccurringTimePeriod: 0, ...sent,
    });
    request.flush({ message: 'no' }, { status: 400, statusText: 'Bad Request' });
    await settle();
  });

  // Ties the kind of value to the field: a time text as the time picker returns it, or a day as
  // year-month-day from the date picker.
  type Step = ['startTime' | 'endTime', string] | ['startDate' | 'endDate', string];
  // Moving the start keeps the length of the event, moving the end changes it. In the first row
  // the end goes from 10:00 to 11:30, making 2.5 hours, so a start at 10:30 gives 13:00. The
  // length may be negative: an end at 8:00 against a 9:00 start is minus one hour, so a start at
  // 10:00 gives 9:00, still invalid.
  const durations: Array<[string, Step[], unknown[], boolean]> = [
    ['a new start time moves the end by the duration an end change set', [['endTime', '11:30 AM'], ['startTime', '10:30 AM']], [at(5, 4, 10, 30), '10:30 AM', at(5, 4, 13), '1:00 PM'], false],
    ['a new start date takes the end along', [['startDate', '2026-05-20']], [at(5, 20, 9), '9:00 AM', at(5, 20, 10), '10:00 AM'], false],
    ['a late start carries the end into the next day', [['startTime', '11:30 PM']], [at(5, 4, 23, 30), '11:30 PM', at(5, 5, 0, 30), '12:30 AM'], false],
    ['a new end date lengthens the event across days', [['endDate', '2026-05-06'], ['startTime', '8:00 AM']], [at(5, 4, 8), '8:00 AM', at(5, 6, 9), '9:00 AM'], false],
    ['an end before the start stays before a later start', [['endTime', '8:00 AM'], ['startTime', '10:00 AM']], [at(5, 4, 10), '10:00 AM', at(5, 4, 9), '9:00 AM'], true],
  ];
  it.each(durations)('the duration rule: %s', async (_name, steps, expected, invalid) => {
    setUp(new Date(2026, 4, 4, 9, 0, 10));
    const editor = await open(true);
    type('.name-input', 'Hill Sprints');
    // The steps run strictly in order, since each one works from the start, end and length left by
    // the one before.
    for (const [step, value] of steps) {
      if (step === 'startTime' || step === 'endTime') {
        await pick(step === 'startTime' ? '.start-time' : '.end-time', { time: value });
      } else {
        await pick(step === 'startDate' ? '.start-date' : '.end-date', { date: value });
      }
    }
    expect(times(editor.thisEvent)).toEqual(expected);
    // The name was filled in beforehand, so here Done depends on the times alone and must agree
    // with the invalid-end notice.
    expect([find('.invalid-end') !== null, doneDisabled()]).toEqual([invalid, invalid]);
  });

  it('opens the time pickers on the current texts, and a cancelled picker changes nothing', async () => {
    setUp(new Date(2026, 4, 4, 9, 12));
    const editor = await open(true);
    await tap('.start-time');
    // The picker is given the shown text, 9:00 AM, although the start instant is 9:12. Dismissing
    // without data must leave that 9:12 alone rather than round it to the text.
    expect([lastModal().options.component, lastModal().options.cssClass, lastModal().options.componentProps]).toEqual([
      TimePickerModal, 'modal-middle', { header: 'Pick Start Time:', time: '9:00 AM' },
    ]);
    await lastModal().dismiss();
    await tap('.end-time');
    expect(lastModal().options.componentProps).toEqual({ header: 'Pick End Time:', time: '10:00 AM' });
    await lastModal().dismiss();
    await settle();
    expect(times(editor.thisEvent)).toEqual([at(5, 4, 9, 12), '9:00 AM', at(5, 4, 10), '10:00 AM']);
    expect([text('.start-time .picker-value'), text('.end-date .picker-value')]).toEqual(['9:00 AM', 'May 4, 2026']);
  });

  it('opens the date pickers with their earliest days; a cleared start or end disables Done', async () => {
    setUp(new Date(2026, 4, 4, 9));
    const editor = await open(true);
    type('.name-input', 'Hill Sprints');
    await tap('.start-date');
    expect([lastModal().options.component, lastModal().options.componentProps]).toEqual([DatePickerModal, { title: 'Start Date', value: '2026-05-04', min: undefined }]);
    await lastModal().dismiss({ date: '2026-05-11' });
    await settle();
    await tap('.end-date');
    // The new start day has already taken the end along to 11 May, and the same day is the
    // earliest the end picker offers.
    expect(lastModal().options.componentProps).toEqual({ title: 'End Date', value: '2026-05-11', min: '2026-05-11' });
    await lastModal().dismiss({ date: null });
    await settle();
    expect([editor.thisEvent.eventEndDate, text('.invalid-end'), doneDisabled()]).toEqual([undefined, 'Invalid end date.', true]);
    // Picking only the day is enough to enable Done again, so the end's time of day outlives the
    // clearing of its date.
    await pick('.end-date', { date: '2026-05-11' });
    expect(doneDisabled()).toBe(false);
    await pick('.start-date', { date: null });
    expect([editor.thisEvent.eventStartDate, doneDisabled()]).toEqual([undefined, true]);
  });

  it('creates a weekly event with its repeat end and location, mirrors it and closes', async () => {
    setUp(new Date(2026, 4, 4, 9, 12, 34, 567));
    await open(true);
    type('.name-input', 'Hill Sprints');
    type('.description-input', 'Short and steep.');
    expect([...find<HTMLSelectElement>('.event-type-select')!.options].map((option) => [option.value, option.text])).toEqual([
      ['', ''], ['1', 'Game'], ['2', 'Practice'], ['9', 'Other'],
    ]);
    choose('.event-type-select', '2');
    choose('.repeat-select', '2');
    // Choosing a repeat fills its end with the current moment, so the required notice does not
    // show until the user clears the date.
    expect([text('.repeat-end-date .picker-value'), find('.repeat-end-required')]).toEqual(['May 4, 2026', null]);
    await tap('.repeat-end-date');
    expect(lastModal().options.componentProps).toEqual({ title: 'Repeat End Date', value: '2026-05-04', min: '2026-05-04' });
    await lastModal().dismiss({ date: '2026-05-25' });
    await settle();
    choose('.location-select', '401');
    expect([find<HTMLInputElement>('.location-name-input')!.value, find<HTMLTextAreaElement>('.address-input')!.value]).toEqual(['Riverside Track', '1 River Rd']);
    // Renaming after choosing a saved location keeps its ID: the request below carries 401
    // together with the new name.
    type('.location-name-input', 'The Track');
    await tap('.done-area');
    const request = context.http.expectOne('/API/Events/CreateNewEvent');
    // Compared as text, which pins the key order as well as the values. Select values go out as
    // strings, such as "2" and "401". The picked repeat end is sent as noon local time of 25 May,
    // while reoccurringEndString still holds the moment the repeat was chosen, down to the 567
    // milliseconds.
    expect(request.request.body).toBe(
      `{"address":"1 River Rd","clubID":504,"eventDescription":"Short and steep.","eventEndDate":"2026-05-04T10:00:00.000Z","eventEndString":"${iso(5, 4, 10)}",` +
        `"eventEndTimeString":"10:00 AM","eventID":0,"eventName":"Hill Sprints","eventStartDate":"2026-05-04T09:00:00.000Z","eventStartString":"${iso(5, 4, 9, 12)}",` +
        `"eventStartTimeString":"9:00 AM","eventType":"2","isUTCEvent":true,"locationID":"401","locationName":"The Track","reoccurringEndDate":"${iso(5, 25, 12)}",` +
        `"reoccurringEndString":"${new Date(2026, 4, 4, 9, 12, 34, 567).toISOString()}","reoccurringTimePeriod":"2"}`,
    );
    expect(context.overlays.loaders.open().map((loader) => loader.options.message)).toEqual(['Creating Event...']);
    // One occurrence a week from 4 May: n = 3 gives day 4 + 21 = 25, the chosen repeat end, so the
    // reply holds four events.
    const week = (n: number) => ({
      eventID: 7500 + n, clubID: 504, eventType: 2, eventName: 'Hill Sprints', description: 'Short and steep.', isUTCEvent: true, creatorID: 101,
      eventStartTime: `2026-05-${String(4 + 7 * n).padStart(2, '0')}T09:00:00Z`, eventEndTime: `2026-05-${String(4 + 7 * n).padStart(2, '0')}T10:00:00Z`,
      location: { locationID: 401, name: 'Riverside Track' },
    });
    request.flush({ events: [{ month: 'May 2026', events: [0, 1, 2, 3].map(week) }], pastEvents: [], clubLocations: LOCATIONS.slice(0, 2) });
    await settle();
    expect(shown.dismissed).toBe(true);
    expect(toasts()).toEqual([['Event created.', 'success-toast', 2500, 'top']]);
    expect(published).toEqual(['eventsChanged']);
    expect(club.clubEvents![0].events!.map((event) => event.eventID)).toEqual([7500, 7501, 7502, 7503]);
    // Beyond the club's lists, a successful create also writes one document per returned event and
    // location to the backend, keyed by the ID as text.
    const store = TestBed.inject(DocumentStore);
    const stored = (await store.query('clubs/504/events')).docs.map((doc) => [doc.id, doc.data()!['eventName'], (doc.data()!['eventStart'] as Date).toISOString()]);
    expect(stored).toEqual([
      ['7500', 'Hill Sprints', '2026-05-04T09:00:00.000Z'], ['7501', 'Hill Sprints', '2026-05-11T09:00:00.000Z'],
      ['7502', 'Hill Sprints', '2026-05-18T09:00:00.000Z'], ['7503', 'Hill Sprints', '2026-05-25T09:00:00.000Z'],
    ]);
    expect((await store.query('clubs/504/locations')).docs.map((doc) => doc.id)).toEqual(['401', '402']);
  });

  it('a refused create keeps the editor open with its input, and Done can be tapped again', async () => {
    setUp(new Date(2026, 4, 4, 9));
    const editor = await open(true);
    type('.name-input', 'Hill Sprints');
    choose('.location-select', '402');
    await tap('.done-area');
    context.http.expectOne('/API/Events/CreateNewEvent').flush({ message: 'CreateEvent needed' }, { status: 403, statusText: 'Forbidden' });
    await settle();
    expect(toasts()).toEqual([['Failed to create event.', 'danger-toast', 2500, 'top']]);
    expect([shown.dismissed, published, context.overlays.loaders.open()]).toEqual([false, [], []]);
    expect([find<HTMLTextAreaElement>('.name-input')!.value, find<HTMLSelectElement>('.location-select')!.value, editor.thisEvent.locationName, editor.thisEvent.address]).toEqual([
      'Hill Sprints', '402', 'Kite Park', '',
    ]);
    expect((await TestBed.inject(DocumentStore).query('clubs/504/events')).docs).toEqual([]);
    // A second tap must produce a second request, which shows that a refusal leaves no busy state
    // behind to block Done.
    await tap('.done-area');
    context.http.expectOne('/API/Events/CreateNewEvent').flush('', { status: 500, statusText: 'Error' });
    await settle();
    expect(shown.dismissed).toBe(false);
  });

  it('Done with an empty or blank name sends nothing and says the name is required', async () => {
    setUp(new Date(2026, 4, 4, 9));
    await open(true);
    expect([doneDisabled(), find('.name-required')]).toEqual([true, null]);
    // The tap goes to the area around the button, which still answers while the button is
    // disabled; that is how the required notice gets shown.
    await tap('.done-area');
    expect(text('.name-required')).toBe('Event Name is required.');
    type('.name-input', '   ');
    await tap('.done-area');
    expect([doneDisabled(), text('.name-required')]).toEqual([true, 'Event Name is required.']);
    type('.name-input', ' Relay ');
    expect([doneDisabled(), find('.name-required')]).toEqual([false, null]);
    expect(find<HTMLTextAreaElement>('.name-input')!.getAttribute('maxlength')).toBe('100');
  });

  it('each repeat starts its end at the current moment, "Never" drops it, and a cleared end is required', async () => {
    setUp(new Date(2026, 4, 4, 9));
    const editor = await open(true);
    type('.name-input', 'Hill Sprints');
    choose('.repeat-select', '2');
    await pick('.repeat-end-date', { date: '2026-06-01' });
    // Moves the clock to 9:01, so that a repeat end set anew can be told apart from one kept from
    // the first choice.
    await vi.advanceTimersByTimeAsync(60_000);
    choose('.repeat-select', '4');
    expect([(editor.thisEvent.reoccurringEndDate as Date).getTime(), editor.thisEvent.reoccurringEndString]).toEqual([at(5, 4, 9, 1), iso(5, 4, 9, 1)]);
    await pick('.repeat-end-date', { date: null });
    expect([text('.repeat-end-required'), doneDisabled()]).toEqual(['Repeat EndDate is required.', true]);
    choose('.repeat-select', '0');
    expect([editor.thisEvent.reoccurringEndDate, editor.thisEvent.reoccurringEndString, find('.repeat-end-date'), find('.repeat-end-required'), doneDisabled()]).toEqual([
      undefined, undefined, null, null, false,
    ]);
    choose('.location-select', '401');
    // Going back to "New Location" clears the name and address copied from the saved one;
    // otherwise they would be sent as a new location's details.
    choose('.location-select', '0');
    expect([editor.thisEvent.locationID, editor.thisEvent.locationName, editor.thisEvent.address]).toEqual(['0', '', '']);
  });

  // Tests edit a structuredClone of this, so it remains the unchanged original to compare with.
  // The fee of 4.99 is below 5 and must neither disable Done nor drop out of the request.
  const SPRING = {
    eventID: 7422, clubID: 504, eventType: 1, eventName: 'Team Photo Day', description: 'Kit: <b>x</b>', isUTCEvent: false,
    eventStartTime: '2026-05-16T14:00:00Z', eventEndTime: '2026-05-16T17:00:00Z',
    eventStart: new Date(2026, 4, 16, 14), eventEnd: new Date(2026, 4, 16, 17),
    location: { locationID: 401, name: 'Riverside Track', address: '1 River Rd' }, paymentCollectionID: 4001, feeAmount: 4.99,
  } as unknown as ClubEvent;

  it('edits an event with a fee: a three-hour event keeps three hours, and the document takes the saved times', async () => {
    setUp(new Date(2026, 4, 4, 9));
    const store = TestBed.inject(DocumentStore);
    // The update expects the event's document to exist, so it is stored first; the next test
    // leaves it out and finds an error log entry instead.
    await store.set('clubs/504/events/7422', { eventID: '7422', eventName: 'Team Photo Day', isUTCEvent: false, isDeleted: false });
    const event = structuredClone(SPRING);
    const editor = await open(false, event);
    expect([text('.editor-title'), find('.repeat-select'), doneDisabled(), find<HTMLSelectElement>('.event-type-select')!.value, find<HTMLSelectElement>('.location-select')!.value]).toEqual([
      'Edit Event', null, false, '1', '401',
    ]);
    expect(find<HTMLTextAreaElement>('.description-input')!.value).toBe('Kit: <b>x</b>');
    await pick('.start-time', { time: '3:00 PM' });
    expect(times(editor.thisEvent)).toEqual([at(5, 16, 15), '3:00 PM', at(5, 16, 18), '6:00 PM']);
    type('.name-input', 'Team Photos');
    await tap('.done-area');
    const request = context.http.expectOne('/API/Events/UpdateEventV2');
    // The dates follow the edit, but both instant strings keep the event's original texts: the end
    // goes out as 18:00 in eventEndDate and as 17:00 in eventEndString. The event also turns from
    // isUTCEvent false to true on saving.
    expect(request.request.body).toBe(
      '{"address":"1 River Rd","clubID":504,"eventDescription":"Kit: <b>x</b>","eventEndDate":"2026-05-16T18:00:00.000Z","eventEndString":"2026-05-16T17:00:00Z",' +
        '"eventEndTimeString":"6:00 PM","eventID":7422,"eventName":"Team Photos","eventStartDate":"2026-05-16T15:00:00.000Z","eventStartString":"2026-05-16T14:00:00Z",' +
        '"eventStartTimeString":"3:00 PM","eventType":1,"feeAmount":4.99,"hasFee":true,"isUTCEvent":true,"locationID":401,"locationName":"Riverside Track",' +
        '"reoccurringEndDate":null,"reoccurringEndString":"","reoccurringTimePeriod":0}',
    );
    expect(context.overlays.loaders.open().map((loader) => loader.options.message)).toEqual(['Updating Event...']);
    // The editor works on its own form, so the shared event stays as it was while the save is
    // still pending.
    expect(event).toEqual(SPRING);
    // The event has left the upcoming lists by now: the document still takes what was saved.
    request.flush({ events: [], pastEvents: [], clubLocations: LOCATIONS.slice(0, 1) });
    await settle();
    expect([shown.dismissed, published]).toEqual([true, ['eventsChanged', 'eventDetailChanged']]);
    expect(toasts()).toEqual([['Event updated.', 'success-toast', 2500, 'top']]);
    const doc = (await store.get('clubs/504/events/7422')).data()!;
    expect([doc['eventName'], doc['description'], (doc['eventStart'] as Date).toISOString(), (doc['eventEnd'] as Date).toISOString(), doc['isUTCEvent']]).toEqual([
      'Team Photos', 'Kit: <b>x</b>', '2026-05-16T15:00:00.000Z', '2026-05-16T18:00:00.000Z', true,
    ]);
    expect((await store.query('clubs/504/locations')).docs.map((doc) => doc.id)).toEqual(['401']);
  });

  it('a refused update stays open; a missing document is logged, not shown', async () => {
    setUp(new Date(2026, 4, 4, 9));
    // With the fee undefined, hasFee is sent as false and feeAmount is left out of the JSON
    // altogether.
    const event = Object.assign(structuredClone(SPRING), { paymentCollectionID: undefined, feeAmount: undefined });
    await open(false, event);
    await tap('.done-area');
    const refused = context.http.expectOne('/API/Events/UpdateEventV2');
    expect(JSON.parse(refused.request.body).hasFee).toBe(false);
    expect('feeAmount' in JSON.parse(refused.request.body)).toBe(false);
    refused.flush({ message: 'no' }, { status: 403, statusText: 'Forbidden' });
    await settle();
    expect([shown.dismissed, toasts()]).toEqual([false, [['Failed to update event.', 'danger-toast', 2500, 'top']]]);
    await vi.advanceTimersByTimeAsync(20);
    await tap('.done-area');
    context.http.expectOne('/API/Events/UpdateEventV2').flush({ events: [], pastEvents: [], clubLocations: [] });
    await settle();
    expect(shown.dismissed).toBe(true);
    const logs = (await TestBed.inject(DocumentStore).query('log')).docs.map((doc) => [doc.data()!['functionName'], doc.data()!['userID']]);
    expect(logs).toEqual([['createEditEvent: update event, clubID: 504, eventID: 7422', '101']]);
  });

  it('an external event: only the description can change, and the name is not required', async () => {
    setUp(new Date(2026, 4, 4, 9));
    // The empty name is deliberate: the field is locked for an external event, so the name must
    // not count and the update still has to go out.
    await open(false, Object.assign(structuredClone(SPRING), { eventName: '', isExternalEvent: true }));
    const locked = ['.name-input', '.location-select', '.location-name-input', '.address-input', '.start-date', '.start-time', '.end-date', '.end-time'];
    expect(locked.map((selector) => find<HTMLInputElement>(selector)!.disabled)).toEqual(locked.map(() => true));
    expect([find<HTMLTextAreaElement>('.description-input')!.disabled, find('.event-type-select'), doneDisabled()]).toEqual([false, null, false]);
    const modals = context.overlays.modals.created.length;
    // The methods are called directly because a click on a disabled row never reaches them. Each
    // has to refuse on its own, which the unchanged number of modals shows.
    fixture.componentInstance.setStartTime();
    fixture.componentInstance.openDatePicker('end');
    await settle();
    expect(context.overlays.modals.created.length).toBe(modals);
    await tap('.done-area');
    expect(find('.name-required')).toBeNull();
    context.http.expectOne('/API/Events/UpdateEventV2').flush('', { status: 500, statusText: 'Error' });
    await settle();
  });

  it('Cancel closes without sending', async () => {
    setUp(new Date(2026, 4, 4, 9));
    await open(true);
    type('.name-input', 'Hill Sprints');
    await tap('.cancel-button');
    // The editor closes without any dismiss data and publishes nothing, so its opener cannot
    // mistake a cancel for a save.
    expect([shown.dismissed, shown.dismissData, published]).toEqual([true, undefined, []]);
  });
});
