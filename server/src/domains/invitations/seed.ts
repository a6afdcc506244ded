import { INVITATION_SETTINGS_PATH, invitationCodeType, documentPath, INVITATION_CODE_USAGES, INVITATION_CODES } from '@tovrena/contracts';
import type { SeedContext } from '../../core/domain.ts';
import { TimestampValue, type DocData, type Write } from '../../db/types.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface DemoInvitationCode {
  /** Fixed document id, so the seed reads the same on every fresh folder. */
  id: string;
  code: string;
  description: string;
  maxUses: number;
  /** Demo user names that already used it. */
  usedBy: string[];
  isActive: boolean;
  issuedDaysAgo: number;
  /** Days from the seed until it ends (negative: already ended); null: no end. */
  expiresInDays: number | null;
}

/**
 * Codes a newcomer can try on the sign-in screen: one that lets them in and
 * one for each way a code is refused.
 */
export const DEMO_INVITATION_CODES: readonly DemoInvitationCode[] = [
  {
    id: 'demo-code-valid',
    code: 'TOVRENA2027',
    description: 'Código de bienvenida para probar la app',
    maxUses: 1000,
    usedBy: [],
    isActive: true,
    issuedDaysAgo: 10,
    expiresInDays: 365,
  },
  {
    id: 'demo-code-expired',
    code: 'ESTRENO2020',
    description: 'Preestreno caducado',
    maxUses: -1,
    usedBy: [],
    isActive: true,
    issuedDaysAgo: 400,
    expiresInDays: -30,
  },
  {
    id: 'demo-code-used-up',
    code: 'ENTRADA-UNICA',
    description: 'Invitación de un solo uso, ya usada',
    maxUses: 1,
    usedBy: ['marc.vip'],
    isActive: true,
    issuedDaysAgo: 90,
    expiresInDays: null,
  },
  {
    id: 'demo-code-inactive',
    code: 'CERRADO-2026',
    description: 'Campaña cerrada',
    maxUses: 50,
    usedBy: [],
    isActive: false,
    issuedDaysAgo: 60,
    expiresInDays: null,
  },
];

/** The gate's switch: on, so the sign-in screen asks for a code. */
export const DEMO_INVITATION_SYSTEM: DocData = { enabled: true };

/**
 * The gate's switch, the demo codes (issued by the staff account) and a
 * usage record for every use already counted on them.
 */
export function seedInvitations({ accounts, now }: SeedContext): Write[] {
  const account = (userName: string) => {
    const found = accounts.get(userName);
    if (!found) throw new Error(`The demo user "${userName}" of an invitation code is not seeded.`);
    return found;
  };
  const issuerUid = [...accounts.values()].find((a) => a.role === 4)?.uid;
  if (!issuerUid) throw new Error('The demo invitation codes need a staff account to issue them.');
  const writes: Write[] = [{ op: 'set', path: INVITATION_SETTINGS_PATH, data: { ...DEMO_INVITATION_SYSTEM } }];
  for (const c of DEMO_INVITATION_CODES) {
    const issuedAt = now - c.issuedDaysAgo * DAY_MS;
    const usedBy = c.usedBy.map((userName) => account(userName).uid);
    writes.push({
      op: 'set',
      path: documentPath(INVITATION_CODES, { codeId: c.id }),
      data: {
        code: c.code,
        createdBy: issuerUid,
        createdAt: TimestampValue.fromMillis(issuedAt),
        expiresAt: c.expiresInDays === null ? null : TimestampValue.fromMillis(now + c.expiresInDays * DAY_MS),
        maxUses: c.maxUses,
        currentUses: usedBy.length,
        usedBy,
        isActive: c.isActive,
        description: c.description,
        type: invitationCodeType(c.maxUses),
      },
    });
    c.usedBy.forEach((userName, i) => {
      const user = account(userName);
      writes.push({
        op: 'set',
        path: documentPath(INVITATION_CODE_USAGES, { usageId: `${c.id}-${i + 1}` }),
        data: {
          codeId: c.id,
          code: c.code,
          usedBy: user.uid,
          usedAt: TimestampValue.fromMillis(issuedAt + (i + 1) * DAY_MS),
          userEmail: user.email,
          // The sign-in screen records the account's display name here.
          userName: user.nickName || null,
        },
      });
    });
  }
  return writes;
}
