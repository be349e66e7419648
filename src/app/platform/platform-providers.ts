import { EnvironmentProviders, Provider } from '@angular/core';
import { DevicePlatform, IonicDevicePlatform } from './device-platform';
import { IonicKeyValueStore } from './ionic-key-value-store';
import { NativeKeyValueStore, WebViewKeyValueStore } from './key-value-store';
import { SecureKeyValueStore } from './secure-key-value-store';
import { CapacitorClipboard, ClipboardPort } from './clipboard-port';
import { CapacitorNetworkStatus, NetworkStatus } from './network-status';
import { CapacitorStatusBar, StatusBarPort } from './status-bar-port';
import { AppLifecyclePort } from './app-lifecycle-port';
import { BadgePort } from './badge-port';
import { CapacitorAppLifecycle } from './capacitor-app-lifecycle';
import { CapacitorBadge } from './capacitor-badge';
import { CapacitorDeepLinks } from './capacitor-deep-links';
import { CapacitorKeyboard } from './capacitor-keyboard';
import { CapacitorSplashScreen } from './capacitor-splash-screen';
import { CapacitorSystemHandler } from './capacitor-system-handler';
import { CapacitorVibration } from './capacitor-vibration';
import { DeepLinkPort } from './deep-link-port';
import { KeyboardPort } from './keyboard-port';
import { pushProviders } from './push-provider';
import { SplashScreenPort } from './splash-screen-port';
import { SystemHandlerPort } from './system-handler-port';
import { VibrationPort } from './vibration-port';
import { CameraPort } from './camera-port';
import { CapacitorCamera } from './capacitor-camera';
import { CapacitorFileSystem } from './capacitor-file-system';
import { FileSystemPort } from './file-system-port';
import { CapacitorMediaPicker } from './capacitor-media-picker';
import { MediaPickerPort } from './media-picker-port';
import { CapacitorShare } from './capacitor-share';
import { SharePort } from './share-port';
import { CapacitorEmailComposer } from './capacitor-email-composer';
import { EmailComposerPort } from './email-composer-port';
import { CapacitorSmsComposer } from './capacitor-sms-composer';
import { SmsComposerPort } from './sms-composer-port';
import { CapacitorDeviceCalendar } from './capacitor-device-calendar';
import { DeviceCalendar } from './device-calendar-port';
import { CapacitorMapNavigator } from './capacitor-map-navigator';
import { MapNavigator } from './map-navigator-port';

/** The platform facilities of a real run: Capacitor on a device, the web fallbacks in a browser. */
export const platformProviders: Array<Provider | EnvironmentProviders> = [
  { provide: NativeKeyValueStore, useClass: SecureKeyValueStore },
  { provide: WebViewKeyValueStore, useClass: IonicKeyValueStore },
  { provide: DevicePlatform, useClass: IonicDevicePlatform },
  { provide: StatusBarPort, useClass: CapacitorStatusBar },
  { provide: ClipboardPort, useClass: CapacitorClipboard },
  { provide: NetworkStatus, useClass: CapacitorNetworkStatus },
  { provide: BadgePort, useClass: CapacitorBadge },
  { provide: VibrationPort, useClass: CapacitorVibration },
  { provide: DeepLinkPort, useClass: CapacitorDeepLinks },
  { provide: SplashScreenPort, useClass: CapacitorSplashScreen },
  { provide: KeyboardPort, useClass: CapacitorKeyboard },
  { provide: AppLifecyclePort, useClass: CapacitorAppLifecycle },
  { provide: SystemHandlerPort, useClass: CapacitorSystemHandler },
  { provide: CameraPort, useClass: CapacitorCamera },
  { provide: FileSystemPort, useClass: CapacitorFileSystem },
  { provide: MediaPickerPort, useClass: CapacitorMediaPicker },
  { provide: SharePort, useClass: CapacitorShare },
  { provide: EmailComposerPort, useClass: CapacitorEmailComposer },
  { provide: SmsComposerPort, useClass: CapacitorSmsComposer },
  { provide: DeviceCalendar, useClass: CapacitorDeviceCalendar },
  { provide: MapNavigator, useClass: CapacitorMapNavigator },
  ...pushProviders,
];
