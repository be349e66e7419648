/*
 * Renders the announcement detail page from a record placed in the shared store and checks its
 * text, its club rows and its pull-to-refresh. The page takes its record from the store while it
 * is being constructed, so the helper fills the store first and creates the component afterwards.
 * Both tests then read the rendered DOM.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { setUpTest } from '../../../testing/test-setup';
import { DataService } from '../../store/data-service';
import { AnnouncementDetail } from './announcement-detail';

/**
 * The order matters: the testing module must exist before the store can be injected, and the
 * record must be in the store before `createComponent` runs the constructor. The `unknown`
 * parameter lets a test pass partial records.
 */
function open(announcement: unknown): ComponentFixture<AnnouncementDetail> {
  setUpTest([provideIonicAngular({ animated: false })]);
  TestBed.inject(DataService).YW_Data.ClubData.detailAnnouncement = announcement as never;
  const fixture = TestBed.createComponent(AnnouncementDetail);
  fixture.detectChanges();
  return fixture;
}

/**
 * Throws when the selector matches nothing, so a missing element fails the test even where the
 * expected text is ''.
 */
const text = (fixture: ComponentFixture<unknown>, selector: string) => fixture.nativeElement.querySelector(selector).textContent.trim();

describe('AnnouncementDetail', () => {
  it('shows the title, the medium date, the message and the clubs it was "Sent To..."', () => {
    const fixture = open({
      title: 'Spring series',
      message: 'Entries open on Monday.\nBring a friend.',
      createdDate: '2026-12-27T12:00:00Z',
      clubs: [
        { clubName: 'Riverside Runners', clubPhotoUrl: 'https://img.test/river.png' },
        { clubName: 'Hillside Harriers', clubPhotoUrl: '' },
      ],
    });
    expect(text(fixture, 'ion-title')).toBe('Announcement Detail');
    expect(text(fixture, '.announcement-title')).toBe('Spring series');
    // Noon UTC is still 27 December in zones from UTC-12 to just under UTC+12, so the local date
    // format gives the same day there.
    expect(text(fixture, '.announcement-date')).toBe('Dec 27, 2026');
    expect(text(fixture, '.announcement-message')).toBe('Entries open on Monday.\nBring a friend.');
    expect(text(fixture, '.sent-to ion-list-header')).toBe('Sent To...');
    expect([...fixture.nativeElement.querySelectorAll('.sent-to-club')].map((row: Element) => row.textContent!.trim())).toEqual([
      'Riverside Runners',
      'Hillside Harriers',
    ]);
    const logo: HTMLImageElement = fixture.nativeElement.querySelector('.sent-to-logo');
    expect(logo.getAttribute('src')).toBe('https://img.test/river.png');
    // No image is really loaded here, so the failure is dispatched by hand. The source is read
    // straight afterwards without another change detection, so the event handler itself must swap
    // it.
    logo.dispatchEvent(new Event('error'));
    expect(logo.getAttribute('src')).toBe('./assets/img/empty_club.png');
  });

  it('keeps the announcement it was opened with and shows an untitled one under an empty header', () => {
    const fixture = open({ message: 'No title', createdDate: '2026-12-20T12:00:00Z', clubs: [] });
    // Replaces the store's record after the page was built; the page must go on showing the first
    // one.
    TestBed.inject(DataService).YW_Data.ClubData.detailAnnouncement = { title: 'Another', clubs: [] };
    fixture.detectChanges();
    expect(text(fixture, '.announcement-title')).toBe('');
    expect(text(fixture, '.announcement-message')).toBe('No title');
    expect(fixture.nativeElement.querySelectorAll('.sent-to-club')).toHaveLength(0);

    const refresher = { complete: vi.fn() };
    // The call is checked without waiting, so `complete` has to run synchronously within
    // `refreshDetail`.
    fixture.componentInstance.refreshDetail(refresher as unknown as HTMLIonRefresherElement);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });
});
