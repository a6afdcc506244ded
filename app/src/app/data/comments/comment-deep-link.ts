import { slugify } from '../../shared/utils';

/** The slug of a title page whose title is unknown or made only of symbols. */
export const DEEP_LINK_FALLBACK_SLUG = 'detalle';

/** Where a comment lives: a film, or a series (with its episode when known). */
export interface CommentPlace {
  movieId?: number;
  seriesId?: number;
  seasonNumber?: number;
  episodeNumber?: number;
  /** The comment to open; without it the title page opens as usual. */
  commentId?: string;
  /**
   * For a reply: the comment it answers. A reply has no thread of its own, so
   * its address opens the thread of this comment, where the reply is shown.
   */
  parentCommentId?: string;
  /** The title, for the address's slug. */
  title?: string;
}

/** A router target: the route commands and the query, when there is one. */
export interface CommentDeepLink {
  commands: (string | number)[];
  queryParams?: Record<string, string | number>;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The route slug of a title: the shared slug, "detalle" when nothing is left of it. */
export function titleSlug(title: string | null | undefined): string {
  return slugify(title ?? '') || DEEP_LINK_FALLBACK_SLUG;
}

/**
 * The address that opens a comment on its title page, read back by the film
 * page ("commentId") and the series page ("commentId", "seasonNumber",
 * "episodeNumber"). A film id wins over a series id; without either there is
 * nowhere to go (null). Keys without a value are left out, and no query is
 * given when none is left.
 */
export function commentDeepLink(place: CommentPlace): CommentDeepLink | null {
  const slug = titleSlug(place.title);
  let commands: (string | number)[];
  if (finite(place.movieId)) commands = ['/', 'movie', place.movieId, slug];
  else if (finite(place.seriesId)) commands = ['/', 'series-detail', place.seriesId, slug];
  else return null;
  const queryParams: Record<string, string | number> = {};
  const thread = typeof place.parentCommentId === 'string' && place.parentCommentId !== '' ? place.parentCommentId : place.commentId;
  if (typeof thread === 'string' && thread !== '') queryParams['commentId'] = thread;
  if (finite(place.seasonNumber)) queryParams['seasonNumber'] = place.seasonNumber;
  if (finite(place.episodeNumber)) queryParams['episodeNumber'] = place.episodeNumber;
  return Object.keys(queryParams).length > 0 ? { commands, queryParams } : { commands };
}
