import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A pushed page that shows its title and closes. */
@Component({
  selector: 'my-events',
  template: `<screen-placeholder title="My Events" kind="page"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class MyEvents {
}
