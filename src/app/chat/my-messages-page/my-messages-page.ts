import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A pushed page that shows its title and closes. */
@Component({
  selector: 'page-myMessages',
  template: `<screen-placeholder title="My Messages" kind="page"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class MyMessagesPage {
}
