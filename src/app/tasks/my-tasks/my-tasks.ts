import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A pushed page that shows its title and closes. */
@Component({
  selector: 'my-tasks',
  template: `<screen-placeholder title="My Tasks" kind="page"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class MyTasks {
}
