import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A page that shows its title and closes. */
@Component({
  selector: 'page-appNotificationSettings',
  template: `<screen-placeholder title="In-App Notifications" kind="page"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class AppNotificationSettingsPage {}
