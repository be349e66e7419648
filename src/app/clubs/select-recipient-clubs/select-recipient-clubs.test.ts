/*
 * Drives the recipient chooser through its rendered rows and buttons, answers its HTTP requests by
 * hand and checks what its modal hands back. Each test gets a fresh `context` with the HTTP mock
 * and the fake overlays. `openChooser` presents an overlay and then creates the component, whose
 * constructor asks for the linked clubs. The test answers that request, lets `settle` run timers,
 * promises and change detection, and reads `dismissed` and `dismissData` from the overlay.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { FakeOverlay } from '../../../testing/fake-overlays';
import { RestTestContext, setUpRestTest } from '../../../testing/test-setup';
import { DataService } from '../../store/data-service';
import { SelectRecipientClubs } from './select-recipient-clubs';

/**
 * The id is that of the club `setUp` selects; `expectOne` compares the whole URL, so the two must
 * change together.
 */
const LIST_URL = '/API/Clubs/GetOrgAssociatedClubs?clubID=503';
/**
 * "Senior" occurs in the `programName` of 501 and 703 and nowhere else, which the search test
 * relies on. The last club has no `programName`, so the list must also cope without one.
 */
const linked = () => ({
  clubID: 503,
  clubs: [
    { clubID: 501, clubName: 'Riverside Runners', programName: 'Senior Road', leagueName: 'Valley Road League' },
    { clubID: 702, clubName: 'Hillside Harriers', programName: 'Masters', leagueName: 'Valley Road League' },
    { clubID: 703, clubName: 'Northgate Striders', programName: 'Senior Road', leagueName: 'Ridge Cross Country League' },
    { clubID: 707, clubName: 'Canal Path Runners', leagueName: 'Coastal Track League' },
  ],
});

interface Chooser {
  fixture: ComponentFixture<SelectRecipientClubs>;
  overlay: FakeOverlay;
}

let context: RestTestContext;

function setUp(): void {
  // The overlay provider is a factory because `context` is assigned only when `setUpRestTest`
  // returns; a plain value would be read too early, while the argument is still being built.
  context = setUpRestTest([
    provideIonicAngular({ animated: false }),
    // Ionic's providers bring a real modal controller: the fake goes after them.
    { provide: ModalController, useFactory: () => context.overlays.modals },
  ]);
  const data = TestBed.inject(DataService);
  // The expiry lies an hour ahead of the faked clock, and the tests move that clock by 750 ms at
  // most, so the token stays current.
  data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  data.YW_Data.ClubData.selectedClub = { clubID: 503, clubName: 'Valley Running Association', isAssociation: true };
}

/** Opens the chooser as its opener does: in a modal of its own. */
async function openChooser(): Promise<Chooser> {
  // The overlay and the component are created separately; they meet through the injected
  // controller, whose `dismiss` closes this overlay.
  const overlay = await context.overlays.modals.create({ component: SelectRecipientClubs });
  await overlay.present();
  const fixture = TestBed.createComponent(SelectRecipientClubs);
  fixture.detectChanges();
  return { fixture, overlay };
}

async function settle(fixture: ComponentFixture<unknown>, ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  // One round may queue the next promise or zero-delay timer, so several rounds run before the
  // view is refreshed.
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0);
  }
  fixture.detectChanges();
}

const rows = (fixture: ComponentFixture<unknown>) => [...fixture.nativeElement.querySelectorAll('.assoc-club')] as HTMLElement[];
/**
 * The index counts the rows rendered now, so after a search it refers to the filtered list.
 */
const tick = (fixture: ComponentFixture<unknown>, index: number, checked = true) =>
  rows(fixture)[index].querySelector('ion-checkbox')!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
const button = (fixture: ComponentFixture<unknown>, selector: string) => fixture.nativeElement.querySelector(selector) as HTMLElement;
const fakeRefresher = () => ({ complete: vi.fn() }) as unknown as HTMLIonRefresherElement & { complete: ReturnType<typeof vi.fn> };

describe('SelectRecipientClubs', () => {
  beforeEach(() => {
    // The clock is faked before `setUp`, which computes the token expiry from it.
    vi.useFakeTimers();
    setUp();
  });
  afterEach(() => {
    // Fails the test if a request was sent that it never answered.
    context.http.verify();
    vi.useRealTimers();
  });

  it('lists the linked clubs with ticks and returns the ticked ones in list order with "Done"', async () => {
    const { fixture, overlay } = await openChooser();
    expect(fixture.nativeElement.querySelector('ion-title').textContent.trim()).toBe('Select Recipients');
    expect(rows(fixture)).toHaveLength(0);
    context.http.expectOne(LIST_URL).flush(JSON.stringify(linked()));
    await settle(fixture);
    expect(rows(fixture).map((row) => row.querySelector('.assoc-club-name')!.textContent!.trim())).toEqual([
      'Riverside Runners',
      'Hillside Harriers',
      'Northgate Striders',
      'Canal Path Runners',
    ]);

    // Ticked last row first: the result is still [501, 707], because the chosen ids are filtered
    // out of the list and not collected in tick order.
    tick(fixture, 3);
    tick(fixture, 0);
    button(fixture, '.done-button').click();
    await settle(fixture);
    expect(overlay.dismissed).toBe(true);
    expect(overlay.dismissData).toEqual([501, 707]);
  });

  it('returns clubs ticked before a search hid them, and an empty list without ticks', async () => {
    const { fixture, overlay } = await openChooser();
    context.http.expectOne(LIST_URL).flush(JSON.stringify(linked()));
    await settle(fixture);
    tick(fixture, 1);
    // Holds all four items, so the ticks of rows hidden by the search can be checked as well.
    const list = fixture.componentInstance.assocClubs!;
    // "All" with a search for "senior" ticks the two matching rows only.
    fixture.nativeElement.querySelector('ion-searchbar').dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'senior' } }));
    await settle(fixture, 750);
    expect(rows(fixture)).toHaveLength(2);
    button(fixture, '.select-all').click();
    // 702 keeps its own tick although hidden, 501 and 703 get theirs from "All", and 707 was never
    // touched, hence `undefined` and not `false`.
    expect(list.map((club) => club.selected)).toEqual([true, true, true, undefined]);
    button(fixture, '.done-button').click();
    await settle(fixture);
    expect(overlay.dismissData).toEqual([501, 702, 703]);

    // The second chooser gets the cached items, still ticked from the first, so they must be
    // deselected to reach the empty result.
    const again = await openChooser();
    await settle(again.fixture);
    button(again.fixture, '.deselect-all').click();
    button(again.fixture, '.done-button').click();
    await settle(again.fixture);
    expect(again.overlay.dismissData).toEqual([]);
  });

  it('keeps ticks on the cached items after "Close"; a pull fetches new items without ticks', async () => {
    const first = await openChooser();
    context.http.expectOne(LIST_URL).flush(JSON.stringify(linked()));
    await settle(first.fixture);
    tick(first.fixture, 0);
    tick(first.fixture, 2);
    button(first.fixture, '.close-button').click();
    await settle(first.fixture);
    expect(first.overlay.dismissed).toBe(true);
    // "Close" passes no data, which an opener can tell from the empty array that "Done" gives
    // without ticks.
    expect(first.overlay.dismissData).toBeUndefined();

    // Opened again within the hour: the cache answers with the same items, still ticked.
    const second = await openChooser();
    context.http.expectNone(LIST_URL);
    await settle(second.fixture);
    expect(second.fixture.componentInstance.assocClubs!.map((club) => club.selected === true)).toEqual([true, false, true, false]);

    const refresher = fakeRefresher();
    // A pull passes `true` to the service and so goes past the cache. The answer is parsed into
    // new objects without `selected`, which is why "Done" then returns an empty list.
    second.fixture.componentInstance.refreshAssocClubs(refresher);
    context.http.expectOne(LIST_URL).flush(JSON.stringify(linked()));
    await settle(second.fixture);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    button(second.fixture, '.done-button').click();
    await settle(second.fixture);
    expect(second.overlay.dismissData).toEqual([]);
  });

  it('shows an empty list when the first load fails; a failed pull keeps the list and ends', async () => {
    const first = await openChooser();
    context.http.expectOne(LIST_URL).flush('', { status: 500, statusText: 'Error' });
    await settle(first.fixture);
    // A failed load never reaches `take`, so the field stays absent instead of becoming an empty
    // array.
    expect(first.fixture.componentInstance.assocClubs).toBeUndefined();
    expect(rows(first.fixture)).toHaveLength(0);

    const refresher = fakeRefresher();
    first.fixture.componentInstance.refreshAssocClubs(refresher);
    context.http.expectOne(LIST_URL).flush(JSON.stringify(linked()));
    await settle(first.fixture);
    expect(rows(first.fixture)).toHaveLength(4);

    // The same refresher serves both pulls: one completion after the success and one after the
    // failure make the two calls expected below.
    first.fixture.componentInstance.refreshAssocClubs(refresher);
    context.http.expectOne(LIST_URL).error(new ProgressEvent('error'));
    await settle(first.fixture);
    expect(refresher.complete).toHaveBeenCalledTimes(2);
    expect(rows(first.fixture)).toHaveLength(4);
  });
});
