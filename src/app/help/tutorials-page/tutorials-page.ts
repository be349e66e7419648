import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A page that shows its title and closes. */
@Component({
  selector: 'page-tutorials',
  template: `<screen-placeholder title="Tutorials" kind="page"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class TutorialsPage {}
