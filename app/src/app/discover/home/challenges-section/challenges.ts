import type { ChallengeEntry } from '../../../data/home/home.models';

/** The dictionary key of a card's title; an unknown card shows its stored title. */
export function getChallengeTitle(entry: Pick<ChallengeEntry, 'id' | 'title'>): string {
  switch (entry.id) {
    case 'my-lists':
      return 'Mis Listas';
    case 'year-challenge':
      return 'A Year, A Movie';
    case 'tell-me-movie':
      return 'Tell me a movie about...';
    case 'scene-challenge':
      return 'Comment this scene';
    case 'reel-chain':
      return 'ReelChain';
    default:
      return entry.title;
  }
}

const PROFILE_PAGES: Record<string, string> = {
  'my-lists': 'my-lists',
  'year-challenge': 'year-challenge',
  'tell-me-movie': 'tell-me-movie',
  'scene-challenge': 'scene-challenge',
};

/**
 * Where a card leads: the game for anyone, the sign-in screen for a visitor,
 * the challenge's profile page for a signed-in user; null when a signed-in
 * user taps a card without a page.
 */
export function challengeTarget(id: string, isLoggedIn: boolean): string[] | null {
  if (id === 'reel-chain') return ['/reel-chain'];
  if (!isLoggedIn) return ['/login'];
  const page = PROFILE_PAGES[id];
  return page ? ['/profile', page] : null;
}

/** The enabled cards in ascending `order`; cards of equal order keep their stored order. */
export function visibleChallenges(entries: readonly ChallengeEntry[] | null | undefined): ChallengeEntry[] {
  return (entries ?? []).filter((c) => c.enabled === true).sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
}
