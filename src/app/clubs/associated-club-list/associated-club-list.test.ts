/*
 * Exercises the linked-club list through its rendered rows, on a fake clock so that the search
 * delay can be stepped to the millisecond. `open` renders the component with its two inputs,
 * `type` sends a search change, `wait` moves the clock and renders again, and `names` reads the
 * club names then on screen. The fake clock goes in before each test, so the component's
 * `setTimeout` is already the faked one when a search is typed. Ticks are written into the club
 * objects themselves, so the tick test checks the array it passed in.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { setUpTest } from '../../../testing/test-setup';
import { AssociatedClub, AssociatedClubList, SEARCH_DELAY_MS } from './associated-club-list';

/**
 * A function, not a shared constant: the component writes `selected` into these objects, so a
 * shared array would carry ticks from one test to the next. The last two clubs hold the two forms
 * of an unset line, a missing `programName` and an empty `leagueName`.
 */
const linked = (): AssociatedClub[] => [
  { clubID: 501, clubName: 'Riverside Runners', clubPhotoUrl: '', programName: 'Senior Road', leagueName: 'Valley Road League' },
  { clubID: 703, clubName: 'Northgate Striders', clubPhotoUrl: '', programName: 'Senior Road', leagueName: 'Ridge Cross Country League' },
  { clubID: 705, clubName: 'Ridgeway Runners', clubPhotoUrl: '', programName: 'Juniors', leagueName: 'Valley Trail Series' },
  { clubID: 707, clubName: 'Canal Path Runners', clubPhotoUrl: '', leagueName: 'Coastal Track League' },
  { clubID: 712, clubName: 'Pinecrest Joggers', clubPhotoUrl: 'https://img.test/pine.png', programName: 'Couch to 5K', leagueName: '' },
];

function open(clubs: AssociatedClub[] | undefined, allowSelect: boolean): ComponentFixture<AssociatedClubList> {
  setUpTest([provideIonicAngular({ animated: false })]);
  const fixture = TestBed.createComponent(AssociatedClubList);
  // Both inputs are set before the first render, so `ngOnChanges` and `ngOnInit` already see them.
  fixture.componentRef.setInput('clubs', clubs);
  fixture.componentRef.setInput('allowSelect', allowSelect);
  fixture.detectChanges();
  return fixture;
}

const names = (fixture: ComponentFixture<unknown>) =>
  [...fixture.nativeElement.querySelectorAll('.assoc-club-name')].map((heading: Element) => heading.textContent!.trim());

function type(fixture: ComponentFixture<unknown>, text: string): void {
  // The event only stores the text and starts the timer; the rows stay as they are until `wait`
  // has passed the delay.
  fixture.nativeElement.querySelector('ion-searchbar').dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  fixture.detectChanges();
}

async function wait(fixture: ComponentFixture<unknown>, ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  // The timer callback changes the rows outside a render, so without this the page would still
  // show the old ones.
  fixture.detectChanges();
}

describe('AssociatedClubList', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('filters 750 ms after the last change of the search text', async () => {
    const fixture = open(linked(), false);
    expect(fixture.nativeElement.querySelector('ion-searchbar').getAttribute('placeholder')).toBe('Search...');
    expect(names(fixture)).toHaveLength(5);

    type(fixture, 'Ridg');
    await wait(fixture, SEARCH_DELAY_MS - 1);
    expect(names(fixture)).toHaveLength(5);
    // A further change starts the wait again.
    type(fixture, 'RIDGE');
    // The second change came at 749 ms and cleared the first timer, due at 750. The new one is due
    // at 749 + 750 = 1499, and this step stops at 1498; a surviving first timer would have
    // filtered by now.
    await wait(fixture, SEARCH_DELAY_MS - 1);
    expect(names(fixture)).toHaveLength(5);
    await wait(fixture, 1);
    // The upper-case text matches Northgate Striders through its league, "Ridge Cross Country
    // League", and Ridgeway Runners through its name.
    expect(names(fixture)).toEqual(['Northgate Striders', 'Ridgeway Runners']);

    type(fixture, '');
    await wait(fixture, SEARCH_DELAY_MS);
    expect(names(fixture)).toHaveLength(5);
  });

  it.each([
    ['a league in another case', 'coastal TRACK', ['Canal Path Runners']],
    ['a program', 'couch', ['Pinecrest Joggers']],
    ['a name, a program or a league, in list order', 'senior', ['Riverside Runners', 'Northgate Striders']],
    ['a text in names and leagues', 'valley', ['Riverside Runners', 'Ridgeway Runners']],
    ['a trailing space, which is kept', 'runners ', []],
    ['an inner space', 'path runners', ['Canal Path Runners']],
    ['nothing', 'hurdles', []],
  ])('matches %s', async (_what, search, expected) => {
    const fixture = open(linked(), false);
    type(fixture, search);
    await wait(fixture, SEARCH_DELAY_MS);
    // "runners " finds nothing because the search is not trimmed and the names with "Runners" end
    // on that word; "senior" matches through the program alone.
    expect(names(fixture)).toEqual(expected);
  });

  it('shows the program and league lines only when set, program first, and no ticks in the read-only list', () => {
    const fixture = open(linked(), false);
    const rows: HTMLElement[] = [...fixture.nativeElement.querySelectorAll('.assoc-club')];
    // Each line becomes "class: text", so one comparison covers which lines exist, their order and
    // their wording.
    const lines = rows.map((row) => [...row.querySelectorAll('p')].map((line) => `${line.className}: ${line.textContent!.trim()}`));
    expect(lines).toEqual([
      ['assoc-club-program: Senior Road', 'assoc-club-league: Valley Road League'],
      ['assoc-club-program: Senior Road', 'assoc-club-league: Ridge Cross Country League'],
      ['assoc-club-program: Juniors', 'assoc-club-league: Valley Trail Series'],
      ['assoc-club-league: Coastal Track League'],
      ['assoc-club-program: Couch to 5K'],
    ]);
    expect(fixture.nativeElement.querySelectorAll('ion-checkbox')).toHaveLength(0);
    expect(fixture.nativeElement.querySelectorAll('.select-all, .deselect-all')).toHaveLength(0);
    expect(fixture.nativeElement.querySelector('ion-searchbar')).not.toBeNull();
  });

  it('puts the empty-club image in place of a logo that fails to load', () => {
    const fixture = open(linked(), false);
    const logo: HTMLImageElement = fixture.nativeElement.querySelectorAll('.assoc-club-logo')[4];
    expect(logo.getAttribute('src')).toBe('https://img.test/pine.png');
    // The error is sent by hand, so the test does not depend on an image request really failing.
    logo.dispatchEvent(new Event('error'));
    expect(logo.getAttribute('src')).toBe('./assets/img/empty_club.png');
  });

  it('ticks into the items; the "All" buttons change only the rows the search shows', async () => {
    const clubs = linked();
    const fixture = open(clubs, true);
    const ticks = () => [...fixture.nativeElement.querySelectorAll('ion-checkbox')] as HTMLElement[];
    expect(ticks()).toHaveLength(5);
    const buttons = [...fixture.nativeElement.querySelectorAll('.toggle-all-bar ion-button')] as HTMLElement[];
    expect(buttons.map((button) => [button.className.split(' ')[0], button.textContent!.trim(), button.querySelector('ion-icon')!.getAttribute('name')])).toEqual([
      ['select-all', 'All', 'checkmark-circle'],
      ['deselect-all', 'All', 'radio-button-off'],
    ]);

    // The user ticks the last club on its row.
    ticks()[4].dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    // The tick must land in the very object passed in, not in a copy held by the list.
    expect(clubs[4].selected).toBe(true);

    type(fixture, 'runners');
    await wait(fixture, SEARCH_DELAY_MS);
    expect(names(fixture)).toEqual(['Riverside Runners', 'Ridgeway Runners', 'Canal Path Runners']);
    buttons[0].click();
    // "runners" shows indexes 0, 2 and 3. Index 4 keeps the tick the user gave it, and index 1
    // stays undefined, which shows that the button did not touch it.
    expect(clubs.map((club) => club.selected)).toEqual([true, undefined, true, true, true]);

    type(fixture, 'ridge');
    await wait(fixture, SEARCH_DELAY_MS);
    buttons[1].click();
    // "ridge" shows indexes 1 and 2, so both become false while the hidden 0, 3 and 4 stay ticked.
    expect(clubs.map((club) => club.selected)).toEqual([true, false, false, true, true]);
  });

  it('filters a new list with the search text in force, and shows nothing for an absent list', async () => {
    const fixture = open(undefined, true);
    expect(names(fixture)).toEqual([]);
    type(fixture, 'joggers');
    await wait(fixture, SEARCH_DELAY_MS);
    fixture.componentRef.setInput('clubs', linked());
    fixture.detectChanges();
    // No wait is needed here: a new `clubs` input filters at once in `ngOnChanges`, with the text
    // already in force.
    expect(names(fixture)).toEqual(['Pinecrest Joggers']);
  });
});
