// The operator's way to let the first people in: writes an invitation code
// straight into the data folder (no account is needed, so a fresh production
// folder, which holds nobody, can be opened).
//
//   npm run invite -w server -- [CODE] [--uses N] [--days N]
//
// Without a code a random one is made. --uses defaults to 1 (-1: unlimited),
// --days to no end.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { INVITATION_SETTINGS_PATH, invitationCodeType, normalizeInvitationCode, documentPath, INVITATION_CODES } from '@tovrena/contracts';
import { DATA_FILE } from '../app.ts';
import { loadConfig } from '../config.ts';
import { openStore } from '../db/index.ts';
import { TimestampValue, type Write } from '../db/types.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface InvitationRequest {
  code: string;
  maxUses: number;
  days: number | null;
}

/** Reads the command line; throws a clear message on anything it does not take. */
export function parseInviteArgs(args: readonly string[], random = () => randomBytes(5).toString('hex').toUpperCase()): InvitationRequest {
  let code: string | null = null;
  let maxUses = 1;
  let days: number | null = null;
  const whole = (name: string, value: string | undefined, min: number): number => {
    if (value === undefined || !/^-?\d{1,6}$/.test(value) || Number(value) < min) throw new Error(`${name} needs a whole number from ${min}.`);
    return Number(value);
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--uses') {
      maxUses = whole('--uses', args[++i], -1);
      if (maxUses === 0) throw new Error('--uses is at least 1, or -1 for unlimited.');
    } else if (arg === '--days') {
      days = whole('--days', args[++i], 1);
    } else if (!arg.startsWith('--') && code === null) {
      code = normalizeInvitationCode(arg);
      if (code === null) throw new Error('A code is 4 to 32 of A-Z, 0-9 and "-".');
    } else {
      throw new Error(`Unknown argument ${JSON.stringify(arg)}.`);
    }
  }
  return { code: code ?? `TVR-${random()}`, maxUses, days };
}

/** The writes that store the code (and switch the gate on where no switch is stored yet). */
export function invitationWrites(req: InvitationRequest, now: number, gateStored: boolean): Write[] {
  const writes: Write[] = [
    {
      op: 'create',
      path: documentPath(INVITATION_CODES, { codeId: `operator-${req.code.toLowerCase()}` }),
      data: {
        code: req.code,
        createdBy: 'operator',
        createdAt: TimestampValue.fromMillis(now),
        expiresAt: req.days === null ? null : TimestampValue.fromMillis(now + req.days * DAY_MS),
        maxUses: req.maxUses,
        currentUses: 0,
        usedBy: [],
        isActive: true,
        description: 'Created by the operator',
        type: invitationCodeType(req.maxUses),
      },
    },
  ];
  if (!gateStored) writes.push({ op: 'set', path: INVITATION_SETTINGS_PATH, data: { enabled: true } });
  return writes;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const config = loadConfig();
  let req: InvitationRequest;
  try {
    req = parseInviteArgs(process.argv.slice(2));
  } catch (err) {
    console.error((err as Error).message);
    process.exit(2);
  }
  const store = await openStore(path.join(config.dataDir, DATA_FILE), { databaseUrl: config.databaseUrl, schema: config.databaseSchema });
  try {
    const gateStored = (await store.getDocs([INVITATION_SETTINGS_PATH]))[0].exists;
    await store.commit(invitationWrites(req, Date.now(), gateStored));
    console.log(`Invitation code ${req.code} (${req.maxUses === -1 ? 'unlimited uses' : `${req.maxUses} use${req.maxUses === 1 ? '' : 's'}`}${req.days === null ? '' : `, ${req.days} days`}) stored in ${config.dataDir}.`);
  } catch (err) {
    console.error(`The code was not stored: ${(err as Error).message}`);
    process.exitCode = 1;
  } finally {
    await store.close();
  }
}
