import { Injectable, Type } from '@angular/core';

/**
 * Every screen of the app by class name, so that services can open a screen
 * without importing the feature that holds it. Filled once at boot.
 */
@Injectable({ providedIn: 'root' })
export class ScreenRegistry {
  private readonly screens = new Map<string, Type<unknown>>();

  register(screens: Record<string, Type<unknown>>): void {
    for (const [name, screen] of Object.entries(screens)) {
      this.screens.set(name, screen);
    }
  }

  get(name: string): Type<unknown> {
    const screen = this.screens.get(name);
    if (!screen) {
      throw new Error(`No screen is registered as ${name}`);
    }
    return screen;
  }

  has(name: string): boolean {
    return this.screens.has(name);
  }
}
