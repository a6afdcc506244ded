// List password verifiers: made by the server with scrypt, accepted in two
// older forms (the client's PBKDF2 verifier and a bare SHA-256 of the
// password), and the slowing down of wrong guesses per list and caller.
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { isClientVerifier } from '@tovrena/contracts';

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
const MAX_TRACKED = 10_000;

interface Attempts {
  failures: number;
  /** Epoch milliseconds before which this caller's next guess is refused unread. */
  waitUntil: number;
}

/**
 * Guesses per list and caller. Every guess is counted when it is taken, before
 * its check runs (in one synchronous step, so guesses arriving together are
 * counted one by one): past FREE_ATTEMPTS the caller waits, longer after each
 * further guess; a right password clears the count. So eight guesses sent at
 * once by one caller are three checks and five waits.
 */
export class PasswordThrottle {
  private readonly entries = new Map<string, Attempts>();

  constructor(private readonly clock: () => number = Date.now) {}

  private key(listId: string, caller: string): string {
    return `${listId}\n${caller}`;
  }

  /** Milliseconds this caller must still wait before a guess on this list; 0 when free. */
  waitFor(listId: string, caller: string): number {
    const e = this.entries.get(this.key(listId, caller));
    return e ? Math.max(0, e.waitUntil - this.clock()) : 0;
  }

  /**
   * Takes a guess: answers the wait when the caller must still wait (nothing
   * counted), else counts it and answers 0. Call `succeeded` when it was right.
   */
  take(listId: string, caller: string): number {
    const wait = this.waitFor(listId, caller);
    if (wait > 0) return wait;
    const key = this.key(listId, caller);
    const e = this.entries.get(key) ?? { failures: 0, waitUntil: 0 };
    e.failures++;
    if (e.failures >= FREE_ATTEMPTS) {
      e.waitUntil = this.clock() + Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** (e.failures - FREE_ATTEMPTS));
    }
    this.entries.delete(key);
    this.entries.set(key, e);
    if (this.entries.size > MAX_TRACKED) {
      // Drop the longest-untouched entry whose wait is over (Map keeps insertion order).
      const now = this.clock();
      for (const [k, v] of this.entries) {
        if (v.waitUntil <= now) {
          this.entries.delete(k);
          break;
        }
      }
    }
    return 0;
  }

  succeeded(listId: string, caller: string): void {
    this.entries.delete(this.key(listId, caller));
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
