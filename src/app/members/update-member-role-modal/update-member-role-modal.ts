import { Component, Input } from '@angular/core';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A modal that shows its title and closes. */
@Component({
  selector: 'modal-updateMemberRole',
  template: `<screen-placeholder title="Club Roles" kind="modal"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class UpdateMemberRoleModal {
  @Input() justEdit?: boolean;
}
