/*
 * Shows a one-item menu for a task and carries out its deletion. A permitted tap leads through a
 * confirmation sheet, the server call and a mark on the task's document to the close. Whoever
 * presented the popover learns the outcome from the dismiss data, which is undefined after a
 * cancelled sheet.
 */
import { Component, Input, inject } from '@angular/core';
import { ActionSheetController, IonIcon, IonItem, IonLabel, IonList, PopoverController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { DataService } from '../../store/data-service';
import { ClubTasksService } from '../club-tasks-service';
import { ClubItem } from '../task-records';
import { TaskDocuments, confirmTaskDeletion } from '../task-list/task-rows';

/** What the popover closes with: "delete", with the club's remaining tasks once the server has deleted the task. */
export interface TaskOptionsChoice {
  choice: 'delete';
  list?: ClubItem[];
}

/** The options of a task row: "Delete", asked again in an action sheet. */
@Component({
  selector: 'popover-taskOptions',
  template: `
    <ion-list class="task-options" lines="none">
      <ion-item class="option-delete" button detail="false" (click)="deleteTask()">
        <ion-icon slot="start" name="trash" aria-hidden="true"></ion-icon>
        <ion-label>Delete</ion-label>
      </ion-item>
    </ion-list>
  `,
  imports: [IonList, IonItem, IonIcon, IonLabel],
})
export class TaskOptionsPopover {
  private readonly dataService = inject(DataService);
  private readonly tasks = inject(ClubTasksService);
  private readonly documents = inject(TaskDocuments);
  private readonly popovers = inject(PopoverController);
  private readonly actionSheets = inject(ActionSheetController);

  @Input() focusTask?: ClubItem;

  private busy = false;

  constructor() {
    addIcons({ trash });
  }

  async deleteTask(): Promise<void> {
    const task = this.focusTask;
    if (!task || this.busy) {
      return;
    }
    if (!this.tasks.canModifyItem(task)) {
      // A choice without `list` means that nothing was deleted here: no sheet was shown and no
      // request sent.
      await this.close({ choice: 'delete' });
      return;
    }
    // Stays set after a successful deletion, so further taps do nothing; a cancelled sheet or a
    // failed deletion clears it.
    this.busy = true;
    const confirmed = await confirmTaskDeletion(this.actionSheets, 'TaskOptionsPopover');
    if (!confirmed) {
      this.busy = false;
      await this.close();
      return;
    }
    const clubID = this.dataService.YW_Data.ClubData.selectedClub?.clubID;
    try {
      const list = await this.tasks.deleteListItem(task.clubItemID as number, clubID as number);
      // Reached only once the server has accepted the deletion, and not awaited, so the close does
      // not wait for the mark.
      this.documents.update(
        task.clubID,
        task.clubItemID,
        { isDeleted: true },
        'task-options-popover: delete task, clubID: ' + task.clubID + ', clubItemID: ' + task.clubItemID,
      );
      await this.close({ choice: 'delete', list });
    } catch {
      // Reported by the task service; the popover stays as it was.
      this.busy = false;
    }
  }

  private close(choice?: TaskOptionsChoice): Promise<unknown> {
    // A rejected dismissal is logged and swallowed, so after a successful deletion it cannot reach
    // the `catch` in `deleteTask` and release `busy`.
    return this.popovers.dismiss(choice).catch((error: unknown) => console.error('TaskOptionsPopover: could not close', error));
  }
}
