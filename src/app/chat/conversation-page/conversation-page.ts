import { Component, Input } from '@angular/core';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A pushed page that shows its title and closes. */
@Component({
  selector: 'page-conversation',
  template: `<screen-placeholder title="Conversation" kind="page"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class ConversationPage {
  @Input() conversationUserID?: unknown;
}
