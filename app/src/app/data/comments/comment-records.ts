import { DocumentData } from '../../platform';
import { EpisodeComment, EpisodeCommentReply, EpisodeSelection, FilmCommentReply, MovieComment } from './comment';
import { dateOf, list, num, parseCommentText, secondsRecordOf, text, withChanges } from './comment-helpers';

// Stored comment and reply documents read into the app's records, for films
// and episodes. Missing or mistyped fields read as their defaults.

/** A reply as read, from a reply document or a legacy answer. */
export function mapReply(stored: Record<string, unknown>, documentId = ''): FilmCommentReply {
  const userName = text(stored['userName']);
  return withChanges(stored, {
    id: text(stored['id']) || documentId,
    text: parseCommentText(stored['text']),
    gif: (stored['gif'] as string | null | undefined) ?? null,
    userName,
    avatar: text(stored['avatar']),
    bio: text(stored['bio']),
    nickName: text(stored['nickName']) || userName,
    role: num(stored['role']),
    likes: list(stored['likes']),
  });
}

/** A film comment as read; `answers` holds its legacy answers until replies are merged. */
export function mapMovieComment(id: string, stored: DocumentData, movieId: number): MovieComment {
  const userName = text(stored['userName']);
  const answers = Array.isArray(stored['answers']) ? (stored['answers'] as Record<string, unknown>[]) : [];
  const storedMovieId = stored['movieId'];
  return {
    id,
    userId: text(stored['userId']),
    userName,
    nickName: text(stored['nickName']) || userName,
    avatar: text(stored['avatar']),
    role: num(stored['role']),
    bio: text(stored['bio']),
    text: text(stored['text']),
    gif: (stored['gif'] as string | null | undefined) || null,
    image: text(stored['image']) || null,
    movieId: typeof storedMovieId === 'number' && storedMovieId ? storedMovieId : movieId,
    movieSecond: num(stored['movieSecond']),
    createdAt: secondsRecordOf(stored['createdAt']),
    likes: list(stored['likes']),
    reposts: list(stored['reposts']),
    answers: answers.filter((a) => a && typeof a === 'object').map((a) => mapReply(a)),
  };
}

/** An episode reply as read, from a reply document or a legacy answer. */
export function mapSeriesReply(stored: Record<string, unknown>, documentId = ''): EpisodeCommentReply {
  const id = text(stored['id']) || documentId;
  const userName = text(stored['userName']);
  const userPhoto = text(stored['userPhoto']);
  return withChanges(stored, {
    id,
    odialog: text(stored['odialog']) || id,
    odialogPhotoUrl: text(stored['odialogPhotoUrl']),
    userName,
    userPhoto,
    role: num(stored['role']),
    text: parseCommentText(stored['text']),
    gif: (stored['gif'] as string | null | undefined) || null,
    likes: list(stored['likes']),
    nickName: text(stored['nickName']) || userName,
    avatar: text(stored['avatar']) || userPhoto,
  });
}

/** An episode comment as read; `answers` holds its legacy answers until replies are merged. */
export function mapEpisodeComment(id: string, stored: DocumentData): EpisodeComment {
  const answers = Array.isArray(stored['answers']) ? (stored['answers'] as Record<string, unknown>[]) : [];
  const comment: EpisodeComment = {
    id,
    odialog: text(stored['odialog']) || id,
    userId: stored['userId'],
    userName: stored['userName'],
    userPhoto: stored['userPhoto'],
    role: num(stored['role']),
    text: stored['text'],
    gif: (stored['gif'] as string | null | undefined) || null,
    episodeSecond: stored['episodeSecond'],
    seriesId: stored['seriesId'],
    seasonNumber: stored['seasonNumber'],
    episodeNumber: stored['episodeNumber'],
    createdAt: dateOf(stored['createdAt']),
    likes: list(stored['likes']),
    reposts: list(stored['reposts']),
    answers: answers.filter((a) => a && typeof a === 'object').map((a) => mapSeriesReply(a)),
  };
  if (stored['nickName'] !== undefined) comment.nickName = stored['nickName'];
  if (stored['avatar'] !== undefined) comment.avatar = stored['avatar'];
  return comment;
}

export const finiteNumber = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);

/** Season and episode of a stored comment when both read as finite numbers. */
export function selectionOf(c: DocumentData): EpisodeSelection | null {
  const seasonNumber = finiteNumber(c['seasonNumber']);
  const episodeNumber = finiteNumber(c['episodeNumber']);
  return Number.isFinite(seasonNumber) && Number.isFinite(episodeNumber) ? { seasonNumber, episodeNumber } : null;
}

