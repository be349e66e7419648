import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, Type, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';
import { environment } from '../../environments/environment';
import { ScreenRegistry } from '../api/screen-registry';
import { backendProviders } from '../backend/backend-providers';
import { platformProviders } from '../platform/platform-providers';
import { AppComponent } from './app-component/app-component';

/** Every screen the app can open by class name. */
export const SCREENS: Record<string, Type<unknown>> = {};

/**
 * The composition root: module-wide services are `providedIn: 'root'`; this
 * adds the framework configuration, the platform facilities, the backend
 * chosen by the deployment and the screen registry.
 */
export const AppModule: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(),
    provideIonicAngular({
      // Keep the status bar outside the web view's area on iOS.
      statusTap: false,
    }),
    ...platformProviders,
    ...backendProviders(environment.backend),
    provideAppInitializer(() => inject(ScreenRegistry).register(SCREENS)),
  ],
};

export function bootstrapAppModule() {
  return bootstrapApplication(AppComponent, AppModule);
}
