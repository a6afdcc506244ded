// Order-preserving byte keys for values: comparing two keys byte by byte
// gives the order of the values they stand for (the database's type order,
// then the value). Index entries and query ranges are made of these keys, so
// SQL can compare them as plain BLOBs.
//
// Every encoding is self-delimiting (no value's key is a proper prefix of
// another's) and starts with a type tag between 0x10 and 0x70. A descending
// component is the byte complement of the ascending one, which reverses the
// order of self-delimiting keys; its first byte lies between 0x8F and 0xEF.

import { createHash } from 'node:crypto';

import { compareStrings } from './paths.ts';
import { TimestampValue, type Value } from './types.ts';

export const TAG_NULL = 0x10;
export const TAG_BOOL = 0x20;
export const TAG_NUMBER = 0x30;
export const TAG_TIMESTAMP = 0x40;
export const TAG_STRING = 0x50;
export const TAG_ARRAY = 0x60;
export const TAG_MAP = 0x70;
/** Ends an array, a map or a path: below every tag, so shorter sorts first. */
const END = 0x02;

/**
 * The bytes of a key component (a value, a collection path, a document id
 * or path) kept as they are. A longer component keeps its first
 * COMPONENT_CAP bytes followed by a hash of the whole (HASH_BYTES), so keys
 * stay within what an index takes on either engine: equal values still
 * have equal keys and different ones different keys, and a long value still
 * orders exactly against every value that differs from it in those first
 * bytes; values that share them order among themselves by their hashes (a
 * range or cursor bound on such a value reads all of them and the query's
 * evaluator judges them, see plan.ts).
 */
export const COMPONENT_CAP = 400;
const HASH_BYTES = 16;
/** The longest index key a commit may write, on either engine (a PostgreSQL B-tree entry holds at most 2,704 bytes). */
export const MAX_KEY_BYTES = 2600;

/** Grows a byte buffer as values are appended. */
export class KeyWriter {
  private buf = Buffer.allocUnsafe(128);
  private len = 0;

  private room(n: number): void {
    if (this.len + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.len + n));
    this.buf.copy(next, 0, 0, this.len);
    this.buf = next;
  }

  byte(b: number): void {
    this.room(1);
    this.buf[this.len++] = b;
  }

  bytes(b: Uint8Array): void {
    this.room(b.length);
    this.buf.set(b, this.len);
    this.len += b.length;
  }

  /** UTF-8 text with 0x00 escaped as 0x00 0xFF, closed by 0x00 0x01. */
  text(s: string): void {
    // ASCII without 0x00, the usual text, byte for byte; any other from its UTF-8 bytes.
    const n = s.length;
    this.room(n + 2);
    const start = this.len;
    let i = 0;
    for (; i < n; i++) {
      const c = s.charCodeAt(i);
      if (c === 0 || c > 0x7f) break;
      this.buf[start + i] = c;
    }
    if (i === n) {
      this.len = start + n;
      this.buf[this.len++] = 0;
      this.buf[this.len++] = 1;
      return;
    }
    const raw = Buffer.from(s, 'utf8');
    this.room(raw.length * 2 + 2);
    for (const b of raw) {
      this.buf[this.len++] = b;
      if (b === 0) this.buf[this.len++] = 0xff;
    }
    this.buf[this.len++] = 0;
    this.buf[this.len++] = 1;
  }

  value(v: Value): void {
    if (v === null) return this.byte(TAG_NULL);
    switch (typeof v) {
      case 'boolean':
        this.byte(TAG_BOOL);
        return this.byte(v ? 1 : 0);
      case 'number':
        return this.number(v);
      case 'string':
        this.byte(TAG_STRING);
        return this.text(v);
    }
    if (v instanceof TimestampValue) {
      this.byte(TAG_TIMESTAMP);
      this.room(12);
      this.buf.writeBigUInt64BE(BigInt(v.seconds) + 0x8000000000000000n, this.len);
      this.buf.writeUInt32BE(v.nanoseconds, this.len + 8);
      this.len += 12;
      return;
    }
    if (Array.isArray(v)) {
      this.byte(TAG_ARRAY);
      for (const e of v) this.value(e);
      return this.byte(END);
    }
    this.byte(TAG_MAP);
    for (const k of Object.keys(v).sort(compareStrings)) {
      this.byte(TAG_STRING);
      this.text(k);
      this.value(v[k]);
    }
    this.byte(END);
  }

  /** NaN first, then every other number (-0 as 0) as an ordered IEEE double. */
  private number(n: number): void {
    this.byte(TAG_NUMBER);
    if (Number.isNaN(n)) return this.byte(0);
    this.byte(1);
    this.room(8);
    this.buf.writeDoubleBE(n === 0 ? 0 : n, this.len);
    if (n < 0) for (let i = 0; i < 8; i++) this.buf[this.len + i] ^= 0xff;
    else this.buf[this.len] ^= 0x80;
    this.len += 8;
  }

  /** A document path, segment by segment (the order of "__name__"). */
  path(p: string): void {
    for (const s of p.split('/')) this.text(s);
    this.byte(END);
  }

  /** Complements the bytes written since `from` (a descending component). */
  invertFrom(from: number): void {
    for (let i = from; i < this.len; i++) this.buf[i] ^= 0xff;
  }

  /**
   * Bounds the component written since `from` (before any inversion): one
   * longer than COMPONENT_CAP keeps that many bytes, then its hash. Answers
   * whether it was cut.
   */
  cap(from: number): boolean {
    if (this.len - from <= COMPONENT_CAP) return false;
    const hash = createHash('sha256').update(this.buf.subarray(from, this.len)).digest();
    hash.copy(this.buf, from + COMPONENT_CAP, 0, HASH_BYTES);
    this.len = from + COMPONENT_CAP + HASH_BYTES;
    return true;
  }

  /** Writes one bounded component with `write`; answers whether it was cut. */
  capped(write: (w: this) => void): boolean {
    const from = this.len;
    write(this);
    return this.cap(from);
  }

  /** Text as one bounded component. */
  textComponent(s: string): boolean {
    return this.capped((w) => w.text(s));
  }

  /** Cuts what was written back to `length` bytes. */
  truncate(length: number): void {
    if (length < this.len) this.len = length;
  }

  get length(): number {
    return this.len;
  }

  done(): Buffer {
    const out = Buffer.allocUnsafe(this.len);
    this.buf.copy(out, 0, 0, this.len);
    return out;
  }
}

/** A value's key as an index entry holds it (bounded, see COMPONENT_CAP). */
export function valueKey(v: Value, desc = false): Buffer {
  const w = new KeyWriter();
  w.value(v);
  w.cap(0);
  if (desc) w.invertFrom(0);
  return w.done();
}

/** Whether a component's key (as valueKey answers it) was cut; its first COMPONENT_CAP bytes are then what it shares with the values it cannot order. */
export function isCut(key: Buffer): boolean {
  return key.length > COMPONENT_CAP;
}

/** Text as one bounded key component. */
export function textKey(s: string): Buffer {
  const w = new KeyWriter();
  w.text(s);
  w.cap(0);
  return w.done();
}

export function invert(b: Buffer): Buffer {
  const out = Buffer.allocUnsafe(b.length);
  for (let i = 0; i < b.length; i++) out[i] = b[i] ^ 0xff;
  return out;
}

/** The first byte string above every string that starts with `p`; null when there is none. */
export function prefixEnd(p: Buffer): Buffer | null {
  let n = p.length;
  while (n > 0 && p[n - 1] === 0xff) n--;
  if (n === 0) return null;
  const out = Buffer.from(p.subarray(0, n));
  out[n - 1]++;
  return out;
}

/** A string usable as a hash key: equal for equal values (as the database compares them). */
export function canonicalKey(v: Value): string {
  const w = new KeyWriter();
  w.value(v);
  return w.done().toString('latin1');
}

// ---- ranges over one value component, before direction is applied ----

/**
 * A position between keys: just before every key starting with `prefix`
 * (after = false), or just after all of them (after = true).
 */
export interface Edge {
  prefix: Buffer;
  after: boolean;
}

/** Keys k with lower <= k < upper, as edges. */
export interface Span {
  lower: Edge;
  upper: Edge;
}

export function edgeBytes(e: Edge): Buffer {
  if (!e.after) return e.prefix;
  return prefixEnd(e.prefix) ?? Buffer.from([0xff, 0xff, 0xff, 0xff]);
}

/** The same span for a descending component (keys complemented). */
export function invertSpan(s: Span): Span {
  return {
    lower: { prefix: invert(s.upper.prefix), after: !s.upper.after },
    upper: { prefix: invert(s.lower.prefix), after: !s.lower.after },
  };
}

/** The keys of every value of one type (numbers without NaN for TAG_NUMBER). */
export function typeSpan(tag: number): Span {
  const p = tag === TAG_NUMBER ? Buffer.from([TAG_NUMBER, 1]) : Buffer.from([tag]);
  return { lower: { prefix: p, after: false }, upper: { prefix: p, after: true } };
}

export function pointSpan(v: Value): Span {
  const k = valueKey(v);
  return { lower: { prefix: k, after: false }, upper: { prefix: k, after: true } };
}

/** Every value but null. */
export const NOT_NULL_SPAN: Span = {
  lower: { prefix: Buffer.from([TAG_NULL]), after: true },
  upper: { prefix: Buffer.from([TAG_MAP]), after: true },
};

export function compareEdges(a: Edge, b: Edge): number {
  return Buffer.compare(edgeBytes(a), edgeBytes(b));
}

export function spanEmpty(s: Span): boolean {
  return compareEdges(s.lower, s.upper) >= 0;
}

/** Intersections of two sorted lists of disjoint spans. */
export function intersectSpans(a: Span[], b: Span[]): Span[] {
  const out: Span[] = [];
  for (const x of a) {
    for (const y of b) {
      const lower = compareEdges(x.lower, y.lower) >= 0 ? x.lower : y.lower;
      const upper = compareEdges(x.upper, y.upper) <= 0 ? x.upper : y.upper;
      const s = { lower, upper };
      if (!spanEmpty(s)) out.push(s);
    }
  }
  return out.sort((p, q) => compareEdges(p.lower, q.lower));
}

/** The spans with the keys of `v` cut out. */
export function excludePoint(spans: Span[], v: Value): Span[] {
  const k = valueKey(v);
  const out: Span[] = [];
  for (const s of spans) {
    const left = { lower: s.lower, upper: { prefix: k, after: false } };
    const right = { lower: { prefix: k, after: true }, upper: s.upper };
    for (const part of [left, right]) {
      const clipped = intersectSpans([part], [s]);
      out.push(...clipped);
    }
  }
  return out.sort((p, q) => compareEdges(p.lower, q.lower));
}
