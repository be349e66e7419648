import { Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar, IonButtons } from '@ionic/angular';
import { NavBackButton } from '../../api/nav-back-button/nav-back-button';
import { SlidePager } from '../tutorial-slides/slide-pager';
import { TutorialEnum, TutorialService } from '../tutorial-service';

/** The rows of the list, in order, with the tutorial each opens. */
export const TUTORIAL_ROWS: ReadonlyArray<{ readonly title: string; readonly tutorial: TutorialEnum }> = [
  { title: 'Create Clubs', tutorial: TutorialEnum.clubs },
  { title: 'Manage Members', tutorial: TutorialEnum.members },
  { title: 'Club Chat', tutorial: TutorialEnum.chat },
  { title: 'Manage Events', tutorial: TutorialEnum.events },
  { title: 'Club Tasks', tutorial: TutorialEnum.tasks },
  { title: 'Club Payments', tutorial: TutorialEnum.payments },
];

/** Lists the feature tutorials; a row opens its tutorial whether the user has seen it or not. */
@Component({
  selector: 'page-tutorials',
  templateUrl: './tutorials-page.html',
  imports: [IonHeader, IonToolbar, IonButtons, NavBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class TutorialsPage {
  private readonly tutorials = inject(TutorialService);

  readonly rows = TUTORIAL_ROWS;

  constructor() {
    // Every row opens slides: the slider's code loads while the list is read, not after the tap.
    inject(SlidePager)
      .define()
      .catch(() => undefined);
  }

  openTutorial(tutorial: TutorialEnum): void {
    this.tutorials.handleTutorial(tutorial, true);
  }
}
