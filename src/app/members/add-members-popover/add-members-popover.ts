import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A popover that shows its title and closes. */
@Component({
  selector: 'popover-addMembers',
  template: `<screen-placeholder title="Invite Members" kind="popover"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class AddMembersPopover {}
