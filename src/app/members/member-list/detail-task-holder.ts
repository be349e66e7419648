import { Injectable, inject } from '@angular/core';
import { ClubTasksService } from '../../tasks/club-tasks-service';

/** The part of a task that the member picker reads and writes: its assignees, as parallel lists. */
export interface AssignableTask {
  assignedToUserIDs?: number[];
  assignedToUserNames?: string[];
  [field: string]: unknown;
}

/**
 * The picker's view of the task that the task details screen shows and edits:
 * the task service's `detailTask`. The picker's "edit-task" mode changes this
 * very object, so that the details screen shows the new assignees without
 * being told.
 */
@Injectable({ providedIn: 'root' })
export class DetailTaskHolder {
  private readonly tasks = inject(ClubTasksService);

  get detailTask(): AssignableTask | undefined {
    return this.tasks.detailTask as AssignableTask | undefined;
  }

  set detailTask(task: AssignableTask | undefined) {
    this.tasks.detailTask = task;
  }
}
