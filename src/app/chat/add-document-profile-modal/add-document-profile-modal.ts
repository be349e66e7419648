import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A modal that shows its title and closes. */
@Component({
  selector: 'modal-AddDocumentProfile',
  template: `<screen-placeholder title="Add Document" kind="modal"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class AddDocumentProfileModal {}
