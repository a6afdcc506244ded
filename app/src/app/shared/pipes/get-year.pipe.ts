import { Pipe, PipeTransform } from '@angular/core';

/** The year of a year-month-day date text. */
@Pipe({ name: 'getYear' })
export class GetYearPipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    return value ? String(value).slice(0, 4) : '';
  }
}
