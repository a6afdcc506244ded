import { Pipe, PipeTransform } from '@angular/core';

/** The date of a database timestamp (or a date as it is); null for anything else. */
@Pipe({ name: 'timestampDate' })
export class TimestampDatePipe implements PipeTransform {
  transform(value: unknown): Date | null {
    if (value instanceof Date) return value;
    if (typeof value === 'object' && value !== null && typeof (value as { toDate?: unknown }).toDate === 'function') {
      const date: unknown = (value as { toDate: () => unknown }).toDate();
      return date instanceof Date ? date : null;
    }
    return null;
  }
}
