import { Injectable, InjectionToken, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { AppLauncher, AppLauncherPlugin } from '@capacitor/app-launcher';
import { ActionSheetController } from '@ionic/angular';
import { DevicePlatform } from './device-platform';
import { MapDestination, MapNavigator, destinationQuery, mapsSearchAddress } from './map-navigator-port';

/** The launcher plugin behind a token, so that a test can play the device. */
export const MAP_LAUNCHER_PLUGIN = new InjectionToken<() => AppLauncherPlugin>('Capacitor AppLauncher plugin for maps', {
  providedIn: 'root',
  factory: () => () => AppLauncher,
});

/** A navigation app of iOS: its name in the choice, the scheme it is found by, and its navigation address. */
interface IosMapsApp {
  name: string;
  /** Undefined for the system's maps app, which is always there. */
  scheme?: string;
  address(destination: MapDestination): string;
}

/** The system's maps app first, then the others in the order they are offered. */
const IOS_MAPS_APPS: readonly IosMapsApp[] = [
  { name: 'Apple Maps', address: (destination) => 'maps://?daddr=' + destinationQuery(destination) },
  {
    name: 'Google Maps',
    scheme: 'comgooglemaps://',
    address: (destination) => 'comgooglemaps://?daddr=' + destinationQuery(destination) + '&directionsmode=driving',
  },
  {
    name: 'Waze',
    scheme: 'waze://',
    address: (destination) => ('address' in destination ? 'waze://?q=' : 'waze://?ll=') + destinationQuery(destination) + '&navigate=yes',
  },
];

/**
 * On Android the Google Maps app navigates to the destination (its
 * navigation address); where it cannot start, the maps search address opens
 * in the browser instead. On iOS the user picks one of the navigation apps
 * installed, in an action sheet, the system's maps app always among them;
 * with only that one there is no sheet. In a browser the maps search address
 * opens in a new window.
 */
@Injectable()
export class CapacitorMapNavigator extends MapNavigator {
  private readonly platform = inject(DevicePlatform);
  private readonly plugin = inject(MAP_LAUNCHER_PLUGIN);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly window = inject(DOCUMENT).defaultView;

  async navigate(destination: MapDestination): Promise<void> {
    try {
      if (this.platform.isDevice() && this.platform.isAndroid()) {
        await this.navigateOnAndroid(destination);
      } else if (this.platform.isDevice() && this.platform.isIos()) {
        await this.navigateOnIos(destination);
      } else {
        this.window?.open(mapsSearchAddress(destination), '_blank', 'noopener');
      }
    } catch (error) {
      console.error('MapNavigator: the navigation could not start', error);
    }
  }

  private async navigateOnAndroid(destination: MapDestination): Promise<void> {
    const launched = await this.plugin()
      .openUrl({ url: 'google.navigation:q=' + destinationQuery(destination) })
      .catch(() => undefined);
    if (!launched?.completed) {
      await this.plugin().openUrl({ url: mapsSearchAddress(destination) });
    }
  }

  private async navigateOnIos(destination: MapDestination): Promise<void> {
    const apps: IosMapsApp[] = [];
    for (const app of IOS_MAPS_APPS) {
      if (app.scheme === undefined || (await this.isInstalled(app.scheme))) {
        apps.push(app);
      }
    }
    if (apps.length === 1) {
      await this.plugin().openUrl({ url: apps[0].address(destination) });
      return;
    }
    const sheet = await this.actionSheets.create({
      buttons: [
        ...apps.map((app) => ({
          text: app.name,
          handler: () => {
            this.plugin()
              .openUrl({ url: app.address(destination) })
              .catch((error) => console.error('MapNavigator: ' + app.name + ' could not start', error));
          },
        })),
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
    await sheet.onDidDismiss();
  }

  private async isInstalled(scheme: string): Promise<boolean> {
    try {
      return (await this.plugin().canOpenUrl({ url: scheme })).value === true;
    } catch {
      return false;
    }
  }
}
