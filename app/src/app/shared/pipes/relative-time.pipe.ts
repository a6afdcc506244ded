import { formatDate } from '@angular/common';
import { Pipe, PipeTransform } from '@angular/core';

function toDate(value: unknown): Date | null {
  if (typeof value === 'string') return new Date(value);
  if (value instanceof Date) return value;
  if (typeof value === 'number') return fromNumber(value);
  if (typeof value === 'object' && value !== null) {
    const record = value as { _seconds?: unknown; toDate?: unknown };
    if ('_seconds' in record) return new Date(Number(record._seconds) * 1000);
    if (typeof record.toDate === 'function') {
      const date: unknown = (record.toDate as () => unknown).call(value);
      return date instanceof Date ? date : null;
    }
    return fromNumber(asNumber(value));
  }
  return null;
}

// An object whose conversion to a number fails (no prototype, a throwing
// valueOf) reads as not-a-number, so the pipe never raises.
function asNumber(value: object): number {
  try {
    return Number(value);
  } catch {
    return NaN;
  }
}

// Ten-digit counts are epoch seconds, thirteen-digit ones epoch milliseconds.
function fromNumber(n: number): Date {
  return new Date(n > 1e10 ? n : n * 1000);
}

/** Spanish relative time ("hace 2 horas"); a week or more gives the short date. */
@Pipe({ name: 'relativeTime' })
export class RelativeTimePipe implements PipeTransform {
  transform(value: unknown): string {
    const date = toDate(value);
    if (!date || Number.isNaN(date.getTime())) return '';
    const now = new Date();
    const s = Math.trunc((now.getTime() - date.getTime()) / 1000);
    const m = Math.trunc(s / 60);
    const h = Math.trunc(m / 60);
    const d = Math.trunc(h / 24);
    if (s < 0) return 'ahora';
    if (s < 60) return 'hace poco';
    if (m < 60) return `hace ${m} ${m === 1 ? 'minuto' : 'minutos'}`;
    if (h < 24) return `hace ${h} ${h === 1 ? 'hora' : 'horas'}`;
    if (d < 7) return `hace ${d} ${d === 1 ? 'día' : 'días'}`;
    const format = date.getFullYear() === now.getFullYear() ? 'dd MMM' : 'dd MMM yy';
    return formatDate(date, format, 'es');
  }
}
