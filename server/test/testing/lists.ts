/*
 * Builds list documents, write operations and password hashes for tests. Entries from `item` are
 * padded by `slots` into the `movies` of `listData`, and `serverSet` wraps such a document as a
 * write; `storedLists` reads the collections back as one string. Overrides are spread last, so
 * they replace the defaults.
 */
import crypto from 'node:crypto';
import { LIST_PASSWORD_ITERATIONS } from '@tovrena/contracts';
import { TimestampValue, type DocData, type WriteData } from '../../src/db/types.ts';
import { encodeDoc } from '../../src/db/wire.ts';
import type { Harness } from './harness.ts';

export type Who = { uid: string; idToken: string };
export const ts = { __ts__: [1_700_000_000, 0] };
export const at = TimestampValue.fromMillis(1_600_000_000_000);

export const item = (id: number, position: number, over: DocData = {}): DocData => ({
  id,
  title: `Film ${id}`,
  poster_path: '',
  backdrop_path: '',
  release_date: '2001-01-01',
  position,
  type: 'movie',
  ...over,
});

/**
 * Fills up with null to `capacity`: two items give 2 entries and 98 nulls. More items than
 * `capacity` make the length negative, and `new Array` throws a RangeError.
 */
export const slots = (items: DocData[], capacity = 100): (DocData | null)[] => [...items, ...new Array(capacity - items.length).fill(null)];

/** A list as the server stores it, owned by `owner`. */
export function listData(owner: Who, userName: string, over: DocData = {}): DocData {
  return {
    userId: owner.uid,
    userName,
    userAvatar: '',
    userNickName: userName,
    title: 'Lista',
    movies: slots([item(1, 0), item(2, 1)]),
    type: 'custom',
    maxItems: 100,
    displaySettings: { layout: [4, 4, 4] },
    isDraft: false,
    voteModeEnabled: false,
    position: 0,
    createdAt: at,
    updatedAt: at,
    ...over,
  };
}

export const serverSet = (path: string, data: DocData) => ({ op: 'set' as const, path, data: data as WriteData });

/** The client's verifier of a password: PBKDF2-SHA256 with a random salt. */
export function clientVerifier(password: string, rounds = LIST_PASSWORD_ITERATIONS): string {
  // A new salt on each call, so one password gives a different verifier every time.
  const salt = crypto.randomBytes(16);
  const hash = crypto.pbkdf2Sync(Buffer.from(password, 'utf8'), salt, rounds, 32, 'sha256');
  return `pbkdf2-sha256$${rounds}$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

export const sha256Hex = (password: string): string => crypto.createHash('sha256').update(password, 'utf8').digest('hex');

/** Every list-side document as stored, for "nothing changed" checks. */
export async function storedLists(h: Harness): Promise<string> {
  // `Promise.all` keeps the order of the names, whichever query ends first.
  return JSON.stringify(await Promise.all(['myLists', 'myListSecrets', 'myTwelveLists'].map(async (collectionId) => (await h.store.runQuery({ parent: '', collectionId })).map(encodeDoc))));
}
