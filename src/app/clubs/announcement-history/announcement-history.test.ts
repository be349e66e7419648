/*
 * Runs the history page against a fake HTTP backend and fake timers, from its request through the
 * loader to the rendered rows. Each test starts with the page already opened for a signed-in user
 * and a selected association, then answers the one request and lets the pending work settle before
 * it looks at the screen.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav, provideIonicAngular } from '@ionic/angular';
import { RestTestContext, setUpRestTest } from '../../../testing/test-setup';
import { DataService } from '../../store/data-service';
import { AnnouncementHistory } from './announcement-history';

/**
 * The 503 must match the `clubID` of the club selected in `open`.
 */
const HISTORY_URL = '/API/Messages/GetAssociationMessageHistory?clubID=503';

let context: RestTestContext;
let fixture: ComponentFixture<AnnouncementHistory>;

/**
 * Each zero-length advance runs the timers that are due and lets promise callbacks proceed;
 * several rounds let chained steps finish. The view is refreshed last so that it shows their
 * result.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await vi.advanceTimersByTimeAsync(0);
  }
  fixture.detectChanges();
}

function open(): void {
  context = setUpRestTest([provideIonicAngular({ animated: false }), { provide: IonNav, useValue: { push: async () => true } }]);
  const data = TestBed.inject(DataService);
  // The token expires one hour (3,600,000 ms) after the faked current time, so it counts as
  // unexpired throughout the test.
  data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  data.YW_Data.ClubData.selectedClub = { clubID: 503, clubName: 'Valley Running Association', isAssociation: true };
  fixture = TestBed.createComponent(AnnouncementHistory);
  fixture.detectChanges();
}

const titles = () => [...fixture.nativeElement.querySelectorAll('.announcement-title')].map((title: Element) => title.textContent!.trim());

describe('AnnouncementHistory', () => {
  beforeEach(() => {
    // Fake timers come before `open`, so that timers started while the page is created are already
    // under the test's control.
    vi.useFakeTimers();
    open();
  });
  afterEach(() => {
    // Fails the test if a request was left unanswered, which also catches a second load.
    context.http.verify();
    vi.useRealTimers();
  });

  it('loads the history once under its loader and lists it in the server\'s order', async () => {
    expect(fixture.nativeElement.querySelector('ion-title').textContent.trim()).toBe('Announcement History');
    // Fails unless exactly one matching request is pending.
    const request = context.http.expectOne(HISTORY_URL);
    await settle();
    expect(context.overlays.loaders.open().map((loader) => loader.options.message)).toEqual(['Getting History..']);
    // The body is sent as JSON text. B is older than A and follows it alphabetically, so sorting
    // by title or newest first would give A, B and fail.
    request.flush(JSON.stringify([
      { title: 'B', message: 'second', createdDate: '2026-12-01T12:00:00Z', clubs: [] },
      { title: 'A', message: 'first', createdDate: '2026-12-20T12:00:00Z', clubs: [] },
    ]));
    await settle();
    expect(context.overlays.loaders.open()).toEqual([]);
    expect(titles()).toEqual(['B', 'A']);

    // A pull only ends: nothing is asked again.
    const refresher = { complete: vi.fn() };
    fixture.componentInstance.refreshAnnouncements(refresher as unknown as HTMLIonRefresherElement);
    await settle();
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    // The first request was already taken by `expectOne`, so only a new one could match here.
    context.http.expectNone(HISTORY_URL);
  });

  it('shows nothing when the history cannot be loaded', async () => {
    context.http.expectOne(HISTORY_URL).flush('', { status: 500, statusText: 'Error' });
    await settle();
    expect(context.overlays.loaders.open()).toEqual([]);
    // After a 500 the list stays undefined, the loader is closed and no toast is raised.
    expect(fixture.componentInstance.announcements).toBeUndefined();
    expect(titles()).toEqual([]);
    expect(context.overlays.toasts.created).toEqual([]);
  });
});
