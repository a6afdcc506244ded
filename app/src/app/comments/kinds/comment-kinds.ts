import { type CommentLocation, type EpisodeLocation, type FilmLocation, isEpisodeLocation } from '@tovrena/contracts';
import type { ReportedItem } from '../../data/activity/report';
import { CommentSoundLock, filmCommentSound } from '../comment-card/comment-sound';
import { formatMovieSecond } from '../feed/attachment';
import type { SecondField } from '../feed/feed';
import { TimeFormatPipe } from '../../shared/pipes/time-format.pipe';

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
  /** A card's time mark: mm:ss on films (hh:mm:ss past the hour), hh:mm:ss always on episodes. */
  formatSecond(second: unknown): string;
  /** The entry sound's lock, shared by the cards of the kind: a film card does not hold back an episode card. */
  readonly sound: CommentSoundLock;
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

const HH_MM_SS = new TimeFormatPipe();
const nonEmpty = (v: string | null | undefined): string | null => (typeof v === 'string' && v !== '' ? v : null);

export const FILM_KIND: CommentKind = {
  name: 'film',
  secondField: 'movieSecond',
  formatSecond: formatMovieSecond,
  sound: filmCommentSound,
  likeKey: (actor) => nonEmpty(actor?.userName),
  isOwn: (actor, comment) => !!nonEmpty(actor?.userName) && actor!.userName === comment?.userName,
  reportPlace: (location, comment) => ({ movieId: (location as FilmLocation).movieId, movieSecond: comment.movieSecond ?? 0 }),
  rellHint: true,
  titleKind: 'movie',
};

export const EPISODE_KIND: CommentKind = {
  name: 'episode',
  secondField: 'episodeSecond',
  formatSecond: (second) => HH_MM_SS.transform(second),
  sound: new CommentSoundLock(),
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
