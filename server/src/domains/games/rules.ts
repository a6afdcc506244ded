import { REEL_CHAIN_CHALLENGES, REEL_CHAIN_CONFIG, REEL_CHAIN_DATE, REEL_CHAIN_PLAYERS, REEL_CHAIN_RESULTS } from '@tovrena/contracts';
import { DbError, type DocData, type Value } from '../../db/types.ts';
import { catalogue } from '../../filmdb/index.ts';
import { anyOf, isStaff, signedIn, type RuleRow, type WriteContext } from '../../core/rules/index.ts';
import { gameSettings, resultProblem } from './moves.ts';

/**
 * Access to the actor-chain game. The settings are the editors': clients
 * only read them. A day's puzzle is stored once, by the first player who
 * builds it: only a create of a missing document is allowed, so a second
 * writer is refused and reads the stored one. A result is the caller's own,
 * one per player and day, and holds only when its films and score check out
 * against the puzzle and the film catalogue. Puzzles and results are removed
 * by staff, or in the game's debug mode (results by their owner only).
 * The player totals are kept by the server.
 */

export const SETTINGS_PATH = 'reel_chain_config/settings';
const DAY_MS = 24 * 60 * 60 * 1000;

const str = (v: Value | undefined | null): string => (typeof v === 'string' ? v : '');
const isRec = (v: Value | undefined): v is Record<string, Value> => typeof v === 'object' && v !== null && !Array.isArray(v) && !('toMillis' in (v as object));
const isId = (v: Value | undefined): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;

/** The UTC date of a moment, yyyy-mm-dd. */
export function utcDate(ms: number): string {
  return new Date(ms).toISOString().split('T')[0];
}

/** A day's date that a player's clock may be on now: the server's UTC day or one either side. */
export function isCurrentDate(date: string, now = Date.now()): boolean {
  return REEL_CHAIN_DATE.test(date) && [now - DAY_MS, now, now + DAY_MS].some((t) => utcDate(t) === date);
}

const debugMode = (ctx: WriteContext): boolean => ctx.db.get(SETTINGS_PATH)?.debugMode === true;

function validPuzzle(ctx: WriteContext): boolean {
  const after = ctx.after!;
  const date = ctx.params.date;
  if (!isCurrentDate(date) || after.id !== date || after.date !== date || after.enabled !== true) return false;
  const { totalActors, maxActorsPerMovie } = gameSettings(ctx.db.get(SETTINGS_PATH));
  const actors = after.actors as Value[];
  if (actors.length !== totalActors) return false;
  const ids = new Set<number>();
  for (const a of actors) {
    if (!isRec(a) || !isId(a.id) || ids.has(a.id)) return false;
    if (str(a.name).length === 0 || str(a.name).length > 300 || typeof a.profilePath !== 'string' || a.profilePath.length > 2048) return false;
    if (typeof a.popularity !== 'number') return false;
    ids.add(a.id);
  }
  for (const m of after.sharedMovies as Value[]) {
    if (!isRec(m) || !isId(m.movieId) || typeof m.title !== 'string' || m.title.length > 500) return false;
    if (!Array.isArray(m.actorIds) || m.actorIds.length < 2 || m.actorIds.length > maxActorsPerMovie || !m.actorIds.every(isId)) return false;
  }
  const difficulty = after.difficultyScore as number;
  if (!(difficulty >= 0.1 && difficulty <= 1)) return false;
  const created = after.createdAt;
  if (created !== undefined && (!isRec(created) || !Number.isInteger(created._seconds) || created._nanoseconds !== 0)) return false;
  return true;
}

/** The player fields are the caller's own, as their users record holds them. */
function playerIsCaller(ctx: WriteContext, after: DocData): boolean {
  if (!ctx.auth || after.userId !== ctx.auth.uid) return false;
  const me = ctx.db.get(`users/${ctx.auth.uid}`);
  const userName = str(me?.userName);
  if (!me || !userName || after.userName !== userName) return false;
  const nick = str(me.nickName);
  if (after.nickName !== undefined && after.nickName !== nick && after.nickName !== userName) return false;
  return after.userPhoto === undefined || after.userPhoto === '' || after.userPhoto === str(me.avatar);
}

function alreadyPlayed(ctx: WriteContext, after: DocData): boolean {
  const stored = ctx.db.query({
    parent: '',
    collectionId: 'reel_chain_results',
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
        c.path.startsWith('reel_chain_results/') &&
        c.before === null &&
        c.after?.userId === after.userId &&
        c.after?.challengeDate === after.challengeDate,
    )
  );
}

function validResult(ctx: WriteContext): boolean {
  const after = ctx.after!;
  if (!playerIsCaller(ctx, after)) return false;
  const date = str(after.challengeDate);
  if (after.challengeId !== date || !isCurrentDate(date)) return false;
  const puzzle = ctx.db.get(`reel_chain_challenges/${date}`);
  if (!puzzle) return false;
  const problem = resultProblem(after, puzzle, ctx.db.get(SETTINGS_PATH), catalogue());
  if (problem) throw new DbError('invalid-argument', `The game result does not hold: ${problem}.`);
  if (alreadyPlayed(ctx, after)) throw new DbError('already-exists', 'You have already played this day\'s chain.');
  return true;
}

const ownResultInDebug = (ctx: WriteContext): boolean => ctx.auth !== null && ctx.before?.userId === ctx.auth.uid && debugMode(ctx);

export const GAMES_RULES: readonly RuleRow[] = [
  { contract: REEL_CHAIN_CONFIG, get: true, list: true },
  {
    contract: REEL_CHAIN_CHALLENGES,
    get: true,
    list: true,
    mayWrite: signedIn,
    create: validPuzzle,
    delete: anyOf(isStaff, debugMode),
  },
  {
    contract: REEL_CHAIN_RESULTS,
    get: signedIn,
    list: signedIn,
    mayWrite: signedIn,
    create: validResult,
    delete: anyOf(isStaff, ownResultInDebug),
    maxWritesPerRequest: 1,
  },
  { contract: REEL_CHAIN_PLAYERS, get: signedIn, list: signedIn },
];
