/*
 * Runs the comments reducer as a plain function, with no store or injector: each case builds a
 * small state, passes one action and reads the state that comes back. The cases cover where a new
 * comment lands, like and repost edits, replies, removals and the lookup by id. Several steps feed
 * the result of one call into the next, so their order matters. Some assertions use toBe rather
 * than toEqual, because keeping the same object reference is part of what the reducer promises.
 */
import { Action } from '@ngrx/store';
import { FilmCommentReply, MovieComment } from '../../data/comments/comment';
import { FilmsActions } from '../film/film.actions';
import { CommentsActions } from './comments.actions';
import { commentsFeature, CommentsSelectors } from './comments.feature';
import { CommentsState, initialCommentsState } from './comments.state';

const commentsReducer = commentsFeature.reducer;

const reply = (id: string, likes: string[] = []): FilmCommentReply =>
  ({ id, userName: 'r', nickName: 'R', avatar: '', role: 0, bio: '', text: id, gif: null, likes }) as FilmCommentReply;
/**
 * Reposts is not set here, so a case that needs it spreads the field in itself. The text equals
 * the id, which makes a failed comparison easy to read.
 */
const comment = (id: string, movieSecond: number, likes: string[] = [], answers: FilmCommentReply[] = []): MovieComment =>
  ({ id, movieSecond, likes, answers, userName: 'u', text: id }) as MovieComment;

/**
 * Keeps the comments in the order given, so a case that depends on order must list them by falling
 * second itself.
 */
const withComments = (...comments: MovieComment[]): CommentsState => ({ ...initialCommentsState, comments });
const ids = (state: CommentsState) => state.comments.map((c) => c.id);

describe('comments slice', () => {
  it('a new comment goes before every comment of a smaller or the same second', () => {
    // The new comment shares second 30 with b, so this one list covers both a larger second ahead
    // of it and an equal one behind it.
    const state = commentsReducer(withComments(comment('a', 50), comment('b', 30), comment('c', 10)), CommentsActions.addCommentToList({ comment: comment('new', 30) }));
    expect(ids(state)).toEqual(['a', 'new', 'b', 'c']);
  });

  it.each<[string, string[], Action, string[]]>([
    ['a like appends the name', ['ana'], CommentsActions.updateCommentLikes({ commentId: 'x', userName: 'bo', actionType: 'add' }), ['ana', 'bo']],
    ['a repeated like adds no duplicate', ['ana', 'bo'], CommentsActions.updateCommentLikes({ commentId: 'x', userName: 'bo', actionType: 'add' }), ['ana', 'bo']],
    ['an unlike removes one occurrence', ['bo', 'ana', 'bo'], CommentsActions.updateCommentLikes({ commentId: 'x', userName: 'bo', actionType: 'remove' }), ['ana', 'bo']],
    ['an unlike of a name not there changes nothing', ['ana'], CommentsActions.updateCommentLikes({ commentId: 'x', userName: 'bo', actionType: 'remove' }), ['ana']],
  ])('%s', (_case, likes, action, expected) => {
    const before = comment('x', 5, likes);
    const state = commentsReducer(withComments(before, comment('y', 1)), action);
    expect(state.comments[0].likes).toEqual(expected);
    expect(before.likes).toEqual(likes);
  });

  it.each<[string, string[] | undefined, boolean, string[]]>([
    ['a repost appends the name', ['ana'], true, ['ana', 'bo']],
    ['a repost of a comment without reposts', undefined, true, ['bo']],
    ['a repeated repost adds no duplicate', ['bo'], true, ['bo']],
    ['an unrepost removes the name', ['bo', 'ana'], false, ['ana']],
  ])('%s, and the next emission still carries it', (_case, reposts, add, expected) => {
    // The undefined row reaches the reducer as a comment whose reposts field is undefined, which
    // must count as an empty list.
    const state = commentsReducer(
      withComments({ ...comment('x', 5), reposts } as MovieComment, comment('y', 1)),
      CommentsActions.updateCommentReposts({ commentId: 'x', userName: 'bo', add }),
    );
    expect(state.comments[0].reposts).toEqual(expected);
    // Likes y, not x, so x has to come through an unrelated edit with its reposts intact.
    const later = commentsReducer(state, CommentsActions.updateCommentLikes({ commentId: 'y', userName: 'ana', actionType: 'add' }));
    expect(later.comments[0].reposts).toEqual(expected);
  });

  it('reply edits touch only their comment; an unknown parent changes nothing', () => {
    const other = comment('other', 9);
    const start = withComments(other, comment('p', 3, [], [reply('r1'), reply('r2')]));
    const liked = commentsReducer(start, CommentsActions.updateReplyLikes({ parentCommentId: 'p', commentId: 'r2', userName: 'ana', actionType: 'add' }));
    // Identity, not equality: a comment that is not the parent must stay the same record.
    expect(liked.comments[0]).toBe(other);
    expect(liked.comments[1].answers.map((r) => r.likes)).toEqual([[], ['ana']]);

    // With no parent of that id the very same array comes back, although the state object around
    // it is new.
    expect(commentsReducer(start, CommentsActions.updateReplyLikes({ parentCommentId: 'none', commentId: 'r1', userName: 'ana', actionType: 'add' })).comments).toBe(start.comments);

    const added = commentsReducer(start, CommentsActions.addReplyToList({ reply: reply('r3'), commentId: 'p' }));
    expect(added.comments[1].answers.map((r) => r.id)).toEqual(['r1', 'r2', 'r3']);
    // Starts from the state that already holds r3, so removing r1 has to leave r2 and r3 in order.
    const removed = commentsReducer(added, CommentsActions.removeReply({ commentId: 'r1', parentCommentId: 'p' }));
    expect(removed.comments[1].answers.map((r) => r.id)).toEqual(['r2', 'r3']);
    expect(ids(commentsReducer(removed, CommentsActions.removeComment({ commentId: 'p' })))).toEqual(['other']);
  });

  it('selectCommentById yields nothing until the comment is loaded; other slices\' actions change nothing', () => {
    // The feature selectors read the slice from under its feature name, so a root object with a
    // comments key is enough to call them.
    const empty = { comments: initialCommentsState };
    expect(CommentsSelectors.selectCommentById('c1')(empty)).toBeUndefined();
    const loaded = { comments: commentsReducer(initialCommentsState, CommentsActions.setComments({ comments: [comment('c1', 4)] })) };
    expect(CommentsSelectors.selectCommentById('c1')(loaded)?.movieSecond).toBe(4);
    // The reducer has no handler for this action, and createReducer then returns the state it was
    // given, so toBe holds.
    expect(commentsReducer(loaded.comments, FilmsActions.setProgressTime({ time: 3 }))).toBe(loaded.comments);
    expect(commentsReducer(loaded.comments, CommentsActions.clearComments()).comments).toEqual([]);
  });
});
