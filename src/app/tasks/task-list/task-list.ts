import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ClubPageHeader } from '../../api/club-page-header/club-page-header';

/** The "Tasks" tab: its header and options button until the task list lands. */
@Component({
  selector: 'task-list',
  template: `
    <club-page-header title="Tasks" page="club-tasks"></club-page-header>
    <ion-content></ion-content>
  `,
  imports: [ClubPageHeader, IonContent],
})
export class TaskList {}
