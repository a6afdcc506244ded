// List password verifiers: made by the server with scrypt, accepted in two
// older forms (the client's PBKDF2 verifier and a bare SHA-256 of the
// password), and the slowing down of wrong guesses per list and caller.
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { isClientVerifier, documentPath, LIST_PASSWORD_ATTEMPTS } from '@tovrena/contracts';
import type { DocumentStore } from '../../db/types.ts';

const scrypt = promisify(crypto.scrypt) as (password: crypto.BinaryLike, salt: crypto.BinaryLike, keylen: number, options: crypto.ScryptOptions) => Promise<Buffer>;
const pbkdf2 = promisify(crypto.pbkdf2);

/** scrypt cost: N = 2^15, r = 8, p = 1 (about 32 MiB and tens of milliseconds per check). */
const SCRYPT_LOG_N = 15;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;
const SCRYPT_FORM = /^scrypt\$(\d{2})\$(\d{1,2})\$(\d{1,2})\$([A-Za-z0-9_-]{22,64})\$([A-Za-z0-9_-]{43})$/;
const LEGACY_FORM = /^[0-9a-f]{64}$/;

function scryptOptions(logN: number, r: number, p: number): crypto.ScryptOptions {
  const N = 2 ** logN;
  return { N, r, p, maxmem: 128 * N * r * p + 16 * 1024 * 1024 };
}

/** A fresh verifier of a password: scrypt with a random salt, its parameters stored alongside. */
export async function makeVerifier(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password.normalize('NFC'), salt, KEY_LENGTH, scryptOptions(SCRYPT_LOG_N, SCRYPT_R, SCRYPT_P));
  return ['scrypt', SCRYPT_LOG_N, SCRYPT_R, SCRYPT_P, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

export interface VerifierCheck {
  ok: boolean;
  /** The verifier is of an older or weaker form: replace it after a right password. */
  upgrade: boolean;
}

function equalBytes(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** Whether the password matches the verifier; an unknown form matches nothing. */
export async function checkVerifier(password: string, verifier: string): Promise<VerifierCheck> {
  const s = SCRYPT_FORM.exec(verifier);
  if (s) {
    const [logN, r, p] = [Number(s[1]), Number(s[2]), Number(s[3])];
    // Only our own parameters are run: a stored verifier cannot ask for more work.
    if (logN !== SCRYPT_LOG_N || r !== SCRYPT_R || p !== SCRYPT_P) return { ok: false, upgrade: false };
    const hash = await scrypt(password.normalize('NFC'), Buffer.from(s[4], 'base64url'), KEY_LENGTH, scryptOptions(logN, r, p));
    return { ok: equalBytes(hash, Buffer.from(s[5], 'base64url')), upgrade: false };
  }
  if (isClientVerifier(verifier)) {
    const [, rounds, salt, expected] = verifier.split('$');
    const hash = await pbkdf2(Buffer.from(password, 'utf8'), Buffer.from(salt, 'base64url'), Number(rounds), 32, 'sha256');
    return { ok: equalBytes(hash, Buffer.from(expected, 'base64url')), upgrade: true };
  }
  if (LEGACY_FORM.test(verifier)) {
    const hash = crypto.createHash('sha256').update(password, 'utf8').digest();
    return { ok: equalBytes(hash, Buffer.from(verifier, 'hex')), upgrade: true };
  }
  return { ok: false, upgrade: false };
}

/** Wrong passwords allowed before a caller must wait. */
export const FREE_ATTEMPTS = 3;
/** The first wait, doubled with every further wrong password, up to MAX_WAIT_MS. */
export const FIRST_WAIT_MS = 2_000;
export const MAX_WAIT_MS = 15 * 60_000;
/** A caller's count starts again once their last guess on a list is this old. */
export const ATTEMPTS_FORGOTTEN_MS = 24 * 60 * 60_000;

/**
 * The document of one caller's guesses on one list. The caller (an account
 * or an address) is only kept as part of a hash, never in the clear.
 */
export function attemptsPath(listId: string, caller: string): string {
  const key = crypto.createHash('sha256').update(`${listId}\n${caller}`).digest('base64url');
  return documentPath(LIST_PASSWORD_ATTEMPTS, { key });
}

/**
 * Guesses per list and caller, kept in the database so that every server
 * instance counts the same guesses. Every guess is counted when it is taken,
 * before its check runs, in one transaction (so guesses arriving together,
 * on one instance or several, are counted one by one): past FREE_ATTEMPTS the
 * caller waits, longer after each further guess; a right password clears the
 * count. So eight guesses sent at once by one caller are three checks and
 * five waits.
 */
export class PasswordThrottle {
  constructor(private readonly clock: () => number = Date.now) {}

  /**
   * Takes a guess: answers the wait when the caller must still wait (nothing
   * counted), else counts it and answers 0. Call `succeeded` when it was right.
   */
  async take(store: DocumentStore, listId: string, caller: string): Promise<number> {
    const path = attemptsPath(listId, caller);
    const count = async (): Promise<number> => {
      const now = this.clock();
      const stored = (await store.getDocs([path]))[0]?.data;
      const lastAt = typeof stored?.lastAt === 'number' ? stored.lastAt : 0;
      const fresh = !stored || now - lastAt > ATTEMPTS_FORGOTTEN_MS;
      const waitUntil = !fresh && typeof stored.waitUntil === 'number' ? stored.waitUntil : 0;
      if (waitUntil > now) return waitUntil - now;
      const failures = (!fresh && typeof stored.failures === 'number' ? stored.failures : 0) + 1;
      const next = failures >= FREE_ATTEMPTS ? now + Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** (failures - FREE_ATTEMPTS)) : 0;
      await store.commit([{ op: 'set', path, data: { listId, failures, waitUntil: next, lastAt: now } }]);
      return 0;
    };
    return store.transaction ? await store.transaction(count) : await count();
  }

  /** Clears the caller's count on this list after a right password. */
  async succeeded(store: DocumentStore, listId: string, caller: string): Promise<void> {
    await store.commit([{ op: 'delete', path: attemptsPath(listId, caller) }]);
  }
}

/**
 * At most `limit` tasks at once; the others wait their turn in order (never
 * refused, so one busy caller cannot turn everyone else away).
 */
export class Semaphore {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
