import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A pushed page that shows its title and closes. */
@Component({
  selector: 'page-sendFeedback',
  template: `<screen-placeholder title="Send Feedback" kind="page"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class SendFeedbackPage {
}
