/** The app going to the background and coming back, and closing it. */
export abstract class AppLifecyclePort {
  abstract onPause(handler: () => void): void;
  abstract onResume(handler: () => void): void;
  /** Asks the platform to close the app, where it allows that. */
  abstract exitApp(): void;
}
