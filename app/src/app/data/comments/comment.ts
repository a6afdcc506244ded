import { SecondsRecord } from '../users/user';

/** A whole second of a title's running time that a comment is pinned to. */
export type TimelineSecond = number;

/** The one attachment of a comment or reply (GIF, sticker, clip, video, image or audio reference). */
export type CommentMediaRef = string;

/** The answer of every comment, like, repost, reply and delete write. */
export interface WriteResult {
  success: boolean;
  /** Only on the creation of comments and replies: the new id, or the empty text on failure. */
  id?: string;
  /** Only where a writer reports a reason. */
  message?: string;
}

/** An older reply stored as an entry of a comment's `answers` list. Other fields pass through. */
export interface LegacyAnswer {
  id?: string;
  userId?: string;
  userName?: string;
  nickName?: string;
  avatar?: string;
  role?: number;
  bio?: string;
  text?: string;
  gif?: CommentMediaRef | null;
  /** User names on films, user ids on episodes. */
  likes?: string[];
  [field: string]: unknown;
}

/** A reply as read: a reply document or a legacy answer, with its defaults filled in. */
export interface CommentReply {
  id: string;
  userId?: string;
  userName: string;
  nickName: string;
  avatar: string;
  role: number;
  text: string;
  gif: CommentMediaRef | null;
  likes: string[];
  [field: string]: unknown;
}

/** A film reply as read. */
export interface FilmCommentReply extends CommentReply {
  bio: string;
  parentCommentId?: string;
  movieId?: number;
}

/** An episode reply as read. */
export interface EpisodeCommentReply extends CommentReply {
  odialog: string;
  odialogPhotoUrl: string;
  userPhoto: string;
  parentCommentId?: string;
}

/** A film comment as every read yields it. */
export interface MovieComment {
  id: string;
  userId: string;
  userName: string;
  nickName: string;
  avatar: string;
  role: number;
  bio: string;
  text: string;
  gif: CommentMediaRef | null;
  image: string | null;
  movieId: number;
  movieSecond: TimelineSecond;
  createdAt: SecondsRecord;
  likes: string[];
  reposts: string[];
  answers: FilmCommentReply[];
}

/** An episode comment as every read yields it. */
export interface EpisodeComment {
  id: string;
  odialog: string;
  userId: string;
  userName: string;
  userPhoto: string;
  nickName?: string;
  avatar?: string;
  role: number;
  text: string;
  gif: CommentMediaRef | null;
  episodeSecond: TimelineSecond;
  seriesId: number;
  seasonNumber: number;
  episodeNumber: number;
  createdAt: Date;
  /** User ids. */
  likes: string[];
  /** User names. */
  reposts: string[];
  answers: EpisodeCommentReply[];
}

/** The author fields a film comment or reply is written with. */
export interface FilmAuthorFields {
  userId: string;
  userName: string;
  nickName?: string;
  avatar?: string;
  role?: number;
  bio?: string;
}

export interface AddFilmCommentRequest extends FilmAuthorFields {
  movieId: number;
  movieSecond: TimelineSecond;
  text: string;
  gif?: CommentMediaRef | null;
}

export interface AddFilmReplyRequest extends FilmAuthorFields {
  movieId: number;
  /** The parent comment. */
  commentId: string;
  text: string;
  gif?: CommentMediaRef | null;
}

export interface FilmLikeRequest {
  commentId: string;
  /** Present when the like is on a reply of that parent. */
  parentCommentId?: string;
  userName: string;
  movieId: number;
  userId?: string;
}

export interface FilmDeleteRequest {
  commentId: string;
  parentCommentId?: string;
  userId: string;
  movieId: number;
}

export interface AddEpisodeCommentRequest {
  seriesId: number;
  seasonNumber: number;
  episodeNumber: number;
  episodeSecond: TimelineSecond;
  text: string;
  gif?: CommentMediaRef | null;
  userId: string;
  userName: string;
  userPhoto?: string;
  role?: number;
  nickName?: string;
  avatar?: string;
}

export interface AddEpisodeReplyRequest {
  odialog: string;
  odialogPhotoUrl: string;
  userId: string;
  userName: string;
  userPhoto?: string;
  role?: number;
  text: string;
  gif?: CommentMediaRef | null;
  nickName?: string;
  avatar?: string;
}

/** One author among the comments pinned to the highest seconds of a film. */
export interface TopCommenter {
  avatar: string;
  userName: string;
  nickName: string;
}

/** One author of an episode's comments. */
export interface EpisodeCommenter {
  avatar: string;
  userName: string;
  nickName: string;
  role: number;
  bio: string;
}

/** One series a user commented; the caller fills name and poster from the film database. */
export interface CommentedSeriesEntry {
  seriesId: number;
  name: string;
  poster_path: string;
  commentCount: number;
}

export interface EpisodeSelection {
  seasonNumber: number;
  episodeNumber: number;
}

export interface MostCommentedSeries {
  seriesId: number;
  commentCount: number;
}

export interface MostCommentedMovie {
  movieId: number;
  count: number;
}
