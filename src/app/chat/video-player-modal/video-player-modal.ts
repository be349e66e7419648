import { Component, Input } from '@angular/core';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A modal that shows its title and closes. */
@Component({
  selector: 'modal-videoPlayer',
  template: `<screen-placeholder title="Video" kind="modal"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class VideoPlayerModal {
  @Input() videoUrl?: string;
}
