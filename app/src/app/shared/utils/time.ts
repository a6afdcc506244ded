/** A time stamp split into hours, minutes and seconds (whole numbers). */
export interface HmsRecord {
  hours: number;
  minutes: number;
  seconds: number;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Epoch milliseconds of any stored time form: a date, a date text (not-a-number
 * when unreadable), epoch milliseconds, a database timestamp (toDate / toMillis),
 * a {seconds} record or the store's {_seconds} record (fractions ignored).
 * Anything else reads as now.
 */
export function toEpochMillis(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'string') return new Date(value).getTime();
  if (typeof value === 'number') return value;
  if (isObject(value)) {
    if (typeof value['toDate'] === 'function') {
      const date: unknown = (value['toDate'] as () => unknown).call(value);
      if (date instanceof Date) return date.getTime();
    }
    if (typeof value['toMillis'] === 'function') {
      const millis: unknown = (value['toMillis'] as () => unknown).call(value);
      if (typeof millis === 'number') return millis;
    }
    if (typeof value['seconds'] === 'number') return value['seconds'] * 1000;
    if (typeof value['_seconds'] === 'number') return value['_seconds'] * 1000;
  }
  return Date.now();
}

export function toTotalSeconds({ hours, minutes, seconds }: HmsRecord): number {
  return hours * 3600 + minutes * 60 + seconds;
}

/** "1h 0m 7s", "3m 0s", "5s": hours only when above 0, minutes when they or the hours are. */
export function formatHms({ hours, minutes, seconds }: HmsRecord): string {
  const parts: string[] = [];
  if (hours > 0) parts.push(`${hours}h`);
  if (minutes > 0 || hours > 0) parts.push(`${minutes}m`);
  parts.push(`${seconds}s`);
  return parts.join(' ');
}
