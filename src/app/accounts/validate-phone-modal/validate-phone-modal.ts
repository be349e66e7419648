import { Component, Input } from '@angular/core';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A modal that shows its title and closes. */
@Component({
  selector: 'modal-validatePhone',
  template: `<screen-placeholder title="Validate Phone" kind="modal"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class ValidatePhoneModal {
  @Input() editProfileInfo?: unknown;
}
