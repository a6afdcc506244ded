import { formatDate } from '@angular/common';
import { inject, Pipe, PipeTransform } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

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

/** How a language writes a short date. */
interface DateStyle {
  lang: 'es-ES' | 'en-US';
  locale: string;
  dayMonth: string;
  withYear: string;
}

const SPANISH: DateStyle = { lang: 'es-ES', locale: 'es', dayMonth: 'dd MMM', withYear: 'dd MMM yy' };
const ENGLISH: DateStyle = { lang: 'en-US', locale: 'en-US', dayMonth: 'MMM d', withYear: 'MMM d, y' };

/**
 * A relative time ("hace 2 horas", in English "2 hours ago"; the words are
 * the dictionaries' `RELATIVE_TIME` texts); a week or more gives the short
 * date. Spanish unless the interface language given is English.
 */
// Impure: the words are read from the dictionary, which may load after the row is drawn.
@Pipe({ name: 'relativeTime', pure: false })
export class RelativeTimePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(value: unknown, language?: string | null): string {
    const w = language?.toLowerCase().startsWith('en') ? ENGLISH : SPANISH;
    const date = toDate(value);
    if (!date || Number.isNaN(date.getTime())) return '';
    const now = new Date();
    const s = Math.trunc((now.getTime() - date.getTime()) / 1000);
    const m = Math.trunc(s / 60);
    const h = Math.trunc(m / 60);
    const d = Math.trunc(h / 24);
    const text = (key: string, count?: number) => this.translate.instant(`RELATIVE_TIME.${key}${count === 1 ? '_ONE' : ''}`, { count }, w.lang) as string;
    if (s < 0) return text('NOW');
    if (s < 60) return text('JUST_NOW');
    if (m < 60) return text('MINUTES', m);
    if (h < 24) return text('HOURS', h);
    if (d < 7) return text('DAYS', d);
    const format = date.getFullYear() === now.getFullYear() ? w.dayMonth : w.withYear;
    return formatDate(date, format, w.locale);
  }
}
