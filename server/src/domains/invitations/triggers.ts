// The issuer of a code hears of every use recorded on it: at a sign-up the
// gate records, or when the app records a use for an existing account. The
// notification is the server's own (no client writes this kind), in the
// transaction of the usage record; an issuer never hears of their own use.
import type { TriggerEvent, TriggerRegistry } from '../../core/triggers.ts';
import { TransformValue, type DocumentStore } from '../../db/types.ts';
import { autoId } from './gate.ts';
import { documentPath, INVITATION_CODES, USER_NOTIFICATIONS, INVITATION_CODE_USAGES } from '@tovrena/contracts';

async function notifyIssuer(event: TriggerEvent, store: DocumentStore): Promise<void> {
  if (event.before !== null || event.after === null) return;
  const { codeId, usedBy, code } = event.after;
  if (typeof codeId !== 'string' || codeId === '' || typeof usedBy !== 'string' || usedBy === '') return;
  const issuer = (await store.getDocs([documentPath(INVITATION_CODES, { codeId })]))[0].data?.createdBy;
  if (typeof issuer !== 'string' || issuer === '' || issuer === usedBy) return;
  await store.commit([
    {
      op: 'create',
      path: documentPath(USER_NOTIFICATIONS, { id: autoId() }),
      data: {
        type: 'invitation-used',
        userId: issuer,
        byUserId: usedBy,
        data: { code: typeof code === 'string' ? code.slice(0, 32) : '' },
        createdAt: new TransformValue({ kind: 'serverTimestamp' }),
        isRead: false,
      },
    },
  ]);
}

export function registerInvitationTriggers(registry: TriggerRegistry): void {
  registry.on(INVITATION_CODE_USAGES.pattern, 'invitations.notifyIssuer', notifyIssuer);
}
