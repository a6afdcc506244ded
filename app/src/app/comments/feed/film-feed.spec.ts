/*
 * Exercises `FilmFeed` against hand-driven loads: privacy maps, club slugs, member sets and user
 * groups are answered only when a test says so, in whatever order it needs. Time comes from a real
 * `WatchClock` that a test moves before telling the feed about it. Nearly all tests follow one
 * path: give comments, answer the privacy request that triggers the first build, change the clock,
 * viewer or audience, then compare the listed ids. The visibility and reply rules are the real
 * ones, so expected lists depend on them as well as on the feed.
 */
import { Subject } from 'rxjs';
import type { MovieComment } from '../../data/comments/comment';
import type { PrivacySettings } from '../../data/comments/privacy/privacy';
import { UserPrivacyService } from '../../data/comments/privacy/user-privacy.service';
import type { UserGroup } from '../../data/social-circles/user-groups/user-group';
import { buildFeed, feedViewer } from './feed';
import { WatchClock } from '../timeline/watch-clock';
import { FilmFeed, indexById, SLIDE_IN_MS } from './film-feed';

/**
 * The id doubles as the text, and `userId` differs from `userName` (`ana` becomes `u-ana`), so a
 * mix-up of the two would show.
 */
function c(id: string, movieSecond: number, userName: string, reposts: string[] = []): MovieComment {
  return {
    id, movieSecond, userName, reposts, userId: `u-${userName}`, nickName: userName, avatar: '', role: 0, bio: '', text: id, gif: null,
    image: null, movieId: 7, createdAt: { _seconds: 0, _nanoseconds: 0 }, likes: [], answers: [],
  };
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
}
function deferred<T>(): Deferred<T> {
  // The `!` is needed because the compiler can't see that the Promise executor runs synchronously,
  // so `resolve` is set before the return.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A zero timeout fires after the pending promise callbacks, so chained `then` handlers in the feed
 * have run once this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Each request is stored in call order, so `privacyCalls[1]` is the second one made. A test can
 * answer a newer request before an older one.
 */
function setUp() {
  const privacyCalls: Subject<Record<string, PrivacySettings>>[] = [];
  const slugCalls: Deferred<string[]>[] = [];
  const memberCalls: Deferred<Set<string>>[] = [];
  const groups = deferred<UserGroup[]>();
  // The rules are called on the prototype, without constructing the service or its dependencies.
  // This works as long as these two methods read nothing set on an instance.
  const rules = UserPrivacyService.prototype;
  const clock = new WatchClock();
  const feed = new FilmFeed({
    canView: (...a) => rules.canViewComment(...a),
    canReply: (...a) => rules.canReplyToComment(...a),
    privacyByUserName: () => {
      const s = new Subject<Record<string, PrivacySettings>>();
      privacyCalls.push(s);
      return s;
    },
    // One shared promise: until a test resolves it, `customLists` stays empty.
    userGroups: () => groups.promise,
    joinedClubSlugs: () => {
      const d = deferred<string[]>();
      slugCalls.push(d);
      return d.promise;
    },
    clubMembers: () => {
      const d = deferred<Set<string>>();
      memberCalls.push(d);
      return d.promise;
    },
  }, clock);
  /** The timeline's clock moving to `position`, as the section hands it on. */
  const moveClock = (position: number) => {
    // The clock must move first: `onSecond` reads the second from it, and would otherwise rebuild
    // for the old position.
    clock.moveTo(position);
    feed.onSecond();
  };
  const ids = () => feed.filmComments().toArray().map((x) => x.id);
  return { feed, moveClock, privacyCalls, slugCalls, memberCalls, groups, ids };
}

const FOLLOWERS_ONLY: Record<string, PrivacySettings> = { bo: { userId: 'u-bo', whoCanSeeComments: 'followers' } };

describe('film feed state', () => {
  it('lists second 0 before any tick and reveals by whole second, latest on top', () => {
    const { feed, moveClock, privacyCalls, ids } = setUp();
    feed.setComments([c('c13', 13, 'ana'), c('c12', 12, 'ana'), c('c0', 0, 'ana')]);
    // With authors to look up, `setComments` leaves the build to the privacy answer, so nothing is
    // listed before this.
    privacyCalls[0].next({});
    expect(ids()).toEqual(['c0']);
    moveClock(12.99);
    expect(ids()).toEqual(['c12', 'c0']);
    const before = feed.filmComments();
    moveClock(12.5);
    // 12.99 and 12.5 share the whole second 12, so the build key is unchanged and the very same
    // list object must remain.
    expect(feed.filmComments()).toBe(before);
    moveClock(13);
    expect(ids()).toEqual(['c13', 'c12', 'c0']);
    expect([...feed.entering()]).toEqual(['c13']);
  });

  it('lets entering cards slide in at the clock\'s pace, not while the seconds come faster than a slide', () => {
    const { feed } = setUp();
    // Performance times of new seconds: the running clock's, a sweep of the slider (a frame apart), then the pace again.
    const steps: [number, boolean][] = [[1000, true], [2000, true], [2016, false], [2033, false], [2033 + SLIDE_IN_MS - 1, false], [2032 + 2 * SLIDE_IN_MS, true]];
    // The gap to the previous second decides. 2432 comes 399 ms after 2033, still a sweep; 2832
    // comes exactly 400 ms after 2432, so slides return.
    for (const [at, slides] of steps) {
      feed.onSecond(at);
      expect([at, feed.slideIn()]).toEqual([at, slides]);
    }
  });

  it('following the clock second by second gives the same list as a build from scratch', () => {
    const { feed, moveClock, privacyCalls, ids } = setUp();
    // A fixed seed gives the same 400 comments on every run, so a failure can be repeated.
    let seed = 3;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
    const names = ['ana', 'bo', 'cy', 'me'];
    const list = Array.from({ length: 400 }, (_, i) => c(`k${i}`, Math.floor(rnd() * 300), names[i % 4], rnd() < 0.2 ? ['cy'] : []));
    // Highest second first is what lets the feed add to the top of its list; an unordered list
    // would be built from scratch each time and the comparison would prove nothing.
    list.sort((a, b) => b.movieSecond - a.movieSecond);
    const privacy: Record<string, PrivacySettings> = { bo: { userId: 'u-bo', whoCanSeeComments: 'followers' } };
    feed.setComments(list);
    privacyCalls[0].next(privacy);
    feed.setUser({ userId: 'u-me', userName: 'me', followings: ['cy'] });
    feed.onFilterCommentsChange('following');
    const rules = UserPrivacyService.prototype;
    // Steps of one to four seconds, forward only, keep the feed on its incremental path, often
    // with several seconds to take in at once.
    for (let s = 0; s <= 300; s += 1 + Math.floor(rnd() * 4)) {
      moveClock(s + 0.5);
      const scratch = buildFeed({
        comments: list, progress: s, privacy, viewer: feedViewer({ userName: 'me', followings: ['cy'] }),
        canView: (...a) => rules.canViewComment(...a), filter: 'following', groupId: null, groups: [], clubMembers: new Set(),
      });
      expect(ids()).toEqual(scratch.map((x) => x.id));
      expect(feed.filmComments().toArray().map((x) => x.repostedBy ?? null)).toEqual(scratch.map((x) => x.repostedBy ?? null));
    }
    // Going back can't extend the list, so this takes the full build and must drop the later
    // comments.
    moveClock(10);
    expect(feed.filmComments().toArray().every((x) => x.movieSecond <= 10)).toBe(true);
  });

  it('a first follow and signing in rebuild the list while the clock stands still', () => {
    const { feed, moveClock, privacyCalls, ids } = setUp();
    feed.setComments([c('b1', 5, 'bo'), c('a1', 3, 'ana')]);
    privacyCalls[0].next(FOLLOWERS_ONLY);
    moveClock(10);
    expect(ids()).toEqual(['a1']);
    feed.setUser({ userId: 'u-me', userName: 'me', followings: [] });
    feed.onFilterCommentsChange('following');
    expect(ids()).toEqual([]);
    // No clock tick follows: `setUser` must notice the changed followings and rebuild by itself.
    feed.setUser({ userId: 'u-me', userName: 'me', followings: ['bo'] });
    expect(ids()).toEqual(['b1']);
    feed.onFilterCommentsChange('all');
    expect(ids()).toEqual(['b1', 'a1']);
  });

  it('a late privacy map never replaces a newer one', () => {
    const { feed, moveClock, privacyCalls, ids } = setUp();
    moveClock(10);
    feed.setComments([c('b1', 5, 'bo')]);
    feed.setComments([c('b1', 5, 'bo'), c('a1', 3, 'ana')]);
    privacyCalls[1].next({});
    expect(ids()).toEqual(['b1', 'a1']);
    // Had this older answer been taken, `b1` would vanish, since nobody is signed in to count as a
    // follower.
    privacyCalls[0].next(FOLLOWERS_ONLY);
    expect(ids()).toEqual(['b1', 'a1']);
    expect(feed.privacySettingsCache).toEqual({});
  });

  it('a late member set never replaces a newer one; no club left returns the tab to all', async () => {
    const { feed, moveClock, privacyCalls, slugCalls, memberCalls, ids } = setUp();
    feed.setFilm(7);
    feed.setComments([c('b1', 5, 'bo'), c('a1', 3, 'ana')]);
    privacyCalls[0].next({});
    moveClock(10);
    // Film and user name are both known only now, so this makes the first slug request; `setFilm`
    // alone made none.
    feed.setUser({ userId: 'u-me', userName: 'me' });
    slugCalls[0].resolve(['title_7']);
    await settle();
    // Choosing the club tab asks for members again. The slug answer already made `memberCalls[0]`,
    // so this one is `memberCalls[1]`.
    feed.onFilterCommentsChange('club');
    memberCalls[1].resolve(new Set(['ana']));
    await settle();
    expect(ids()).toEqual(['a1']);
    memberCalls[0].resolve(new Set(['bo']));
    await settle();
    expect(ids()).toEqual(['a1']);

    feed.loadUserFanClubMemberships();
    // An empty answer resets the tab and rebuilds without another member request.
    slugCalls[1].resolve([]);
    await settle();
    expect(feed.commentFilter()).toBe('all');
    expect(ids()).toEqual(['b1', 'a1']);
  });

  it('user groups load once and a deleted group shows everything', async () => {
    const { feed, moveClock, privacyCalls, groups, ids } = setUp();
    feed.setComments([c('b1', 5, 'bo', ['zoe']), c('a1', 3, 'ana')]);
    privacyCalls[0].next({});
    moveClock(10);
    feed.setUser({ userId: 'u-me', userName: 'me' });
    // The group is chosen before the groups arrive; their arrival has to rebuild the list.
    feed.onFilterCommentsChange('custom', 'g1');
    groups.resolve([{ id: 'g1', name: 'Mine', userId: 'u-me', users: ['zoe'] }]);
    await settle();
    expect(ids()).toEqual(['b1']);
    expect(feed.filmComments().at(0)?.repostedBy).toEqual(['zoe']);
    feed.onFilterCommentsChange('custom', 'gone');
    expect(ids()).toEqual(['b1', 'a1']);
  });

  it("the viewer's repost patches both lists and the next build uses it", () => {
    const { feed, moveClock, privacyCalls, ids } = setUp();
    feed.setComments([c('b1', 5, 'bo'), c('a1', 3, 'ana')]);
    privacyCalls[0].next({});
    moveClock(10);
    feed.setUser({ userId: 'u-me', userName: 'me' });
    feed.onFilterCommentsChange('following');
    expect(ids()).toEqual([]);
    feed.onCommentReposted('b1', true);
    expect(feed.allComments[0].reposts).toEqual(['me']);
    // The repost only patches the lists and clears the build key. This unforced call therefore
    // rebuilds, and `b1` enters through the viewer's own repost.
    feed.applyFilters();
    expect(ids()).toEqual(['b1']);
    expect(feed.filmComments().at(0)?.repostedBy).toEqual(['me']);
  });

  // The first two rows are settled before the reply rule is asked; the last two reach it. Role 1
  // is below the 2 that counts as verified, hence the refusal in the last row.
  it.each<[string, Record<string, PrivacySettings>, string, boolean]>([
    ['own comment', { me: { userId: 'u-me', whoCanReply: 'noone' } }, 'me', true],
    ['author without a record', {}, 'bo', true],
    ['author who lets nobody reply', { bo: { userId: 'u-bo', whoCanReply: 'noone' } }, 'bo', false],
    ['verified-only author', { bo: { userId: 'u-bo', whoCanReply: 'verifiedOnly' } }, 'bo', false],
  ])('may reply: %s', (_, map, author, allowed) => {
    const { feed, privacyCalls } = setUp();
    const comment = c('x', 1, author);
    feed.setComments([comment]);
    privacyCalls[0].next(map);
    feed.setUser({ userId: 'u-me', userName: 'me', role: 1 });
    expect(feed.canReplyToComment(comment)).toBe(allowed);
    // Signing out refuses every reply, even to a comment under the same name.
    feed.setUser(null);
    expect(feed.canReplyToComment(comment)).toBe(false);
  });

  it('keeps its index by id through a growing list, a changed comment and a shorter list', () => {
    const { feed } = setUp();
    const [c1, c2, c3] = [c('c1', 9, 'ana'), c('c2', 8, 'bo'), c('c3', 7, 'ana')];
    // The index is updated inside `setComments`, so no privacy answer is needed here.
    feed.setComments([c1]);
    const first = feed.commentsById;
    feed.setComments([c1, c2, c3]);
    // The pages of a load only add comments: the index takes the new ones.
    expect(feed.commentsById).toBe(first);
    expect([...feed.commentsById.keys()]).toEqual(['c1', 'c2', 'c3']);
    // A comment replaced in place (a like) is found as it is now.
    const liked = { ...c2, likes: ['ana'] };
    // `liked` is a new object in the second place, so the list no longer extends the previous one
    // and the index is built anew.
    feed.setComments([c1, liked, c3]);
    expect(feed.commentsById.get('c2')).toBe(liked);
    // A comment gone from the list is gone from the index.
    feed.setComments([c1, liked]);
    expect([...feed.commentsById.keys()]).toEqual(['c1', 'c2']);
    // A list that is not the last one grown is indexed anew: nothing of the last one stays.
    expect([...indexById([c1, c3], [c1, c2], new Map([['c1', c1], ['c2', c2]])).keys()]).toEqual(['c1', 'c3']);
  });
});
