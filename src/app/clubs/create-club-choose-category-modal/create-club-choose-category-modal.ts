import { Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonListHeader, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, basketball, bonfire, briefcase, build, desktop, people, pizza, school } from 'ionicons/icons';
import { ScreenRegistry } from '../../api/screen-registry';
import { isRecord } from '../../store/record';

const noop = () => undefined;

/** One club type: its row label, the value a create request sends, its icon, and the icon name handed on. */
export interface ClubCategoryRow {
  label: string;
  value: string;
  icon: string;
  iconParam: string;
}

/** The club types, in the order they are listed. Only "Sports" starts with a capital. */
export const CLUB_CATEGORIES: readonly ClubCategoryRow[] = [
  { label: 'Sports', value: 'Sports', icon: 'basketball', iconParam: 'basketball' },
  { label: 'School', value: 'school', icon: 'school', iconParam: 'school' },
  { label: 'Work', value: 'work', icon: 'desktop', iconParam: 'desktop' },
  { label: 'Business', value: 'business', icon: 'briefcase', iconParam: 'briefcase' },
  { label: 'Hobby', value: 'hobby', icon: 'pizza', iconParam: 'pizza' },
  { label: 'Scouts', value: 'scouts', icon: 'bonfire', iconParam: 'bonfire' },
  { label: 'Friends & Family', value: 'family&friends', icon: 'people', iconParam: 'people' },
  { label: 'Service', value: 'service', icon: 'build', iconParam: 'build' },
  { label: 'Other', value: '', icon: 'add', iconParam: '' },
];

/** The first step of club creation: the club's type. It closes once the next step has created the club. */
@Component({
  selector: 'modal-createClubChooseCategory',
  templateUrl: './create-club-choose-category-modal.html',
  styleUrl: './create-club-choose-category-modal.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonIcon, IonLabel],
})
export class CreateClubChooseCategoryModal {
  private readonly modals = inject(ModalController);
  private readonly screens = inject(ScreenRegistry);

  readonly categories = CLUB_CATEGORIES;

  /** The name step is open (or opening): a second tap must not open another. */
  private choosing = false;

  constructor() {
    addIcons({ basketball, school, desktop, briefcase, pizza, bonfire, people, build, add });
  }

  async selectClubCategory(value: string, icon: string): Promise<void> {
    if (this.choosing) {
      return;
    }
    this.choosing = true;
    try {
      const modal = await this.modals.create({
        component: this.screens.get('CreateClubChooseNameModal'),
        componentProps: { clubCategory: value, clubCategoryIcon: icon },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss();
      if (isRecord(data) && data['success'] === true) {
        await this.modals.dismiss().catch(noop);
      }
    } catch (error) {
      console.error('CreateClubChooseCategoryModal: the name step could not be shown', error);
    } finally {
      this.choosing = false;
    }
  }

  dismissModal(): void {
    this.modals.dismiss().catch(noop);
  }
}
