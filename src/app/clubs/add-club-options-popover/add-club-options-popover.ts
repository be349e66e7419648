import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A popover that shows its title and closes. */
@Component({
  selector: 'popover-addClubOptions',
  template: `<screen-placeholder title="Create / Join a Club" kind="popover"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class AddClubOptionsPopover {
}
