import {
  REEL_CHAIN_CHALLENGES,
  REEL_CHAIN_CONFIG,
  REEL_CHAIN_DATE,
  REEL_CHAIN_PATHS,
  REEL_CHAIN_PLAYERS,
  REEL_CHAIN_RESULTS,
  REEL_CHAIN_START_SLACK_SECONDS,
  REEL_CHAIN_STARTS,
  documentPath,
  USERS,
  collectionIdOf,
  collectionPath,
} from '@tovrena/contracts';
import { DbError, TimestampValue, type DocData, type Value } from '../../db/types.ts';
import { catalogue } from '../../filmdb/index.ts';
import { isStaff, not, signedIn, type RuleRow, type WriteContext } from '../../core/rules/index.ts';
import { resultProblem } from './moves.ts';

/**
 * Access to the actor-chain game. The settings are the editors': clients
 * only read them. A day's puzzle is made and stored by the server (see
 * functions.ts): clients never write one, and its answers (`sharedMovies`)
 * are read by staff only. A result is the caller's own, one per player and
 * day, and holds only when its films and score check out against the puzzle
 * and the film catalogue, and its time with the game's start on the server
 * (see functions.ts). Only staff remove puzzles and results, whatever
 * the game's debug mode says. The player totals are kept by the server.
 */

export const SETTINGS_PATH = REEL_CHAIN_PATHS.settings;
const DAY_MS = 24 * 60 * 60 * 1000;

const str = (v: Value | undefined | null): string => (typeof v === 'string' ? v : '');

/** The UTC date of a moment, yyyy-mm-dd. */
export function utcDate(ms: number): string {
  return new Date(ms).toISOString().split('T')[0];
}

/** A day's date that a player's clock may be on now: the server's UTC day or one either side. */
export function isCurrentDate(date: string, now = Date.now()): boolean {
  return REEL_CHAIN_DATE.test(date) && [now - DAY_MS, now, now + DAY_MS].some((t) => utcDate(t) === date);
}

/** The player fields are the caller's own, as their users record holds them. */
function playerIsCaller(ctx: WriteContext, after: DocData): boolean {
  if (!ctx.auth || after.userId !== ctx.auth.uid) return false;
  const me = ctx.db.get(documentPath(USERS, { uid: ctx.auth.uid }));
  const userName = str(me?.userName);
  if (!me || !userName || after.userName !== userName) return false;
  const nick = str(me.nickName);
  if (after.nickName !== undefined && after.nickName !== nick && after.nickName !== userName) return false;
  return after.userPhoto === undefined || after.userPhoto === '' || after.userPhoto === str(me.avatar);
}

function alreadyPlayed(ctx: WriteContext, after: DocData): boolean {
  const stored = ctx.db.query({
    parent: '',
    collectionId: collectionIdOf(REEL_CHAIN_RESULTS),
    where: [
      { field: 'userId', op: '==', value: after.userId },
      { field: 'challengeDate', op: '==', value: after.challengeDate },
    ],
    limit: 2,
  });
  return (
    stored.some((d) => d.path !== ctx.path) ||
    ctx.batch.some(
      (c) =>
        c.path !== ctx.path &&
        c.path.startsWith(`${collectionPath(REEL_CHAIN_RESULTS)}/`) &&
        c.before === null &&
        c.after?.userId === after.userId &&
        c.after?.challengeDate === after.challengeDate,
    )
  );
}

/** Where the server keeps when a player's latest game began. */
export const startPath = (uid: string): string => documentPath(REEL_CHAIN_STARTS, { uid });

/**
 * The result's time against the game's start on the server: a game of that
 * day began, and no more time was used than has passed since (the start's
 * way to the server aside).
 */
function timeProblem(ctx: WriteContext, after: DocData, date: string): string | null {
  const start = ctx.db.get(startPath(after.userId as string));
  const startedAt = start?.startedAt;
  if (!start || start.challengeDate !== date || !(startedAt instanceof TimestampValue)) return 'no game of this day was started';
  const passed = (Date.now() - startedAt.toMillis()) / 1000;
  return (after.timeUsed as number) > passed + REEL_CHAIN_START_SLACK_SECONDS ? 'more time used than has passed since the game began' : null;
}

function validResult(ctx: WriteContext): boolean {
  const after = ctx.after!;
  if (!playerIsCaller(ctx, after)) return false;
  const date = str(after.challengeDate);
  if (after.challengeId !== date || !isCurrentDate(date)) return false;
  const puzzle = ctx.db.get(documentPath(REEL_CHAIN_CHALLENGES, { date }));
  if (!puzzle) return false;
  const problem = resultProblem(after, puzzle, ctx.db.get(SETTINGS_PATH), catalogue());
  if (problem) throw new DbError('invalid-argument', `The game result does not hold: ${problem}.`);
  if (alreadyPlayed(ctx, after)) throw new DbError('already-exists', 'You have already played this day\'s chain.');
  const late = timeProblem(ctx, after, date);
  if (late) throw new DbError('invalid-argument', `The game result does not hold: ${late}.`);
  return true;
}

export const GAMES_RULES: readonly RuleRow[] = [
  { contract: REEL_CHAIN_CONFIG, get: true, list: true },
  {
    contract: REEL_CHAIN_CHALLENGES,
    get: true,
    list: true,
    hidden: [{ fields: ['sharedMovies'], from: not(isStaff) }],
    mayWrite: isStaff,
    delete: isStaff,
  },
  {
    contract: REEL_CHAIN_RESULTS,
    get: signedIn,
    list: signedIn,
    mayWrite: signedIn,
    create: validResult,
    delete: isStaff,
    maxWritesPerRequest: 1,
  },
  { contract: REEL_CHAIN_PLAYERS, get: signedIn, list: signedIn },
  // Written by the start function only; a player may read their own.
  { contract: REEL_CHAIN_STARTS, get: (ctx) => ctx.auth !== null && ctx.params.uid === ctx.auth.uid },
];
