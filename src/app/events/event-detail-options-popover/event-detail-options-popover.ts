import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A popover that shows its title and closes. */
@Component({
  selector: 'popover-eventDetailOptions',
  template: `<screen-placeholder title="Options" kind="popover"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class EventDetailOptionsPopover {}
