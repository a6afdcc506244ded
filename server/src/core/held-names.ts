// User names of deleted accounts, held for a while before another account
// may take them: a name is also how others' likes, reposts and votes point
// at someone, and a newcomer must never step into a departed user's place.
// The records are the server's own (no rule opens them to clients).
import type { DocumentStore } from '../db/types.ts';
import { documentPath, HELD_USER_NAMES } from '@tovrena/contracts';

/** How long a deleted account's user name is held. */
export const USER_NAME_HOLD_MS = 30 * 24 * 60 * 60 * 1000;
/** The held name's record (`heldUntil`, epoch milliseconds). */
export function heldNamePath(userName: string): string {
  return documentPath(HELD_USER_NAMES, { userName });
}

/** Whether a deleted account still holds this name. */
export function userNameIsHeld(read: (path: string) => { [key: string]: unknown } | null, userName: string, now = Date.now()): boolean {
  if (!/^[a-z0-9_.]{1,64}$/.test(userName)) return false;
  const held = read(heldNamePath(userName))?.heldUntil;
  return typeof held === 'number' && held > now;
}

/** Whether a deleted account still holds this name, read from the store. */
export async function userNameIsHeldIn(store: Pick<DocumentStore, 'getDocs'>, userName: string, now = Date.now()): Promise<boolean> {
  if (!/^[a-z0-9_.]{1,64}$/.test(userName)) return false;
  const held = (await store.getDocs([heldNamePath(userName)]))[0]?.data ?? null;
  return userNameIsHeld(() => held, userName, now);
}
