/*
 * Renders EventList for one task and checks its rows and what a tap does to the open task and to
 * the dismissed modal. `open` prepares the store, the task service's `detailTask`, a fake modal
 * and the component; the tests then click rows and let `settle` finish the pending work. An itemID
 * of 0 stands for a new task, whose choice is only handed back, while any other id means a stored
 * task, whose `detailTask` is changed as well.
 */
import { formatDate } from '@angular/common';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FakeOverlay } from '../../../testing/fake-overlays';
import { RestTestContext, setUpRestTest } from '../../../testing/test-setup';
import { DataService } from '../../store/data-service';
import { ClubTasksService } from '../club-tasks-service';
import { ClubItem } from '../task-records';
import { EventList } from './event-list';

const START = new Date(2026, 4, 8, 10, 0);
const KITE_START = new Date(2026, 4, 15, 11, 30);
/**
 * Months count from 0, so both starts are in May. Expected texts are formatted from the same local
 * dates, which keeps them independent of the machine's time zone.
 */
const when = (start: Date) => `${formatDate(start, 'fullDate', 'en-US')} at ${formatDate(start, 'shortTime', 'en-US')}`;

/**
 * Builds fresh objects on every call, so no test sees another's changes. The 'junk' strings must
 * yield no row, and the event with an unreadable start and no location must still show its name
 * alone.
 */
function months() {
  return [
    {
      month: 'May 2026',
      events: [
        { eventID: 7401, eventName: 'Hawks v Otters', eventStart: START, location: { locationID: 401, name: 'Riverside Track' } },
        // Read back from the device, a start is ISO text; a location may have no name.
        { eventID: 7402, eventName: 'Kites v Hawks <b>', eventStart: KITE_START.toISOString(), location: { locationID: 402, name: '' } },
      ],
    },
    { month: 'June 2026', events: [{ eventID: 7410, eventName: 'Tuesday Training', eventStart: 'not a date', location: null }, 'junk'] },
    'junk',
  ];
}

describe('EventList', () => {
  let context: RestTestContext;
  let fixture: ComponentFixture<EventList>;
  let shown: FakeOverlay;
  let tasks: ClubTasksService;

  // `detailTask` and the selected club are set before the component is created. The modal is
  // presented first so there is something to dismiss, and itemID is assigned by hand because the
  // fixture is created apart from the modal. `clubEvents` is typed unknown to let malformed lists
  // through.
  async function open(itemID: number, clubEvents: unknown, detailTask?: ClubItem): Promise<void> {
    context = setUpRestTest();
    const data = TestBed.inject(DataService);
    data.YW_Data.ClubData.selectedClub = { clubID: 504, clubName: 'Riverside Hawks', clubEvents: clubEvents as never };
    tasks = TestBed.inject(ClubTasksService);
    tasks.detailTask = detailTask;
    shown = await context.overlays.modals.create({ component: EventList, componentProps: { itemID } });
    await shown.present();
    fixture = TestBed.createComponent(EventList);
    fixture.componentInstance.itemID = itemID;
    fixture.detectChanges();
  }

  // Advancing by 0 ms runs the timers already due and lets promises continue; five rounds cover
  // steps that each start another.
  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(0);
    }
  }

  // A function rather than a value, since `open` replaces the fixture.
  const el = () => fixture.nativeElement as HTMLElement;
  /** Every row top to bottom, each as its lines of text. */
  const rows = () =>
    [...el().querySelectorAll('ion-item, ion-item-divider')].map((row) =>
      [...row.querySelectorAll('h2, p')].length > 0
        ? [...row.querySelectorAll('h2, p')].map((line) => line.textContent!.trim())
        : [row.textContent!.trim()],
    );
  // Compares the untrimmed text exactly, and a name without a row throws. Finding 'Kites v Hawks
  // <b>' this way also shows that the name is rendered as text, not as markup.
  const tapEvent = (name: string) =>
    [...el().querySelectorAll<HTMLElement>('.event-row')].find((row) => row.querySelector('.event-name')!.textContent === name)!.click();

  // Fake timers go in before `open`, so that `settle` controls the timers started from then on.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Fails the test if a request is still unanswered, so choosing or unlinking an event must not
    // leave one behind.
    context.http.verify();
    vi.useRealTimers();
  });

  // Each case holds a title, the itemID, the held events and the expected rows. The Unlink row
  // depends on the itemID alone: it appears for 1401 even without events, and not for 0.
  const lists: Array<[string, number, unknown, string[][]]> = [
    ['a club without upcoming events, for a new task', 0, [], [['There are no upcoming events.']]],
    ['a club without upcoming events, for a stored task', 1401, undefined, [['There are no upcoming events.'], ['Unlink', 'Remove event link for this task.']]],
    ['a list that is not a list counts as none', 0, { month: 'May 2026' }, [['There are no upcoming events.']]],
    [
      'month dividers and event rows in the order held, for a stored task',
      1401,
      months(),
      [
        ['Unlink', 'Remove event link for this task.'],
        ['May 2026'],
        ['Hawks v Otters', when(START), 'Riverside Track'],
        ['Kites v Hawks <b>', when(KITE_START)],
        ['June 2026'],
        ['Tuesday Training'],
      ],
    ],
  ];
  it.each(lists)('%s', async (_name, itemID, clubEvents, expected) => {
    await open(itemID, clubEvents);
    expect(rows()).toEqual(expected);
  });

  it('for a new task, a chosen event is handed back and the open task is left alone', async () => {
    // Already linked to 7402, so a stray write of the chosen 7401 would show.
    const detailTask = { clubItemID: 1402, eventID: 7402, eventName: 'Kites v Hawks' } as ClubItem;
    await open(0, months(), detailTask);
    tapEvent('Hawks v Otters');
    await settle();
    expect([shown.dismissed, (shown.dismissData as { eventID: number }).eventID]).toEqual([true, 7401]);
    expect(detailTask).toEqual({ clubItemID: 1402, eventID: 7402, eventName: 'Kites v Hawks' });
  });

  it('for a stored task, a chosen event becomes its link at once', async () => {
    const detailTask = { clubItemID: 1403, eventID: 0, eventName: '' } as ClubItem;
    await open(1403, months(), detailTask);
    tapEvent('Kites v Hawks <b>');
    await settle();
    // The same object that was passed in is checked, so the link must be written in place.
    expect(detailTask).toEqual({ clubItemID: 1403, eventID: 7402, eventName: 'Kites v Hawks <b>' });
    expect((shown.dismissData as { eventID: number }).eventID).toBe(7402);
  });

  it('Unlink removes the stored task\'s link and hands back nothing; Cancel changes nothing', async () => {
    const detailTask = { clubItemID: 1401, eventID: 7401, eventName: 'Hawks v Otters' } as ClubItem;
    await open(1401, months(), detailTask);
    el().querySelector<HTMLElement>('.cancel-button')!.click();
    await settle();
    expect([shown.dismissed, shown.dismissData, detailTask.eventID, detailTask.eventName]).toEqual([true, undefined, 7401, 'Hawks v Otters']);

    // A second `open` in one test needs a new TestBed, as the first has already been used to
    // inject. The task goes in again still linked to 7401, because Cancel left it alone.
    TestBed.resetTestingModule();
    await open(1401, months(), detailTask);
    el().querySelector<HTMLElement>('.unlink-row')!.click();
    await settle();
    // An unlinked task has eventID 0 and an empty name. The dismiss data is undefined just as
    // after Cancel, so only the task itself tells the two apart.
    expect([shown.dismissed, shown.dismissData, detailTask.eventID, detailTask.eventName]).toEqual([true, undefined, 0, '']);
  });
});
