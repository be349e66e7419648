import { DatePipe } from '@angular/common';
import { Component, Input, OnInit, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonItemDivider,
  IonItemGroup,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { DataService } from '../../store/data-service';
import { isRecord, recordsOf, textOf, timeOf } from '../../store/record';
import { ClubEvent } from '../../store/records';
import { ClubTasksService } from '../club-tasks-service';

/** One event as the picker lists it. */
export interface PickerEvent {
  event: ClubEvent;
  name: string;
  /** The start as a date, or undefined when the event has none that can be read. */
  start?: Date;
  location: string;
}

/** One month of upcoming events, in the order the club holds them. */
export interface PickerMonth {
  month: string;
  events: PickerEvent[];
}

/** The club's upcoming month groups as the picker shows them; anything that is not a group or an event is left out. */
export function pickerMonths(groups: unknown): PickerMonth[] {
  return recordsOf(groups).map((group) => ({
    month: textOf(group['month']),
    events: recordsOf<ClubEvent>(group['events']).map((event) => {
      const time = timeOf(event.eventStart);
      return {
        event,
        name: textOf(event.eventName),
        start: Number.isNaN(time) ? undefined : new Date(time),
        location: isRecord(event.location) ? textOf(event.location['name']) : '',
      };
    }),
  }));
}

/**
 * Links a task to one of the selected club's upcoming events, or unlinks it.
 * It reads only what the club already holds. For a stored task (`itemID`
 * above 0) the choice goes straight into the task whose details are open, so
 * that the details screen behind it shows it at once.
 */
@Component({
  selector: 'event-list',
  templateUrl: './event-list.html',
  styleUrl: './event-list.scss',
  imports: [DatePipe, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonList, IonItem, IonItemGroup, IonItemDivider, IonLabel],
})
export class EventList implements OnInit {
  private readonly dataService = inject(DataService);
  private readonly modals = inject(ModalController);
  private readonly tasks = inject(ClubTasksService);

  /** The task being edited, or 0 for a task that does not exist yet. */
  @Input() itemID?: number;

  clubEvents: PickerMonth[] = [];

  ngOnInit(): void {
    this.clubEvents = pickerMonths(this.dataService.YW_Data.ClubData.selectedClub?.clubEvents);
  }

  /** Only a stored task has a link to remove. */
  get servesStoredTask(): boolean {
    return Number(this.itemID) > 0;
  }

  selectEvent(row: PickerEvent): void {
    const task = this.tasks.detailTask;
    if (this.servesStoredTask && task) {
      task.eventID = row.event.eventID;
      task.eventName = row.name;
    }
    this.close(row.event);
  }

  unlinkItem(): void {
    const task = this.tasks.detailTask;
    if (this.servesStoredTask && task) {
      task.eventID = 0;
      task.eventName = '';
    }
    this.close();
  }

  dismissModal(): void {
    this.close();
  }

  private close(result?: ClubEvent): void {
    this.modals.dismiss(result).catch(() => undefined);
  }
}
