/**
 * The JSON wire form of stored values between the app and the server: plain
 * values stand for themselves, a timestamp is {"__ts__": [seconds,
 * nanoseconds]}, NaN and the infinities {"__num__": "NaN"} and so on, and in writes a transform is {"__op__": "<kind>", ...}.
 */

/** Key of a timestamp on the wire. */
export const TIMESTAMP_TAG = '__ts__';
/** Key of a number JSON cannot hold: {"__num__": "NaN" | "Infinity" | "-Infinity"}. */
export const NUMBER_TAG = '__num__';
/** The texts a non-finite number travels as. */
export const NON_FINITE_NUMBERS = ['NaN', 'Infinity', '-Infinity'] as const;
/** Key naming a transform in a write. */
export const TRANSFORM_TAG = '__op__';
/** The document id as a field path, in filters and orderings. */
export const DOCUMENT_ID_FIELD = '__name__';
/** Map keys of the form __x__ are reserved for the tags above. */
export const RESERVED_KEY = /^__.*__$/;
/** A segment of a field path that travels as it is; any other key is written between backticks. */
export const PLAIN_FIELD_SEGMENT = /^[A-Za-z0-9_\-%~!*'()]+$/;

/**
 * A field path as the store reads it: segments joined by dots, each segment
 * that is not plain (spaces, dots, non-ASCII letters, ...) between backticks,
 * with a backslash before a backslash or a backtick inside it.
 */
export function fieldPathFromSegments(segments: readonly string[]): string {
  return segments.map((s) => (PLAIN_FIELD_SEGMENT.test(s) ? s : '`' + s.replace(/[\\`]/g, (c) => '\\' + c) + '`')).join('.');
}

/** A value on the wire (JSON). */
export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
/** A map of fields on the wire. */
export type WireMap = { [key: string]: WireValue };

/** Whether a map key is one of the reserved __x__ keys. */
export function isReservedKey(key: string): boolean {
  return RESERVED_KEY.test(key);
}
