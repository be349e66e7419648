import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A popover that shows its title and closes. */
@Component({
  selector: 'popover-memberOptions',
  template: `<screen-placeholder title="Member Options" kind="popover"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class MemberOptionsPopover {}
