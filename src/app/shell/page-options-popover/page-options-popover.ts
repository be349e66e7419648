/*
 * Shows the options for the page name it was given and closes the popover with the command of the
 * tapped row. The rows are fetched once, at initialisation, so the page must be set before that;
 * the command leaves through the popover's dismissal data, not through an output.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { IonIcon, IonItem, IonLabel, IonList, PopoverController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { document, help, images, mail, person, personAdd, settings } from 'ionicons/icons';
import { PageOption, PageOptionsPopoverSvc } from './page-options-popover-svc';

/** Lists the options of a club page and hands the chosen command back to it. */
@Component({
  selector: 'page-options-popover',
  templateUrl: './page-options-popover.html',
  imports: [IonList, IonItem, IonIcon, IonLabel],
  providers: [PageOptionsPopoverSvc],
  styles: '.page-option-fa { width: 24px; margin-inline-end: 16px; font-size: 20px; text-align: center; }',
})
export class PageOptionsPopover implements OnInit {
  private readonly pageOptionsPopoverSvc = inject(PageOptionsPopoverSvc);
  private readonly popoverController = inject(PopoverController);

  @Input() page?: string;

  pageName = '';
  pageOptions: PageOption[] = [];

  constructor() {
    // These are the ionicons the options service names, with "person-add" imported as `personAdd`.
    // An option with a new ionicon needs it registered here as well. `document` is the icon in
    // this module and hides the browser global.
    addIcons({ personAdd, person, settings, help, images, document, mail });
  }

  ngOnInit(): void {
    this.pageName = this.page ?? '';
    this.pageOptions = this.pageOptionsPopoverSvc.getPageOptions(this.page);
  }

  onPageOptionClick(option: PageOption): Promise<boolean> {
    // The opener receives an object with the command, not the whole option.
    return this.popoverController.dismiss({ command: option.command });
  }
}
