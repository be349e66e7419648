import { Injectable } from '@angular/core';

/** The part of a task that the member picker reads and writes: its assignees, as parallel lists. */
export interface AssignableTask {
  assignedToUserIDs?: number[];
  assignedToUserNames?: string[];
  [field: string]: unknown;
}

/**
 * Holds the task that the task details screen shows and edits. The picker's
 * "edit-task" mode changes this very object, so that the details screen shows
 * the new assignees without being told.
 */
@Injectable({ providedIn: 'root' })
export class DetailTaskHolder {
  detailTask: AssignableTask | undefined;
}
