/*
 * Splits a count of seconds into padded clock text, with unusable input counted as zero.
 */
import { Pipe, PipeTransform } from '@angular/core';

const pad = (n: number) => String(n).padStart(2, '0');

/** Seconds as hh:mm:ss; hours grow past two digits when needed. */
@Pipe({ name: 'timeFormat' })
export class TimeFormatPipe implements PipeTransform {
  transform(value: unknown): string {
    // Fractions are dropped first: 3725.9 becomes 3725, which splits into 1 h, 2 min and 5 s.
    const total = typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
    const hours = Math.floor(total / 3600);
    const minutes = Math.floor((total % 3600) / 60);
    const seconds = total % 60;
    return `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`;
  }
}
