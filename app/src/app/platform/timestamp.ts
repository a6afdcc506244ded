/*
 * Holds a point in time as whole seconds since 1970 plus a nanosecond part that always counts
 * forward. The static factories go through fromMillis and then the constructor, whose range checks
 * therefore cover every instance. Comparison operators work through valueOf, while equality needs
 * isEqual because === compares object identity.
 */
import { FirestoreError } from './db-error';

// 0001-01-01T00:00:00Z and 9999-12-31T23:59:59Z: the range a stored timestamp may take.
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;

/** A point in time with nanosecond precision, as stored by the document database. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
      throw new FirestoreError('invalid-argument', `Timestamp seconds out of range: ${seconds}`);
    }
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new FirestoreError('invalid-argument', `Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    const ms = date.getTime();
    if (Number.isNaN(ms)) throw new FirestoreError('invalid-argument', 'Invalid Date cannot become a timestamp.');
    return Timestamp.fromMillis(ms);
  }

  static fromMillis(milliseconds: number): Timestamp {
    if (!Number.isFinite(milliseconds)) {
      throw new FirestoreError('invalid-argument', `Not a time in milliseconds: ${milliseconds}`);
    }
    // Rounding down, not towards zero, keeps the nanoseconds non-negative before 1970: -1500 ms
    // gives -2 s and a remainder of 500 ms, stored as 500,000,000 ns.
    const seconds = Math.floor(milliseconds / 1000);
    const nanoseconds = Math.floor((milliseconds - seconds * 1000) * 1e6);
    return new Timestamp(seconds, nanoseconds);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  toMillis(): number {
    // The result can hold a fraction: 1,500,000 ns gives 1.5, and the Date built in toDate drops
    // the .5.
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  /** A text that sorts like the time, so `<`, `>` and sorting by value work on timestamps. */
  valueOf(): string {
    // Shifting by the minimum makes the number non-negative, as a minus sign would break text
    // order. The largest shifted value, 315537897599, has 12 digits, so the padding gives every
    // text the same length.
    const shifted = this.seconds - MIN_SECONDS;
    return `${String(shifted).padStart(12, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  toJSON(): { seconds: number; nanoseconds: number; type: string } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds, type: 'firestore/timestamp/1.0' };
  }
}
