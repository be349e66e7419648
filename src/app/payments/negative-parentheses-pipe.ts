/*
 * Rewrites template text whose first character is a minus, dropping that sign and wrapping the
 * rest; other values, null and undefined included, pass through untouched.
 */
import { Pipe, PipeTransform } from '@angular/core';

/** Shows a formatted negative amount in parentheses: "-$12.50" becomes "($12.50)". */
@Pipe({ name: 'negativeParentheses' })
export class NegativeParenthesesPipe implements PipeTransform {
  transform(value: string | null | undefined): string | null | undefined {
    if (typeof value === 'string' && value.charAt(0) === '-') {
      return '(' + value.substring(1) + ')';
    }
    return value;
  }
}
