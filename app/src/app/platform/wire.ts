// Values on the wire (JSON): plain values stand for themselves, a timestamp is
// {"__ts__": [seconds, nanoseconds]}, and in writes a transform is
// {"__op__": "<kind>", ...}. Dates written by the app become timestamps.
import { isReservedKey, NON_FINITE_NUMBERS, NUMBER_TAG, TIMESTAMP_TAG, TRANSFORM_TAG, WireMap, WireValue } from '@tovrena/contracts';
import { FirestoreError } from './db-error';
import {
  ArrayRemoveValue,
  ArrayUnionValue,
  DeleteFieldValue,
  FieldValue,
  IncrementValue,
  ServerTimestampValue,
} from './field-value';
import { isRecord } from './http';
import { Timestamp } from './timestamp';

export type { WireMap, WireValue };

export interface EncodeOptions {
  /** Transforms are allowed (field values of writes, not filter values or cursors). */
  transforms: boolean;
  /** Map fields holding undefined are left out instead of refused. */
  ignoreUndefined?: boolean;
}

export function encodeValue(value: unknown, options: EncodeOptions, where = 'value'): WireValue {
  if (value === null) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      // JSON has no NaN or infinities: they travel tagged, as the server stores them.
      return Number.isFinite(value) ? value : { [NUMBER_TAG]: String(value) };
    case 'undefined':
      throw invalid(`${where}: undefined is not a valid value`);
    case 'object':
      break;
    default:
      throw invalid(`${where}: a ${typeof value} is not a valid value`);
  }
  if (value instanceof Timestamp) return { [TIMESTAMP_TAG]: [value.seconds, value.nanoseconds] };
  if (value instanceof Date) {
    const ts = Timestamp.fromDate(value);
    return { [TIMESTAMP_TAG]: [ts.seconds, ts.nanoseconds] };
  }
  if (value instanceof FieldValue) {
    if (!options.transforms) throw invalid(`${where}: ${value.kind}() is only allowed as a field value in writes`);
    return encodeTransform(value, where);
  }
  if (Array.isArray(value)) {
    // A transform inside an array would have no field to act on.
    return value.map((v, i) => encodeValue(v, { ...options, transforms: false }, `${where}[${i}]`));
  }
  if (!isPlainObject(value)) {
    throw invalid(`${where}: objects of type ${value.constructor?.name ?? 'unknown'} cannot be stored; use plain maps`);
  }
  return encodeMap(value, options, where);
}

export function encodeMap(map: object, options: EncodeOptions, where = 'data'): WireMap {
  if (!isPlainObject(map)) throw invalid(`${where} must be a plain object`);
  const out: WireMap = {};
  for (const [key, v] of Object.entries(map)) {
    if (isReservedKey(key)) throw invalid(`${where}: the key "${key}" is reserved`);
    if (v === undefined && options.ignoreUndefined) continue;
    out[key] = encodeValue(v, options, where === 'data' ? key : `${where}.${key}`);
  }
  return out;
}

function encodeTransform(value: FieldValue, where: string): WireValue {
  const elements = (values: readonly unknown[]) =>
    values.map((v, i) => encodeValue(v, { transforms: false }, `${where}(${i})`));
  if (value instanceof ServerTimestampValue) return { [TRANSFORM_TAG]: 'serverTimestamp' };
  if (value instanceof IncrementValue) return { [TRANSFORM_TAG]: 'increment', by: value.by };
  if (value instanceof ArrayUnionValue) return { [TRANSFORM_TAG]: 'arrayUnion', values: elements(value.values) };
  if (value instanceof ArrayRemoveValue) return { [TRANSFORM_TAG]: 'arrayRemove', values: elements(value.values) };
  if (value instanceof DeleteFieldValue) return { [TRANSFORM_TAG]: 'delete' };
  throw invalid(`${where}: unknown transform`);
}

export function decodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (!isRecord(value)) return value;
  // Every document of a read passes here: its keys are listed once.
  const keys = Object.keys(value);
  if (keys.length === 1) {
    const ts = value[TIMESTAMP_TAG];
    if (Array.isArray(ts) && typeof ts[0] === 'number' && typeof ts[1] === 'number') return new Timestamp(ts[0], ts[1]);
    const num = value[NUMBER_TAG];
    if ((NON_FINITE_NUMBERS as readonly unknown[]).includes(num)) return Number(num);
  }
  const out: Record<string, unknown> = {};
  for (const k of keys) out[k] = decodeValue(value[k]);
  return out;
}

export function decodeMap(value: unknown): Record<string, unknown> {
  const decoded = decodeValue(value);
  return isRecord(decoded) ? decoded : {};
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function invalid(message: string): FirestoreError {
  return new FirestoreError('invalid-argument', `Unsupported field value: ${message}`);
}
