import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A pushed page that shows its title and closes. */
@Component({
  selector: 'page-appSettings',
  template: `<screen-placeholder title="Application Settings" kind="page"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class AppSettingsPage {
}
