import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A modal that shows its title and closes. */
@Component({
  selector: 'modal-addMembersFromEmail',
  template: `<screen-placeholder title="Invite by Email" kind="modal"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class AddMembersFromEmailModal {}
