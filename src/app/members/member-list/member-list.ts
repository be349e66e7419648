import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A modal that shows its title and closes. */
@Component({
  selector: 'member-list',
  template: `<screen-placeholder title="Members" kind="modal"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class MemberList {}
