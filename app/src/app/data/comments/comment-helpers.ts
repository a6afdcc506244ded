import { Timestamp } from '../../platform';
import { SecondsRecord } from '../users/user';
import { CommentReply } from './comment';

// The feed's page and the texts' limits are the contracts' (the server checks the same).
export { BIO_MAX, COMMENT_TEXT_MAX, COMMENTS_PAGE_SIZE, NICK_NAME_MAX } from '@tovrena/contracts';
/** Characters of a comment or reply text carried by a notification. */
export const NOTIFICATION_TEXT_LENGTH = 100;

/**
 * A copy of `record` with `changes` over it, as `{ ...record, ...changes }`
 * gives. The feeds copy thousands of comments and replies this way while a
 * title's pages arrive: the build lowers object spreads to a helper that
 * copies property descriptors one by one, several times slower than
 * Object.assign's copy.
 */
export function withChanges<T extends object, C extends object>(record: T, changes: C): T & C {
  return Object.assign({}, record, changes);
}

export const text = (v: unknown): string => (typeof v === 'string' ? v : '');
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
export const list = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** The display text of a stored text: stored JSON object texts give their `text` member. */
export function parseCommentText(stored: unknown): string {
  if (typeof stored !== 'string' || stored === '') return '';
  if (!stored.startsWith('{')) return stored;
  try {
    const parsed: unknown = JSON.parse(stored);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const inner = (parsed as Record<string, unknown>)['text'];
      if (typeof inner === 'string' && inner !== '') return inner;
    }
    return stored;
  } catch {
    return stored;
  }
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** "reply_", the client clock in epoch ms, "_" and nine random base-36 characters; ids sort in creation order. */
export function makeReplyId(now: number = Date.now()): string {
  const bytes = new Uint8Array(9);
  crypto.getRandomValues(bytes);
  let suffix = '';
  for (const b of bytes) suffix += BASE36[b % 36];
  return `reply_${now}_${suffix}`;
}

/** A stored time in epoch ms; numbers above 1e10 count as ms, smaller ones as seconds. */
export function getCreatedAtMs(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'object' && typeof (value as { toDate?: unknown }).toDate === 'function') {
    const date = (value as { toDate: () => unknown }).toDate();
    return date instanceof Date ? date.getTime() : 0;
  }
  if (typeof value === 'number' && Number.isFinite(value)) return value > 1e10 ? value : value * 1000;
  return 0;
}

/** The store's seconds form of a stored time; the current client time when it is not a timestamp. */
export function secondsRecordOf(value: unknown): SecondsRecord {
  const seconds = value instanceof Timestamp ? value.seconds : Math.floor(Date.now() / 1000);
  return { _seconds: seconds, _nanoseconds: 0 };
}

export function dateOf(value: unknown): Date {
  return value instanceof Timestamp ? value.toDate() : new Date();
}

/** The first 100 UTF-16 units, as notifications carry them. */
export const notificationText = (v: unknown): string => text(v).slice(0, NOTIFICATION_TEXT_LENGTH);

/**
 * Legacy answers first in stored order, then reply documents in read order;
 * a document with a legacy answer's id takes that answer's place.
 */
export function mergeReplies<R extends CommentReply>(legacy: readonly R[], documents: readonly R[]): R[] {
  // Entries without an id match nothing: each keeps a place of its own.
  const byId = new Map<string | object, R>();
  const key = (r: R) => (r.id ? r.id : {});
  for (const answer of legacy) byId.set(key(answer), answer);
  for (const reply of documents) byId.set(key(reply), reply);
  return [...byId.values()];
}

/** A blank or missing user name refuses a write before any read. */
export const isBlank = (v: unknown): boolean => typeof v !== 'string' || v.trim() === '';

/** An id that goes into a document path as one segment (refused when it holds a "/"). */
export { idSegment } from '../../platform';
