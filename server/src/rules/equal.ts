/*
 * Compares two stored values recursively, settling identical, missing and primitive values first,
 * then timestamps, arrays and maps, so each step relies on what earlier ones ruled out.
 */
import { TimestampValue, type Value } from '../db/types.ts';

/** Deep equality of stored values (timestamps by their instant, maps by their keys). */
export function valuesEqual(a: Value | undefined, b: Value | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof TimestampValue || b instanceof TimestampValue) {
    return (
      a instanceof TimestampValue &&
      b instanceof TimestampValue &&
      a.seconds === b.seconds &&
      a.nanoseconds === b.nanoseconds
    );
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => valuesEqual(v, b[i]));
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  // Equal key counts make this one-way check enough: {x: 1} and {y: 1} both count 1, but b lacks
  // x, so the result is false.
  return ka.every((k) => Object.hasOwn(b, k) && valuesEqual(a[k], b[k]));
}
