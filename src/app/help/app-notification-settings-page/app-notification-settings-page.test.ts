/*
 * Drives the vibration toggle through its Ionic change event and checks what follows: the shared
 * settings record, the save on the device and the POST to the server. Each test starts with open,
 * which fills the shared context, data and fixture and signs a user in. The expiry of that user's
 * token decides whether a request goes out at once or waits for a renewal.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { RestTestContext, flushPromises, setUpRestTest } from '../../../testing/test-setup';
import { DataService } from '../../store/data-service';
import { AppSettings } from '../../store/records';
import { AppNotificationSettingsPage } from './app-notification-settings-page';

const SETTINGS_URL = '/API/App/UpdateUserAppSettings';

let context: RestTestContext;
let data: DataService;
let fixture: ComponentFixture<AppNotificationSettingsPage>;

/**
 * The default token lasts one hour (3,600,000 ms); a negative value makes it expired already. User
 * and settings are stored before the first detectChanges, because the template reads the record
 * while it draws.
 */
function open(settings: AppSettings | undefined, expiresInMs = 3_600_000): void {
  context = setUpRestTest([provideIonicAngular({ animated: false })]);
  data = TestBed.inject(DataService);
  data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 101, displayName: 'Dana Demo', authTokenExpireTime: new Date(Date.now() + expiresInMs) };
  data.YW_Data.UserData.myAppSettings = settings;
  fixture = TestBed.createComponent(AppNotificationSettingsPage);
  fixture.detectChanges();
}

afterEach(() => fixture?.destroy());

const toggle = () => (fixture.nativeElement as HTMLElement).querySelector('ion-toggle.vibrate-toggle') as HTMLIonToggleElement;

async function flip(checked: boolean): Promise<void> {
  // The page takes the new state from the event's detail, so the event alone stands for a tap; the
  // toggle follows at the next detectChanges.
  toggle().dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
  await flushPromises();
  fixture.detectChanges();
}

describe('AppNotificationSettingsPage', () => {
  it('shows "Vibrate" off for an empty record; a tap sends a record holding only vibrateOn, saved on the device first', async () => {
    open(new AppSettings());
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-title')!.textContent!.trim()).toBe('In-App Notifications');
    expect(toggle().textContent!.trim()).toBe('Vibrate');
    expect(toggle().checked).toBe(false);
    const saved: unknown[] = [];
    // The record is turned into text at the moment of the save, since keeping a reference would
    // show later changes too.
    vi.spyOn(data, 'saveSessionData').mockImplementation(() => saved.push(JSON.stringify(data.YW_Data.UserData.myAppSettings)));
    await flip(true);
    expect(saved).toEqual(['{"vibrateOn":true}']);
    const request = context.http.expectOne(SETTINGS_URL);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toBe('{"vibrateOn":true}');
    expect(request.request.headers.get('Authorization')).toBe('Bearer access');
  });

  it('changes the shared record itself, and creates it when the device had none', async () => {
    open(undefined);
    await flip(true);
    expect(data.YW_Data.UserData.myAppSettings).toEqual({ vibrateOn: true });
    context.http.expectOne(SETTINGS_URL).flush('{}');
  });

  it('a refused request shows nothing and leaves the toggle and the record as tapped', async () => {
    const settings = new AppSettings(true, false, false, '');
    open(settings);
    await flip(true);
    context.http.expectOne(SETTINGS_URL).flush({ message: 'no' }, { status: 400, statusText: 'Bad Request' });
    await flushPromises();
    fixture.detectChanges();
    expect(context.overlays.toasts.created).toEqual([]);
    // This is the object handed to open, so the check also proves that the page changes it in
    // place, and vibrateOn alone.
    expect(settings).toEqual({ soundOn: true, vibrateOn: true, wiFiMediaDownloadingOn: false, wallpaperUrl: '' });
    expect(toggle().checked).toBe(true);
  });

  it('two quick taps send two requests, each with the record as it is when the request is built', async () => {
    // The expired token holds both requests back until the renewal is answered, so the second tap
    // has set vibrateOn to false before either body is built.
    open(new AppSettings(), -1);
    await flip(true);
    await flip(false);
    // Both wait for the one renewal; then each sends the record as it is by then.
    context.http.expectOne('/API//Authenticate/JWTExtend').flush(JSON.stringify({ accessToken: 'a2', renewalToken: 'r2' }));
    await flushPromises();
    // Two requests share this URL, which expectOne would reject; match returns them both.
    const sent = context.http.match(SETTINGS_URL);
    expect(sent.map((request) => request.request.body)).toEqual(['{"vibrateOn":false}', '{"vibrateOn":false}']);
    expect(sent.map((request) => request.request.headers.get('Authorization'))).toEqual(['Bearer a2', 'Bearer a2']);
  });
});
