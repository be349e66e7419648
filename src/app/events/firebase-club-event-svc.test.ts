/*
 * Tests FirebaseClubEventSvc against an in-memory store, checking the documents it stores, the
 * paths it uses and the errors it passes on. Service and store come from the same injector, so
 * what is written through one can be read back through the other. A test puts documents in the
 * store where it needs them, calls the service, then compares the stored data. Others spy on that
 * same store instance to count reads and commits or to make calls fail, and those spies have to be
 * in place before the service is called.
 */
import { TestBed } from '@angular/core/testing';
import { flushPromises, setUpTest } from '../../testing/test-setup';
import { FirebaseLoggingSvc } from '../api/firebase-logging-svc';
import { WriteBatch } from '../backend/document-store';
import { MemoryDocumentStore } from '../backend/memory/memory-document-store';
import { ClubEvent } from '../store/records';
import { ClubEventFirebase, FirebaseClubEventSvc } from './firebase-club-event-svc';

/**
 * The overrides are spread last, so a field passed as undefined replaces its default: event(4, {
 * clubID: undefined }) really has no club. The default times carry no zone, and with isUTCEvent
 * true their digits are expected to be stored as UTC.
 */
const event = (eventID: number, fields: Partial<ClubEvent> = {}): ClubEvent =>
  Object.assign(new ClubEvent(), {
    eventID,
    eventType: 2,
    eventName: 'Tempo run',
    clubID: 12,
    eventStartTime: '2026-05-01T17:30:00',
    eventEndTime: '2026-05-01T19:00:00',
    isUTCEvent: true,
    creatorID: 101,
    ...fields,
  });

describe('FirebaseClubEventSvc', () => {
  let svc: FirebaseClubEventSvc;
  let store: MemoryDocumentStore;

  beforeEach(() => {
    setUpTest();
    svc = TestBed.inject(FirebaseClubEventSvc);
    store = TestBed.inject(MemoryDocumentStore);
  });

  // Reads through the store and not the service, so a comparison also sees fields the service
  // knows nothing about, such as the planted note.
  const data = async (path: string) => (await store.get(path)).data();

  it('converts an event field by field, in order', () => {
    // Hides the outer factory on purpose of this test alone: the values are spelled out here, with
    // numeric ids, so that their conversion to text shows in the result.
    const event = Object.assign(new ClubEvent(), {
      eventID: 55,
      eventType: 2,
      eventName: 'Hill repeats',
      description: 'Bring water',
      clubName: 'Harbour Runners',
      eventStartTime: '2026-05-01T17:30:00Z',
      eventEndTime: '2026-05-01T19:00:00Z',
      location: { locationID: 4, name: 'Track' },
      isExternalEvent: false,
      isUTCEvent: true,
      gameScore: '3-1',
      isCanceled: true,
      isPostponed: false,
      clubID: 12,
      iCalEventID: 'ical-1',
      iCalEventSouce: 'google',
      standingsLink: 'https://league.test/t',
      standingsLinkName: 'Table',
      localDeviceEventID: 'dev-9',
      creatorID: 7,
    });

    const doc = svc.convertClubEventToClubEventFirebase(event);

    // toEqual on objects ignores key order and keys holding undefined, so the names are compared
    // as an array first. A new field in the converted document has to be added here at its place
    // as well as below.
    expect(Object.keys(doc)).toEqual([
      'eventID', 'eventType', 'eventName', 'description', 'clubName', 'locationID', 'isExternalEvent', 'isUTCEvent',
      'eventStart', 'eventEnd', 'gameScore', 'isCanceled', 'isPostponed', 'isUnpublished', 'isDeleted', 'clubID',
      'iCalEventID', 'iCalEventSource', 'standingsLink', 'standingsLinkName', 'localDeviceEventID',
      'localDeviceEventLocation', 'createdOn', 'createdBy', 'modifiedOn', 'modifiedBy',
    ]);
    // Ids become text (55 gives '55'), the location shrinks to its id, and creatorID 7 fills both
    // createdBy and modifiedBy. The source is read from iCalEventSouce, spelled that way, but
    // stored as iCalEventSource. The two timestamps come from no field of the event, so only their
    // type is checked.
    expect(doc).toEqual({
      eventID: '55',
      eventType: 2,
      eventName: 'Hill repeats',
      description: 'Bring water',
      clubName: 'Harbour Runners',
      locationID: '4',
      isExternalEvent: false,
      isUTCEvent: true,
      eventStart: new Date('2026-05-01T17:30:00Z'),
      eventEnd: new Date('2026-05-01T19:00:00Z'),
      gameScore: '3-1',
      isCanceled: true,
      isPostponed: false,
      isUnpublished: false,
      isDeleted: false,
      clubID: '12',
      iCalEventID: 'ical-1',
      iCalEventSource: 'google',
      standingsLink: 'https://league.test/t',
      standingsLinkName: 'Table',
      localDeviceEventID: 'dev-9',
      localDeviceEventLocation: '',
      createdOn: expect.any(Date),
      modifiedOn: expect.any(Date),
      createdBy: '7',
      modifiedBy: '7',
    });
  });

  it('gives a bare event empty texts and no start or end', () => {
    // An unreadable start and a missing end both become null, not an invalid Date. toMatchObject
    // looks at the listed fields only.
    expect(svc.convertClubEventToClubEventFirebase(Object.assign(new ClubEvent(), { eventID: 1, eventStartTime: 'not a time' }))).toMatchObject({
      description: '',
      clubName: '',
      locationID: '',
      eventStart: null,
      eventEnd: null,
      gameScore: '',
      clubID: '',
      iCalEventSource: '',
      createdBy: '',
    });
  });

  // Each row holds a name, the overrides, and the expected start and end. Floating events keep
  // their digits: 17:30 is stored as 17:30 UTC. Otherwise the offset counts, so 17:30+02:00
  // becomes 15:30 UTC. 02:30 on 8 March 2026 is skipped by the clock change in much of North
  // America, so a detour through local time there would shift it.
  it.each<[string, Partial<ClubEvent>, Date | null, Date | null]>([
    // The digits as UTC, whichever zone the test runs in.
    ['a floating event without a zone', {}, new Date('2026-05-01T17:30:00Z'), new Date('2026-05-01T19:00:00Z')],
    ['a floating event still carrying its "Z"', { eventStartTime: '2026-03-08T02:30:00.000Z', eventEndTime: '2026-03-08T03:30:00Z' },
      new Date('2026-03-08T02:30:00Z'), new Date('2026-03-08T03:30:00Z')],
    ['an event that is not floating, with an offset', { isUTCEvent: false, eventStartTime: '2026-05-01T17:30:00+02:00', eventEndTime: '2026-05-01T19:00:00.000Z' },
      new Date('2026-05-01T15:30:00Z'), new Date('2026-05-01T19:00:00Z')],
    ['unreadable or missing times', { eventStartTime: '5 pm', eventEndTime: undefined }, null, null],
  ])('stores the times of %s', (_case, fields, start, end) => {
    const doc = svc.convertClubEventToClubEventFirebase(event(1, fields));
    expect([doc.eventStart, doc.eventEnd]).toEqual([start, end]);
  });

  it('reads the live replies of one event, again on every change', async () => {
    await store.set('clubs/12/eventRSVPs/8;101;member', { eventID: '8', userID: '101', status: 2 });
    // A reply to another event in the same collection; its status 4 must not turn up in the list
    // for event 8.
    await store.set('clubs/12/eventRSVPs/9;101;member', { eventID: '9', userID: '101', status: 4 });
    const seen: number[][] = [];
    const subscription = svc.getEventRSVPs$(12, 8).subscribe((docs) => seen.push(docs.map((doc) => doc.status)));
    // Lets the first list arrive before the next reply is written, so that the two states are seen
    // as separate emissions.
    await flushPromises();
    await svc.updateEventRSVPStatusRoster(12, 8, 31, 3);
    await flushPromises();
    subscription.unsubscribe();
    expect(seen).toEqual([[2], [2, 3]]);
  });

  describe('attendance replies', () => {
    // The document name joins event id, person id and kind with semicolons. The id of the other
    // kind is stored as empty text, and isMember tells the two apart. One row passes ids as text
    // and the other as numbers; both must end in the same textual form.
    it.each([
      ['a member', (status: unknown) => svc.updateEventRSVPStatusMember('12', '8', '101', status), 'clubs/12/eventRSVPs/8;101;member',
        { clubID: '12', eventID: '8', userID: '101', rosterID: '', status: 2, isMember: true }],
      ['a roster entry', (status: unknown) => svc.updateEventRSVPStatusRoster(12, 8, 31, status), 'clubs/12/eventRSVPs/8;31;roster',
        { clubID: '12', eventID: '8', userID: '', rosterID: '31', status: 2, isMember: false }],
    ])('creates the reply of %s whole, then changes only its status', async (_case, reply, path, created) => {
      await reply(2);
      expect(await data(path)).toEqual(created);
      // A field only this test adds. Replacing the whole document would drop it, so its survival
      // shows that the second reply updates in place. That reply also shows the text 'Not Going'
      // being stored as 4.
      await store.update(path, { note: 'kept' });
      await reply('Not Going');
      expect(await data(path)).toEqual({ ...created, status: 4, note: 'kept' });
    });

    // Covers numbers out of range, a fraction, empty and unknown text, null and a boolean. The
    // check has to come before the write, since the collection must still be empty after the
    // rejection.
    it.each([0, 5, 2.5, '', 'Coming', null, true])('refuses the status %j and writes nothing', async (status) => {
      await expect(svc.updateEventRSVPStatusMember(12, 8, 101, status)).rejects.toThrow('Invalid attendance status');
      expect((await store.query('clubs/12/eventRSVPs')).empty).toBe(true);
    });
  });

  describe('paid marks', () => {
    const path = 'clubs/12/eventPaidStatus/8;101;member';

    it.each([
      [undefined, 'Paid'],
      ['', 'Paid'],
    ])('writes a whole document when the shown mark is %j', async (shown, next) => {
      // The argument order is club, user, event, unlike the reply methods, which take the event
      // before the person. Swapping the two would change the document name.
      await svc.updateMemberEventPaidStatus(12, 101, 8, shown);
      expect(await data(path)).toEqual({ clubID: '12', eventID: '8', userID: '101', rosterID: '', status: next, isMember: true });
    });

    // The marks go round: Not Set, Paid, Unpaid, then Not Set again. An unknown mark such as 'foo'
    // is treated like Not Set and moves to Paid.
    it.each([
      ['Not Set', 'Paid'],
      ['Paid', 'Unpaid'],
      ['Unpaid', 'Not Set'],
      ['foo', 'Paid'],
    ])('moves the shown mark %j to %j, changing only the status', async (shown, next) => {
      // Here the document has to exist beforehand, as a shown mark leads to a change of the status
      // alone and the note must remain.
      await store.set(path, { clubID: '12', eventID: '8', userID: '101', rosterID: '', status: shown, isMember: true, note: 'kept' });
      await svc.updateMemberEventPaidStatus('12', '101', '8', shown);
      expect(await data(path)).toEqual({ clubID: '12', eventID: '8', userID: '101', rosterID: '', status: next, isMember: true, note: 'kept' });
    });
  });

  describe('seeding one event', () => {
    const path = 'clubs/12/events/8';

    it('writes the converted event when its document is missing', async () => {
      await svc.initCreateEvent(event(8));
      // The expected document is converted separately, at another instant, so its two timestamps
      // are replaced by type checks.
      expect(await data(path)).toEqual({ ...svc.convertClubEventToClubEventFirebase(event(8)), createdOn: expect.any(Date), modifiedOn: expect.any(Date) });
    });

    // A stored club of '0' counts as no club and is filled in from the event. In all three rows
    // the stored name stays 'Old name' although the event says 'Tempo run', so seeding never
    // refreshes an existing document here.
    it.each([
      ['stored without a club: only its club is set', { eventName: 'Old name', clubID: '0' }, { eventName: 'Old name', clubID: '12' }],
      ['stored with its club: left alone', { eventName: 'Old name', clubID: '12' }, { eventName: 'Old name', clubID: '12' }],
      ['stored under another club id: left alone', { eventName: 'Old name', clubID: '13' }, { eventName: 'Old name', clubID: '13' }],
    ])('leaves an event %s', async (_case, stored, expected) => {
      await store.set(path, stored);
      await svc.initCreateEvent(event(8));
      expect(await data(path)).toEqual(expected);
    });

    // A club id of 0 is accepted and leads to the path clubs/0, whereas an undefined club is
    // refused in a later test.
    it('does not touch a document stored with club "0" when the event has none either', async () => {
      await store.set('clubs/0/events/8', { clubID: '0', eventName: 'Old name' });
      await svc.initCreateEvent(event(8, { clubID: 0 }));
      expect(await data('clubs/0/events/8')).toEqual({ clubID: '0', eventName: 'Old name' });
    });
  });

  describe('seeding after a create', () => {
    // Records one list of paths per committed batch and counts queries, while the real store still
    // does the work. Call it before the service method under test; batches created earlier are not
    // seen.
    function watch() {
      const reads = vi.spyOn(store, 'query');
      const commits: string[][] = [];
      // Bound before the spy replaces the method; calling store.batch inside the mock would run
      // the mock again without end.
      const batch = store.batch.bind(store);
      vi.spyOn(store, 'batch').mockImplementation(() => {
        const real = batch();
        const paths: string[] = [];
        const counted: WriteBatch = {
          // Each wrapper returns counted and not the real batch, so that chained calls are
          // recorded too.
          set: (...args) => (paths.push(args[0]), real.set(...args), counted),
          update: (...args) => (paths.push(args[0]), real.update(...args), counted),
          delete: (...args) => (paths.push(args[0]), real.delete(...args), counted),
          // Paths are handed over only at commit, so a batch that is filled but never committed
          // leaves no entry.
          commit: () => (commits.push(paths), real.commit()),
        };
        return counted;
      });
      return { reads, commits };
    }

    it('writes again a soft-deleted event, fresh, and skips a live one', async () => {
      await store.set('clubs/12/events/8', { eventID: '8', eventName: 'Gone', isDeleted: true });
      await store.set('clubs/12/events/9', { eventID: '9', eventName: 'Kept', isDeleted: false });
      const { reads, commits } = watch();
      // Event 10 carries club 0, yet it is stored under club 12: the club passed as argument wins.
      await svc.createClubEventsAfterLegacyCreate(12, [
        { month: 'May 2026', events: [event(8), event(9), event(10, { clubID: 0 })] },
      ]);
      // One query has to settle which of the three events already exist, in place of a read per
      // event.
      expect(reads).toHaveBeenCalledTimes(1);
      expect(commits).toEqual([['clubs/12/events/8', 'clubs/12/events/10']]);
      expect(await data('clubs/12/events/8')).toMatchObject({ eventName: 'Tempo run', isDeleted: false, clubID: '12' });
      expect(await data('clubs/12/events/9')).toEqual({ eventID: '9', eventName: 'Kept', isDeleted: false });
      expect(await data('clubs/12/events/10')).toMatchObject({ clubID: '12' });
    });

    it('seeds 1,201 events in three commits of at most 500, in list order', async () => {
      // 1,201 events make batches of 500, 500 and 201. The month boundary at 700 starts no new
      // batch: the second one holds ids 501 to 1000, from both months.
      const { commits } = watch();
      const ids = Array.from({ length: 1201 }, (_, i) => i + 1);
      await svc.createClubEventsAfterLegacyCreate('12', [
        { month: 'May 2026', events: ids.slice(0, 700).map((id) => event(id)) },
        { month: 'June 2026', events: ids.slice(700).map((id) => event(id)) },
      ]);
      expect(commits.map((paths) => paths.length)).toEqual([500, 500, 201]);
      expect(commits.flat()).toEqual(ids.map((id) => `clubs/12/events/${id}`));
      expect((await store.query('clubs/12/events')).size).toBe(1201);
    });

    // The groups are typed unknown, so wrongly shaped input is skipped at every level, from the
    // list down to a single event, and the call still resolves.
    it.each<[string, unknown]>([
      ['groups that are not a list', { month: 'May 2026', events: [] }],
      ['null', null],
      ['groups and events that are not records, and events without an id', [null, 'May', { events: 'x' }, { events: [null, 7, event(0, { eventID: undefined })] }]],
    ])('writes nothing for %s', async (_case, groups) => {
      const { commits } = watch();
      await svc.createClubEventsAfterLegacyCreate(12, groups);
      expect(commits).toEqual([]);
      expect((await store.query('clubs/12/events')).empty).toBe(true);
    });
  });

  it.each<[string, (svc: FirebaseClubEventSvc) => Promise<void>]>([
    ['createClubEvent', (s) => s.createClubEvent(12, s.convertClubEventToClubEventFirebase(event(8)))],
    ['createClubEventBatch', (s) => s.createClubEventBatch(12, [s.convertClubEventToClubEventFirebase(event(8))])],
    ['updateClubEvent', (s) => s.updateClubEvent(12, 8, { isDeleted: true })],
    ['initCreateEvent', (s) => s.initCreateEvent(event(8))],
    ['createClubEventsAfterLegacyCreate', (s) => s.createClubEventsAfterLegacyCreate(12, [{ events: [event(8)] }])],
    ['updateEventRSVPStatusMember', (s) => s.updateEventRSVPStatusMember(12, 8, 101, 2)],
    ['updateEventRSVPStatusRoster', (s) => s.updateEventRSVPStatusRoster(12, 8, 31, 2)],
    ['updateMemberEventPaidStatus without a mark', (s) => s.updateMemberEventPaidStatus(12, 101, 8)],
    ['updateMemberEventPaidStatus with a mark', (s) => s.updateMemberEventPaidStatus(12, 101, 8, 'Paid')],
  ])('%s rejects with the store\'s error and logs nothing', async (_case, write) => {
    const failure = new Error('store unavailable');
    // Every one of these methods fails, so the test holds whichever of them a write calls first.
    for (const method of ['get', 'set', 'update', 'query'] as const) {
      vi.spyOn(store, method).mockRejectedValue(failure);
    }
    // Filling this batch works and only its commit rejects. The fake methods return undefined, so
    // a chained call on it would throw a different error.
    vi.spyOn(store, 'batch').mockReturnValue({ set: vi.fn(), update: vi.fn(), delete: vi.fn(), commit: () => Promise.reject(failure) } as unknown as WriteBatch);
    const log = vi.spyOn(TestBed.inject(FirebaseLoggingSvc), 'createErrorLog');
    // toBe demands the very same error object, so wrapping or copying the error in the service
    // would fail here.
    await expect(write(svc)).rejects.toBe(failure);
    expect(log).not.toHaveBeenCalled();
  });

  it('updateClubEvent rejects when the document is missing and creates nothing', async () => {
    await expect(svc.updateClubEvent('12', '8', { isDeleted: true })).rejects.toMatchObject({ code: 'not-found' });
    expect((await store.get('clubs/12/events/8')).exists).toBe(false);
  });

  // Ids become parts of a document path, where a slash would add segments and point elsewhere. The
  // message has to name which kind of id was refused.
  it.each<[string, (svc: FirebaseClubEventSvc) => Promise<unknown>]>([
    ['an event without a club', (s) => s.initCreateEvent(event(8, { clubID: undefined }))],
    ['an event without an id', (s) => s.createClubEvent(12, { ...s.convertClubEventToClubEventFirebase(event(8)), eventID: '' })],
    ['an id that is a path', (s) => s.updateEventRSVPStatusMember(12, '8/../9', 101, 2)],
    ['a club id that is a path', (s) => s.updateMemberEventPaidStatus('12/events', 101, 8)],
    ['a blank roster id', (s) => s.updateEventRSVPStatusRoster(12, 8, ' ', 2)],
    ['a live list of no event', (s) => new Promise((resolve, reject) => s.getEventPaidStatus$(12, '').subscribe({ next: resolve, error: reject }))],
  ])('refuses %s and writes nothing', async (_case, call) => {
    await expect(call(svc)).rejects.toThrow(/^Invalid (club|event|user|roster) id/);
    expect((await store.query('clubs/12/events')).empty).toBe(true);
    expect((await store.query('clubs/12/eventRSVPs')).empty).toBe(true);
    expect((await store.query('clubs/12/eventPaidStatus')).empty).toBe(true);
  });
});

describe('FirebaseClubEventSvc seeding many events and a member reply', () => {
  let svc: FirebaseClubEventSvc;
  let store: MemoryDocumentStore;

  beforeEach(() => {
    setUpTest();
    svc = TestBed.inject(FirebaseClubEventSvc);
    store = TestBed.inject(MemoryDocumentStore);
  });

  it('initCreateEvents reads the club once, sets missing documents, gives a stored club "0" the club and leaves others alone', async () => {
    await store.set('clubs/12/events/2', { eventID: '2', clubID: '0', eventName: 'Old' });
    await store.set('clubs/12/events/3', { eventID: '3', clubID: '12', eventName: 'Kept' });
    // The spies start after the documents are stored, so only calls made from here on are counted.
    const query = vi.spyOn(store, 'query');
    const get = vi.spyOn(store, 'get');
    const failed = vi.fn();

    await svc.initCreateEvents([event(1), event(2), event(3)], failed);

    // These counts must be checked before the reads below, which go through the same spied get.
    expect(query).toHaveBeenCalledTimes(1);
    expect(get).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
    expect((await store.get('clubs/12/events/1')).data()).toMatchObject({ eventID: '1', clubID: '12', eventName: 'Tempo run' });
    expect((await store.get('clubs/12/events/2')).data()).toEqual({ eventID: '2', clubID: '12', eventName: 'Old' });
    expect((await store.get('clubs/12/events/3')).data()).toEqual({ eventID: '3', clubID: '12', eventName: 'Kept' });
  });

  it('initCreateEvents tells each event that failed and still writes the others', async () => {
    const failure = new Error('write refused');
    const set = store.set.bind(store);
    // Refuses the write of event 2 alone and passes the others to the bound original.
    vi.spyOn(store, 'set').mockImplementation((path, data) => (path === 'clubs/12/events/2' ? Promise.reject(failure) : set(path, data)));
    const failed = vi.fn();
    const noClub = event(4, { clubID: undefined });

    await svc.initCreateEvents([event(1), event(2), noClub], failed);

    // The event without a club is reported first although it is last in the list, ahead of the
    // refused write. The call itself resolves; failures reach the caller only through the
    // callback.
    expect(failed.mock.calls.map(([failedEvent]) => failedEvent.eventID)).toEqual([4, 2]);
    expect(failed.mock.calls[1][1]).toBe(failure);
    expect((await store.get('clubs/12/events/1')).exists).toBe(true);
  });

  it('initCreateEvents fails every event of a club whose read fails', async () => {
    const failure = new Error('read refused');
    vi.spyOn(store, 'query').mockRejectedValue(failure);
    const failed = vi.fn();

    await svc.initCreateEvents([event(1), event(2)], failed);

    // A failed read is reported once per event of the club, in list order and with the same error.
    expect(failed.mock.calls).toEqual([
      [expect.objectContaining({ eventID: 1 }), failure],
      [expect.objectContaining({ eventID: 2 }), failure],
    ]);
  });

  it('getMemberRSVP$ follows the member document: absent, written, changed', async () => {
    const seen: unknown[] = [];
    // An absent document must also emit, seen here as undefined. The flush after each write keeps
    // the states 2 and 4 apart.
    const subscription = svc.getMemberRSVP$(12, 8, 101).subscribe((reply) => seen.push(reply?.status));
    await flushPromises();
    await svc.updateEventRSVPStatusMember(12, 8, 101, 2);
    await flushPromises();
    await svc.updateEventRSVPStatusMember(12, 8, 101, 4);
    await flushPromises();
    subscription.unsubscribe();
    expect(seen).toEqual([undefined, 2, 4]);
  });
});
