import { Component, Input } from '@angular/core';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A modal that shows its title and closes. */
@Component({
  selector: 'modal-pendingClubInvite',
  template: `<screen-placeholder title="Club Invitation" kind="modal"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class PendingClubInviteModal {
  @Input() pendingClub?: unknown;
}
