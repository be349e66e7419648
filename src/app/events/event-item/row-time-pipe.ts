import { LOCALE_ID, Pipe, PipeTransform, inject } from '@angular/core';
import { formatDate } from '@angular/common';

/** A date of an event in a date format ("d", "h:mm a"); "" for a value that is no readable date. */
@Pipe({ name: 'rowTime' })
export class RowTimePipe implements PipeTransform {
  private readonly locale = inject(LOCALE_ID);

  transform(value: unknown, format: string): string {
    const date = value instanceof Date ? value : typeof value === 'string' && value !== '' ? new Date(value) : undefined;
    if (!date || Number.isNaN(date.getTime())) {
      return '';
    }
    return formatDate(date, format, this.locale);
  }
}
