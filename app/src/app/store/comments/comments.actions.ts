import { createAction, createActionGroup, emptyProps, props } from '@ngrx/store';
import { CommentMediaRef, FilmCommentReply, MovieComment, TimelineSecond } from '../../data/comments/comment';

type Failure = { error: unknown };

export type LikeActionType = 'add' | 'remove';

/** A like or unlike of a comment or, with parentCommentId, of one of its replies. */
export interface LikeRequest {
  commentId: string;
  userName: string;
  userId: string;
  parentCommentId?: string;
  movieId?: number;
}

/**
 * The opened film's comments: loading, sending, likes, replies and deletes.
 * Failure actions are handled by no reducer or effect.
 */
export const CommentsActions = createActionGroup({
  source: 'Comments',
  events: {
    'Get Comments': props<{ id: number }>(),
    'Get Comments Failure': props<Failure>(),
    'Set Comments': props<{ comments: MovieComment[] }>(),
    'Clear Comments': emptyProps(),
    'Send Comment': props<{ movieId: number; movieSecond: TimelineSecond; text: string; gif: CommentMediaRef | null }>(),
    'Send Comment Failure': props<Failure>(),
    'Add Comment To List': props<{ comment: MovieComment }>(),
    'Add Like': props<LikeRequest>(),
    'Remove Like': props<LikeRequest>(),
    'Update Comment Likes': props<{ commentId: string; userName: string; actionType: LikeActionType }>(),
    /** The viewer's stored repost or unrepost, kept in the slice so later emissions carry it. */
    'Update Comment Reposts': props<{ commentId: string; userName: string; add: boolean }>(),
    'Update Reply Likes': props<{ parentCommentId: string; commentId: string; userName: string; actionType: LikeActionType }>(),
    'Add Reply': props<{ commentId: string; text: string; gif: CommentMediaRef | null }>(),
    'Add Reply Failure': props<Failure>(),
    'Add Reply To List': props<{ reply: FilmCommentReply; commentId: string }>(),
    'Delete Comment': props<{
      userId: string;
      commentId: string;
      parentCommentId?: string;
      imageUrl: CommentMediaRef | null;
      movieId?: number;
    }>(),
    'Delete Comment Failure': props<Failure>(),
    'Remove Comment': props<{ commentId: string }>(),
    'Remove Reply': props<{ commentId: string; parentCommentId: string }>(),
  },
});

/** Notices of the comment effects: a type only, handled by no reducer. */
export const CommentsNotices = {
  missingUserName: createAction('[Comments] Missing userName'),
  likeAdded: createAction('[Comments] Like Added Successfully'),
  likeRemoved: createAction('[Comments] Like Removed Successfully'),
} as const;
