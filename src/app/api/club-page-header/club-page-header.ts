import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar, PopoverController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { PageOptionsPage, openPageOptions } from '../page-options';
import { ScreenRegistry } from '../screen-registry';

/** The header of a club tab page: its title and the button that opens the page's options. */
@Component({
  selector: 'club-page-header',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ title }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="page-options-button" aria-label="Options" (click)="openOptions($event)">
            <ion-icon slot="icon-only" name="ellipsis-vertical"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  // The header must lay out as a direct part of its page, as if written there.
  styles: [':host { display: contents; }'],
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon],
})
export class ClubPageHeader {
  private readonly popoverController = inject(PopoverController);
  private readonly screens = inject(ScreenRegistry);

  @Input() title = '';
  @Input() page!: PageOptionsPage;
  @Input() popoverClass = 'extra-extra-width';
  /** The command of the option chosen; nothing is raised when the popover closes without a choice. */
  @Output() readonly command = new EventEmitter<string>();

  constructor() {
    addIcons({ ellipsisVertical });
  }

  async openOptions(event: Event): Promise<void> {
    const command = await openPageOptions(this.popoverController, this.screens, this.page, this.popoverClass, event);
    if (command !== undefined) {
      this.command.emit(command);
    }
  }
}
