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

/** The words of a relative time in one language. */
interface RelativeWords {
  ahead: string;
  moment: string;
  ago: (n: number, one: string, many: string) => string;
  units: { minute: [string, string]; hour: [string, string]; day: [string, string] };
  locale: string;
  dayMonth: string;
  withYear: string;
}

const SPANISH: RelativeWords = {
  ahead: 'ahora',
  moment: 'hace poco',
  ago: (n, one, many) => `hace ${n} ${n === 1 ? one : many}`,
  units: { minute: ['minuto', 'minutos'], hour: ['hora', 'horas'], day: ['día', 'días'] },
  locale: 'es',
  dayMonth: 'dd MMM',
  withYear: 'dd MMM yy',
};

const ENGLISH: RelativeWords = {
  ahead: 'now',
  moment: 'just now',
  ago: (n, one, many) => `${n} ${n === 1 ? one : many} ago`,
  units: { minute: ['minute', 'minutes'], hour: ['hour', 'hours'], day: ['day', 'days'] },
  locale: 'en-US',
  dayMonth: 'MMM d',
  withYear: 'MMM d, y',
};

/**
 * A relative time ("hace 2 horas", in English "2 hours ago"); a week or more gives the short
 * date. Spanish unless the interface language given is English.
 */
@Pipe({ name: 'relativeTime' })
export class RelativeTimePipe implements PipeTransform {
  transform(value: unknown, language?: string | null): string {
    const w = language?.toLowerCase().startsWith('en') ? ENGLISH : SPANISH;
    const date = toDate(value);
    if (!date || Number.isNaN(date.getTime())) return '';
    const now = new Date();
    const s = Math.trunc((now.getTime() - date.getTime()) / 1000);
    const m = Math.trunc(s / 60);
    const h = Math.trunc(m / 60);
    const d = Math.trunc(h / 24);
    if (s < 0) return w.ahead;
    if (s < 60) return w.moment;
    if (m < 60) return w.ago(m, ...w.units.minute);
    if (h < 24) return w.ago(h, ...w.units.hour);
    if (d < 7) return w.ago(d, ...w.units.day);
    const format = date.getFullYear() === now.getFullYear() ? w.dayMonth : w.withYear;
    return formatDate(date, format, w.locale);
  }
}
