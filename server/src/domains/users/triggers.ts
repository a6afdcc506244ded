import { TransformValue, type DocumentStore, type WriteData } from '../../db/types.ts';
import type { TriggerEvent, TriggerRegistry } from '../../core/triggers.ts';
import { keepUserSearchEntry } from './search.ts';
import { USERS } from '@tovrena/contracts';

/**
 * Fills the server-kept fields of a users record: its creation time on the
 * first write, and the verified flag, role, status and follow counters when
 * they are missing.
 * Writes only what is missing, so its own write finds nothing to do.
 */
export async function fillUserDefaults(event: TriggerEvent, store: DocumentStore): Promise<void> {
  if (event.after === null) return;
  // Decide on the stored state: a later write of the same batch may have
  // changed or removed the document since this change.
  const current = (await store.getDocs([event.path]))[0]?.data;
  if (!current) return;
  const missing: WriteData = {};
  if (!Object.hasOwn(current, 'createdAt')) missing.createdAt = new TransformValue({ kind: 'serverTimestamp' });
  if (!Object.hasOwn(current, 'verified')) missing.verified = false;
  if (!Object.hasOwn(current, 'role')) missing.role = 0;
  if (!Object.hasOwn(current, 'status')) missing.status = 'active';
  // Rankings order on the follow counters, and an ordered query leaves out
  // records that lack the field; start them at the length of their array.
  for (const [counter, list] of [
    ['followersCount', 'followers'],
    ['followingCount', 'followings'],
  ] as const) {
    if (!Object.hasOwn(current, counter)) {
      const entries = current[list];
      missing[counter] = Array.isArray(entries) ? entries.length : 0;
    }
  }
  if (Object.keys(missing).length === 0) return;
  await store.commit([{ op: 'update', path: event.path, data: missing }]);
}

export function registerUserTriggers(registry: TriggerRegistry): void {
  registry.on(USERS.pattern, 'users.fillDefaults', fillUserDefaults);
  registry.on(USERS.pattern, 'users.searchEntry', keepUserSearchEntry);
}
