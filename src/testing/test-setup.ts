/*
 * Builds the Angular test environment: a set of fakes is created, optionally adjusted, and
 * registered in TestBed under the ports' injection tokens. The returned context holds the same
 * instances that the injector hands out, so a test steers the app by changing a fake and checks it
 * by reading that fake back. The REST variant puts the HTTP testing backend and a sign-out counter
 * on top of the general setup. Either setup has to run before anything is injected, because
 * TestBed refuses further configuration once its injector exists.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FirebaseUserSvc } from '../app/api/firebase-user-svc';
import { memoryBackendProviders } from '../app/backend/memory/memory-backend-providers';
import { DevicePlatform } from '../app/platform/device-platform';
import { NativeKeyValueStore, WebViewKeyValueStore } from '../app/platform/key-value-store';
import { ClipboardPort } from '../app/platform/clipboard-port';
import { NetworkStatus } from '../app/platform/network-status';
import { StatusBarPort } from '../app/platform/status-bar-port';
import { AppLifecyclePort } from '../app/platform/app-lifecycle-port';
import { CameraPort } from '../app/platform/camera-port';
import { FileSystemPort } from '../app/platform/file-system-port';
import { BadgePort } from '../app/platform/badge-port';
import { DeepLinkPort } from '../app/platform/deep-link-port';
import { KeyboardPort } from '../app/platform/keyboard-port';
import { MediaPickerPort } from '../app/platform/media-picker-port';
import { SharePort } from '../app/platform/share-port';
import { PushPort } from '../app/platform/push-port';
import { SplashScreenPort } from '../app/platform/splash-screen-port';
import { SystemHandlerPort } from '../app/platform/system-handler-port';
import { VibrationPort } from '../app/platform/vibration-port';
import { FakeDevicePlatform } from './fake-device-platform';
import { FakeNativeStore, FakeWebViewStore } from './fake-key-value-store';
import { FakeOverlays, fakeOverlays, overlayProviders } from './fake-overlays';
import { FakeClipboard, FakeNetworkStatus, FakeStatusBar } from './fake-platform-ports';
import {
  FakeAppLifecycle,
  FakeBadge,
  FakeCamera,
  FakeDeepLinks,
  FakeFileSystem,
  FakeKeyboard,
  FakeMediaPicker,
  FakePushPort,
  FakeShare,
  FakeSplashScreen,
  FakeSystemHandler,
  FakeVibration,
} from './fake-device-ports';

/**
 * Changing a property of one of these fakes is seen by the code under test. Assigning a new fake
 * to a field after setup is not, since the provider keeps the object it was given.
 */
export interface TestContext {
  native: FakeNativeStore;
  webView: FakeWebViewStore;
  platform: FakeDevicePlatform;
  statusBar: FakeStatusBar;
  clipboard: FakeClipboard;
  network: FakeNetworkStatus;
  push: FakePushPort;
  badge: FakeBadge;
  vibration: FakeVibration;
  deepLinks: FakeDeepLinks;
  splashScreen: FakeSplashScreen;
  keyboard: FakeKeyboard;
  lifecycle: FakeAppLifecycle;
  systemHandler: FakeSystemHandler;
  camera: FakeCamera;
  fileSystem: FakeFileSystem;
  mediaPicker: FakeMediaPicker;
  share: FakeShare;
  /** Fakes of Ionic's overlay controllers; provided only when `withOverlays` is set. */
  overlays: FakeOverlays;
}

export interface TestOptions {
  /** Replace Ionic's toast, loader, alert, action sheet, modal and popover controllers by fakes. */
  withOverlays?: boolean;
}

/**
 * Configures TestBed with the fakes of every platform port and the in-memory
 * backend; extra providers (HTTP testing, overrides) go after them.
 */
export function setUpTest(
  extraProviders: Array<Provider | EnvironmentProviders> = [],
  prepare?: (context: TestContext) => void,
  options: TestOptions = {},
): TestContext {
  // The push fake gets a function and not the platform itself, because `context` has no value yet
  // while this literal is evaluated. The function may be called only after the assignment is done;
  // it then also finds a platform that `prepare` has swapped in.
  const context: TestContext = {
    native: new FakeNativeStore(),
    webView: new FakeWebViewStore(),
    platform: new FakeDevicePlatform(),
    statusBar: new FakeStatusBar(),
    clipboard: new FakeClipboard(),
    network: new FakeNetworkStatus(),
    push: new FakePushPort(() => context.platform),
    badge: new FakeBadge(),
    vibration: new FakeVibration(),
    deepLinks: new FakeDeepLinks(),
    splashScreen: new FakeSplashScreen(),
    keyboard: new FakeKeyboard(),
    lifecycle: new FakeAppLifecycle(),
    systemHandler: new FakeSystemHandler(),
    camera: new FakeCamera(),
    fileSystem: new FakeFileSystem(),
    mediaPicker: new FakeMediaPicker(),
    share: new FakeShare(),
    overlays: fakeOverlays(),
  };
  // Has to come before the providers are built: `useValue` below reads the fields of the context,
  // so `prepare` may seed a store or replace a whole fake, and both take effect.
  prepare?.(context);
  // For a token provided twice Angular takes the last provider, unless it is a multi provider. An
  // entry of `extraProviders` therefore replaces a fake, an overlay controller or a memory backend
  // provider with the same token.
  TestBed.configureTestingModule({
    providers: [
      { provide: NativeKeyValueStore, useValue: context.native },
      { provide: WebViewKeyValueStore, useValue: context.webView },
      { provide: DevicePlatform, useValue: context.platform },
      { provide: StatusBarPort, useValue: context.statusBar },
      { provide: ClipboardPort, useValue: context.clipboard },
      { provide: NetworkStatus, useValue: context.network },
      { provide: PushPort, useValue: context.push },
      { provide: BadgePort, useValue: context.badge },
      { provide: VibrationPort, useValue: context.vibration },
      { provide: DeepLinkPort, useValue: context.deepLinks },
      { provide: SplashScreenPort, useValue: context.splashScreen },
      { provide: KeyboardPort, useValue: context.keyboard },
      { provide: AppLifecyclePort, useValue: context.lifecycle },
      { provide: SystemHandlerPort, useValue: context.systemHandler },
      { provide: CameraPort, useValue: context.camera },
      { provide: FileSystemPort, useValue: context.fileSystem },
      { provide: MediaPickerPort, useValue: context.mediaPicker },
      { provide: SharePort, useValue: context.share },
      ...memoryBackendProviders,
      ...(options.withOverlays ? overlayProviders(context.overlays) : []),
      ...extraProviders,
    ],
  });
  return context;
}

/** Lets every pending promise callback run. */
export async function flushPromises(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    // A timer callback runs after the microtask queue is empty, so a round also covers promise
    // callbacks queued by other callbacks. Further rounds reach work that itself waits on a zero
    // timer. Under a fake clock that replaces `setTimeout`, this waits until someone advances the
    // timers.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
}

export interface RestTestContext extends TestContext {
  /**
   * A request made by the app stays pending here until the test answers it.
   */
  http: HttpTestingController;
  /** How often the backend sign-out was asked for. */
  signOuts: () => number;
}

/**
 * A test of REST calls: the HTTP testing backend, fake overlays, and a backend
 * session that only counts its sign-outs.
 */
export function setUpRestTest(
  extraProviders: Array<Provider | EnvironmentProviders> = [],
  prepare?: (context: TestContext) => void,
): RestTestContext {
  // Shared through closures by the stubbed sign-out, which raises it, and the reader returned
  // below.
  let signOuts = 0;
  // The caller's providers follow the sign-out stub, so a test may bring its own; the count then
  // stays at 0.
  const context = setUpTest(
    [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: FirebaseUserSvc, useValue: { signOut: () => signOuts++ } },
      ...extraProviders,
    ],
    prepare,
    { withOverlays: true },
  );
  // The count is handed out as a function, since a plain number would be copied at 0 and never
  // change. Injecting the controller creates the TestBed injector, so overrides must come in
  // through `extraProviders` and not through a later configuration.
  return { ...context, http: TestBed.inject(HttpTestingController), signOuts: () => signOuts };
}
