import { WATCH_COUNT_MAX, WATCH_STATE_COLLECTIONS, type CollectionContract, documentPath, USERS, collectionIdOf, WATCHED_SERIES, WATCHED_MOVIES } from '@tovrena/contracts';
import { DbError, type DocData, type Value } from '../../db/types.ts';
import { valuesEqual } from '../../db/values.ts';
import { signedIn, type RuleRow, type WriteContext } from '../../core/rules/index.ts';

/**
 * Access to a user's watch states: pending films and series (with other
 * users' recommendations), liked series and watched films and series.
 *
 * - A record is created, changed and deleted only by the user whose `userId`
 *   it holds, and carries that user's own stored user name.
 * - On anyone's pending record a caller may add or remove only their own uid
 *   in `likedBy`, and nothing else; a new record starts with no recommenders.
 * - A film's watch count is a whole number from 1 to WATCH_COUNT_MAX, and a
 *   user holds one watched record per film, one pending entry per film or
 *   series and one like per series: a second one, even when two arrive at once, is refused (the
 *   check runs in the write's transaction).
 * - Everyone may read them: they are the profile's public title tabs.
 */

function str(v: Value | undefined): string {
  return typeof v === 'string' ? v : '';
}

/** The caller's stored user name, "" when their record has none. */
function callerName(ctx: WriteContext): string {
  return str(ctx.db.get(documentPath(USERS, { uid: ctx.auth!.uid }))?.userName ?? undefined);
}

/** `after` is `before` with only `id` added (once) or removed: the other entries stay, in their order. */
export function ownStep(before: Value | undefined, after: Value | undefined, id: string): boolean {
  if (after !== undefined && !Array.isArray(after)) return false;
  const a = Array.isArray(after) ? after : [];
  const b = Array.isArray(before) ? before : [];
  if (a.filter((x) => x === id).length > 1) return false;
  const others = (xs: Value[]) => xs.filter((x) => x !== id);
  return valuesEqual(others(b), others(a));
}

/** The record names the caller as its owner, by uid and by their stored user name. */
function namesCaller(ctx: WriteContext, data: DocData): boolean {
  if (!ctx.auth) return false;
  if (data.userId !== ctx.auth!.uid) return false;
  const name = callerName(ctx);
  return name === '' ? str(data.userName) === '' : data.userName === name;
}

function countFits(data: DocData): boolean {
  const n = data.watchCount;
  return n === undefined || (typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= WATCH_COUNT_MAX);
}

function emptyOrAbsent(v: Value | undefined): boolean {
  return v === undefined || (Array.isArray(v) && v.length === 0);
}

/** A second watched record of the same user and film; `idField` names the film. */
function duplicateWatched(ctx: WriteContext, collectionId: string, idField: string): boolean {
  const after = ctx.after!;
  const same = (d: DocData | null) => d !== null && d.userId === after.userId && valuesEqual(d[idField] ?? null, after[idField] ?? null);
  const stored = ctx.db
    .query({
      parent: '',
      collectionId,
      where: [
        { field: 'userId', op: '==', value: after.userId },
        { field: idField, op: '==', value: after[idField] },
      ],
      limit: 2,
    })
    .filter((d) => d.path !== ctx.path && !ctx.batch.some((c) => c.path === d.path && c.after === null));
  const inBatch = ctx.batch.filter((c) => c.path !== ctx.path && c.path.startsWith(`${collectionId}/`) && c.before === null && same(c.after));
  return stored.length > 0 || inBatch.length > 0;
}

function rowFor(contract: CollectionContract, idField: string, recommendable: boolean): RuleRow {
  const collectionId = contract.pattern.split('/')[0];
  // One watched film record, one pending entry and one like per user and title.
  const oneRecordPerTitle = collectionId !== collectionIdOf(WATCHED_SERIES);
  const watchedFilm = collectionId === collectionIdOf(WATCHED_MOVIES);
  return {
    contract,
    get: true,
    list: true,
    mayWrite: signedIn,
    create(ctx) {
      const after = ctx.after!;
      if (!namesCaller(ctx, after) || !emptyOrAbsent(after.likedBy) || !countFits(after)) return false;
      if (oneRecordPerTitle) {
        if (watchedFilm && typeof after.watchCount !== 'number') return false;
        if (duplicateWatched(ctx, collectionId, idField)) {
          throw new DbError('already-exists', 'This title already has such a record of this user.');
        }
      }
      return true;
    },
    update(ctx) {
      const { before, after } = ctx;
      if (!ctx.auth) return false;
      const uid = ctx.auth.uid;
      if (recommendable && ctx.changed.includes('likedBy') && !ownStep(before!.likedBy, after!.likedBy, uid)) return false;
      if (before!.userId !== uid) {
        // Someone else's record: only their own recommendation.
        return recommendable && ctx.changed.every((f) => f === 'likedBy');
      }
      if (!namesCaller(ctx, after!) || !countFits(after!)) return false;
      if (oneRecordPerTitle && ctx.changed.includes(idField) && duplicateWatched(ctx, collectionId, idField)) {
        throw new DbError('already-exists', 'This title already has such a record of this user.');
      }
      return true;
    },
    delete: (ctx) => ctx.auth !== null && ctx.before!.userId === ctx.auth.uid,
  };
}

export const WATCH_STATE_RULES: readonly RuleRow[] = WATCH_STATE_COLLECTIONS.map((c) =>
  rowFor(c.contract, c.idField, c.recommendable),
);
