// What the challenges hub shows: which entries, in which order, and each
// card's picture, texts and address (the rules are the contracts', shared
// with the server's first-screen frame of the hub).
import { challengeDescription, challengePicture, challengeTitle, HUB_CARDS } from '@tovrena/contracts';
import type { ChallengeEntry } from '../../data/home/home.models';
import listsImage from '../../shared/images/challenge-my-twelve.webp';
import sceneImage from '../../shared/images/challenge-scene-challenge.webp';
import tellMeImage from '../../shared/images/challenge-listas-coop.webp';
import yearImage from '../../shared/images/challenge-timetour.webp';

export { hubEntries, shouldShowChallenge } from '@tovrena/contracts';

/** The built addresses of the cards' pictures, by their file names. */
const PICTURES: Readonly<Record<string, string>> = {
  'challenge-my-twelve.webp': listsImage,
  'challenge-timetour.webp': yearImage,
  'challenge-listas-coop.webp': tellMeImage,
  'challenge-scene-challenge.webp': sceneImage,
};

export function getChallengeImage(entry: ChallengeEntry): string {
  return PICTURES[challengePicture(entry)];
}

/** The title's translation key: fixed for the known cards, else the stored title. */
export const getChallengeTitle: (entry: ChallengeEntry) => string = challengeTitle;

/** The description's translation key (the year card takes the current year as `year`), else the stored one or none. */
export const getChallengeDescription: (entry: ChallengeEntry) => string = challengeDescription;

/** Where a card leads: under /profile on one's own hub, /user/<name> on another's; null for an unknown id. */
export function challengeRoute(entry: ChallengeEntry, userName: string | null | undefined): string[] | null {
  const card = HUB_CARDS[entry.id];
  if (!card || (userName && card.ownOnly)) return null;
  return userName ? ['/', 'user', userName, card.segment] : ['/', 'profile', card.segment];
}
