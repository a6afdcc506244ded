// Reading a request's query the way the film database does, with its errors.
import type { Lang } from './types.ts';

/**
 * Carries two codes: httpStatus, which body() leaves out, and statusCode, which goes into the
 * answer as status_code.
 */
export class TmdbError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }

  body(): { success: false; status_code: number; status_message: string } {
    return { success: false, status_code: this.statusCode, status_message: this.message };
  }
}

export const notFound = (): TmdbError =>
  new TmdbError(404, 34, 'The resource you requested could not be found.');
/**
 * The trim removes the trailing blank left when detail is empty.
 */
export const invalidParams = (detail: string): TmdbError =>
  new TmdbError(400, 5, `Invalid parameters: Your request parameters are incorrect. ${detail}`.trim());
export const invalidPage = (): TmdbError =>
  new TmdbError(400, 22, 'Invalid page: Pages start at 1 and max at 500. They are expected to be an integer.');

export const MAX_QUERY_LENGTH = 200;
export const MAX_PARAMS = 40;
export const MAX_URL_LENGTH = 2048;

const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;
const NUMBER_RE = /^-?\d+(\.\d+)?$/;
/**
 * One to thirty ids of one to nine digits. Empty items such as "1,,2" fail.
 */
const ID_LIST_RE = /^\d{1,9}([,|]\d{1,9}){0,29}$/;

export class Params {
  constructor(private readonly q: URLSearchParams) {}

  static parse(search: string): Params {
    const q = new URLSearchParams(search);
    let count = 0;
    // keys() yields a name once per pair, so a name sent three times counts as three.
    for (const _ of q.keys()) {
      if (++count > MAX_PARAMS) throw invalidParams(`At most ${MAX_PARAMS} parameters are accepted.`);
    }
    return new Params(q);
  }

  /**
   * An empty value counts as absent, so "page=" behaves like no page at all. When a name is
   * repeated, the first value wins.
   */
  raw(name: string): string | null {
    const v = this.q.get(name);
    return v === null || v === '' ? null : v;
  }

  /** "es-ES", "es" → es; anything else (or none) → en, the film database's default. */
  lang(): Lang {
    return /^es(-[A-Za-z]{2})?$/.test(this.raw('language') ?? '') ? 'es' : 'en';
  }

  /** The language code as sent, for the paths whose default differs (videos, images). */
  langCode(): string | null {
    const v = this.raw('language');
    return v && /^[a-z]{2}(-[A-Za-z]{2})?$/.test(v) ? v.slice(0, 2) : null;
  }

  page(): number {
    const v = this.raw('page');
    if (v === null) return 1;
    // The pattern refuses "1.5", "-1" and "1000" before conversion; 0 and 501 to 999 pass it and
    // fail the range check below.
    if (!/^\d{1,3}$/.test(v)) throw invalidPage();
    const n = Number(v);
    if (n < 1 || n > 500) throw invalidPage();
    return n;
  }

  query(): string {
    // Absent gives an empty string here, not null. The length is checked before trimming, so
    // surrounding blanks count towards the limit.
    const v = this.q.get('query') ?? '';
    if (v.length > MAX_QUERY_LENGTH) throw invalidParams(`query must be at most ${MAX_QUERY_LENGTH} characters.`);
    return v.trim();
  }

  date(name: string): string | null {
    const v = this.raw(name);
    if (v === null) return null;
    if (!DATE_RE.test(v)) throw invalidParams(`${name} must be a date of the form YYYY-MM-DD.`);
    return v;
  }

  number(name: string): number | null {
    const v = this.raw(name);
    if (v === null) return null;
    // The length cap also covers sign and decimals, as the pattern itself sets no limit on digits.
    if (!NUMBER_RE.test(v) || v.length > 12) throw invalidParams(`${name} must be a number.`);
    return Number(v);
  }

  year(name: string): number | null {
    const v = this.raw(name);
    if (v === null) return null;
    if (!/^\d{4}$/.test(v)) throw invalidParams(`${name} must be a year.`);
    return Number(v);
  }

  /**
   * An id list: "a,b" means all of them, "a|b" any of them (the film
   * database's convention). Null when absent.
   */
  idFilter(name: string): { all: boolean; ids: number[] } | null {
    const v = this.raw(name);
    if (v === null) return null;
    if (!ID_LIST_RE.test(v)) throw invalidParams(`${name} must be ids separated by "," or "|".`);
    // A single "|" makes the whole list any-of: "1,2|3" gives all false with ids 1, 2, 3. A lone
    // id gives all true, which matches the same as any-of.
    return { all: !v.includes('|'), ids: v.split(/[,|]/).map(Number) };
  }

  /** Comma-separated language codes, "null" for none. */
  langSet(name: string): Set<string> | null {
    const v = this.raw(name);
    if (v === null) return null;
    // Unusable codes are dropped without an error, so "xyz" gives an empty set. That differs from
    // null: Shapes.titleImages answers every image for null and none for an empty set.
    return new Set(
      v
        .split(',')
        .map((s) => s.trim().toLowerCase())
        .filter((s) => s === 'null' || /^[a-z]{2}$/.test(s)),
    );
  }
}

/**
 * A null filter lets everything through, so callers can pass the result of idFilter unchecked.
 */
export function matchesFilter(filter: { all: boolean; ids: number[] } | null, have: number[]): boolean {
  if (!filter) return true;
  return filter.all ? filter.ids.every((id) => have.includes(id)) : filter.ids.some((id) => have.includes(id));
}
