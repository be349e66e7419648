/*
 * Drives the schedule import modal through its rendered rows, against fake HTTP, an in-memory
 * document store and recorded backend calls. `open` seeds the DataService with clubs and a waiting
 * schedule before it creates the component, because `ngOnInit` reads both. A test then taps a row,
 * runs the alert button's handler by hand and answers the request, calling `settle` between the
 * steps so that pending promises finish. The outcome is read from the results the modal closed
 * with, from what is left in `pendingKSImport`, and from what was mirrored or logged.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { IonModalToken, provideIonicAngular } from '@ionic/angular';
import { RestTestContext, setUpRestTest } from '../../../testing/test-setup';
import { FirebaseLoggingSvc } from '../../api/firebase-logging-svc';
import { FirebaseUserSvc } from '../../api/firebase-user-svc';
import { MemoryCallableFunctions } from '../../backend/memory/memory-callable-functions';
import { MemoryDocumentStore } from '../../backend/memory/memory-document-store';
import { DataService } from '../../store/data-service';
import { Club } from '../../store/records';
import { KsSchedImportModal, NO_SCHEDULE_MESSAGE } from './ks-sched-import-modal';

/**
 * The tags in the team name show whether names are rendered as text: escaped, they appear in
 * `textContent`; as markup, they would produce a `b` element.
 */
const SCHEDULE = { kestruneEvents: [{ ksEventID: 1 }, { ksEventID: 2 }], teamName: 'Riverside <b>Hawks</b>' };
const IMPORT_URL = '/API/Events/CreateKestruneEvents';
const NEW_CLUB_URL = '/API/Events/CreateKestruneClubWithEvents';

/**
 * One club for each permission case: granted, refused, and no `myPermissions` at all. The modal
 * checks for `=== true`, so 501 is the one club that takes an import. Being a function, it gives
 * each test fresh objects that the test may change.
 */
const clubs = (): Club[] => [
  { clubID: 501, clubName: 'Riverside Runners', clubPhotoUrlSmall: 'https://img.test/501.png', myPermissions: { CreateEvent: true } },
  { clubID: 502, clubName: 'Trail <i>Blazers</i>', myPermissions: { CreateEvent: false } },
  { clubID: 503, clubName: 'Harbour Striders' },
];

/** An event of a reply as the server sends it: a floating time with a trailing "Z". */
const leagueEvent = (eventID: number, clubID: number) => ({
  eventID,
  clubID,
  eventName: 'Hawks v Otters',
  isExternalEvent: true,
  isUTCEvent: true,
  eventStartTime: '2027-03-05T10:00:00Z',
  eventEndTime: '2027-03-05T11:30:00Z',
});

interface Opened {
  context: RestTestContext;
  fixture: ComponentFixture<KsSchedImportModal>;
  el: HTMLElement;
  /**
   * For calling methods directly where no tap can reach them, such as after the modal has closed.
   */
  modal: KsSchedImportModal;
  data: DataService;
  /** The results the modal closed with, in order. */
  closes: unknown[];
  /** Closes the modal from outside, as the back gesture does. */
  closeFromOutside: () => void;
  /**
   * The spy only observes: the real `createErrorLog` still runs.
   */
  logs: MockInstance<FirebaseLoggingSvc['createErrorLog']>;
  store: MemoryDocumentStore;
  functions: MemoryCallableFunctions;
}

async function open(options: { schedule?: unknown; signedIn?: boolean } = {}): Promise<Opened> {
  // `in` keeps an explicit `undefined` apart from an option left out: `open({ schedule: undefined
  // })` seeds no record, while `open()` seeds the usual schedule. The clone keeps changes to the
  // seeded record away from `SCHEDULE`, which the expectations compare against.
  const schedule = 'schedule' in options ? options.schedule : structuredClone(SCHEDULE);
  const closes: unknown[] = [];
  const listeners: Array<() => void> = [];
  // Takes the place of the Ionic modal that the component injects. Its `dismiss` runs no
  // listeners, so a result lands in `closes` just when the component itself closes the modal.
  const ownModal = {
    dismiss: async (result: unknown) => (closes.push(result), true),
    // The event name is ignored, which is enough because the component listens to
    // `ionModalWillDismiss` alone.
    addEventListener: (_name: string, listener: () => void) => listeners.push(listener),
    removeEventListener: () => undefined,
  };
  // The providers have to be in place before the first `TestBed.inject` below, since that call
  // creates the injector and fixes them.
  const context = setUpRestTest([
    provideIonicAngular({ animated: false }),
    { provide: FirebaseUserSvc, useValue: { userFirebase: options.signedIn === false ? null : { uid: '101' }, signOut: () => undefined } },
    { provide: IonModalToken, useValue: ownModal },
  ]);
  const data = TestBed.inject(DataService);
  // The token expires an hour ahead on the fake clock, and `settle` advances that clock by 0 ms,
  // so it does not run out during a test.
  data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access-1', renewalToken: 'Bearer renew-1', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  data.YW_Data.ClubData.userClubs = clubs();
  data.YW_Data.ClubData.selectedClub = data.YW_Data.ClubData.userClubs[0];
  // `schedule` is `unknown`, so the field is widened to take whatever shape a test seeds,
  // including null.
  (data.YW_Data.EventData as { pendingKSImport?: unknown }).pendingKSImport = schedule;
  const logs = vi.spyOn(TestBed.inject(FirebaseLoggingSvc), 'createErrorLog');
  const fixture = TestBed.createComponent(KsSchedImportModal);
  // The first change detection runs `ngOnInit`. With no events waiting, the modal shows its toast
  // and closes right here, so everything it reads must be seeded above.
  fixture.detectChanges();
  await settle(fixture);
  return {
    context,
    fixture,
    el: fixture.nativeElement,
    modal: fixture.componentInstance,
    data,
    closes,
    // Runs the listeners without adding to `closes`: with the back gesture the modal is already
    // going away and the component passes no result.
    closeFromOutside: () => listeners.forEach((listener) => listener()),
    logs,
    store: TestBed.inject(MemoryDocumentStore),
    functions: TestBed.inject(MemoryCallableFunctions),
  };
}

/**
 * Lets promise chains such as alert creation followed by `present`, or a reply followed by the
 * mirror, run under fake timers. Each round runs the timers due at 0 ms and the promise callbacks
 * waiting between them. A chain longer than five rounds would leave the caller asserting too
 * early.
 */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0);
  }
  fixture.detectChanges();
}

/**
 * Collapses whitespace so that line breaks in the template do not matter. A missing element gives
 * `undefined`, which fails the comparison instead of throwing.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
const rows = (opened: Opened) => [...opened.el.querySelectorAll<HTMLElement>('.club-row')];
const alertOf = (opened: Opened, index: number) => opened.context.overlays.alerts.created[index]?.options;
const toasts = (opened: Opened) => opened.context.overlays.toasts.created.map((toast) => toast.options);

/** Taps a row and then the alert's import button. */
async function confirmImport(opened: Opened, row: HTMLElement): Promise<void> {
  row.click();
  await settle(opened.fixture);
  const alerts = opened.context.overlays.alerts.created;
  // Takes the newest alert. In both confirm alerts button 0 is "Cancel" and button 1 starts the
  // import. The "No Permission" alert has a single button, so this helper throws for a club that
  // may not create events.
  alerts[alerts.length - 1].options.buttons[1].handler();
  await settle(opened.fixture);
}

function fail(opened: Opened, url: string, status: number): void {
  // `expectOne` also fails the test when the URL was requested twice or not at all.
  opened.context.http.expectOne(url).flush('{"message":"No"}', { status, statusText: 'Error' });
}

// Must be on before `open`, which reads `Date.now()` and then advances the fake timers through
// `settle`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('KsSchedImportModal', () => {
  // In each case `pendingLeagueEvents` finds no event, whether the record is missing, the events
  // are an object instead of a list, or the list is empty. `ngOnInit` then takes the same path as
  // "Cancel".
  it.each([
    ['no record', undefined],
    ['null', null],
    ['an empty record', {}],
    ['the cleared form', { kestruneEvents: {} }],
    ['null events', { kestruneEvents: null, teamName: 'Hawks' }],
    ['an empty list', { kestruneEvents: [], teamName: 'Valley Owls' }],
  ])('opened with %s shows one toast, clears the schedule, closes and sends nothing', async (_name, schedule) => {
    const opened = await open({ schedule });
    expect(toasts(opened)).toEqual([{ message: NO_SCHEDULE_MESSAGE, position: 'top', cssClass: 'danger-toast', duration: 4000 }]);
    expect(opened.closes).toEqual([{ goToEvents: false }]);
    expect(opened.data.YW_Data.EventData.pendingKSImport).toEqual({});
    // Both entry points must return at their `closed` check. The direct calls act like a tap that
    // arrives after the modal has closed.
    opened.modal.importEventsToClub(-2, '');
    opened.modal.createKSEvents(501);
    await settle(opened.fixture);
    expect(opened.context.overlays.alerts.created).toEqual([]);
    opened.context.http.verify();
    // Still the one result from `ngOnInit`: the late calls did not close the modal again.
    expect(opened.closes).toHaveLength(1);
  });

  it('shows the hint, the new-club row with the team\'s name and a row per club, names as text', async () => {
    const opened = await open();
    expect(toasts(opened)).toEqual([]);
    expect(opened.closes).toEqual([]);
    expect(text(opened.el.querySelector('ion-title'))).toBe('Add Imported Schedule');
    expect(text(opened.el.querySelector('ion-buttons[slot="start"] ion-button'))).toBe('Cancel');
    expect(text(opened.el.querySelector('ion-list-header'))).toBe('Select the club that you want to import these events to, or create a new club for your events.');
    const newClub = opened.el.querySelector('.new-club-row')!;
    expect(text(newClub.querySelector('h2'))).toBe('Create New Club for Riverside <b>Hawks</b>');
    // Together with the heading text above, this proves the name was escaped: the tags are visible
    // and no element came of them.
    expect(newClub.querySelector('b')).toBeNull();
    expect(text(newClub.querySelector('p'))).toBe('Select this option to create a brand new club for your schedule.');
    expect(newClub.querySelector('img')!.getAttribute('src')).toBe('./assets/img/empty_club.png');
    // The rows come from `userClubs()`, not `importableClubs`, so clubs without the permission are
    // listed too and explain themselves when tapped.
    expect(rows(opened).map((row) => text(row))).toEqual(['Riverside Runners', 'Trail <i>Blazers</i>', 'Harbour Striders']);
    expect(rows(opened).map((row) => row.querySelector('img')!.getAttribute('src'))).toEqual([
      'https://img.test/501.png',
      './assets/img/empty_club.png',
      './assets/img/empty_club.png',
    ]);
  });

  it('confirms an import into a club that may create events and into a new club; others get "No Permission"', async () => {
    const opened = await open();
    // Opens the alert without pressing a button. No import starts, so `busy` stays false and the
    // next tap is accepted.
    const tap = async (row: Element) => {
      (row as HTMLElement).click();
      await settle(opened.fixture);
    };
    await tap(rows(opened)[0]);
    await tap(opened.el.querySelector('.new-club-row')!);
    await tap(rows(opened)[1]);
    await tap(rows(opened)[2]);
    // The confirm alerts list their buttons as objects and "No Permission" uses a plain string, so
    // both are reduced to their text.
    const shown = opened.context.overlays.alerts.created.map(({ options }) => ({
      header: options.header,
      message: options.message,
      buttons: options.buttons.map((button: string | { text: string }) => (typeof button === 'string' ? button : button.text)),
    }));
    const noPermission = {
      header: 'No Permission',
      message: "Your role with the club does not have event permissions. Contact the owner of the club to change your role's permissions.",
      buttons: ['Dismiss'],
    };
    expect(shown).toEqual([
      { header: 'Confirm Schedule Import', message: 'Are you sure you want to import events to your club, @Riverside Runners', buttons: ['Cancel', 'Import Schedule'] },
      {
        header: 'Confirm Schedule Import',
        message: 'Are you sure you want to import events to a newly created club, @Riverside <b>Hawks</b>',
        buttons: ['Cancel', 'Create Club With Schedule'],
      },
      noPermission,
      noPermission,
    ]);
    expect(opened.context.overlays.alerts.created[0].options.buttons[0].role).toBe('cancel');
    // Showing a confirmation sends nothing; the request belongs to the import button's handler.
    opened.context.http.verify();
    expect(opened.closes).toEqual([]);
  });

  it('takes the clubs\' permissions again each time it is about to show', async () => {
    const opened = await open();
    // Changed after `ngOnInit` has worked out `importableClubs`. Without a new look at the clubs,
    // the tap below would still get "No Permission".
    opened.data.YW_Data.ClubData.userClubs![2].myPermissions = { CreateEvent: true };
    // Called by hand because the fixture is created directly and not presented by Ionic, which
    // fires this hook.
    opened.modal.ionViewWillEnter();
    rows(opened)[2].click();
    await settle(opened.fixture);
    expect(alertOf(opened, 0).message).toBe('Are you sure you want to import events to your club, @Harbour Striders');
  });

  it.each([
    ['"Cancel"', (opened: Opened) => void opened.el.querySelector<HTMLElement>('.cancel-button')!.click(), [{ goToEvents: false }]],
    ['the back gesture', (opened: Opened) => opened.closeFromOutside(), []],
  ])('%s clears the waiting schedule', async (_name, close, closes) => {
    const opened = await open();
    close(opened);
    await settle(opened.fixture);
    expect(opened.data.YW_Data.EventData.pendingKSImport).toEqual({});
    expect(opened.closes).toEqual(closes);
    opened.context.http.verify();
  });

  it('imports into an existing club, closes to the Events tab and mirrors only the events not in the store', async () => {
    const opened = await open();
    // Event 7001 is already in the store under a name that differs from the reply's, so an
    // overwrite would show. The reply holds 7001 and 7101, and just 7101 may be written.
    await opened.store.set('clubs/501/events/7001', { eventID: '7001', isDeleted: false, eventName: 'kept' });
    await confirmImport(opened, rows(opened)[0]);
    const request = opened.context.http.expectOne(IMPORT_URL);
    expect(JSON.parse(request.request.body)).toEqual({ kestruneEventsToAdd: SCHEDULE.kestruneEvents, clubID: 501, isUTCEvent: true });
    // A second tap while the import runs sends nothing more.
    opened.modal.createKSEvents(501);
    // A cancel is refused too while `busy` is set. Otherwise it would clear the schedule and close
    // with `goToEvents: false` before the reply arrives.
    opened.modal.dismissModal();
    // `expectOne` has already taken the first request off the open list, so this sees nothing but
    // a second one.
    opened.context.http.expectNone(IMPORT_URL);
    request.flush(JSON.stringify({ events: [{ month: 'March 2027', events: [leagueEvent(7001, 501), leagueEvent(7101, 501)] }], pastEvents: [], clubLocations: [] }));
    await settle(opened.fixture);
    expect(opened.closes).toEqual([{ goToEvents: true }]);
    expect(opened.data.YW_Data.EventData.pendingKSImport).toEqual({});
    expect((await opened.store.get('clubs/501/events/7001')).data()?.['eventName']).toBe('kept');
    // The numeric ids of the reply are stored as text.
    expect((await opened.store.get('clubs/501/events/7101')).data()).toMatchObject({ eventID: '7101', clubID: '501', isExternalEvent: true, isDeleted: false });
    expect(opened.logs).not.toHaveBeenCalled();
  });

  it('writes no mirror while not signed in to the backend', async () => {
    const opened = await open({ signedIn: false });
    const batches = vi.spyOn(opened.store, 'batch');
    await confirmImport(opened, rows(opened)[0]);
    opened.context.http.expectOne(IMPORT_URL).flush(JSON.stringify({ events: [{ month: 'March 2027', events: [leagueEvent(7101, 501)] }], pastEvents: [] }));
    await settle(opened.fixture);
    expect(opened.closes).toEqual([{ goToEvents: true }]);
    // No batch may even be started: the method returns as soon as it finds no backend user, while
    // the import and the close go ahead.
    expect(batches).not.toHaveBeenCalled();
    expect((await opened.store.get('clubs/501/events/7101')).exists).toBe(false);
  });

  it('logs a failed mirror into an existing club with its context and still closes to the Events tab', async () => {
    const opened = await open();
    const failure = new Error('offline');
    // Breaks the mirror after the server has accepted the import, so the failure must reach the
    // log and not the way the modal closes.
    vi.spyOn(opened.store, 'query').mockRejectedValue(failure);
    await confirmImport(opened, rows(opened)[0]);
    opened.context.http.expectOne(IMPORT_URL).flush(JSON.stringify({ events: [{ month: 'March 2027', events: [leagueEvent(7101, 501)] }], pastEvents: [] }));
    await settle(opened.fixture);
    expect(opened.closes).toEqual([{ goToEvents: true }]);
    // Comparing the whole call list also proves that the failure was logged once. The last
    // argument is the uid of the signed-in backend user.
    expect(opened.logs.mock.calls).toEqual([[failure, 'ksSchedImport: import sched existing club, clubID: 501', '101']]);
  });

  it.each([
    ['a refused import into a club', (opened: Opened) => rows(opened)[0], IMPORT_URL, 403],
    ['a failed new club', (opened: Opened) => opened.el.querySelector<HTMLElement>('.new-club-row')!, NEW_CLUB_URL, 500],
  ])('%s closes without the Events tab and keeps the schedule', async (_name, row, url, status) => {
    const opened = await open();
    await confirmImport(opened, row(opened));
    fail(opened, url, status);
    await settle(opened.fixture);
    expect(opened.closes).toEqual([{ goToEvents: false }]);
    // A failed import goes straight to `close`, which leaves the schedule alone, whereas
    // `dismissModal` clears it first. The schedule is therefore still waiting when the modal is
    // opened again.
    expect(opened.data.YW_Data.EventData.pendingKSImport).toEqual(SCHEDULE);
    expect(opened.functions.calls).toEqual([]);
    expect(opened.logs).not.toHaveBeenCalled();
  });

  // A reply with numeric ids, one upcoming event (9101), one past event (9100) and an empty
  // `clubEvents`. Member 102 has nothing but an id, which exercises the defaults for a missing
  // profile.
  function newClubReply() {
    return {
      clubID: 505,
      clubName: 'Riverside <b>Hawks</b>',
      isOwner: true,
      clubSettings: { clubColor: 'navy;orange', clubCategory: 'Sports' },
      clubRoles: [{ roleID: 51, appRoleID: 1, name: 'Owner', permissions: { CreateEvent: true } }],
      clubMembers: [
        { userID: 101, isOwner: true, roleID: '51', userProfile: { firstName: 'Dana', lastName: 'Demo', email: 'demo@yarrowin.test' } },
        { userID: 102 },
      ],
      clubEvents: [],
      events: [{ month: 'March 2027', events: [leagueEvent(9101, 505)] }],
      pastEvents: [{ month: 'January 2027', events: [leagueEvent(9100, 505)] }],
    };
  }

  it('creates a new club for the schedule, closes to the Events tab and has the backend create the club', async () => {
    const opened = await open();
    // The handler has to be registered before the import, because the backend call follows
    // directly on the HTTP reply.
    opened.functions.handle('createClubFromLegacyData', () => ({ ok: true }));
    await confirmImport(opened, opened.el.querySelector<HTMLElement>('.new-club-row')!);
    const request = opened.context.http.expectOne(NEW_CLUB_URL);
    expect(JSON.parse(request.request.body)).toEqual({ kestruneEventsToAdd: SCHEDULE.kestruneEvents, newclubName: 'Riverside <b>Hawks</b>', isUTCEvent: true });
    request.flush(JSON.stringify(newClubReply()));
    await settle(opened.fixture);
    expect(opened.closes).toEqual([{ goToEvents: true }]);
    // The selection has moved from 501 to the new club, so the Events tab opens on the club that
    // holds the imported events.
    expect(opened.data.YW_Data.ClubData.selectedClub!.clubID).toBe(505);
    expect(opened.functions.calls.map((call) => call.name)).toEqual(['createClubFromLegacyData']);
    const payload = opened.functions.calls[0].payload as Record<string, any>;
    expect(payload['club']).toMatchObject({ clubID: '505', clubName: 'Riverside <b>Hawks</b>', clubOwnerID: '101', memberUids: ['101', '102'] });
    // The reply's role mentions `CreateEvent` alone; `EditClub` arrives as false and not as a
    // missing key.
    expect(payload['clubRoles']).toMatchObject([{ roleID: '51', appRoleID: '1', name: 'Owner', permissions: { CreateEvent: true, EditClub: false }, isDeleted: false }]);
    // The owner's `roleID` of 51 does not carry over: the modal sends every member with an empty
    // `roles` list and the new club's id. Texts that member 102 lacks become empty strings.
    expect(payload['clubMembers']).toEqual([
      { userID: '101', clubID: '505', firstName: 'Dana', lastName: 'Demo', roles: [], phone: '', bio: '', email: 'demo@yarrowin.test', photoUrl: '', photoUrlSmall: '', photoUrlExtraSmall: '' },
      { userID: '102', clubID: '505', firstName: '', lastName: '', roles: [], phone: '', bio: '', email: '', photoUrl: '', photoUrlSmall: '', photoUrlExtraSmall: '' },
    ]);
    // The new club's upcoming events, their floating times as ISO text.
    expect(payload['clubEvents'].map((event: Record<string, unknown>) => [event['eventID'], event['eventStart']])).toEqual([['9101', '2027-03-05T10:00:00.000Z']]);
    expect(opened.logs).not.toHaveBeenCalled();
  });

  it('logs a failed backend club with its context', async () => {
    const opened = await open();
    opened.functions.handle('createClubFromLegacyData', () => {
      throw Object.assign(new Error('denied'), { code: 'permission-denied' });
    });
    await confirmImport(opened, opened.el.querySelector<HTMLElement>('.new-club-row')!);
    opened.context.http.expectOne(NEW_CLUB_URL).flush(JSON.stringify(newClubReply()));
    await settle(opened.fixture);
    expect(opened.closes).toEqual([{ goToEvents: true }]);
    // The code reaches the log with a `functions/` prefix, so the code is compared and not the
    // thrown error object.
    expect(opened.logs.mock.calls.map((call) => [(call[0] as { code?: string }).code, call[1], call[2]])).toEqual([
      ['functions/permission-denied', 'ksSchedImport: import sched new club, clubID: 505', '101'],
    ]);
  });

  it('has no backend club created while not signed in to the backend', async () => {
    const opened = await open({ signedIn: false });
    await confirmImport(opened, opened.el.querySelector<HTMLElement>('.new-club-row')!);
    opened.context.http.expectOne(NEW_CLUB_URL).flush(JSON.stringify(newClubReply()));
    await settle(opened.fixture);
    expect(opened.closes).toEqual([{ goToEvents: true }]);
    // The club still exists on the REST server and the modal closes as a success; just the backend
    // copy is skipped.
    expect(opened.functions.calls).toEqual([]);
  });
});
