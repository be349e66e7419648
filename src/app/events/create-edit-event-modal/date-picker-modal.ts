import { Component, Input, ViewEncapsulation, inject } from '@angular/core';
import { IonButton, IonButtons, IonDatetime, IonHeader, IonModalToken, IonTitle, IonToolbar, ModalController } from '@ionic/angular';

/** What the picker closes with: the picked day as "YYYY-MM-DD", or null when the date was cleared. */
export interface DatePickerResult {
  date: string | null;
}

const noop = () => undefined;

/** A date as the "YYYY-MM-DD" text of its local day; undefined for none. */
export function dayText(date: Date | null | undefined): string | undefined {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) {
    return undefined;
  }
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local day of a picker value ("YYYY-MM-DD", perhaps followed by a time); undefined when it is not one. */
export function dayOf(value: unknown): { year: number; month: number; day: number } | undefined {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  if (!match) {
    return undefined;
  }
  return { year: Number(match[1]), month: Number(match[2]) - 1, day: Number(match[3]) };
}

/**
 * A calendar in a small dialog: a tap on a day picks it and closes; "Clear"
 * closes with no date, "Cancel" with nothing. Days before `min` take no tap.
 */
@Component({
  selector: 'modal-eventDatePicker',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="date-cancel-button" (click)="dismissModal()">Cancel</ion-button>
        </ion-buttons>
        <ion-title>{{ title }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="date-clear-button" (click)="clear()">Clear</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-datetime class="event-date" presentation="date" size="cover" [value]="value" [min]="min" (ionChange)="picked($any($event).detail.value)"></ion-datetime>
  `,
  styles: `
    ion-modal.event-date-picker {
      --width: 340px;
      --height: auto;
      --border-radius: 8px;

      .ion-page {
        position: relative;
        contain: content;
      }
    }

    html body ion-modal.event-date-picker.modal-default.show-modal {
      --backdrop-opacity: var(--ion-backdrop-opacity, 0.4);
    }
  `,
  // The dialog's size is set on the ion-modal element, which lies outside this component.
  encapsulation: ViewEncapsulation.None,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonDatetime],
})
export class DatePickerModal {
  private readonly modals = inject(ModalController);
  private readonly ownModal = inject(IonModalToken, { optional: true });

  @Input() title = '';
  /** The day shown as picked, "YYYY-MM-DD". */
  @Input() value?: string;
  /** The earliest day that can be picked, "YYYY-MM-DD". */
  @Input() min?: string;
  private closed = false;

  picked(value: unknown): void {
    const text = Array.isArray(value) ? value[0] : value;
    if (dayOf(text)) {
      this.close({ date: text as string });
    }
  }

  clear(): void {
    this.close({ date: null });
  }

  dismissModal(): void {
    this.close();
  }

  private close(result?: DatePickerResult): void {
    if (this.closed) {
      return;
    }
    this.closed = true;
    (this.ownModal ? this.ownModal.dismiss(result) : this.modals.dismiss(result)).catch(noop);
  }
}
