import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { IonBadge, IonButton, IonButtons, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar, MenuController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronBack, ellipsisVertical, menu } from 'ionicons/icons';
import { splitClubColor } from '../../clubs/choose-club-color-page/club-color-pair';
import { DataService } from '../../store/data-service';
import { countOf } from '../../store/record';
import { Club } from '../../store/records';
import { YW_Data } from '../../store/yw-data';
import { CLUB_MENU_ID, SETTINGS_MENU_ID } from '../app-menus';

/**
 * The unread count of the club menu's button: the notifications of the
 * user's other clubs (all clubs' less this club's and the direct messages),
 * and with `withInvitations` the pending invitations too.
 */
export function clubMenuBadge(data: YW_Data, club: Club | null | undefined, withInvitations: boolean): number {
  const pending = data.ClubData.pendingClubs;
  return (
    countOf(data.ClubData.totalUserNotifications) +
    (withInvitations && Array.isArray(pending) ? pending.length : 0) -
    countOf(club?.totalClubNotifications) -
    countOf(data.UserData.myUnreadMessageCount)
  );
}

/**
 * The header of the selected club's tabs, in the club's primary colour: the
 * club menu with the other clubs' unread count, the club's name with a
 * spinner while the tab loads, the tab's options and the settings menu with
 * the unread direct messages.
 */
@Component({
  selector: 'club-tab-header',
  template: `
    <ion-header>
      <ion-toolbar [class]="primaryColor">
        <ion-buttons slot="start">
          <ion-button class="club-menu-button" aria-label="Clubs" (click)="toggleClubMenu()">
            <ion-icon slot="icon-only" name="chevron-back"></ion-icon>
            <i class="icon icon-YWIconFont" aria-hidden="true"></i>
            @if (backBadge > 0) {
              <ion-badge class="badge-back">{{ backBadge }}</ion-badge>
            }
          </ion-button>
        </ion-buttons>
        <ion-title>
          <span class="tab-title">{{ club?.clubName }}</span>
          @if (isLoading) {
            <ion-spinner class="title-spinner" color="light" name="crescent"></ion-spinner>
          }
        </ion-title>
        <ion-buttons slot="end">
          <ion-button class="page-options-button" aria-label="Options" (click)="options.emit($event)">
            <ion-icon slot="icon-only" name="ellipsis-vertical"></ion-icon>
          </ion-button>
          <ion-button class="settings-menu-button" aria-label="Settings" (click)="toggleSettingsMenu()">
            <ion-icon slot="icon-only" name="menu"></ion-icon>
            @if (unreadMessages > 0) {
              <ion-badge class="badge-side-menu-menu" color="danger">{{ unreadMessages }}</ion-badge>
            }
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: [
    // The header must lay out as a direct part of its page, as if written there.
    ':host { display: contents; }',
    '.title-spinner { width: 18px; height: 18px; margin-left: 8px; vertical-align: middle; }',
    '.club-menu-button, .settings-menu-button { position: relative; }',
    '.badge-back, .badge-side-menu-menu { position: absolute; top: 2px; right: -4px; font-size: 10px; }',
  ],
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonBadge, IonTitle, IonSpinner],
})
export class ClubTabHeader {
  private readonly dataService = inject(DataService);
  private readonly menus = inject(MenuController);

  @Input() club: Club | null | undefined;
  @Input() isLoading = false;
  /** Whether the club menu's count takes in the pending invitations. */
  @Input() withInvitations = true;
  /** The tap on the options button, for the page to open its options. */
  @Output() readonly options = new EventEmitter<Event>();

  constructor() {
    addIcons({ chevronBack, ellipsisVertical, menu });
  }

  get primaryColor(): string {
    return splitClubColor(this.club?.clubSettings?.clubColor).primaryColor;
  }

  get backBadge(): number {
    return clubMenuBadge(this.dataService.YW_Data, this.club, this.withInvitations);
  }

  get unreadMessages(): number {
    return countOf(this.dataService.YW_Data.UserData.myUnreadMessageCount);
  }

  toggleClubMenu(): void {
    this.menus.toggle(CLUB_MENU_ID).catch(() => undefined);
  }

  toggleSettingsMenu(): void {
    this.menus.toggle(SETTINGS_MENU_ID).catch(() => undefined);
  }
}
