import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular';

/** Ids of the root component's two side menus. */
export const CLUB_MENU_ID = 'myClubsMenu';
export const SETTINGS_MENU_ID = 'settingsMenu';

/** Enables and disables the root component's side menus from any screen. */
@Injectable({ providedIn: 'root' })
export class AppMenus {
  private readonly menu = inject(MenuController);

  enableSideMenus(enabled: boolean): Promise<unknown> {
    return Promise.all([this.menu.enable(enabled, CLUB_MENU_ID), this.menu.enable(enabled, SETTINGS_MENU_ID)]);
  }
}
