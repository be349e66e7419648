import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { TaskAssigneesPipe, TaskDueLinePipe } from './task-pipes';

/**
 * One row of the Tasks tab. Plain elements, and drawn again only when one of
 * its fields is replaced: a list of hundreds of tasks shows and changes fast
 * enough only so.
 */
@Component({
  selector: 'task-row',
  template: `
    <button
      type="button"
      class="task-status ion-color"
      role="checkbox"
      [class]="statusClass"
      [attr.aria-checked]="!open"
      [attr.aria-label]="open ? 'Mark complete' : 'Mark open'"
      (click)="toggle.emit()"
    ></button>
    <div class="task-text" (click)="details.emit()">
      <h2 class="task-name">{{ name }}</h2>
      <p class="task-assignees">{{ names | taskAssignees }}</p>
      @if (dueDate | taskDueLine; as due) {
        <p class="task-due">{{ due }}</p>
      }
      @if (eventName) {
        <p class="task-event">Event: {{ eventName }}</p>
      }
    </div>
    <button type="button" class="task-options-button" aria-label="Task options" (click)="options.emit($event)"></button>
  `,
  styleUrl: './task-row.scss',
  host: { class: 'task-row', role: 'listitem' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TaskAssigneesPipe, TaskDueLinePipe],
})
export class TaskRow {
  /** Whether the task is open, by the rule of the split. */
  @Input() open = true;
  @Input() name: unknown;
  @Input() names: unknown;
  @Input() dueDate: unknown;
  @Input() eventName: unknown;
  /** The club colour of a completed task's icon; "" for the default. */
  @Input() doneColor = '';

  @Output() readonly toggle = new EventEmitter<void>();
  @Output() readonly details = new EventEmitter<void>();
  @Output() readonly options = new EventEmitter<Event>();

  get statusClass(): string {
    if (this.open) {
      return 'ion-color-dark';
    }
    return this.doneColor ? 'ion-color-' + this.doneColor : '';
  }
}
