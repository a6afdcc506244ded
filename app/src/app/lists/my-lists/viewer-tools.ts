import { LIST_LIMITS } from '@tovrena/contracts';
import type { ListItem, MyList } from '../../data/lists/my-list';
import { slugify } from '../../shared/utils/slug';

/** The region every provider lookup of the list screen asks for when the user's country gives none. */
export const DEFAULT_STREAMING_REGION = 'ES';

/**
 * The streaming region of a user's country: the text trimmed and in upper
 * case when that is exactly two letters A to Z, else "ES". (Not the film
 * database's language-region rule, nor the profile form's country rule.)
 */
export function streamingRegionOf(country: unknown): string {
  const text = String(country ?? '').trim().toUpperCase();
  return /^[A-Z]{2}$/.test(text) ? text : DEFAULT_STREAMING_REGION;
}

/** One provider of one title, as the per-title lookup answers it. */
export interface TitleProviderEntry {
  id: number;
  name: string;
  logo: string;
}

/**
 * The key of the title whose providers an item shows: a series (and every
 * episode of it) by its series id, a film by its own; a film and a series
 * with one id are different titles.
 */
export function providerKey(item: Pick<ListItem, 'id' | 'type' | 'parentSeriesId'>): string {
  return item.type === 'series' ? `tv:${item.parentSeriesId ?? item.id}` : `movie:${item.id}`;
}

/** The film and series ids of the items whose providers were not read yet, each once. */
export function providerIdsToRead(items: readonly ListItem[], known: ReadonlySet<string> | ReadonlyMap<string, unknown>): { films: number[]; series: number[] } {
  const films = new Set<number>();
  const series = new Set<number>();
  for (const item of items) {
    if (known.has(providerKey(item))) continue;
    if (item.type === 'series') series.add(item.parentSeriesId ?? item.id);
    else films.add(item.id);
  }
  return { films: [...films], series: [...series] };
}

/** Whether an item is on one of the selected platforms (every item is, without a selection). */
export function isAvailableOn(providers: readonly TitleProviderEntry[] | undefined, selected: readonly number[]): boolean {
  if (selected.length === 0) return true;
  return (providers ?? []).some((p) => selected.includes(p.id));
}

/** How a list is shared: a stored list, a user's records as a list, or a curated row. */
export type ShareKind = 'stored' | 'default' | 'special';

/** The public address of a list on the site whose address is `site`. */
export function listShareLink(list: Pick<MyList, 'id' | 'title' | 'userName'>, kind: ShareKind, site: string, ownerName?: string | null): string {
  const base = site.replace(/\/+$/, '');
  const id = list.id ?? '';
  switch (kind) {
    case 'special':
      return `${base}/web/my-lists/special/${encodeURIComponent(id.replace(/^special-/, ''))}`;
    case 'default':
      return `${base}/web/user/${encodeURIComponent(ownerName ?? list.userName ?? '')}/my-lists/default/${encodeURIComponent(id.replace(/^default-/, ''))}`;
    default:
      return `${base}/web/user/${encodeURIComponent(list.userName ?? '')}/my-lists/${listSlug(list.title)}/${encodeURIComponent(id)}`;
  }
}

/** The slug of a list's title in its addresses ("lista" for a title without one). */
export function listSlug(title: string | null | undefined): string {
  return slugify(title || 'lista') || 'lista';
}

/** The text a list is shared with: the same Spanish words in every interface language. */
export function listShareText(list: Pick<MyList, 'title' | 'subtitle'>, invitation: string): string {
  const subtitle = list.subtitle ? ` - ${list.subtitle}` : '';
  return `\u{1F3AC} "${list.title ?? ''}"${subtitle}\n\n${invitation}`;
}

/** Fields an item brings from its list that a copy does not keep: others' votes, who contributed it. */
const NOT_COPIED = ['listLikedByUserNames', 'listLikesCount', 'addedByUserName', 'addedByNickName', 'addedByAvatar'] as const;

export interface ListCopySlots {
  movies: (ListItem | null)[];
  maxItems: number;
  /** Filled items that found no slot in the copy. */
  leftOut: number;
}

/**
 * The slots of a copy: the source's filled items in order, renumbered, at
 * most a custom list's 100 (the rest counted as left out), as many slots as
 * the source had (no more than 100, never fewer than the items kept); the
 * copier's own vote stays, nobody else's, and no contributor fields.
 */
export function copyListSlots(source: Pick<MyList, 'movies' | 'maxItems'>, copier: string): ListCopySlots {
  const filled = (Array.isArray(source.movies) ? source.movies : []).filter((m): m is ListItem => !!m);
  const cap = LIST_LIMITS.maxItemsCustomList;
  const kept = filled.slice(0, cap).map((m, position) => {
    const copy: Record<string, unknown> = { ...m, position };
    for (const f of NOT_COPIED) delete copy[f];
    if (Array.isArray(m.listLikedByUserNames) && m.listLikedByUserNames.includes(copier)) {
      copy['listLikedByUserNames'] = [copier];
      copy['listLikesCount'] = 1;
    }
    return copy as unknown as ListItem;
  });
  const wanted = typeof source.maxItems === 'number' && source.maxItems > 0 ? source.maxItems : cap;
  const size = Math.max(Math.min(wanted, cap), kept.length);
  const movies: (ListItem | null)[] = new Array(size).fill(null);
  kept.forEach((m, i) => (movies[i] = m));
  return { movies, maxItems: size, leftOut: filled.length - kept.length };
}
