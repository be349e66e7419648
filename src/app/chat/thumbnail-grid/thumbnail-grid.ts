import { Component, Input } from '@angular/core';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A modal that shows its title and closes. */
@Component({
  selector: 'thumbnail-grid',
  template: `<screen-placeholder title="Club Gallery" kind="modal"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class ThumbnailGrid {
  @Input() photos?: unknown;
}
