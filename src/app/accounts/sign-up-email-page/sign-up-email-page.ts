import { Component, Input } from '@angular/core';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A pushed page that shows its title and closes. */
@Component({
  selector: 'page-sign-up-email',
  template: `<screen-placeholder title="Sign-Up" kind="page"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class SignUpEmailPage {
  /** Navigation parameter: true when a new account is being created. */
  @Input() new?: boolean;
}
