import { HTTPS_ADDRESS, IVOOX_ID, YOUTUBE_ID } from './title-extras.js';
import { field, type CollectionContract } from './fields.js';
import { NICK_NAME_MAX, USER_ROLES } from './users.js';
import { LIKED_BY_MAX } from './watch-states.js';

// The daily actor-chain game and the editors' videos of a film: their
// collections, the game's rules and the score both sides compute alike.

const uid = field('string', { minLength: 1, maxLength: 128 });
const picture = field('string', { maxLength: 2048 });
const count = field('integer');
/** A UTC calendar date, yyyy-mm-dd. */
export const REEL_CHAIN_DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

/** The game's rules, fixed at build time. */
export const REEL_CHAIN_CONSTANTS = {
  TOTAL_ACTORS: 12,
  GAME_DURATION: 60,
  MAX_ATTEMPTS: 6,
  MAX_FAILURES: 3,
  POINTS: { BASE_PER_ACTOR: 100, PERFECT_GAME_BONUS: 500, TIME_BONUS_PER_SECOND: 5 },
  MULTIPLIERS: { 2: 1.5, 3: 2, 4: 3, 5: 4, 6: 5 } as Readonly<Record<number, number>>,
  /** The multiplier of a film that marks `count` actors. */
  getMultiplier(count: number): number {
    if (count <= 1) return 1;
    if (count >= 6) return 5;
    return REEL_CHAIN_CONSTANTS.MULTIPLIERS[count] ?? 1;
  },
} as const;

/** Where the game's documents live. */
export const REEL_CHAIN_PATHS = {
  settings: 'reel_chain_config/settings',
  challenges: 'reel_chain_challenges',
  results: 'reel_chain_results',
  players: 'reel_chain_players',
} as const;

/** The hosted functions of the game. */
export const REEL_CHAIN_FUNCTIONS = {
  /** GET: today's puzzle, made and stored on the first ask; `sharedMovies` only for staff. */
  dailyChallenge: 'reelChainDailyChallenge',
  /** POST, staff only: a new puzzle for today in place of the stored one. */
  regenerateChallenge: 'reelChainRegenerateChallenge',
  /** POST: the player's game of a day begins now (the server's clock); a second start of the day keeps the first. */
  startGame: 'reelChainStartGame',
} as const;

/**
 * Fewest seconds a film of a game takes: typing two letters, waiting for the
 * search and choosing. A result claiming less time for its films could not
 * have been played.
 */
export const REEL_CHAIN_MIN_SECONDS_PER_FILM = 2;
/** Seconds a result may claim beyond the time since its game began on the server (the start's way there). */
export const REEL_CHAIN_START_SLACK_SECONDS = 5;

/** Most actors a stored puzzle may hold. */
export const REEL_CHAIN_MAX_ACTORS = 40;
/** Most shared films a stored puzzle may list. */
export const REEL_CHAIN_MAX_SHARED = 100;

export interface ScoredMovie {
  title: string;
  actorsMatched: readonly number[];
}

export interface ReelChainMultiplierDetail {
  movieTitle: string;
  actorsCount: number;
  multiplier: number;
  pointsEarned: number;
}

export interface ReelChainScoreBreakdown {
  actorsMarked: number;
  totalActors: number;
  basePoints: number;
  bonusPoints: number;
  multiplierDetails: ReelChainMultiplierDetail[];
  totalScore: number;
  perfectGame: boolean;
}

/** Nearest whole number, halves up. */
const whole = (n: number): number => Math.floor(n + 0.5);

/**
 * The score of a finished game: 100 points per actor a film marks, the
 * film's multiplier on top when it marks several, and for a perfect game
 * 500 points plus 5 per second left.
 */
export function calculateScore(
  actorsMarked: number,
  moviesUsed: readonly ScoredMovie[],
  timeRemaining: number,
  totalActors?: number,
): { score: number; breakdown: ReelChainScoreBreakdown } {
  const { POINTS, TOTAL_ACTORS, getMultiplier } = REEL_CHAIN_CONSTANTS;
  const total = totalActors || TOTAL_ACTORS;
  let base = 0;
  let bonus = 0;
  const multiplierDetails: ReelChainMultiplierDetail[] = [];
  for (const movie of moviesUsed) {
    const k = movie.actorsMatched.length;
    if (k < 1) continue;
    const m = getMultiplier(k);
    const p = k * POINTS.BASE_PER_ACTOR * m;
    if (k === 1) {
      base += p;
    } else {
      base += k * POINTS.BASE_PER_ACTOR;
      bonus += p - k * POINTS.BASE_PER_ACTOR;
    }
    multiplierDetails.push({ movieTitle: movie.title, actorsCount: k, multiplier: m, pointsEarned: whole(p) });
  }
  const perfectGame = actorsMarked === total;
  if (perfectGame) {
    bonus += POINTS.PERFECT_GAME_BONUS;
    if (timeRemaining > 0) bonus += timeRemaining * POINTS.TIME_BONUS_PER_SECOND;
  }
  const basePoints = whole(base);
  const bonusPoints = whole(bonus);
  const score = whole(base + bonus);
  return {
    score,
    breakdown: { actorsMarked, totalActors: total, basePoints, bonusPoints, multiplierDetails, totalScore: score, perfectGame },
  };
}

/** reel_chain_config/{docId}: the game's settings ("settings"), kept by the editors. */
export const REEL_CHAIN_CONFIG: CollectionContract = {
  pattern: 'reel_chain_config/{docId}',
  fields: {
    totalActors: count,
    gameDuration: count,
    maxAttempts: count,
    maxFailures: count,
    minYear: count,
    maxYear: count,
    maxActorsPerMovie: count,
    debugMode: field('boolean'),
  },
};

/** reel_chain_challenges/{date}: the puzzle of one UTC day, made and stored by the server on the day's first ask. */
export const REEL_CHAIN_CHALLENGES: CollectionContract = {
  pattern: 'reel_chain_challenges/{date}',
  fields: {
    id: field('string', { pattern: REEL_CHAIN_DATE, required: true }),
    date: field('string', { pattern: REEL_CHAIN_DATE, required: true }),
    actors: field('array', { maxEntries: REEL_CHAIN_MAX_ACTORS, required: true }),
    sharedMovies: field('array', { maxEntries: REEL_CHAIN_MAX_SHARED, required: true }),
    difficultyScore: field('number', { required: true }),
    enabled: field('boolean', { required: true }),
    createdAt: field('map'),
  },
};

/** reel_chain_results/{resultId}: one finished game of a player. */
export const REEL_CHAIN_RESULTS: CollectionContract = {
  pattern: 'reel_chain_results/{resultId}',
  fields: {
    challengeId: field('string', { pattern: REEL_CHAIN_DATE, required: true }),
    challengeDate: field('string', { pattern: REEL_CHAIN_DATE, required: true }),
    userId: { ...uid, required: true },
    userName: field('string', { maxLength: 100, required: true }),
    userPhoto: picture,
    nickName: field('string', { maxLength: NICK_NAME_MAX }),
    score: field('integer', { required: true }),
    actorsMarked: field('integer', { required: true }),
    moviesUsed: field('integer', { required: true }),
    timeUsed: field('integer', { required: true }),
    perfectGame: field('boolean', { required: true }),
    actorsData: field('array', { maxEntries: REEL_CHAIN_MAX_ACTORS, required: true }),
    moviesData: field('array', { maxEntries: 20, required: true }),
    // A database timestamp. Results stored before it was one hold a map
    // {_seconds, _nanoseconds}, which readers still accept.
    completedAt: field('timestamp', { required: true }),
  },
};

/**
 * reel_chain_starts/{uid}: when the player's latest game began, by the
 * server's clock, and the day of its puzzle; kept by the server, so a
 * result's time is judged against a start the player cannot move.
 */
export const REEL_CHAIN_STARTS: CollectionContract = {
  pattern: 'reel_chain_starts/{uid}',
  fields: {
    userId: uid,
    challengeDate: field('string', { pattern: REEL_CHAIN_DATE }),
    startedAt: field('timestamp'),
  },
  serverKept: ['userId', 'challengeDate', 'startedAt'],
};

/**
 * reel_chain_players/{uid}: a player's totals over all their results, kept by
 * the server as results come and go, so the global ranking reads one
 * document per player it shows.
 */
export const REEL_CHAIN_PLAYERS: CollectionContract = {
  pattern: 'reel_chain_players/{uid}',
  fields: {
    userId: uid,
    totalScore: count,
    gamesPlayed: count,
    bestScore: count,
    perfectGames: count,
  },
  serverKept: ['userId', 'totalScore', 'gamesPlayed', 'bestScore', 'perfectGames'],
};

/** The kinds of an editor's video. */
export const VIDEO_CONTENT_TYPES = ['review', 'debate', 'podcast', 'reaction', 'other'] as const;
export type VideoContentType = (typeof VIDEO_CONTENT_TYPES)[number];

/** movies/{movieId}/videoContent/{videoId}: an editor's video attached to a film. */
export const MOVIE_VIDEO_CONTENT: CollectionContract = {
  pattern: 'movies/{movieId}/videoContent/{videoId}',
  fields: {
    type: field('string', { maxLength: 40, required: true }),
    title: field('string', { maxLength: 500 }),
    description: field('string', { maxLength: 10_000 }),
    thumbnail: picture,
    channel: field('map', { maxEntries: 4 }),
    youtubeId: field('string', { pattern: YOUTUBE_ID }),
    ivooxId: field(['string', 'integer'], { pattern: IVOOX_ID }),
    externalWebUrl: field('string', { maxLength: 2048, pattern: HTTPS_ADDRESS }),
    linkOnly: field('boolean'),
    createdAt: field('timestamp'),
    order_review: field('number'),
    order_debate: field('number'),
    order_podcast: field('number'),
    order_reaction: field('number'),
    order_other: field('number'),
  },
};

// The scene challenges: the editors' published scenes and one comment per user on each.

const sceneUserName = field('string', { maxLength: 100 });
const sceneNickName = field('string', { maxLength: NICK_NAME_MAX });
const sceneTime = field('timestamp');
const sceneText = (max: number) => field('string', { maxLength: max });

/** scene_challenges/{challengeId}: a published scene, written by the editors outside the app. */
export const SCENE_CHALLENGES: CollectionContract = {
  pattern: 'scene_challenges/{challengeId}',
  fields: {
    enabled: field('boolean'),
    createdAt: sceneTime,
    title: sceneText(300),
    imageUrl: picture,
    content: field('map'),
    timestamp: field('map'),
  },
};

/** Longest scene-challenge comment, after cleaning (line breaks kept). */
export const SCENE_COMMENT_TEXT_MAX = 2000;

/** scene_challenge_comments/{commentId}: a user's one comment on a scene challenge. */
export const SCENE_CHALLENGE_COMMENTS: CollectionContract = {
  pattern: 'scene_challenge_comments/{commentId}',
  fields: {
    challengeId: field('string', { minLength: 1, maxLength: 200, required: true }),
    userId: { ...uid, required: true },
    userName: { ...sceneUserName, required: true },
    userPhoto: picture,
    nickName: sceneNickName,
    role: field('integer', { oneOf: Object.values(USER_ROLES) }),
    text: field('string', { minLength: 1, maxLength: SCENE_COMMENT_TEXT_MAX, required: true }),
    createdAt: field('timestamp', { required: true }),
    likes: field('array', { maxEntries: LIKED_BY_MAX }),
  },
};

// The challenges hub's rules that the app and the server's first-screen frame
// both follow: the stored list of challenges (HomeConfig/challenges) with the
// defaults it lacks, which entries get a card, in which order, and each
// card's texts (dictionary keys), picture and address.

/** One challenge entry as HomeConfig/challenges stores it. */
export interface ChallengeEntryFacts {
  id: string;
  title?: string;
  description?: string;
  enabled?: boolean;
  order?: number;
  isNew?: boolean;
  isConfigurable?: boolean;
}

export const DEFAULT_CHALLENGES = [
  { id: 'my-lists', title: 'Mis Listas', enabled: true, order: 0, isNew: false },
  { id: 'year-challenge', title: 'A Year, A Movie', enabled: true, order: 1, isNew: false },
  { id: 'tell-me-movie', title: 'Tell me a movie about...', enabled: true, order: 2, isNew: false },
  { id: 'scene-challenge', title: 'Comment this scene', enabled: true, order: 3, isNew: false, isConfigurable: true },
  { id: 'reel-chain', title: 'ReelChain', enabled: true, order: 4, isNew: true },
] as const satisfies readonly (ChallengeEntryFacts & { title: string; enabled: boolean; order: number; isNew: boolean })[];

/** The stored list with the earlier "my-twelve" id renamed, then the default entries it lacks, in default order. */
export function mergeChallenges<T extends ChallengeEntryFacts>(stored: readonly T[] | undefined): T[] {
  const list = ((stored ?? DEFAULT_CHALLENGES) as readonly T[]).map((c) => (c.id === 'my-twelve' ? { ...c, id: 'my-lists', title: 'Mis Listas' } : { ...c }));
  const ids = new Set(list.map((c) => c.id));
  return [...list, ...DEFAULT_CHALLENGES.filter((c) => !ids.has(c.id)).map((c) => ({ ...c }) as unknown as T)];
}

/** The enabled entries but the daily game, by `order`; equal orders keep the list's order. */
export function hubEntries<T extends ChallengeEntryFacts>(entries: readonly T[]): T[] {
  return entries
    .map((entry, i) => ({ entry, i }))
    .filter(({ entry }) => entry.enabled === true && entry.id !== 'reel-chain')
    .sort((a, b) => (a.entry.order ?? 0) - (b.entry.order ?? 0) || a.i - b.i)
    .map(({ entry }) => entry);
}

export interface HubCard {
  /** The picture's file under the app's shared/images. */
  picture: string;
  /** Dictionary keys; the description takes the current year as `year`. */
  title: string;
  description: string;
  /** The segment under /profile or /user/<name>. */
  segment: string;
  /** Shown on one's own hub only. */
  ownOnly?: true;
}

export const HUB_CARDS: Readonly<Record<string, HubCard>> = {
  'my-lists': { picture: 'challenge-my-twelve.webp', title: 'Mis Listas', description: 'Create and share your custom movie lists', segment: 'my-lists' },
  'year-challenge': { picture: 'challenge-timetour.webp', title: 'A Year, A Movie', description: 'Complete your movie timeline from 1920 to {{year}}', segment: 'year-challenge' },
  'tell-me-movie': { picture: 'challenge-listas-coop.webp', title: 'Tell me a movie about...', description: 'Create collaborative lists with your friends', segment: 'tell-me-movie', ownOnly: true },
  'scene-challenge': { picture: 'challenge-scene-challenge.webp', title: 'Comment this scene', description: 'Comment on iconic movie scenes', segment: 'scene-challenge' },
};

/** The picture of an entry without a card of its own. */
export const OTHER_HUB_PICTURE = 'challenge-scene-challenge.webp';

/** Whether an entry gets a card: tell-me-a-movie only on one's own hub. */
export function shouldShowChallenge(entry: Pick<ChallengeEntryFacts, 'id'>, userName: string | null | undefined): boolean {
  return !(userName && HUB_CARDS[entry.id]?.ownOnly);
}

/** The card's picture file. */
export function challengePicture(entry: Pick<ChallengeEntryFacts, 'id'>): string {
  return HUB_CARDS[entry.id]?.picture ?? OTHER_HUB_PICTURE;
}

/** The title's dictionary key: fixed for the known cards, else the stored title. */
export function challengeTitle(entry: Pick<ChallengeEntryFacts, 'id' | 'title'>): string {
  return HUB_CARDS[entry.id]?.title ?? entry.title ?? '';
}

/** The description's dictionary key (the year card takes the current year as `year`), else the stored one or none. */
export function challengeDescription(entry: Pick<ChallengeEntryFacts, 'id' | 'description'>): string {
  return HUB_CARDS[entry.id]?.description ?? entry.description ?? '';
}
