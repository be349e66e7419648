/*
 * Checks that the presence dot follows one user's entry in the in-memory realtime database and
 * holds a listener only while it has a valid user ID. A spy around the database's watch method
 * records each live subscription in a shared list, so tests can assert both the class shown and
 * the listeners left. show() creates a component and settles it; later input or database changes
 * need settle() before the dot is read.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Observable, finalize } from 'rxjs';
import { flushPromises, setUpTest } from '../../../testing/test-setup';
import { MemoryRealtimeDb } from '../../backend/memory/memory-realtime-db';
import { AvatarOnlineStatus, presenceClass } from './avatar-online-status';

describe('AvatarOnlineStatus', () => {
  let db: MemoryRealtimeDb;
  let fixture: ComponentFixture<AvatarOnlineStatus>;
  /** The paths with a live listener now, once per listener. */
  let listening: string[];

  beforeEach(() => {
    setUpTest();
    db = TestBed.inject(MemoryRealtimeDb);
    listening = [];
    // Bound before the spy replaces the method; calling db.watch inside the mock would call the
    // mock again.
    const watch = db.watch.bind(db);
    vi.spyOn(db, 'watch').mockImplementation(
      (path) =>
        new Observable<unknown>((subscriber) => {
          // Recorded on subscription, not when watch is called, so a path that nobody subscribes
          // to does not count. finalize removes a single entry on unsubscribe, completion or
          // error, which keeps the count right when two dots watch the same path.
          listening.push(path);
          return watch(path)
            .pipe(finalize(() => listening.splice(listening.indexOf(path), 1)))
            .subscribe(subscriber);
        }),
    );
  });

  async function show(userID: unknown): Promise<void> {
    fixture = TestBed.createComponent(AvatarOnlineStatus);
    // setInput makes the next change detection run ngOnChanges, where the component subscribes;
    // assigning the property directly would skip that.
    fixture.componentRef.setInput('userID', userID);
    fixture.detectChanges();
    await settle();
  }

  // The first pass runs ngOnChanges after an input change, the flush lets pending database values
  // arrive, and the second pass renders the status they set.
  async function settle(): Promise<void> {
    fixture.detectChanges();
    await flushPromises();
    fixture.detectChanges();
  }

  const dotClass = () => (fixture.nativeElement as HTMLElement).querySelector('span')!.className;

  // The match is exact and case-sensitive. "InApp evil" must fail as a whole, since the value goes
  // into the class attribute, where a space would add a second class.
  it.each([
    ['InApp', 'InApp'],
    ['Online', 'Online'],
    ['Offline', 'Offline'],
    [null, 'status-none'],
    ['online', 'status-none'],
    ['InApp evil', 'status-none'],
    [{ state: 'InApp' }, 'status-none'],
  ])('the value %j gives the class %s', (value, expected) => {
    expect(presenceClass(value)).toBe(expected);
  });

  it('shows "status-none" for a user without a presence entry, then follows every change of the value', async () => {
    await show(102);
    expect(dotClass()).toBe('online-status-dot status-none');
    expect(listening).toEqual(['/presence/102']);

    for (const value of ['InApp', 'Online', 'Offline', 'InApp']) {
      await db.set('/presence/102', value);
      await settle();
      expect(dotClass()).toBe(`online-status-dot ${value}`);
    }
    await db.remove('/presence/102');
    await settle();
    expect(dotClass()).toBe('online-status-dot status-none');
  });

  it('shows "Offline" once the backend writes the disconnect value', async () => {
    await db.set('/presence/103', 'InApp');
    await db.onDisconnectSet('/presence/103', 'Offline');
    // The ID is text here and a number in other tests; both forms lead to the same kind of path.
    await show('103');
    expect(dotClass()).toBe('online-status-dot InApp');
    db.simulateDisconnect();
    await settle();
    expect(dotClass()).toBe('online-status-dot Offline');
  });

  it('drops the old listener and listens to the new user when userID changes, and stops at destruction', async () => {
    await db.set('/presence/101', 'InApp');
    await db.set('/presence/104', 'Online');
    await show(101);
    expect(dotClass()).toBe('online-status-dot InApp');

    fixture.componentRef.setInput('userID', 104);
    await settle();
    expect(listening).toEqual(['/presence/104']);
    expect(dotClass()).toBe('online-status-dot Online');
    // A write for the former user must not reach the dot, which now belongs to user 104.
    await db.set('/presence/101', 'Offline');
    await settle();
    expect(dotClass()).toBe('online-status-dot Online');

    // Without an ID there is no path: the old subscription ends, and the class falls back at once
    // instead of keeping the last user's value.
    fixture.componentRef.setInput('userID', undefined);
    await settle();
    expect(listening).toEqual([]);
    expect(dotClass()).toBe('online-status-dot status-none');

    fixture.componentRef.setInput('userID', 101);
    await settle();
    expect(dotClass()).toBe('online-status-dot Offline');
    fixture.destroy();
    expect(listening).toEqual([]);
  });

  // An ID must be digits without a leading zero. That rejects 0 and -5, and also "1/../2", whose
  // slashes would otherwise become part of the database path.
  it.each([[0], [''], ['1/../2'], ['abc'], [-5]])('listens to nothing for the user ID %j', async (userID) => {
    await show(userID);
    expect(listening).toEqual([]);
    expect(dotClass()).toBe('online-status-dot status-none');
  });

  it('each dot holds its own listener', async () => {
    await show(102);
    // show() overwrites the shared fixture, so the first one is kept here to be destroyed
    // separately.
    const first = fixture;
    await show(102);
    expect(listening).toEqual(['/presence/102', '/presence/102']);
    first.destroy();
    expect(listening).toEqual(['/presence/102']);
  });
});
