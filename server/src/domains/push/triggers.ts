import { FCM_TOKENS_COLLECTION, FCM_TOKENS } from '@tovrena/contracts';
import type { TriggerEvent, TriggerRegistry } from '../../core/triggers.ts';
import type { DocumentStore } from '../../db/types.ts';

/**
 * A push token belongs to one device, and a device to whoever signed in on
 * it last: when a token is saved, every other user's document holding the
 * same token is removed, so the previous user's messages stop reaching it.
 */
export async function releaseTokenFromOthers(event: TriggerEvent, store: DocumentStore): Promise<void> {
  const token = event.after?.token;
  if (typeof token !== 'string' || token === '' || event.before?.token === token) return;
  const holders = await store.runQuery({
    parent: '',
    collectionId: FCM_TOKENS_COLLECTION,
    where: [{ field: 'token', op: '==', value: token }],
    limit: 500,
  });
  const stale = holders.filter((d) => d.path !== event.path && d.data?.userId !== event.after?.userId);
  if (stale.length > 0) await store.commit(stale.map((d) => ({ op: 'delete' as const, path: d.path })));
}

export function registerPushTriggers(registry: TriggerRegistry): void {
  registry.on(FCM_TOKENS.pattern, 'push.releaseTokenFromOthers', releaseTokenFromOthers);
}
