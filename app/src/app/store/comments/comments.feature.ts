/*
 * Holds the reducer and selectors of the comments slice. Actions replace, extend or edit the
 * comment list, while the load, send and reply fields track their own requests through the
 * request-status helpers. Edits to a single comment or reply go through editComment, which finds
 * the record by id and leaves the others untouched. Nothing is changed in place: each edit builds
 * new objects along the path to the change, so selectors can tell by reference what moved.
 */
import { createFeature, createReducer, createSelector, on } from '@ngrx/store';
import { FilmCommentReply, MovieComment } from '../../data/comments/comment';
import { requestDone, requestFailed, requestStarted } from '../request-status';
import { CommentsActions, CommentsNotices, LikeActionType } from './comments.actions';
import { CommentsState, initialCommentsState } from './comments.state';

/**
 * A like edit on a copy of the list: "add" puts the name once (a like reported
 * twice is one like), "remove" takes out one occurrence.
 */
export function editLikes(likes: readonly string[] | undefined, userName: string, actionType: LikeActionType): string[] {
  // Copied first because push and splice below change the array they work on, and the one passed
  // in belongs to the store's state. A missing list counts as empty.
  const list = [...(likes ?? [])];
  if (actionType === 'add') {
    if (!list.includes(userName)) list.push(userName);
    return list;
  }
  const index = list.indexOf(userName);
  // The guard matters: indexOf gives -1 for a name not there, and splice(-1, 1) would take out the
  // last name. Removing bo from [ana] would then lose ana.
  if (index >= 0) list.splice(index, 1);
  return list;
}

/** Replaces the comment with that id by `edit` of it; every other comment record stays the same record. */
function editComment(comments: MovieComment[], commentId: string, edit: (comment: MovieComment) => MovieComment): MovieComment[] {
  // map always builds a new array, so an unknown id leaves early with the one it got. Selectors
  // that depend on the list then see no change.
  if (!comments.some((c) => c.id === commentId)) return comments;
  return comments.map((c) => (c.id === commentId ? edit(c) : c));
}

/**
 * Always returns a new comment record, even when edit changes nothing. The handlers that like or
 * remove a reply therefore check first that the reply exists, and keep the old record if it does
 * not.
 */
function editReplies(comment: MovieComment, edit: (answers: FilmCommentReply[]) => FilmCommentReply[]): MovieComment {
  return { ...comment, answers: edit(comment.answers ?? []) };
}

/** Newest second first; a new comment leads those of its own second (the sort is stable). */
function insertComment(comments: MovieComment[], comment: MovieComment): MovieComment[] {
  // sort works in place, so it runs on the fresh array built here and not on the state's own. A
  // comment without a second sorts as 0, at the end. Adding one at 30 to 50, 30, 10 gives 50, new
  // 30, old 30, 10.
  return [comment, ...comments].sort((a, b) => (b.movieSecond ?? 0) - (a.movieSecond ?? 0));
}

/**
 * setComments stores the list as it arrives, without sorting it; the order is applied when a
 * comment is added. Clearing the list leaves the three request fields as they were.
 */
const reducer = createReducer<CommentsState>(
  initialCommentsState,
  on(CommentsActions.getComments, (state) => ({ ...state, load: requestStarted(state.load) })),
  on(CommentsActions.setComments, (state, { comments }) => ({ ...state, comments, load: requestDone(state.load) })),
  on(CommentsActions.getCommentsFailure, (state, { error }) => ({ ...state, load: requestFailed(state.load, error) })),
  on(CommentsActions.clearComments, (state) => ({ ...state, comments: [] })),
  on(CommentsActions.sendComment, (state) => ({ ...state, send: requestStarted(state.send) })),
  on(CommentsActions.addCommentToList, (state, { comment }) => ({ ...state, comments: insertComment(state.comments, comment), send: requestDone(state.send) })),
  on(CommentsActions.sendCommentFailure, (state, { error }) => ({ ...state, send: requestFailed(state.send, error) })),
  on(CommentsActions.addReply, (state) => ({ ...state, reply: requestStarted(state.reply) })),
  on(CommentsActions.addReplyFailure, (state, { error }) => ({ ...state, reply: requestFailed(state.reply, error) })),
  // Without a user name nothing is sent: whichever send waits is refused.
  on(CommentsNotices.missingUserName, (state) => ({
    ...state,
    send: requestFailed(state.send, 'missingUserName', 'refused'),
    reply: requestFailed(state.reply, 'missingUserName', 'refused'),
  })),
  on(CommentsActions.updateCommentLikes, (state, { commentId, userName, actionType }) => ({
    ...state,
    comments: editComment(state.comments, commentId, (c) => ({ ...c, likes: editLikes(c.likes, userName, actionType) })),
  })),
  on(CommentsActions.updateCommentReposts, (state, { commentId, userName, add }) => ({
    ...state,
    comments: editComment(state.comments, commentId, (c) => {
      const reposts = c.reposts ?? [];
      // Equal values mean there is nothing to do: adding a name already listed (true, true) or
      // removing one that is absent (false, false). The same record is returned, so repeating the
      // action is harmless.
      if (add === reposts.includes(userName)) return c;
      // The filter drops every occurrence of the name, whereas editLikes takes out just one.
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
    reply: requestDone(state.reply),
  })),
  on(CommentsActions.removeComment, (state, { commentId }) => ({ ...state, comments: state.comments.filter((c) => c.id !== commentId) })),
  on(CommentsActions.removeReply, (state, { commentId, parentCommentId }) => ({
    ...state,
    comments: editComment(state.comments, parentCommentId, (c) =>
      c.answers?.some((r) => r.id === commentId) ? editReplies(c, (answers) => answers.filter((r) => r.id !== commentId)) : c,
    ),
  })),
);

/**
 * createFeature derives a selector for each field of the state, such as selectComments for
 * comments. The name is the key the slice is registered under, and those selectors look it up
 * there.
 */
export const commentsFeature = createFeature({ name: 'comments', reducer });

/** The loaded comment with that id, or undefined. */
export const selectCommentById = (commentId: string) =>
  createSelector(commentsFeature.selectComments, (comments) => comments.find((c) => c.id === commentId));

/** The selectors of the comments slice as one group. */
export const CommentsSelectors = {
  selectComments: commentsFeature.selectComments,
  selectCommentById,
};
