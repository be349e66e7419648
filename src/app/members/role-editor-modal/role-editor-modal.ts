import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A modal that shows its title and closes. */
@Component({
  selector: 'modal-roleEditor',
  template: `<screen-placeholder title="Role Editor" kind="modal"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class RoleEditorModal {}
