import { Component, Input } from '@angular/core';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A modal that shows its title and closes. */
@Component({
  selector: 'faq',
  template: `<screen-placeholder title="FAQs" kind="modal"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class Faq {
  @Input() type?: string;
}
