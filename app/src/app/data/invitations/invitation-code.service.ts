/*
 * Keeps invitation codes and their uses in the database and decides whether a typed code may be
 * used. Stored documents pass through tolerant converters into typed records, which pure functions
 * then judge or count against a time given by the caller. Text is normalised before each lookup,
 * because codes are stored in that form and matched exactly. A use changes the code document first
 * and adds a separate usage record second. Validation and the recording of a use turn failures
 * into a plain answer, while creating, listing and switching codes pass errors on to the caller.
 */
import { inject, Injectable } from '@angular/core';
import { catchError, defer, map, Observable, of } from 'rxjs';
import {
  addDoc,
  arrayUnion,
  collectionAt,
  docAt,
  docAtPath,
  DocumentData,
  Firestore,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  QueryDocumentSnapshot,
  Timestamp,
  updateDoc,
  where,
} from '../../platform';
import {
  INVITATION_CODE_USAGES,
  INVITATION_CODES,
  INVITATION_SETTINGS,
  invitationCodeType,
  InvitationCodeType,
  invitationGateIsOff,
  normalizeInvitationCode,
  UNLIMITED_USES,
} from '@tovrena/contracts';
import { LoggerService } from '../../shared/services/logger.service';
import { toEpochMillis } from '../../shared/utils/time';

export interface InvitationCode {
  id: string;
  code: string;
  /** User id of the issuer, who is told when somebody uses the code. */
  createdBy: string;
  createdAt: Date;
  /** null: valid for ever. */
  expiresAt: Date | null;
  /** -1: unlimited. */
  maxUses: number;
  /**
   * Raised by `useCode` in the same write that extends `usedBy`; the limit is tested against this
   * number, not against the length of the list.
   */
  currentUses: number;
  /**
   * Ids of the users who have used the code. `useCode` refuses an id already present, so one user
   * counts once.
   */
  usedBy: string[];
  isActive: boolean;
  description: string;
  type: InvitationCodeType;
}

/**
 * One use of a code. The code text, email and name are copied at that moment, so the record can be
 * read without loading the code or the user.
 */
export interface InvitationCodeUsage {
  id?: string;
  codeId: string;
  code: string;
  usedBy: string;
  usedAt: Date;
  userEmail: string;
  userName: string | null;
}

export type InvitationCodeError = 'NOT_FOUND' | 'INACTIVE' | 'EXPIRED' | 'MAX_USES_REACHED';

/**
 * `code` is set when `isValid` is true and `error` when it is false; the two do not occur
 * together.
 */
export interface InvitationCodeValidation {
  isValid: boolean;
  code?: InvitationCode;
  error?: InvitationCodeError;
}

export interface CreateInvitationCodeRequest {
  /**
   * Left out or empty, a random code is generated instead.
   */
  customCode?: string;
  maxUses: number;
  /**
   * Left out or 0, the code never expires.
   */
  expiresInDays?: number;
  description: string;
}

export interface InvitationCodeStats {
  totalCodes: number;
  activeCodes: number;
  totalUses: number;
  expiredCodes: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** A to Z without I and O, and 2 to 9: nothing that reads like another character. */
export const GENERATED_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export const INVALID_CODE_FORMAT_MESSAGE = 'El código tiene un formato no válido';
export const CODE_EXISTS_MESSAGE = 'El código ya existe';

// The code's text rules are shared with the server, which judges the same codes.
export { invitationCodeType, normalizeInvitationCode, UNLIMITED_USES } from '@tovrena/contracts';
export type { InvitationCodeType } from '@tovrena/contracts';

/** The first rule that refuses the code, in a fixed order: missing, switched off, expired, used up. */
export function judgeInvitationCode(code: InvitationCode | null, now: number): InvitationCodeValidation {
  if (!code) return { isValid: false, error: 'NOT_FOUND' };
  // Tested before expiry and uses, so a code that is switched off reports INACTIVE even when it
  // has also run out.
  if (code.isActive !== true) return { isValid: false, error: 'INACTIVE' };
  // Strictly earlier: a code whose end equals `now` is still accepted, and one millisecond later
  // it is refused.
  if (code.expiresAt && code.expiresAt.getTime() < now) return { isValid: false, error: 'EXPIRED' };
  // Unlimited codes must be let through first, because any count is at least -1. With a limit of
  // 3, a count of 2 passes and 3 is refused.
  if (code.maxUses !== UNLIMITED_USES && code.currentUses >= code.maxUses) return { isValid: false, error: 'MAX_USES_REACHED' };
  return { isValid: true, code };
}

/** Eight characters of the alphabet, each drawn with equal chance, as XXXX-XXXX. */
export function generateInvitationCode(randomBytes: (n: number) => Uint8Array = secureRandomBytes): string {
  // 256 is a multiple of the alphabet's 32 characters, so the low five bits are uniform.
  const chars = Array.from(randomBytes(8), (b) => GENERATED_CODE_ALPHABET[b % GENERATED_CODE_ALPHABET.length]);
  return `${chars.slice(0, 4).join('')}-${chars.slice(4).join('')}`;
}

/**
 * Draws from the platform's cryptographic generator, since knowing a code is what lets somebody
 * in; `Math.random` would be predictable.
 */
function secureRandomBytes(n: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(n));
}

/**
 * Active here means switched on and not ended; the number of uses is not looked at, so a used-up
 * code still counts. Expired codes are counted whether or not they are switched on, so the figures
 * need not add up to the total. An end equal to `now` counts as expired, and a missing list gives
 * zeros.
 */
export function computeInvitationStats(codes: readonly InvitationCode[] | null | undefined, now: number): InvitationCodeStats {
  const list = codes ?? [];
  return {
    totalCodes: list.length,
    activeCodes: list.filter((c) => c.isActive === true && (!c.expiresAt || c.expiresAt.getTime() > now)).length,
    totalUses: list.reduce((sum, c) => sum + (Number(c.currentUses) || 0), 0),
    expiredCodes: list.filter((c) => c.expiresAt !== null && c.expiresAt.getTime() <= now).length,
  };
}

function dateOf(value: unknown): Date {
  return new Date(toEpochMillis(value));
}

/**
 * An absent end has to stay null, because null is what the rules read as valid for ever;
 * converting it to a date would give the code an end.
 */
function optionalDateOf(value: unknown): Date | null {
  return value === null || value === undefined ? null : dateOf(value);
}

/**
 * Accepts incomplete documents by giving each missing field a fixed fallback. `isActive` must be
 * stored as exactly true, so a document without it reads as switched off.
 */
export function toInvitationCode(id: string, data: DocumentData): InvitationCode {
  // A missing or non-numeric limit becomes 0, not unlimited. Since 0 uses already reach a limit of
  // 0, such a code is judged used up.
  const maxUses = typeof data['maxUses'] === 'number' ? data['maxUses'] : 0;
  return {
    id,
    code: String(data['code'] ?? ''),
    createdBy: String(data['createdBy'] ?? ''),
    createdAt: dateOf(data['createdAt']),
    expiresAt: optionalDateOf(data['expiresAt']),
    maxUses,
    currentUses: typeof data['currentUses'] === 'number' ? data['currentUses'] : 0,
    usedBy: Array.isArray(data['usedBy']) ? data['usedBy'].map(String) : [],
    isActive: data['isActive'] === true,
    description: String(data['description'] ?? ''),
    type: (data['type'] as InvitationCodeType) ?? invitationCodeType(maxUses),
  };
}

/**
 * An empty stored name is read as null, the same value `useCode` writes when it is given no name.
 */
function toUsage(snap: QueryDocumentSnapshot): InvitationCodeUsage {
  const data = snap.data();
  return {
    id: snap.id,
    codeId: String(data['codeId'] ?? ''),
    code: String(data['code'] ?? ''),
    usedBy: String(data['usedBy'] ?? ''),
    usedAt: dateOf(data['usedAt']),
    userEmail: String(data['userEmail'] ?? ''),
    userName: typeof data['userName'] === 'string' && data['userName'] ? data['userName'] : null,
  };
}

/**
 * The invitation gate: its switch, the codes, their validation and the record
 * of each use. The sign-in screen uses the switch, validation and `useCode`;
 * the rest is the administration interface.
 */
@Injectable({ providedIn: 'root' })
export class InvitationCodeService {
  private readonly db = inject(Firestore);
  private readonly logger = inject(LoggerService);

  /** The gate is on unless the switch exists and says exactly false; a failed read keeps it on. */
  isSystemEnabled(): Observable<boolean> {
    // `defer` starts a fresh read for each subscription, and it also turns an exception thrown
    // while building the reference into a stream error that the handler below can catch.
    return defer(() => getDoc(docAtPath(this.db, () => INVITATION_SETTINGS.pattern))).pipe(
      map((snap) => !invitationGateIsOff(snap.exists() ? snap.data() : null)),
      catchError((error) => {
        this.logger.error('[InvitationCodeService] Error reading the invitation switch:', error);
        return of(true);
      }),
    );
  }

  /**
   * Judges without recording anything, so asking repeatedly uses nothing up. The time is taken
   * when the lookup answers, not when the method is called. Malformed, unknown and unreadable
   * codes all give NOT_FOUND; only the log tells a failed read from the others.
   */
  validateCode(codeText: string): Observable<InvitationCodeValidation> {
    const normalized = normalizeInvitationCode(codeText);
    if (!normalized) return of<InvitationCodeValidation>({ isValid: false, error: 'NOT_FOUND' });
    return defer(() => this.findByCode(normalized)).pipe(
      map((code) => judgeInvitationCode(code, Date.now())),
      catchError((error) => {
        this.logger.error('[InvitationCodeService] Error validating invitation code:', error);
        return of<InvitationCodeValidation>({ isValid: false, error: 'NOT_FOUND' });
      }),
    );
  }

  /**
   * Records one use by a user who has just signed in with a validated code:
   * the count and the user list of the code, then a usage record, then the
   * issuer's notification (not waited for). Never fails: false when nothing
   * (or not everything) could be recorded.
   */
  async useCode(codeText: string, userId: string, userEmail: string, userName: string): Promise<boolean> {
    try {
      const normalized = normalizeInvitationCode(codeText);
      if (!normalized) return false;
      const code = await this.findByCode(normalized);
      // A repeat by the same user stops here, before the count could rise a second time. The
      // caller gets the same false as for an unknown code.
      if (!code || code.usedBy.includes(userId)) return false;
      // Both fields travel in one update, so the count and the list move together or not at all.
      // The server applies the increment and the union to its current values, which keeps
      // simultaneous uses by different users from overwriting each other.
      await updateDoc(docAt(this.db, INVITATION_CODES, { codeId: code.id }), {
        currentUses: increment(1),
        usedBy: arrayUnion(userId),
      });
      // Sent only once the update has succeeded, so a refused use leaves no record. If this write
      // fails instead, the result is false although the count has already gone up.
      await addDoc(collectionAt(this.db, INVITATION_CODE_USAGES), {
        codeId: code.id,
        code: code.code,
        usedBy: userId,
        usedAt: Timestamp.now(),
        userEmail: userEmail ?? '',
        userName: userName ? userName : null,
      });
      // The issuer hears of the use from the server, which writes that notification itself.
      return true;
    } catch (error) {
      this.logger.error('Error using invitation code:', error);
      return false;
    }
  }

  /**
   * One match settles the question, hence the limit of 1. A failed read also gives false, so false
   * does not prove that the user never used a code.
   */
  async hasUserUsedAnyCode(userId: string): Promise<boolean> {
    try {
      const snap = await getDocs(query(collectionAt(this.db, INVITATION_CODE_USAGES), where('usedBy', '==', userId), limit(1)));
      return !snap.empty;
    } catch (error) {
      this.logger.error('[InvitationCodeService] Error reading invitation usages:', error);
      return false;
    }
  }

  /**
   * Settles the text, makes sure no code has it, then stores the new code. Both refusals throw
   * before the write, with messages in the interface's language.
   */
  async createCode(request: CreateInvitationCodeRequest, createdBy: string): Promise<InvitationCode> {
    const custom = request.customCode;
    const hasCustom = custom !== undefined && custom !== null && custom !== '';
    // A custom text is stored in its normalised form, since `validateCode` and `useCode` look up
    // that form and would not find the raw one.
    const text = hasCustom ? normalizeInvitationCode(custom) : generateInvitationCode();
    if (!text) throw new Error(INVALID_CODE_FORMAT_MESSAGE);
    if (await this.findByCode(text)) throw new Error(CODE_EXISTS_MESSAGE);
    // A single clock reading serves both times, so the lifetime is an exact number of days: 7 days
    // puts the end 604,800,000 ms after `createdAt`.
    const now = Date.now();
    const createdAt = Timestamp.fromMillis(now);
    const expiresAt = request.expiresInDays ? Timestamp.fromMillis(now + request.expiresInDays * DAY_MS) : null;
    const data = {
      code: text,
      createdBy,
      createdAt,
      expiresAt,
      maxUses: request.maxUses,
      currentUses: 0,
      usedBy: [] as string[],
      isActive: true,
      description: request.description ?? '',
      type: invitationCodeType(request.maxUses),
    };
    const ref = await addDoc(collectionAt(this.db, INVITATION_CODES), data);
    // Built from the data just sent, without reading it back. The timestamps become dates, so the
    // result has the same shape as a code loaded from the database.
    return { ...data, id: ref.id, createdAt: createdAt.toDate(), expiresAt: expiresAt ? expiresAt.toDate() : null };
  }

  /** One single-use code after another; a failure stops the run, codes already made stay. */
  async createBulkCodes(count: number, createdBy: string, expiresInDays?: number, description?: string): Promise<InvitationCode[]> {
    const made: InvitationCode[] = [];
    for (let i = 1; i <= count; i++) {
      // Waiting for each code before starting the next lets its duplicate check see the codes
      // already stored in this run. If one fails, the promise rejects and the caller does not
      // receive the list of those made; a count of 0 gives an empty list.
      made.push(
        await this.createCode(
          { maxUses: 1, expiresInDays, description: description || `Código masivo ${i}/${count}` },
          createdBy,
        ),
      );
    }
    return made;
  }

  /**
   * Newest first, read once per subscription. There is no fallback here, so a failed read reaches
   * the subscriber as an error instead of looking like an empty list.
   */
  getAllCodes(): Observable<InvitationCode[]> {
    return defer(() => getDocs(query(collectionAt(this.db, INVITATION_CODES), orderBy('createdAt', 'desc')))).pipe(
      map((snap) => snap.docs.map((d) => toInvitationCode(d.id, d.data()))),
    );
  }

  /**
   * Null stands for both a missing code and a failed read; the latter is logged.
   */
  async getCodeById(id: string): Promise<InvitationCode | null> {
    try {
      const snap = await getDoc(docAt(this.db, INVITATION_CODES, { codeId: id }));
      return snap.exists() ? toInvitationCode(snap.id, snap.data()) : null;
    } catch (error) {
      this.logger.error('[InvitationCodeService] Error reading invitation code:', error);
      return null;
    }
  }

  /**
   * Changes the switch alone. Count, users and end date stay, so the code can be turned on again
   * where it left off.
   */
  deactivateCode(id: string): Promise<void> {
    return updateDoc(docAt(this.db, INVITATION_CODES, { codeId: id }), { isActive: false });
  }

  /**
   * Does not renew anything: a code that has expired or reached its limit is still refused after
   * this.
   */
  activateCode(id: string): Promise<void> {
    return updateDoc(docAt(this.db, INVITATION_CODES, { codeId: id }), { isActive: true });
  }

  updateCodeDescription(id: string, description: string): Promise<void> {
    return updateDoc(docAt(this.db, INVITATION_CODES, { codeId: id }), { description });
  }

  /**
   * Selects by document id rather than by code text, newest use first.
   */
  getCodeUsageHistory(codeId: string): Observable<InvitationCodeUsage[]> {
    return defer(() =>
      getDocs(query(collectionAt(this.db, INVITATION_CODE_USAGES), where('codeId', '==', codeId), orderBy('usedAt', 'desc'))),
    ).pipe(map((snap) => snap.docs.map(toUsage)));
  }

  getAllUsages(): Observable<InvitationCodeUsage[]> {
    return defer(() => getDocs(query(collectionAt(this.db, INVITATION_CODE_USAGES), orderBy('usedAt', 'desc')))).pipe(
      map((snap) => snap.docs.map(toUsage)),
    );
  }

  /**
   * Loads the whole collection and counts it against one time, so all the figures describe the
   * same moment. The cost grows with the number of codes, and a failed read rejects.
   */
  async getCodesStats(): Promise<InvitationCodeStats> {
    const snap = await getDocs(collectionAt(this.db, INVITATION_CODES));
    return computeInvitationStats(
      snap.docs.map((d) => toInvitationCode(d.id, d.data())),
      Date.now(),
    );
  }

  /** The code with exactly this (already normalised) text, or null. */
  private async findByCode(text: string): Promise<InvitationCode | null> {
    // The comparison is exact, so raw typed text would miss its code. One result is enough, as
    // `createCode` refuses a text it finds already stored.
    const snap = await getDocs(query(collectionAt(this.db, INVITATION_CODES), where('code', '==', text), limit(1)));
    const first = snap.docs[0];
    return first ? toInvitationCode(first.id, first.data()) : null;
  }
}

