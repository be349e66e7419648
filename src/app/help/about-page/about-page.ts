import { Component } from '@angular/core';
import { ScreenPlaceholder } from '../../api/screen-placeholder/screen-placeholder';

/** A page that shows its title and closes. */
@Component({
  selector: 'page-about',
  template: `<screen-placeholder title="About Yarrowin" kind="page"></screen-placeholder>`,
  imports: [ScreenPlaceholder],
})
export class AboutPage {}
