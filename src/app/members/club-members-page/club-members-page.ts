import { Component, inject } from '@angular/core';
import { IonContent, ModalController } from '@ionic/angular';
import { ClubPageHeader } from '../../api/club-page-header/club-page-header';
import { ScreenRegistry } from '../../api/screen-registry';
import { IonIcon, IonItem, IonLabel, IonList, IonNav, IonRefresher, IonRefresherContent, IonSegment, IonSegmentButton } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { list, megaphone } from 'ionicons/icons';
import { AssociatedClub, AssociatedClubList } from '../../clubs/associated-club-list/associated-club-list';
import { recordsOf } from '../../store/record';
import { ClubMembersSvc } from './club-members-svc';
import { DataService } from '../../store/data-service';

/** The "Club Info" tab: its header and options button until the members list lands. */
@Component({
  selector: 'page-clubMembers',
  template: `
    <club-page-header title="Club Info" page="club-members" (command)="onPageOption($event)"></club-page-header>
    <ion-content>
      @if (isAssociation()) {
        @if (segment === 'clubs') {
          <ion-refresher slot="fixed" [pullMin]="240" (ionRefresh)="refreshAssocClubs($event.target)">
            <ion-refresher-content></ion-refresher-content>
          </ion-refresher>
        }
        <ion-segment class="members-segment" [value]="segment">
          <ion-segment-button value="members" (click)="showSegment('members')"><ion-label>Members</ion-label></ion-segment-button>
          <ion-segment-button value="clubs" (click)="showSegment('clubs')"><ion-label>Clubs</ion-label></ion-segment-button>
        </ion-segment>
        @if (segment === 'clubs') {
          <ion-list class="association-entries">
            <ion-item class="make-announcement" button (click)="clubMembersSvc.openOrgAnnouncementModal()">
              <ion-icon slot="start" name="megaphone" aria-hidden="true"></ion-icon>
              <ion-label>Make Announcement</ion-label>
            </ion-item>
            <ion-item class="announcement-history" button (click)="openAnnouncementHistory()">
              <ion-icon slot="start" name="list" aria-hidden="true"></ion-icon>
              <ion-label>Announcement History</ion-label>
            </ion-item>
          </ion-list>
          <associated-club-list [allowSelect]="false" [clubs]="assocClubs"></associated-club-list>
        }
      }
    </ion-content>
  `,
  imports: [
    ClubPageHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonIcon,
    AssociatedClubList,
  ],
  providers: [ClubMembersSvc],
})
export class ClubMembersPage {
  private readonly dataService = inject(DataService);
  private readonly modals = inject(ModalController);
  private readonly screens = inject(ScreenRegistry);

  ionViewWillEnter(): void {
    this.dataService.YW_Data.ApplicationData.activePage = 'ClubMembersPage';
  }

  onPageOption(command: string): void {
    if (command === 'clubSettings') {
      this.openClubSettings();
    }
  }

  openClubSettings(): void {
    this.modals
      .create({ component: this.screens.get('ClubSettingsPage') })
      .then((modal) => modal.present())
      .catch((error: unknown) => console.error('ClubMembersPage: the club settings failed to open', error));
  }

  // ---- an association's linked clubs

  readonly clubMembersSvc = inject(ClubMembersSvc);
  private readonly tabNav = inject(IonNav, { optional: true });
  /** The segment shown: the members, or an association's linked clubs. */
  segment: 'members' | 'clubs' = 'members';
  assocClubs: AssociatedClub[] | undefined;

  constructor() {
    addIcons({ megaphone, list });
  }

  isAssociation(): boolean {
    return this.dataService.YW_Data.ClubData.selectedClub?.isAssociation === true;
  }

  showSegment(segment: 'members' | 'clubs'): void {
    this.segment = segment;
    if (segment === 'clubs') {
      this.clubMembersSvc.getAssociatedClubsList(false, (orgInfo) => (this.assocClubs = recordsOf<AssociatedClub>(orgInfo?.['clubs'])));
    }
  }

  refreshAssocClubs(refresher: EventTarget | null): void {
    const complete = () => Promise.resolve((refresher as HTMLIonRefresherElement | null)?.complete?.()).catch(() => undefined);
    this.clubMembersSvc.getAssociatedClubsList(
      true,
      (orgInfo) => {
        this.assocClubs = recordsOf<AssociatedClub>(orgInfo?.['clubs']);
        complete();
      },
      complete,
    );
  }

  openAnnouncementHistory(): void {
    try {
      if (!this.tabNav) {
        throw new Error('the page is not on a navigation stack');
      }
      this.tabNav.push(this.screens.get('AnnouncementHistory')).catch((error: unknown) => console.error('ClubMembersPage: the announcement history failed to open', error));
    } catch (error) {
      console.error('ClubMembersPage: the announcement history failed to open', error);
    }
  }
}
