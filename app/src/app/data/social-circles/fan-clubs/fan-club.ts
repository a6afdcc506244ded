import { MAX_CLUBS_PER_MEDIA, NO_SPOILERS_CLUB_SLUG } from '@tovrena/contracts';
import { Timestamp } from '../../../platform';

export { MAX_CLUBS_PER_MEDIA, NO_SPOILERS_CLUB_SLUG };

export type FanClubSourceType = 'title' | 'genre' | 'subgenre' | 'director' | 'creator' | 'cast' | 'keyword';
const SOURCE_TYPES: readonly FanClubSourceType[] = ['title', 'genre', 'subgenre', 'director', 'creator', 'cast', 'keyword'];

/** A club around a title; built on the device from the film database, never stored as a record. */
export interface FanClub {
  slug: string;
  label: string;
  sourceType: FanClubSourceType;
  sourceId?: number;
  imageUrl?: string;
}

/** user_fan_clubs/{userName}: the clubs one member joined. */
export interface FanClubMemberships {
  userId: string;
  userName: string;
  nickName: string;
  avatar: string;
  updatedAt: Timestamp;
  globalMemberships: string[];
  clubLabels: Record<string, string>;
  /** Per-title lists of older records, by media key. */
  memberships: Record<string, string[]>;
}

/** Decomposed, marks dropped, lower case: how labels and titles are compared. */
export function normaliseLabel(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

export function getMediaKey(mediaType: string, id: number | string): string {
  return `${mediaType === 'movie' ? 'movie' : 'series'}_${id}`;
}

/** A stored slug as a club without its label. */
export function parseStoredClub(slug: string): Omit<FanClub, 'label'> {
  if (slug === NO_SPOILERS_CLUB_SLUG) return { slug, sourceType: 'keyword' };
  const at = slug.indexOf('_');
  const type = at > 0 ? (slug.slice(0, at) as FanClubSourceType) : null;
  if (type && SOURCE_TYPES.includes(type)) {
    const rest = slug.slice(at + 1);
    return /^\d+$/.test(rest) ? { slug, sourceType: type, sourceId: Number(rest) } : { slug, sourceType: type };
  }
  return { slug, sourceType: 'keyword' };
}

function titleCase(text: string): string {
  return text
    .replace(/[-_]+/g, ' ')
    .trim()
    .split(' ')
    .filter(Boolean)
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1).toLowerCase())
    .join(' ');
}

/** The dictionary keys of the labels of the clubs named by their kind alone. */
const KIND_LABELS: readonly [prefix: string, key: string][] = [
  ['genre_', 'FanClubGenre'],
  ['subgenre_', 'FanClubSubgenre'],
  ['director_', 'FanClubDirector'],
  ['cast_', 'FanClubLeadActor'],
];

/**
 * A label made from a slug when the record kept none; `noSpoilers` is the
 * no-spoilers club's label, `text` a dictionary text in the reader's language.
 */
export function humanizeClubSlug(slug: string, noSpoilers: string, text: (key: string) => string): string {
  if (slug === NO_SPOILERS_CLUB_SLUG) return noSpoilers;
  if (slug.startsWith('title_')) return titleCase(slug.slice('title_'.length));
  const kind = KIND_LABELS.find(([prefix]) => slug.startsWith(prefix));
  return kind ? text(kind[1]) : titleCase(slug);
}
