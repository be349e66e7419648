import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { memoryBackendProviders } from '../app/backend/memory/memory-backend-providers';
import { DevicePlatform } from '../app/platform/device-platform';
import { NativeKeyValueStore, WebViewKeyValueStore } from '../app/platform/key-value-store';
import { FakeDevicePlatform } from './fake-device-platform';
import { FakeNativeStore, FakeWebViewStore } from './fake-key-value-store';

export interface TestContext {
  native: FakeNativeStore;
  webView: FakeWebViewStore;
  platform: FakeDevicePlatform;
}

/**
 * Configures TestBed with the fakes of every platform port and the in-memory
 * backend; extra providers (HTTP testing, overrides) go after them.
 */
export function setUpTest(extraProviders: Provider[] = [], prepare?: (context: TestContext) => void): TestContext {
  const context: TestContext = {
    native: new FakeNativeStore(),
    webView: new FakeWebViewStore(),
    platform: new FakeDevicePlatform(),
  };
  prepare?.(context);
  TestBed.configureTestingModule({
    providers: [
      { provide: NativeKeyValueStore, useValue: context.native },
      { provide: WebViewKeyValueStore, useValue: context.webView },
      { provide: DevicePlatform, useValue: context.platform },
      ...memoryBackendProviders,
      ...extraProviders,
    ],
  });
  return context;
}

/** Lets every pending promise callback run. */
export async function flushPromises(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
}
