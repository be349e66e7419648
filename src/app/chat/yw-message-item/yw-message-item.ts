import { Component, Input } from '@angular/core';
import { UserProfile } from '../../store/records';
import { ChatMessage } from '../chat-records';

/** One chat message of a feed or a conversation. */
@Component({
  selector: 'yw-message-item',
  template: `{{ message?.messageText }}`,
})
export class YwMessageItem {
  @Input() message?: ChatMessage;
  @Input() myUserID?: number;
  @Input() myProfile?: UserProfile;
  @Input() isChat?: boolean;
}
