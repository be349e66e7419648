import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular';
import { RootNavigationHolder } from '../api/root-navigation';
import { ScreenRegistry } from '../api/screen-registry';
import { DevicePlatform } from '../platform/device-platform';
import { DataService } from '../store/data-service';

const noop = () => undefined;

/** How the app shows a club that was just joined, which the join has made the selected club. */
@Injectable({ providedIn: 'root' })
export class JoinedClubRoute {
  private readonly rootNavigation = inject(RootNavigationHolder);
  private readonly screens = inject(ScreenRegistry);
  private readonly menu = inject(MenuController);
  private readonly platform = inject(DevicePlatform);
  private readonly dataService = inject(DataService);

  /**
   * With the tabs page as the root and pages above it, Android goes back to it
   * (elsewhere the page in view stays); with the tabs page alone, `onTabsPage`
   * runs and the tab is selected; from any other root page the tabs page
   * becomes the root, opened on the tab. Then the side menu closes. Resolves
   * false when the session ended meanwhile (the menu then stays as it is).
   */
  async show(tabIndex: number, onTabsPage: () => void = noop): Promise<boolean> {
    const session = this.dataService.sessionNumber;
    try {
      const nav = this.rootNavigation.current;
      if (nav && (await nav.hasTabsPage())) {
        if (await nav.hasPageAboveRoot()) {
          if (this.platform.isAndroid()) {
            await nav.popToRoot();
          }
        } else {
          onTabsPage();
          await nav.selectTab(tabIndex);
        }
      } else {
        await this.rootNavigation.setRoot(this.screens.get('ClubTabsPage'), { tabIndex });
      }
    } catch (error) {
      console.error('JoinedClubRoute: could not open the joined club', error);
    }
    if (this.dataService.sessionNumber !== session) {
      return false;
    }
    this.menu.close().catch(noop);
    return true;
  }
}
