import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A modal that shows its title and closes. */
@Component({
  selector: 'app-file-input-image-picker',
  template: `<screen-placeholder title="Pick Images" kind="modal"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class AppFileInputImagePicker {}
