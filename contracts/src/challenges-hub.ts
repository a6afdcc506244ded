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
