import { Component, Input, OnInit, ViewEncapsulation, inject } from '@angular/core';
import { IonButton, IonButtons, IonFooter, IonHeader, IonIcon, IonModalToken, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { splitClubColor } from '../../clubs/choose-club-color-page/club-color-pair';
import { DataService } from '../../store/data-service';
import { readTimeText, timeText, twoDigits } from './time-text';

/** What "Set" closes the picker with. */
export interface TimePickerResult {
  time: string;
}

const noop = () => undefined;

/** One of the three columns: its arrows and the field between them. */
interface TimeColumn {
  name: 'hour' | 'minute' | 'ampm';
  label: string;
  type: 'number' | 'text';
  up(): void;
  down(): void;
  value(): string;
  typed(field: HTMLInputElement): void;
}

/** A whole number typed into a field; NaN for anything else, empty included. */
function typedNumber(text: string): number {
  const trimmed = text.trim();
  return /^-?\d+$/.test(trimmed) ? Number(trimmed) : NaN;
}

/**
 * A time of day on a 12-hour clock: hour, minute and AM/PM, each with arrows
 * and a field to type into. The minute arrows move by 5 minutes and carry into
 * the hour; the hour switches AM and PM between 11 and 12, as a clock does.
 */
@Component({
  selector: 'modal-timePicker',
  templateUrl: './time-picker-modal.html',
  styleUrl: './time-picker-modal.scss',
  // The dialog's size is set on the ion-modal element, which lies outside this component.
  encapsulation: ViewEncapsulation.None,
  imports: [IonHeader, IonToolbar, IonTitle, IonFooter, IonButtons, IonButton, IonIcon],
})
export class TimePickerModal implements OnInit {
  private readonly dataService = inject(DataService);
  private readonly modals = inject(ModalController);
  private readonly ownModal = inject(IonModalToken, { optional: true });

  @Input() header?: string;
  /** The time text to start from. */
  @Input() time?: string;

  /** 1 to 12 from the arrows; what was typed (reduced) otherwise; null while empty. */
  hour: number | null = null;
  /** Two digits once set; "" only when the opening text had no minute. */
  minute = '';
  amPM = '';
  private closed = false;

  readonly columns: readonly TimeColumn[] = [
    {
      name: 'hour',
      label: 'Hour',
      type: 'number',
      up: () => this.setHour(true),
      down: () => this.setHour(false),
      value: () => this.hourText,
      typed: (field) => this.onHourInput(field),
    },
    {
      name: 'minute',
      label: 'Minute',
      type: 'number',
      up: () => this.setMinute(true),
      down: () => this.setMinute(false),
      value: () => this.minute,
      typed: (field) => this.onMinuteInput(field),
    },
    {
      // Both arrows switch between AM and PM.
      name: 'ampm',
      label: 'AM or PM',
      type: 'text',
      up: () => this.setAMPM(),
      down: () => this.setAMPM(),
      value: () => this.amPM,
      typed: (field) => this.onAMPMInput(field),
    },
  ];

  constructor() {
    addIcons({ chevronUp, chevronDown });
  }

  ngOnInit(): void {
    this.getExistingTime(this.time);
  }

  get primaryColor(): string {
    return splitClubColor(this.dataService.YW_Data.ClubData.selectedClub?.clubSettings?.clubColor).primaryColor;
  }

  get secondaryColor(): string {
    return splitClubColor(this.dataService.YW_Data.ClubData.selectedClub?.clubSettings?.clubColor).secondaryColor;
  }

  get hourText(): string {
    return this.hour === null ? '' : String(this.hour);
  }

  getExistingTime(text: unknown): void {
    const parts = readTimeText(text);
    this.hour = Number.isInteger(parts.hour) ? parts.hour : null;
    this.minute = Number.isInteger(parts.minute) ? twoDigits(parts.minute) : '';
    this.amPM = parts.amPM;
  }

  /** Up (true) or down (false) by one; without a direction the typed hour is reduced. */
  setHour(direction?: boolean): void {
    if (direction === undefined) {
      if (this.hour !== null && !Number.isInteger(this.hour)) {
        this.hour = null;
      } else if (this.hour !== null && this.hour > 12) {
        this.hour = this.hour % 12;
      }
      return;
    }
    // Only a clock hour steps on; 0, a negative or an empty hour starts the clock over.
    const current = this.hour !== null && Number.isInteger(this.hour) && this.hour >= 1 && this.hour <= 12 ? this.hour : null;
    if (direction) {
      const next = current === null ? 1 : current === 12 ? 1 : current + 1;
      if (current !== null && next === 12) {
        this.setAMPM();
      }
      this.hour = next;
    } else {
      const next = current === null ? 12 : current === 1 ? 12 : current - 1;
      if (current !== null && next === 11) {
        this.setAMPM();
      }
      this.hour = next;
    }
  }

  /** Up (true) or down (false) by 5 onto the 5-minute grid, carrying into the hour; without a direction the typed minute is checked. */
  setMinute(direction?: boolean): void {
    const read = typedNumber(this.minute);
    let minute = Number.isNaN(read) ? 0 : read;
    if (direction === undefined) {
      if (minute > 59 || minute < 0) {
        minute = 0;
      }
    } else if (direction) {
      minute += 5;
      if (minute > 59) {
        this.setHour(true);
        minute -= 60;
      }
      minute = Math.floor(minute / 5) * 5;
    } else {
      minute -= 5;
      if (minute < 0) {
        this.setHour(false);
        minute += 60;
      }
      minute = Math.floor(minute / 5) * 5;
    }
    this.minute = twoDigits(minute);
  }

  setAMPM(): void {
    this.amPM = this.amPM === 'AM' ? 'PM' : 'AM';
  }

  onHourInput(field: HTMLInputElement): void {
    const typed = typedNumber(field.value);
    this.hour = Number.isNaN(typed) ? null : typed;
    this.setHour();
    this.showIn(field, this.hourText);
  }

  onMinuteInput(field: HTMLInputElement): void {
    this.minute = field.value;
    this.setMinute();
    this.showIn(field, this.minute);
  }

  onAMPMInput(field: HTMLInputElement): void {
    this.amPM = field.value;
  }

  /** Closes with the time only when it is a clock time; otherwise the picker stays open. */
  setTime(): void {
    const hour = this.hour;
    const clockHour = hour !== null && Number.isInteger(hour) && hour >= 1 && hour <= 12;
    const minuteSet = /^\d{2}$/.test(this.minute) && Number(this.minute) <= 59;
    if (!clockHour || !minuteSet || (this.amPM !== 'AM' && this.amPM !== 'PM')) {
      return;
    }
    const result: TimePickerResult = { time: timeText(hour, this.minute, this.amPM) };
    this.close(result);
  }

  dismissModal(): void {
    this.close();
  }

  private close(result?: TimePickerResult): void {
    if (this.closed) {
      return;
    }
    this.closed = true;
    (this.ownModal ? this.ownModal.dismiss(result) : this.modals.dismiss(result)).catch(noop);
  }

  /** The field shows what the picker holds, also when a typed value was changed to the same value as before. */
  private showIn(field: HTMLInputElement, text: string): void {
    if (field.value !== text) {
      field.value = text;
    }
  }
}
