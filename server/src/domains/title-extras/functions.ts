// Setting how many times a user has watched a series. The count is kept as
// one viewing record per time, so it is changed here in one transaction:
// two saves that overlap end at one of the counts asked, never at more.
import { randomBytes } from 'node:crypto';
import { SET_WATCHED_SERIES_COUNT, shapeProblem, WATCHED_SERIES, WATCHED_SERIES_COUNT_MAX, documentPath, USERS, collectionIdOf } from '@tovrena/contracts';
import { requireCaller } from '../../core/caller.ts';
import { PlatformError } from '../../core/errors.ts';
import type { FunctionContext, HostedFunction } from '../../core/functions.ts';
import { DB_LIMITS, TimestampValue, type DocData, type Write } from '../../db/types.ts';

/**
 * One to ten digits with no leading zero, so "0", "007" and "-5" are refused.
 */
const ID = /^[1-9][0-9]{0,9}$/;
/** The series fields a viewing record copies from the page. */
const SERIES_FIELDS = ['name', 'poster_path', 'backdrop_path', 'overview', 'first_air_date'] as const;

/**
 * The `never` return type lets the compiler narrow a value after a failed check, so
 * `parseCountRequest` needs no `return` after calling it.
 */
function bad(message: string): never {
  throw new PlatformError('invalid-argument', message);
}

/**
 * 15 random bytes give exactly 20 base64url characters; "-" and "_" become "x", so the id holds
 * letters and digits alone.
 */
const newDocId = (): string => randomBytes(15).toString('base64url').replace(/[-_]/g, 'x').slice(0, 20);

interface CountRequest {
  seriesId: number;
  count: number;
  series: DocData;
}

/**
 * Throws `invalid-argument` at the first problem found. The handler calls it before reading the
 * store, so a bad request changes nothing.
 */
export function parseCountRequest(body: unknown): CountRequest {
  if (!body || typeof body !== 'object' || Array.isArray(body)) bad('The body must be an object.');
  const b = body as Record<string, unknown>;
  // A number is turned into text so that one pattern tests both forms: 1396 and "1396" pass,
  // 1396.5 fails.
  const seriesId = typeof b.seriesId === 'number' ? String(b.seriesId) : b.seriesId;
  if (typeof seriesId !== 'string' || !ID.test(seriesId)) bad('seriesId must be a film-database id.');
  const count = b.count;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > WATCHED_SERIES_COUNT_MAX) {
    bad(`count must be a whole number from 0 to ${WATCHED_SERIES_COUNT_MAX}.`);
  }
  const given = b.series ?? {};
  if (typeof given !== 'object' || given === null || Array.isArray(given)) bad('series must be an object.');
  const series: DocData = {};
  // Copying by name keeps other fields of the request out of the record: a `userId` or `watchedAt`
  // sent in `series` is dropped here. Null counts as not given.
  for (const name of SERIES_FIELDS) {
    const v = (given as Record<string, unknown>)[name];
    if (v !== undefined && v !== null) series[name] = v as never;
  }
  const problem = shapeProblem(WATCHED_SERIES, series, () => false);
  if (problem) bad(problem);
  return { seriesId: Number(seriesId), count, series };
}

export const setWatchedSeriesCount: HostedFunction = {
  name: SET_WATCHED_SERIES_COUNT,
  form: 'json',
  token: 'required',
  async handler(ctx: FunctionContext) {
    const caller = requireCaller(ctx.auth);
    const req = parseCountRequest(ctx.body);
    const { store } = ctx;
    const run = async () => {
      const user = (await store.getDocs([documentPath(USERS, { uid: caller.uid })]))[0]?.data;
      const userName = typeof user?.userName === 'string' ? user.userName : '';
      // Read inside `run`, so the count that decides what to add or remove belongs to the same
      // transaction as the writes, where the store offers one.
      const held = await store.runQuery({
        parent: '',
        collectionId: collectionIdOf(WATCHED_SERIES),
        where: [
          { field: 'userId', op: '==', value: caller.uid },
          { field: 'seriesId', op: '==', value: req.seriesId },
        ],
      });
      const writes: Write[] = [];
      // With 5 held and 2 asked, the first 3 of the result are deleted.
      if (req.count < held.length) {
        for (const d of held.slice(0, held.length - req.count)) writes.push({ op: 'delete', path: d.path });
      } else {
        // With 2 held and 5 asked, `i` runs 2, 3, 4 and three records are made, sharing one time.
        // Equal counts make no writes, and `changed` is 0.
        const watchedAt = TimestampValue.fromMillis(Date.now());
        for (let i = held.length; i < req.count; i++) {
          writes.push({
            op: 'create',
            path: documentPath(WATCHED_SERIES, { docId: newDocId() }),
            data: { seriesId: req.seriesId, userId: caller.uid, userName, ...req.series, watchedAt },
          });
        }
      }
      // Within the transaction, in commits the store's batch limit allows: 0 to 999 and back is one call.
      for (let i = 0; i < writes.length; i += DB_LIMITS.maxWritesPerBatch) await store.commit(writes.slice(i, i + DB_LIMITS.maxWritesPerBatch));
      return { count: req.count, changed: writes.length };
    };
    return store.transaction ? await store.transaction(run) : await run();
  },
};
