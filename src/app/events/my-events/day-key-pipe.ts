import { Pipe, PipeTransform } from '@angular/core';
import { localDayKey } from './my-events-days';

/** "2026-05-14": a grid day's local date, as the screen keys its days. */
@Pipe({ name: 'dayKey' })
export class DayKeyPipe implements PipeTransform {
  transform(date: Date): string {
    return localDayKey(date);
  }
}
