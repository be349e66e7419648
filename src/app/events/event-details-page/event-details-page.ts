import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A page that shows its title and closes. */
@Component({
  selector: 'page-eventDetails',
  template: `<screen-placeholder title="Event Details" kind="page"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class EventDetailsPage {}
