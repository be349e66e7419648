import { LOCALE_ID, Pipe, PipeTransform, inject } from '@angular/core';
import { assigneesText, dueDateText } from './task-rows';

// Pure pipes: a long task list is checked on every change detection, and
// each of these runs again only when the field it reads is replaced.

/** The assignees' names joined by ", ", or "Unassigned". */
@Pipe({ name: 'taskAssignees' })
export class TaskAssigneesPipe implements PipeTransform {
  transform(names: unknown): string {
    return assigneesText({ assignedToUserNames: names as string[] });
  }
}

/**
 * "Due: " and the due date in the long form, as the task's `itemDue` holds
 * it: the day written in `dueDate`. Read from the text, which a reload leaves
 * as it was, so that only a changed due date is formatted again.
 */
@Pipe({ name: 'taskDueLine' })
export class TaskDueLinePipe implements PipeTransform {
  private readonly locale = inject(LOCALE_ID);

  transform(dueDate: unknown): string {
    const shown = dueDateText(dueDate, 'longDate', this.locale);
    return shown === '' ? '' : 'Due: ' + shown;
  }
}
