import { createFeature, createReducer, createSelector, on } from '@ngrx/store';
import { FilmCommentReply, MovieComment } from '../../data/comments/comment';
import { CommentsActions, LikeActionType } from './comments.actions';
import { CommentsState, initialCommentsState } from './comments.state';

/**
 * A like edit on a copy of the list: "add" puts the name once (a like reported
 * twice is one like), "remove" takes out one occurrence.
 */
export function editLikes(likes: readonly string[] | undefined, userName: string, actionType: LikeActionType): string[] {
  const list = [...(likes ?? [])];
  if (actionType === 'add') {
    if (!list.includes(userName)) list.push(userName);
    return list;
  }
  const index = list.indexOf(userName);
  if (index >= 0) list.splice(index, 1);
  return list;
}

/** Replaces the comment with that id by `edit` of it; every other comment record stays the same record. */
function editComment(comments: MovieComment[], commentId: string, edit: (comment: MovieComment) => MovieComment): MovieComment[] {
  if (!comments.some((c) => c.id === commentId)) return comments;
  return comments.map((c) => (c.id === commentId ? edit(c) : c));
}

function editReplies(comment: MovieComment, edit: (answers: FilmCommentReply[]) => FilmCommentReply[]): MovieComment {
  return { ...comment, answers: edit(comment.answers ?? []) };
}

/** Newest second first; a new comment leads those of its own second (the sort is stable). */
function insertComment(comments: MovieComment[], comment: MovieComment): MovieComment[] {
  return [comment, ...comments].sort((a, b) => (b.movieSecond ?? 0) - (a.movieSecond ?? 0));
}

const reducer = createReducer<CommentsState>(
  initialCommentsState,
  on(CommentsActions.setComments, (state, { comments }) => ({ ...state, comments })),
  on(CommentsActions.clearComments, (state) => ({ ...state, comments: [] })),
  on(CommentsActions.addCommentToList, (state, { comment }) => ({ ...state, comments: insertComment(state.comments, comment) })),
  on(CommentsActions.updateCommentLikes, (state, { commentId, userName, actionType }) => ({
    ...state,
    comments: editComment(state.comments, commentId, (c) => ({ ...c, likes: editLikes(c.likes, userName, actionType) })),
  })),
  on(CommentsActions.updateCommentReposts, (state, { commentId, userName, add }) => ({
    ...state,
    comments: editComment(state.comments, commentId, (c) => {
      const reposts = c.reposts ?? [];
      if (add === reposts.includes(userName)) return c;
      return { ...c, reposts: add ? [...reposts, userName] : reposts.filter((n) => n !== userName) };
    }),
  })),
  on(CommentsActions.updateReplyLikes, (state, { parentCommentId, commentId, userName, actionType }) => ({
    ...state,
    comments: editComment(state.comments, parentCommentId, (c) =>
      c.answers?.some((r) => r.id === commentId)
        ? editReplies(c, (answers) => answers.map((r) => (r.id === commentId ? { ...r, likes: editLikes(r.likes, userName, actionType) } : r)))
        : c,
    ),
  })),
  on(CommentsActions.addReplyToList, (state, { reply, commentId }) => ({
    ...state,
    comments: editComment(state.comments, commentId, (c) => editReplies(c, (answers) => [...answers, reply])),
  })),
  on(CommentsActions.removeComment, (state, { commentId }) => ({ ...state, comments: state.comments.filter((c) => c.id !== commentId) })),
  on(CommentsActions.removeReply, (state, { commentId, parentCommentId }) => ({
    ...state,
    comments: editComment(state.comments, parentCommentId, (c) =>
      c.answers?.some((r) => r.id === commentId) ? editReplies(c, (answers) => answers.filter((r) => r.id !== commentId)) : c,
    ),
  })),
  on(CommentsActions.setLikesUserList, (state, { list }) => ({ ...state, likes: list })),
  on(CommentsActions.clearLikesUserList, (state) => ({ ...state, likes: [] })),
);

export const commentsFeature = createFeature({ name: 'comments', reducer });

export const commentsReducer = commentsFeature.reducer;

/** The loaded comment with that id, or undefined. */
export const selectCommentById = (commentId: string) =>
  createSelector(commentsFeature.selectComments, (comments) => comments.find((c) => c.id === commentId));

/** The selectors of the comments slice as one group. */
export const CommentsSelectors = {
  selectComments: commentsFeature.selectComments,
  selectLikes: commentsFeature.selectLikes,
  selectCommentById,
};
