import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { AppMenus } from '../../api/app-menus';
import { flushPromises, setUpTest } from '../../../testing/test-setup';
import { ClubTabsPage } from '../club-tabs-page/club-tabs-page';
import { AppComponent } from './app-component';
import { FakeDevicePlatform } from '../../../testing/fake-device-platform';

const signedIn = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 7 };

async function start(stored: Record<string, unknown> | undefined) {
  setUpTest([provideHttpClient(), provideHttpClientTesting(), provideIonicAngular({ animated: false }), { provide: AppMenus, useValue: { enableSideMenus: async () => undefined } }], (c) => {
    if (stored) {
      c.native.values.set('YW_Data', JSON.stringify(stored));
    }
  });
  const fixture = TestBed.createComponent(AppComponent);
  fixture.detectChanges();
  await flushPromises(15);
  fixture.detectChanges();
  const nav = fixture.nativeElement.querySelector('ion-nav') as HTMLIonNavElement;
  // Every start fetches the application key once the record is restored.
  TestBed.inject(HttpTestingController).expectOne('/API/App/GetAppToken/?appName=Yarrowin').flush('"key"');
  return { fixture, nav, el: fixture.nativeElement as HTMLElement };
}

describe('AppComponent start-up', () => {
  it('makes the club tabs page the root when the restored record has a selected club', async () => {
    const { fixture, nav, el } = await start({
      UserInfo: signedIn,
      clubs: [{ clubID: 3, clubName: 'Harriers' }],
      selectedClub: { clubID: 3, clubName: 'Harriers', clubSettings: { clubColor: 'navy;gold' } },
    });
    expect(fixture.componentInstance.restored).toBe(true);
    expect(await nav.getLength()).toBe(1);
    expect((await nav.getActive())?.component).toBe(ClubTabsPage);
    expect(el.querySelector('ion-tab-button.tab-selected ion-label')?.textContent?.trim()).toBe('Chat');
  });

  it.each([
    ['nothing stored', undefined],
    ['a selection cleared to 0', { UserInfo: signedIn, clubs: [], selectedClub: { clubID: 0 } }],
    ['a selected club but no access token', { UserInfo: {}, clubs: [{ clubID: 3 }], selectedClub: { clubID: 3 } }],
  ])('leaves the club tabs page closed with %s', async (_, stored) => {
    const { fixture, nav } = await start(stored);
    expect(fixture.componentInstance.restored).toBe(true);
    expect(await nav.getLength()).toBe(0);
  });
});

describe('AppComponent before the platform is ready', () => {
  it('reads no store and sends no request until the platform is ready', async () => {
    let platform!: FakeDevicePlatform;
    const context = setUpTest(
      [provideHttpClient(), provideHttpClientTesting(), provideIonicAngular({ animated: false }), { provide: AppMenus, useValue: { enableSideMenus: async () => undefined } }],
      (c) => (c.platform = platform = new FakeDevicePlatform(false)),
    );
    const http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    await flushPromises(10);
    expect(context.native.reads.filter((key) => key !== 'AssocClubData')).toEqual([]);
    http.expectNone(() => true);
    platform.makeReady();
    await flushPromises(15);
    expect(context.native.reads.slice(0, 2)).toEqual(['YW_Server', 'YW_Data']);
    http.expectOne('/API/App/GetAppToken/?appName=Yarrowin').flush('"key"');
    expect(fixture.componentInstance.restored).toBe(true);
  });
});
