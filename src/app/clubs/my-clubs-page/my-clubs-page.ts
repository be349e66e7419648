import { Component, OnInit, inject } from '@angular/core';
import { AppMenus } from '../../api/app-menus';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A root page that shows its title. */
@Component({
  selector: 'page-myClubs',
  template: `<screen-placeholder title="Yarrowin" kind="root"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class MyClubsPage implements OnInit {
  private readonly appMenus = inject(AppMenus);

  ngOnInit(): void {
    this.appMenus.enableSideMenus(true);
  }
}
