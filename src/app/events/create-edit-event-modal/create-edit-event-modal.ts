import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A modal that shows its title and closes. */
@Component({
  selector: 'modal-createEditEvent',
  template: `<screen-placeholder title="Add Event" kind="modal"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class CreateEditEventModal {}
