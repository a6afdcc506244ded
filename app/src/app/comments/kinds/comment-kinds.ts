import { type CommentLocation, type EpisodeLocation, type FilmLocation, isEpisodeLocation } from '@tovrena/contracts';
import type { ReportedItem } from '../../data/activity/report';
import type { SecondField } from '../feed/feed';

export type { CommentLocation, EpisodeLocation, FilmLocation };

/** Who acts on a comment screen: the signed-in user, or nobody. */
export interface CommentActor {
  userId?: string | null;
  userName?: string | null;
}

/** The fields of a comment or reply that the shared cards and menus read, whatever its kind. */
export interface KindComment {
  id?: string;
  userId?: string;
  userName?: string;
  avatar?: string;
  userPhoto?: string;
  text?: string;
  movieSecond?: number;
  episodeSecond?: number;
}

/**
 * What a film comment screen and an episode comment screen do apart, in
 * one place; everything else the screens do alike. A screen finds its row
 * from its comment location (`kindOf`).
 */
export interface CommentKind {
  readonly name: 'film' | 'episode';
  /** The field that pins a comment to its second. */
  readonly secondField: SecondField;
  /** What a like holds: a film like the user's name, an episode like the user's id. */
  likeKey(actor: CommentActor | null | undefined): string | null;
  /** Whether the actor wrote the comment: film comments are told by user name, episode comments by user id. */
  isOwn(actor: CommentActor | null | undefined, comment: KindComment | null | undefined): boolean;
  /** Where a report says the comment stands. */
  reportPlace(location: CommentLocation, comment: KindComment): Pick<ReportedItem, 'movieId' | 'seriesId' | 'seasonNumber' | 'episodeNumber' | 'movieSecond'>;
  /** The Rell hint is the film session's; an episode session shows none. */
  readonly rellHint: boolean;
  /** The analytics kind of the title. */
  readonly titleKind: 'movie' | 'series';
}

const nonEmpty = (v: string | null | undefined): string | null => (typeof v === 'string' && v !== '' ? v : null);

export const FILM_KIND: CommentKind = {
  name: 'film',
  secondField: 'movieSecond',
  likeKey: (actor) => nonEmpty(actor?.userName),
  isOwn: (actor, comment) => !!nonEmpty(actor?.userName) && actor!.userName === comment?.userName,
  reportPlace: (location, comment) => ({ movieId: (location as FilmLocation).movieId, movieSecond: comment.movieSecond ?? 0 }),
  rellHint: true,
  titleKind: 'movie',
};

export const EPISODE_KIND: CommentKind = {
  name: 'episode',
  secondField: 'episodeSecond',
  likeKey: (actor) => nonEmpty(actor?.userId),
  isOwn: (actor, comment) => !!nonEmpty(actor?.userId) && actor!.userId === comment?.userId,
  reportPlace: (location, comment) => {
    const e = location as EpisodeLocation;
    return { seriesId: e.seriesId, seasonNumber: e.season, episodeNumber: e.episode, movieSecond: comment.episodeSecond ?? 0 };
  },
  rellHint: false,
  titleKind: 'series',
};

export function kindOf(location: CommentLocation): CommentKind {
  return isEpisodeLocation(location) ? EPISODE_KIND : FILM_KIND;
}

/** The report of a comment or reply at its location. */
export function reportedItem(location: CommentLocation, comment: KindComment): ReportedItem {
  return {
    id: comment.id,
    text: comment.text ?? '',
    userId: comment.userId ?? '',
    userName: comment.userName,
    avatar: comment.avatar || comment.userPhoto || '',
    ...kindOf(location).reportPlace(location, comment),
  };
}
