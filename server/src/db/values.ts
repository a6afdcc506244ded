// Values: the type order, comparison and equality of the document database,
// and the JSON form used both on the wire and in storage.

import { NUMBER_TAG } from '@tovrena/contracts';
import { compareStrings } from './paths.ts';
import { TimestampValue, type Value } from './types.ts';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** null < booleans < numbers < timestamps < strings < arrays < maps. */
export function typeOrder(v: Value): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (v instanceof TimestampValue) return 3;
  if (Array.isArray(v)) return 5;
  return 6;
}

export function compareValues(a: Value, b: Value): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta - tb;
  switch (ta) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2: {
      // NaN equals itself and sorts before every other number; -0 equals 0.
      const x = a as number;
      const y = b as number;
      if (Number.isNaN(x) || Number.isNaN(y)) return Number.isNaN(x) ? (Number.isNaN(y) ? 0 : -1) : 1;
      return x < y ? -1 : x > y ? 1 : 0;
    }
    case 3: {
      const x = a as TimestampValue;
      const y = b as TimestampValue;
      return x.seconds !== y.seconds ? Math.sign(x.seconds - y.seconds) : Math.sign(x.nanoseconds - y.nanoseconds);
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const x = a as Value[];
      const y = b as Value[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default: {
      // Maps compare entry by entry in key order, then by size.
      const x = a as { [k: string]: Value };
      const y = b as { [k: string]: Value };
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const ck = compareStrings(kx[i], ky[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(x[kx[i]], y[ky[i]]);
        if (cv !== 0) return cv;
      }
      return kx.length - ky.length;
    }
  }
}

export function valuesEqual(a: Value, b: Value): boolean {
  return typeOrder(a) === typeOrder(b) && compareValues(a, b) === 0;
}

/** The key that carries a number JSON cannot hold: {"__num__": "NaN" | "Infinity" | "-Infinity"}. */
export { NUMBER_TAG };

/**
 * A value in its JSON form: timestamps become {"__ts__": [seconds,
 * nanoseconds]}, NaN and the infinities {"__num__": "NaN"} and so on.
 */
export function encodeValue(v: Value): JsonValue {
  if (typeof v === 'number' && !Number.isFinite(v)) return { [NUMBER_TAG]: String(v) };
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof TimestampValue) return { __ts__: [v.seconds, v.nanoseconds] };
  if (Array.isArray(v)) return v.map(encodeValue);
  const out: { [key: string]: JsonValue } = {};
  for (const k of Object.keys(v)) out[k] = encodeValue(v[k]);
  return out;
}

/** Reads back what encodeValue stored (trusted input: no checks). */
export function decodeStored(j: JsonValue): Value {
  if (j === null || typeof j !== 'object') return j;
  if (Array.isArray(j)) return j.map(decodeStored);
  const ts = j.__ts__;
  if (ts !== undefined && Array.isArray(ts)) return new TimestampValue(ts[0] as number, ts[1] as number);
  const num = j[NUMBER_TAG];
  if (typeof num === 'string') return Number(num);
  const out: { [key: string]: Value } = {};
  for (const k of Object.keys(j)) out[k] = decodeStored(j[k]);
  return out;
}

/**
 * Turns freshly parsed stored JSON into values in place (only tagged maps
 * are replaced), sparing a copy of every document read.
 */
export function decodeStoredInPlace(j: JsonValue): Value {
  if (j === null || typeof j !== 'object') return j;
  if (Array.isArray(j)) {
    for (let i = 0; i < j.length; i++) {
      const v = j[i];
      if (v !== null && typeof v === 'object') j[i] = decodeStoredInPlace(v) as JsonValue;
    }
    return j as Value;
  }
  const ts = j.__ts__;
  if (ts !== undefined && Array.isArray(ts)) return new TimestampValue(ts[0] as number, ts[1] as number);
  const num = j[NUMBER_TAG];
  if (typeof num === 'string') return Number(num);
  for (const k in j) {
    const v = j[k];
    if (v !== null && typeof v === 'object') j[k] = decodeStoredInPlace(v) as JsonValue;
  }
  return j as Value;
}

/**
 * A deep copy of a value as it is stored: timestamps keep microseconds (the
 * nanoseconds below are dropped), and are otherwise immutable and shared.
 */
export function cloneValue<T extends Value>(v: T): T {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof TimestampValue) {
    return (v.nanoseconds % 1000 === 0 ? v : new TimestampValue(v.seconds, v.nanoseconds - (v.nanoseconds % 1000))) as T;
  }
  if (Array.isArray(v)) return v.map(cloneValue) as T;
  const out: { [key: string]: Value } = {};
  for (const k of Object.keys(v)) out[k] = cloneValue((v as { [key: string]: Value })[k]);
  return out as T;
}
