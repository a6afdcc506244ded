// The day's actor-chain puzzle, made on the server the first time a day is
// asked for and stored once for everybody; its remaking by staff; and the
// start of a player's game, kept by the server's clock.
import { REEL_CHAIN_PATHS, documentPath, USERS } from '@tovrena/contracts';
import { requireCaller, type Caller } from '../../core/caller.ts';
import { PlatformError } from '../../core/errors.ts';
import type { HostedFunction } from '../../core/functions.ts';
import { DbError, TimestampValue, type DocData, type DocumentStore } from '../../db/types.ts';
import { generatePuzzle, localFilmDbRead, type FilmDbRead } from './generate.ts';
import { isCurrentDate, startPath, utcDate } from './rules.ts';
import type { RandomSource } from './pool.ts';

/** Languages the puzzle's film titles may be written in; anything else is the first. */
const LANGUAGES = ['es-ES', 'en-US'] as const;

/** What generation reads and draws from; tests replace them. */
export const generation: { read: FilmDbRead | null; random: RandomSource; now: () => number } = {
  read: null,
  random: Math.random,
  now: Date.now,
};

const read = (): FilmDbRead => (generation.read ??= localFilmDbRead());
const puzzlePath = (date: string) => `${REEL_CHAIN_PATHS.challenges}/${date}`;
const stored = async (store: DocumentStore, path: string): Promise<DocData | null> => (await store.getDocs([path]))[0]?.data ?? null;
const isStaffCaller = async (store: DocumentStore, auth: Caller | null): Promise<boolean> => auth !== null && (await stored(store, documentPath(USERS, { uid: auth.uid })))?.role === 4;
const language = (q: Record<string, string>): string => (LANGUAGES as readonly string[]).includes(q.language) ? q.language : LANGUAGES[0];

/** The puzzle as a caller may see it: the answers (`sharedMovies`) are for staff only. */
function shown(puzzle: DocData, date: string, staff: boolean): DocData {
  const { sharedMovies, ...rest } = puzzle;
  return staff ? { ...rest, sharedMovies, id: date } : { ...rest, id: date };
}

/** Fresh draws of seed films before a day is answered without a puzzle: one draw in ~50 finds no valid pool. */
const SEED_DRAWS = 3;

async function makePuzzle(store: DocumentStore, date: string, lang: string): Promise<DocData | null> {
  const settings = await stored(store, REEL_CHAIN_PATHS.settings);
  for (let i = 0; i < SEED_DRAWS; i++) {
    const puzzle = generatePuzzle(date, settings, { read: read(), random: generation.random, now: generation.now(), language: lang });
    if (puzzle) return puzzle as unknown as DocData;
  }
  return null;
}

/**
 * Today's stored puzzle, or a new one stored where none is. The store only
 * creates the day's document when it is missing, so of two first asks one
 * stores its puzzle and the other is answered with the stored one.
 */
async function todayPuzzle(store: DocumentStore, lang: string): Promise<{ date: string; puzzle: DocData | null }> {
  const date = utcDate(generation.now());
  const path = puzzlePath(date);
  const found = await stored(store, path);
  if (found) return { date, puzzle: found };
  const puzzle = await makePuzzle(store, date, lang);
  if (!puzzle) return { date, puzzle: null };
  try {
    await store.commit([{ op: 'create', path, data: puzzle }]);
    return { date, puzzle };
  } catch (err) {
    if (!(err instanceof DbError) || err.code !== 'already-exists') throw err;
    return { date, puzzle: await stored(store, path) };
  }
}

export const reelChainDailyChallenge: HostedFunction = {
  name: 'reelChainDailyChallenge',
  form: 'get',
  token: 'optional',
  async handler({ auth, store, query }) {
    const { date, puzzle } = await todayPuzzle(store, language(query));
    return { challenge: puzzle ? shown(puzzle, date, await isStaffCaller(store, auth)) : null };
  },
};

/**
 * Staff's new pool for today: a new puzzle replaces the stored one. When none
 * can be made the stored puzzle stays, so the day is never left without one.
 */
export const reelChainRegenerateChallenge: HostedFunction = {
  name: 'reelChainRegenerateChallenge',
  form: 'json',
  token: 'required',
  async precheck({ auth, store }) {
    if (!(await isStaffCaller(store, requireCaller(auth)))) throw new PlatformError('permission-denied', 'Only staff make a new pool.');
  },
  async handler({ store, query }) {
    const date = utcDate(generation.now());
    const puzzle = await makePuzzle(store, date, language(query));
    if (!puzzle) return { challenge: null };
    await store.commit([{ op: 'set', path: puzzlePath(date), data: puzzle }]);
    return { challenge: shown(puzzle, date, true) };
  },
};

/**
 * The player's game of a day begins: the server keeps the moment by its own
 * clock, and a result's time is judged against it. A second start of the
 * same day (a reload, another tab) keeps the first, so starting again never
 * gives time back.
 */
export const reelChainStartGame: HostedFunction = {
  name: 'reelChainStartGame',
  form: 'json',
  token: 'required',
  async handler({ auth, body, store }) {
    const caller = requireCaller(auth);
    const date = (body as { challengeId?: unknown } | null)?.challengeId;
    if (typeof date !== 'string' || !isCurrentDate(date, generation.now())) throw new PlatformError('invalid-argument', 'challengeId must be the date of a current puzzle.');
    if (!(await stored(store, puzzlePath(date)))) throw new PlatformError('failed-precondition', 'There is no puzzle for that day.');
    const path = startPath(caller.uid);
    const started = await stored(store, path);
    if (started?.challengeDate === date && started.startedAt instanceof TimestampValue) return { startedAt: started.startedAt.toMillis() };
    const now = generation.now();
    await store.commit([{ op: 'set', path, data: { userId: caller.uid, challengeDate: date, startedAt: TimestampValue.fromMillis(now) } }]);
    return { startedAt: now };
  },
};

export const GAMES_FUNCTIONS: readonly HostedFunction[] = [reelChainDailyChallenge, reelChainRegenerateChallenge, reelChainStartGame];
