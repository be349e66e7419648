import { Component, Input, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonDatetime, IonHeader, IonTitle, IonToolbar, ModalController } from '@ionic/angular';

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})/;

/** A local calendar day as the date control writes it: "YYYY-MM-DD". */
export function dayText(date: Date): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The local day that a text beginning with "YYYY-MM-DD" names; undefined for any other value. */
export function dayOfText(text: unknown): Date | undefined {
  const match = typeof text === 'string' ? DAY_TEXT.exec(text) : null;
  if (!match) {
    return undefined;
  }
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  // "2026-02-31" is no day: the control never writes it, and it is not read as March 3.
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/** What the picker hands back: the day picked, "YYYY-MM-DD". */
export interface PickedDay {
  day: string;
}

/**
 * A calendar of whole days from `earliestDay` on. A tap on a day closes it
 * with that day; "Cancel" closes it with nothing.
 */
@Component({
  selector: 'modal-dueDatePicker',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="cancel-button" (click)="dismissModal()">Cancel</ion-button>
        </ion-buttons>
        <ion-title>Due Date</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-datetime
        class="due-date-calendar"
        presentation="date"
        size="cover"
        [min]="earliestDay"
        [value]="startDay"
        (ionChange)="pickDay($event.detail.value)"
      ></ion-datetime>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonDatetime],
})
export class DueDatePicker {
  private readonly modals = inject(ModalController);

  /** The earliest day offered, "YYYY-MM-DD". */
  @Input() earliestDay?: string;
  /** The day shown as chosen when the calendar opens, "YYYY-MM-DD". */
  @Input() startDay?: string;

  private closed = false;

  pickDay(value: unknown): void {
    const picked = Array.isArray(value) ? value[0] : value;
    const day = dayOfText(picked);
    const earliest = dayOfText(this.earliestDay);
    if (!day || (earliest && day < earliest)) {
      return;
    }
    this.close({ day: dayText(day) });
  }

  dismissModal(): void {
    this.close();
  }

  private close(result?: PickedDay): void {
    if (this.closed) {
      return;
    }
    this.closed = true;
    this.modals.dismiss(result).catch(() => undefined);
  }
}
