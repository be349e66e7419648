import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A modal that shows its title and closes. */
@Component({
  selector: 'modal-addEditRosterMember',
  template: `<screen-placeholder title="Roster Member" kind="modal"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class AddEditRosterMemberModal {}
