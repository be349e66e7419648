import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A modal that shows its title and closes. */
@Component({
  selector: 'modal-terms',
  template: `<screen-placeholder title="Terms and Conditions" kind="modal"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class TermsModal {}
