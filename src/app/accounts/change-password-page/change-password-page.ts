import { Component, Input } from '@angular/core';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A pushed page that shows its title and closes. */
@Component({
  selector: 'page-changePassword',
  template: `<screen-placeholder title="Change Password" kind="page"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class ChangePasswordPage {
  /** Navigation parameter: the user name the temporary code was sent for. */
  @Input() emailOrPhone?: string;
}
