// What the challenges hub shows: which entries, in which order, and each
// card's picture, texts and address.
import type { ChallengeEntry } from '../../data/home/home.models';
import listsImage from '../../shared/images/challenge-my-twelve.webp';
import sceneImage from '../../shared/images/challenge-scene-challenge.webp';
import tellMeImage from '../../shared/images/challenge-listas-coop.webp';
import yearImage from '../../shared/images/challenge-timetour.webp';

interface CardSpec {
  image: string;
  title: string;
  description: string;
  /** The segment under /profile or /user/<name>. */
  segment: string;
  /** Shown on one's own hub only. */
  ownOnly?: true;
}

const CARDS: Readonly<Record<string, CardSpec>> = {
  'my-lists': { image: listsImage, title: 'Mis Listas', description: 'Create and share your custom movie lists', segment: 'my-lists' },
  'year-challenge': { image: yearImage, title: 'A Year, A Movie', description: 'Complete your movie timeline from 1920 to {{year}}', segment: 'year-challenge' },
  'tell-me-movie': { image: tellMeImage, title: 'Tell me a movie about...', description: 'Create collaborative lists with your friends', segment: 'tell-me-movie', ownOnly: true },
  'scene-challenge': { image: sceneImage, title: 'Comment this scene', description: 'Comment on iconic movie scenes', segment: 'scene-challenge' },
};

const OTHER_IMAGE = sceneImage;

/** The enabled entries but the daily game, by `order`; equal orders keep the list's order. */
export function hubEntries(entries: readonly ChallengeEntry[]): ChallengeEntry[] {
  return entries
    .map((entry, i) => ({ entry, i }))
    .filter(({ entry }) => entry.enabled === true && entry.id !== 'reel-chain')
    .sort((a, b) => (a.entry.order ?? 0) - (b.entry.order ?? 0) || a.i - b.i)
    .map(({ entry }) => entry);
}

/** Whether an entry gets a card: tell-me-a-movie only on one's own hub. */
export function shouldShowChallenge(entry: ChallengeEntry, userName: string | null | undefined): boolean {
  return !(userName && CARDS[entry.id]?.ownOnly);
}

export function getChallengeImage(entry: ChallengeEntry): string {
  return CARDS[entry.id]?.image ?? OTHER_IMAGE;
}

/** The title's translation key: fixed for the known cards, else the stored title. */
export function getChallengeTitle(entry: ChallengeEntry): string {
  return CARDS[entry.id]?.title ?? entry.title ?? '';
}

/** The description's translation key (the year card takes the current year as `year`), else the stored one or none. */
export function getChallengeDescription(entry: ChallengeEntry): string {
  return CARDS[entry.id]?.description ?? entry.description ?? '';
}

/** Where a card leads: under /profile on one's own hub, /user/<name> on another's; null for an unknown id. */
export function challengeRoute(entry: ChallengeEntry, userName: string | null | undefined): string[] | null {
  const card = CARDS[entry.id];
  if (!card || (userName && card.ownOnly)) return null;
  return userName ? ['/', 'user', userName, card.segment] : ['/', 'profile', card.segment];
}
