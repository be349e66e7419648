import { LOCALE_ID, Pipe, PipeTransform, inject } from '@angular/core';
import { formatDate } from '@angular/common';

/** A date in a named format or pattern; a missing or unreadable date gives '' instead of an error. */
@Pipe({ name: 'safeDate' })
export class SafeDatePipe implements PipeTransform {
  private readonly locale = inject(LOCALE_ID);

  transform(value: unknown, format: string): string {
    if (!(value instanceof Date || typeof value === 'string' || typeof value === 'number') || value === '') {
      return '';
    }
    try {
      return formatDate(value, format, this.locale);
    } catch {
      return '';
    }
  }
}
