import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A modal that shows its title and closes. */
@Component({
  selector: 'modal-chooseClubOwner',
  template: `<screen-placeholder title="Choose Club Owner" kind="modal"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class ChooseClubOwnerModal {}
