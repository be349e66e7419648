/*
 * Checks which address is opened for a destination on Android, on iOS and in a browser. The
 * navigator helper builds a fresh port for one platform and resets the shared state: opened
 * collects the launched addresses, installed holds the schemes reported as present, and completes
 * is the launcher's answer. A test therefore changes that state after calling navigator and before
 * calling navigate. Expected addresses are mostly built with destinationQuery and
 * mapsSearchAddress, whose own output is pinned by the first group.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { FakeOverlayController } from '../../testing/fake-overlays';
import { TestContext, setUpTest } from '../../testing/test-setup';
import { CapacitorMapNavigator, MAP_LAUNCHER_PLUGIN } from './capacitor-map-navigator';
import { MapDestination, destinationQuery, mapsSearchAddress } from './map-navigator-port';

const ADDRESS: MapDestination = { address: '1 River Rd & Mill St #2, Springfield' };
const POINT: MapDestination = { latitude: 40.1, longitude: -75.25 };

describe('map destinations', () => {
  // Reserved characters of an address are escaped, its comma included (%2C), so that & or # cannot
  // end the query early; the comma between latitude and longitude stays as it is.
  it.each([
    [ADDRESS, '1%20River%20Rd%20%26%20Mill%20St%20%232%2C%20Springfield'],
    [{ address: 'a?q=b/c' }, 'a%3Fq%3Db%2Fc'],
    [POINT, '40.1,-75.25'],
  ])('%j goes as %s', (destination, query) => {
    expect(destinationQuery(destination)).toBe(query);
    expect(mapsSearchAddress(destination)).toBe('https://www.google.com/maps/search/?api=1&query=' + query);
  });
});

describe('CapacitorMapNavigator', () => {
  let context: TestContext;
  let opened: string[];
  let installed: Set<string>;
  let completes: boolean;
  let sheets: FakeOverlayController;
  let windowOpen: ReturnType<typeof vi.fn>;

  function navigator(platform: 'android' | 'ios' | 'web'): CapacitorMapNavigator {
    opened = [];
    installed = new Set();
    completes = true;
    sheets = new FakeOverlayController();
    windowOpen = vi.spyOn(window, 'open').mockImplementation(() => null) as unknown as ReturnType<typeof vi.fn>;
    const plugin: Pick<AppLauncherPlugin, 'openUrl' | 'canOpenUrl'> = {
      openUrl: async ({ url }) => {
        opened.push(url);
        return { completed: completes };
      },
      canOpenUrl: async ({ url }) => ({ value: installed.has(url) }),
    };
    context = setUpTest([
      { provide: MAP_LAUNCHER_PLUGIN, useValue: () => plugin },
      { provide: ActionSheetController, useValue: sheets },
    ]);
    context.platform.device = platform !== 'web';
    context.platform.android = platform === 'android';
    context.platform.ios = platform === 'ios';
    // The class fields call inject, which works only inside an injection context.
    return TestBed.runInInjectionContext(() => new CapacitorMapNavigator());
  }

  afterEach(() => vi.restoreAllMocks());

  it.each([
    [ADDRESS, 'google.navigation:q=' + destinationQuery(ADDRESS)],
    [POINT, 'google.navigation:q=40.1,-75.25'],
  ])('on Android starts Google Maps navigation to %j', async (destination, url) => {
    const port = navigator('android');
    await port.navigate(destination);
    expect(opened).toEqual([url]);
  });

  it('on Android opens the maps search in the browser when Google Maps cannot start', async () => {
    const port = navigator('android');
    // The launcher now reports false for both calls, but only the first result is looked at: the
    // fallback is opened once and not retried.
    completes = false;
    await port.navigate(ADDRESS);
    expect(opened).toEqual(['google.navigation:q=' + destinationQuery(ADDRESS), mapsSearchAddress(ADDRESS)]);
  });

  it('on iOS with only the system maps app opens it without a sheet', async () => {
    const port = navigator('ios');
    await port.navigate(ADDRESS);
    // With installed empty both other schemes are reported missing, which leaves one app and no
    // choice to offer.
    expect(sheets.created).toEqual([]);
    expect(opened).toEqual(['maps://?daddr=' + destinationQuery(ADDRESS)]);
  });

  it('on iOS offers the navigation apps found, the system maps app first', async () => {
    const port = navigator('ios');
    installed = new Set(['comgooglemaps://', 'waze://']);
    const done = port.navigate(POINT);
    // The sheet is created only after the installed checks have been awaited, so it does not exist
    // yet when navigate returns its promise.
    await vi.waitFor(() => expect(sheets.created.length).toBe(1));
    const buttons = sheets.created[0].options['buttons'] as Array<{ text: string; role?: string; handler?: () => void }>;
    expect(buttons.map((button) => button.text)).toEqual(['Apple Maps', 'Google Maps', 'Waze', 'Cancel']);
    // Index 2 is Waze, after Apple Maps at 0 and Google Maps at 1. The handler only launches the
    // app; navigate goes on waiting until the sheet is dismissed.
    buttons[2].handler!();
    await sheets.created[0].dismiss();
    await done;
    expect(opened).toEqual(['waze://?ll=40.1,-75.25&navigate=yes']);
  });

  it('in a browser opens the maps search in a new window', async () => {
    const port = navigator('web');
    await port.navigate(ADDRESS);
    expect(windowOpen).toHaveBeenCalledWith(mapsSearchAddress(ADDRESS), '_blank', 'noopener');
    expect(opened).toEqual([]);
  });
});
