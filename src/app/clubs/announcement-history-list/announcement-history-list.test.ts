/*
 * Checks the announcement rows as rendered, the tap that opens the details, and the date formatter
 * on its own. The list is created with a stubbed navigation stack and the real screen table, so a
 * tap can be followed from the row through the store to the pushed component.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav, provideIonicAngular } from '@ionic/angular';
import { setUpTest } from '../../../testing/test-setup';
import { ScreenRegistry } from '../../api/screen-registry';
import { SCREENS } from '../../shell/app-module';
import { DataService } from '../../store/data-service';
import { AnnouncementDetail } from '../announcement-detail/announcement-detail';
import { Announcement, AnnouncementHistoryList, announcementDate } from './announcement-history-list';

/**
 * Builds new records on every call, so no test sees another's changes. The four cover a full
 * record, an empty title, an absent title and a date that cannot be parsed.
 */
const sent = (): Announcement[] => [
  { title: 'Spring series', message: 'Entries open on Monday.', createdDate: '2026-12-27T12:00:00Z', clubs: [{ clubName: 'Riverside Runners', clubPhotoUrl: '' }] },
  { title: '', message: 'Track closed on Sunday.', createdDate: '2026-12-20T12:00:00Z', clubs: [] },
  { message: 'No title at all.', createdDate: '2026-03-05T12:00:00', clubs: [] },
  { title: 'Unreadable date', message: 'x', createdDate: 'soon', clubs: [] },
];

/**
 * Registers the real screens because a tap looks up 'AnnouncementDetail' by name. The input is set
 * before the first change detection, and `rows` is a snapshot of that render.
 */
function open(announcements: Announcement[] | undefined) {
  const nav = { push: vi.fn(async () => true) };
  setUpTest([provideIonicAngular({ animated: false }), { provide: IonNav, useValue: nav }]);
  TestBed.inject(ScreenRegistry).register(SCREENS);
  const fixture = TestBed.createComponent(AnnouncementHistoryList);
  fixture.componentRef.setInput('announcements', announcements);
  fixture.detectChanges();
  const rows = [...fixture.nativeElement.querySelectorAll('.announcement-row')] as HTMLElement[];
  return { fixture, nav, rows };
}

const text = (row: HTMLElement, selector: string) => row.querySelector(selector)!.textContent!.trim();

describe('AnnouncementHistoryList', () => {
  it('shows each announcement in the server\'s order: its title or "No Title", its message and its medium date', () => {
    const { rows } = open(sent());
    // '' and a missing title both become "No Title". The third date carries no zone and is read as
    // local time, so it is Mar 5 wherever the test runs. For 'soon' `formatDate` throws, and the
    // formatter turns that into ''.
    expect(rows.map((row) => [text(row, '.announcement-title'), text(row, '.announcement-message'), text(row, '.announcement-date')])).toEqual([
      ['Spring series', 'Entries open on Monday.', 'Dec 27, 2026'],
      ['No Title', 'Track closed on Sunday.', 'Dec 20, 2026'],
      ['No Title', 'No title at all.', 'Mar 5, 2026'],
      // A date that cannot be read shows nothing rather than breaking the list.
      ['Unreadable date', 'x', ''],
    ]);
  });

  it('shows no rows before the history has loaded', () => {
    expect(open(undefined).rows).toEqual([]);
  });

  it('opens the details of a tapped announcement on the history\'s stack, after keeping it as the one in view', () => {
    const announcements = sent();
    const { nav, rows } = open(announcements);
    const data = TestBed.inject(DataService);
    // The stub runs at the moment of the push, so it sees the store as the new page's constructor
    // would. `toBe` asks for the very same object, not a copy.
    nav.push.mockImplementation(async () => {
      // The details read it as they are created.
      expect(data.YW_Data.ClubData.detailAnnouncement).toBe(announcements[1]);
      return true;
    });
    rows[1].click();
    // Exactly one push, with the component class as its only argument: the announcement travels
    // through the store, not as a navigation parameter.
    expect(nav.push.mock.calls).toEqual([[AnnouncementDetail]]);
  });

  it('formats only dates', () => {
    // The first three values fail the type check and never reach `formatDate`; only the string is
    // formatted.
    expect([announcementDate(undefined, 'en-US'), announcementDate(null, 'en-US'), announcementDate({}, 'en-US'), announcementDate('2026-01-09T08:00:00', 'en-US')]).toEqual([
      '',
      '',
      '',
      'Jan 9, 2026',
    ]);
  });
});
