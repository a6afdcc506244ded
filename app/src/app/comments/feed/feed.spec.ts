/*
 * Checks the feed's rules as plain functions: which comments the clock reveals, how they are
 * ordered, which ones privacy and the chosen audience leave, and the small helpers for cache keys,
 * viewer changes, reposts and request numbers. The build cases share one set of comments and
 * inputs and override single fields of it, so a change to that set shifts the expected lists of
 * many cases at once.
 */
import type { MovieComment } from '../../data/comments/comment';
import type { PrivacySettings } from '../../data/comments/privacy/privacy';
import { UserPrivacyService } from '../../data/comments/privacy/user-privacy.service';
import {
  applyRepost,
  buildFeed,
  CanViewComment,
  CommentFilter,
  feedCacheKey,
  feedViewer,
  FeedInputs,
  getTimelineSecond,
  LatestOnly,
  orderForFeed,
  revealComments,
  viewerChanged,
} from './feed';

/**
 * Reposts hold user names, not user ids, since the audience rules match them against followings
 * and group members. Every comment gets the same creation time, so only the second and the input
 * order can decide its place.
 */
function c(id: string, movieSecond: number, userName: string, reposts: string[] = []): MovieComment {
  return {
    id, movieSecond, userName, reposts,
    userId: `u-${userName}`, nickName: userName, avatar: '', role: 0, bio: '', text: id, gif: null, image: null,
    movieId: 1, createdAt: { _seconds: 0, _nanoseconds: 0 }, likes: [], answers: [],
  };
}

// The privacy service's own rule; it reads nothing of the service's state.
const canView: CanViewComment = (...args) => UserPrivacyService.prototype.canViewComment(...args);

const ids = (list: { id: string }[]) => list.map((x) => x.id);

describe('reveal rule', () => {
  // Values that are no usable clock reading fall to second 0 instead of failing, which is why the
  // input is typed as unknown.
  it.each<[string, unknown, number]>([
    ['a whole second', 12, 12],
    ['a fraction', 12.99, 12],
    ['a negative value', -3, 0],
    ['not a number', Number.NaN, 0],
    ['infinity', Number.POSITIVE_INFINITY, 0],
    ['no value', undefined, 0],
  ])('the clock at %s stands at its whole second', (_, value, second) => expect(getTimelineSecond(value)).toBe(second));

  // Highest second first, so the reveal takes the binary search. For second 12 it probes index 2
  // (12, reached), then index 1 (13, not reached), and the slice starts at 2.
  const list = [c('c13b', 13, 'a'), c('c13a', 13, 'b'), c('c12', 12, 'a'), c('c5', 5, 'a'), c('c0', 0, 'a')];
  // A negative or non-finite progress still reveals second 0, so the comment pinned there shows
  // rather than an empty feed.
  it.each<[string, unknown, string[]]>([
    ['second 0 before any tick', 0, ['c0']],
    ['a negative progress', -10, ['c0']],
    ['a non-finite progress', Number.NaN, ['c0']],
    ['12.99', 12.99, ['c12', 'c5', 'c0']],
    ['13, with ties in their stored order on top', 13, ['c13b', 'c13a', 'c12', 'c5', 'c0']],
    ['past the end', 9999, ['c13b', 'c13a', 'c12', 'c5', 'c0']],
  ])('reveals at %s', (_, progress, expected) => expect(ids(revealComments(list, progress))).toEqual(expected));

  it('reveals by filter when the list is out of order, keeping that order', () => {
    // The step from 3 up to 9 breaks the descending order, so the list is filtered by second
    // instead of cut at one index.
    expect(ids(revealComments([c('a', 3, 'x'), c('b', 9, 'x'), c('d', 1, 'x')], 3))).toEqual(['a', 'd']);
  });

  it('orders highest second first and a new comment leads its second', () => {
    const ordered = orderForFeed([c('x1', 1, 'a'), c('x5', 5, 'a'), c('y5', 5, 'b')]);
    expect(ids(ordered)).toEqual(['x5', 'y5', 'x1']);
    // The new comment leads second 5 only because it is put first in the input; ties are settled
    // by input position, not by creation time.
    expect(ids(orderForFeed([c('new5', 5, 'me'), ...ordered]))).toEqual(['new5', 'x5', 'y5', 'x1']);
  });
});

describe('feed build: privacy and audiences', () => {
  // Keyed by author name. The authors open, stranger and friend have no entry and therefore pass.
  // The viewer's own entry is the strictest one, which shows that own comments pass before any
  // settings are read.
  const privacy: Record<string, PrivacySettings> = {
    reg: { userId: 'u-reg', whoCanSeeComments: 'registered' },
    fol: { userId: 'u-fol', whoCanSeeComments: 'followers' },
    mut: { userId: 'u-mut', whoCanSeeComments: 'mutualFollowers' },
    none: { userId: 'u-none', whoCanSeeComments: 'noone' },
    me: { userId: 'u-me', whoCanSeeComments: 'noone' },
  };
  // The last comment, at second 20, lies beyond the progress of 10. Its author is followed and has
  // no privacy entry, so only the reveal step can drop it. Its place at the end also makes the
  // list unordered, which sends these builds through the filter path.
  const comments = [
    c('open', 9, 'open'),
    c('reg', 8, 'reg'),
    c('fol', 7, 'fol'),
    c('mut', 6, 'mut'),
    c('none', 5, 'none'),
    c('mine', 4, 'me'),
    c('stranger', 3, 'stranger', ['friend', 'me', 'friend2']),
    c('friend', 2, 'friend', ['friend2']),
    c('later', 20, 'friend'),
  ];
  // Both fol and mut are followed, but only mut follows back, which separates the followers rule
  // from the mutual one.
  const viewer = feedViewer({ userName: 'me', followings: ['fol', 'mut', 'friend', 'friend2'], followers: ['mut'] });
  const base: FeedInputs = {
    comments, progress: 10, privacy, viewer, canView, filter: 'all', groupId: null,
    groups: [{ id: 'g1', name: 'Group', userId: 'u-me', users: ['friend2', 'open'] }, { id: 'g2', name: 'Solo', userId: 'u-me', users: ['me'] }],
    clubMembers: new Set(['open', 'stranger']),
  };
  // A patch replaces whole top-level fields: a new viewer brings its own follow sets and inherits
  // none from the base.
  const build = (patch: Partial<FeedInputs>) => buildFeed({ ...base, ...patch });

  // Signed out, the reader is null, so the comment called mine loses its own-author pass and is
  // judged by its settings like the others.
  it.each<[string, Partial<FeedInputs>, string[]]>([
    ['signed out: no record and "everyone" only', { viewer: feedViewer(null) }, ['open', 'stranger', 'friend']],
    ['signed in, following nobody', { viewer: feedViewer({ userName: 'me' }) }, ['open', 'reg', 'mine', 'stranger', 'friend']],
    ['signed in, following some, followed back by one', {}, ['open', 'reg', 'fol', 'mut', 'mine', 'stranger', 'friend']],
    ['a following only one way sees no mutual-only comments', { viewer: feedViewer({ userName: 'me', followings: ['mut'] }) }, ['open', 'reg', 'mine', 'stranger', 'friend']],
  ])('privacy per author, %s', (_, patch, expected) => expect(ids(build(patch))).toEqual(expected));

  // Under following, stranger enters through reposts though its author is not followed. In g1,
  // friend enters through friend2's repost, while g2 lets in the viewer's own comment and the one
  // the viewer reposted. The club tab looks at authors only, and an unknown group id leaves the
  // list as privacy left it.
  it.each<[CommentFilter, string | null, string[]]>([
    ['all', null, ['open', 'reg', 'fol', 'mut', 'mine', 'stranger', 'friend']],
    ['following', null, ['fol', 'mut', 'mine', 'stranger', 'friend']],
    ['justMe', null, ['mine']],
    ['club', null, ['open', 'stranger']],
    ['custom', 'g1', ['open', 'stranger', 'friend']],
    ['custom', 'g2', ['mine', 'stranger']],
    ['custom', 'gone', ['open', 'reg', 'fol', 'mut', 'mine', 'stranger', 'friend']],
  ])('tab %s (group %s)', (filter, groupId, expected) => expect(ids(build({ filter, groupId }))).toEqual(expected));

  it('names reposters in the order of the reposts, only for comments that entered through them', () => {
    const following = build({ filter: 'following' });
    expect(following.find((x) => x.id === 'stranger')?.repostedBy).toEqual(['friend', 'me', 'friend2']);
    // A followed author's comment is listed as it is, so friend2's repost is not named here. In g1
    // the same author is no member, and the repost becomes the reason it is listed.
    expect(following.find((x) => x.id === 'friend')?.repostedBy).toBeUndefined();
    const group = build({ filter: 'custom', groupId: 'g1' });
    expect(group.find((x) => x.id === 'stranger')?.repostedBy).toEqual(['friend2']);
    expect(group.find((x) => x.id === 'friend')?.repostedBy).toEqual(['friend2']);
    // The reposters are put on a copy, so the shared input comments stay unchanged between builds.
    expect(comments.find((x) => x.id === 'stranger')).not.toHaveProperty('repostedBy');
  });

  it('the club tab is empty without members, and just-me is empty signed out', () => {
    expect(build({ filter: 'club', clubMembers: new Set() })).toEqual([]);
    expect(build({ filter: 'justMe', viewer: feedViewer(null) })).toEqual([]);
  });

  it('always lists the viewer\'s own comments, whatever their own settings', () => {
    expect(ids(build({ filter: 'following' }))).toContain('mine');
    expect(ids(build({}))).toContain('mine');
  });
});

describe('feed bookkeeping', () => {
  // Six different numbers, so a swapped or dropped version would show in the expected key.
  const v = { comments: 1, privacy: 2, follows: 3, customLists: 4, fanClubMembers: 5, fanClubSelection: 6 };

  it('keys a build by whole second, filter, group and versions', () => {
    expect(feedCacheKey(12.4, 'custom', 'g', v)).toBe('12|custom|g|1|2|3|4|5|6');
    // Progress enters the key as its whole second, so ticks within one second share a key and
    // reaching 13 makes a new one.
    expect(feedCacheKey(12.99, 'all', null, v)).toBe(feedCacheKey(12, 'all', null, v));
    expect(feedCacheKey(13, 'all', null, v)).not.toBe(feedCacheKey(12, 'all', null, v));
  });

  // Follow lists are compared position by position, so a mere reordering counts as a change.
  // Signing in with empty lists changes the audience through the name alone.
  it.each<[string, string[], string[], string | null, string | null, boolean]>([
    ['a first follow', [], ['a'], 'me', 'me', true],
    ['signing in', [], [], null, 'me', true],
    ['the same lists', ['a', 'b'], ['a', 'b'], 'me', 'me', false],
    ['a new order', ['a', 'b'], ['b', 'a'], 'me', 'me', true],
    ['an unfollow of the last one', ['a'], [], 'me', 'me', true],
  ])('the audience changes on %s', (_, before, after, nameBefore, nameAfter, changed) => {
    expect(
      viewerChanged({ userName: nameBefore, followings: before, followers: [] }, { userName: nameAfter, followings: after, followers: [] }),
    ).toBe(changed);
  });

  // Adding a name already present does not repeat it, while removing takes out both occurrences of
  // a doubled one. A missing list counts as empty.
  it.each<[string[] | undefined, boolean, string[]]>([
    [undefined, true, ['me']],
    [['a'], true, ['a', 'me']],
    [['me', 'a'], true, ['me', 'a']],
    [['me', 'a', 'me'], false, ['a']],
    [undefined, false, []],
  ])('repost edit of %j (add %s)', (reposts, add, expected) => expect(applyRepost(reposts, 'me', add)).toEqual(expected));

  it('keeps only the newest request\'s answer', () => {
    const latest = new LatestOnly();
    const first = latest.next();
    const second = latest.next();
    // The first ticket is 1 and the second 2; once 2 is issued, ticket 1 is stale whether or not
    // the second answer has arrived.
    expect(latest.isLatest(first)).toBe(false);
    expect(latest.isLatest(second)).toBe(true);
  });
});
