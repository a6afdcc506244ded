import { PASSWORD_KEPT_BY_SERVER, titleSearchPieces, documentPath, LIST_SECRETS, MY_LISTS } from '@tovrena/contracts';
import { TimestampValue, type DocData, type DocumentStore, type Value, type Write } from '../../db/types.ts';
import { valuesEqual } from '../../db/values.ts';
import type { TriggerEvent, TriggerRegistry } from '../../core/triggers.ts';

/**
 * Where a list's password verifier lives: a document no access rule
 * declares, so no client can read or write it. `verifier` is the text the
 * password functions test.
 */
export const secretPath = (listId: string): string => documentPath(LIST_SECRETS, { listId });

function isMap(v: Value | undefined): v is DocData {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof TimestampValue);
}

/** The list's stored verifier: from its secret document, or (not yet moved) from the list itself. */
export async function storedVerifier(store: DocumentStore, listId: string, list: DocData): Promise<string> {
  const collaborative = isMap(list.collaborative) ? list.collaborative : null;
  const inList = typeof collaborative?.passwordHash === 'string' ? collaborative.passwordHash : '';
  if (inList === '') return '';
  if (inList !== PASSWORD_KEPT_BY_SERVER) return inList;
  const secret = (await store.getDocs([secretPath(listId)]))[0]?.data;
  return typeof secret?.verifier === 'string' ? secret.verifier : '';
}

/**
 * Keeps what the server owns of a list once a write is stored:
 * - a verifier a client wrote moves to the list's secret document, and the
 *   list keeps the stand-in; an emptied password or a deleted list takes its
 *   secret with it;
 * - `titleSearch` holds the pieces of a published list's title (none for a
 *   draft), which the public search looks up.
 * Writes only what differs, so its own write finds nothing to do.
 */
export async function keepListServerFields(event: TriggerEvent, store: DocumentStore): Promise<void> {
  const listId = event.params.listId;
  const current = (await store.getDocs([event.path]))[0]?.data ?? null;
  const writes: Write[] = [];
  if (current === null) {
    if ((await store.getDocs([secretPath(listId)]))[0]?.exists) writes.push({ op: 'delete', path: secretPath(listId) });
    if (writes.length) await store.commit(writes);
    return;
  }
  const update: DocData = {};
  const collaborative = isMap(current.collaborative) ? current.collaborative : null;
  const hash = typeof collaborative?.passwordHash === 'string' ? collaborative.passwordHash : '';
  if (hash !== '' && hash !== PASSWORD_KEPT_BY_SERVER) {
    writes.push({ op: 'set', path: secretPath(listId), data: { listId, verifier: hash, updatedAt: TimestampValue.fromMillis(Date.now()) } });
    update['collaborative.passwordHash'] = PASSWORD_KEPT_BY_SERVER;
  } else if (hash === '' && (await store.getDocs([secretPath(listId)]))[0]?.exists) {
    writes.push({ op: 'delete', path: secretPath(listId) });
  }
  const pieces = current.isDraft === false && typeof current.title === 'string' ? titleSearchPieces(current.title) : [];
  if (!valuesEqual(current.titleSearch ?? null, pieces)) update.titleSearch = pieces;
  if (Object.keys(update).length > 0) writes.push({ op: 'update', path: event.path, data: update });
  if (writes.length > 0) await store.commit(writes);
}

export function registerListTriggers(registry: TriggerRegistry): void {
  registry.on(MY_LISTS.pattern, 'lists.serverFields', keepListServerFields);
}
