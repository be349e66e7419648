import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A modal that shows its title and closes. */
@Component({
  selector: 'modal-eventList',
  template: `<screen-placeholder title="Select Event" kind="modal"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class EventList {}
