import { Component, Input } from '@angular/core';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A modal that shows its title and closes. */
@Component({
  selector: 'modal-image-gallery',
  template: `<screen-placeholder title="Gallery" kind="modal"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class ImageGalleryModal {
  @Input() gallery?: unknown;
}
