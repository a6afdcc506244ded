/*
 * Exercises the episode feed's rules on small made-up comments: order, reveal by the clock,
 * privacy, audience, local changes and the right to reply. The functions receive their lists and
 * the viewer as arguments, so no Angular service is needed, and the privacy decisions come from
 * the contracts package through two small adapters shaped like the callbacks the feed expects.
 * Some cases compare object identity as well as content, because untouched records have to stay
 * the same objects through a rebuild.
 */
import type { EpisodeComment } from '../../data/comments/comment';
import type { PrivacySettings } from '../../data/comments/privacy/privacy';
import { privacyAllowsReply, privacyAllowsView } from '@tovrena/contracts';
import { bySecondDesc, canReplyToEpisodeComment, episodeAudience, episodeViewer, reachedEnd, replaceComment, revealEpisodeComments, toggled, visibleByAuthorId } from './episode-feed';

/**
 * The user id is the name with "u-" in front, which keeps the two apart: privacy settings are
 * keyed by id, while followings and reposts hold names.
 */
const c = (id: string, second: number, userName: string, over: Partial<EpisodeComment> = {}): EpisodeComment => ({
  id,
  odialog: id,
  userId: `u-${userName}`,
  userName,
  userPhoto: '',
  role: 0,
  text: id,
  gif: null,
  episodeSecond: second,
  seriesId: 1396,
  seasonNumber: 1,
  episodeNumber: 1,
  createdAt: new Date(0),
  likes: [],
  reposts: [],
  answers: [],
  ...over,
});

// The privacy service's own rule: the contracts'.
const canView = (s: PrivacySettings | null | undefined, viewer: string | null, author: string | null, follows: boolean, mutual: boolean) =>
  privacyAllowsView(s?.whoCanSeeComments, { own: viewer !== null && viewer === author, signedIn: viewer !== null, follows, mutual });
const settings = (who: string) => ({ whoCanSeeComments: who }) as PrivacySettings;

describe('episode feed', () => {
  // Sorted, this is d, c, b, a (seconds 120, 6, 5, 0), so what the clock has reached is a tail of
  // the list: at second 5 it starts at index 2 and holds b and a.
  const list = bySecondDesc([c('a', 0, 'ana'), c('b', 5, 'bob'), c('c', 6, 'cara'), c('d', 120, 'ana')]);

  // The film feed's reveal rule: a negative or non-finite clock stands at second 0.
  it.each([
    [-0.5, ['a']],
    [Number.NaN, ['a']],
    [0, ['a']],
    [4.9, ['a']],
    [5, ['b', 'a']],
    [6, ['c', 'b', 'a']],
    [10_000, ['d', 'c', 'b', 'a']],
  ])('at second %s lists %j', (second, ids) => {
    expect(revealEpisodeComments(list, second).map((x) => x.id)).toEqual(ids);
  });

  it('judges privacy by author id, the viewer\'s own always shown', () => {
    const viewer = episodeViewer({ userId: 'u-dan', userName: 'dan', followings: ['bob'], followers: [] });
    const privacy = { 'u-bob': settings('followers'), 'u-cara': settings('followers'), 'u-ana': settings('noone') };
    // Dan follows bob but not cara, so of the two followers-only authors only bob's comment
    // passes, and ana's "noone" hides both a and d.
    expect(visibleByAuthorId(list, privacy, viewer, canView).map((x) => x.id)).toEqual(['b']);
    const ana = episodeViewer({ userId: 'u-ana', userName: 'ana' });
    expect(visibleByAuthorId(list, privacy, ana, canView).map((x) => x.id)).toEqual(['d', 'a']);
    // Ana and cara have no entry in this map, and missing settings leave their comments visible
    // even to a signed-out reader.
    expect(visibleByAuthorId(list, { 'u-bob': settings('registered') }, episodeViewer(null), canView).map((x) => x.id)).toEqual(['d', 'c', 'a']);
  });

  it('narrows by audience; a followed reposter brings a copy that names them', () => {
    const items = [c('a', 3, 'ana'), c('b', 2, 'bob', { reposts: ['cara', 'cara', 'eve'] }), c('e', 1, 'eve')];
    const viewer = episodeViewer({ userId: 'u-dan', userName: 'dan', followings: ['cara', 'eve'] });
    // Comment b qualifies only through its reposters: cara is named once although listed twice.
    // Comment e is by a followed author, so it carries no reposter names, and a has neither link
    // to the viewer.
    const following = episodeAudience(items, 'following', viewer);
    expect(following.map((x) => [x.id, x.repostedBy])).toEqual([
      ['b', ['cara', 'eve']],
      ['e', undefined],
    ]);
    // Identity matters here: an item taken by its author is the stored record itself, and only a
    // repost makes a copy.
    expect(following[1]).toBe(items[2]);
    expect(episodeAudience(items, 'justMe', episodeViewer({ userId: 'u-eve', userName: 'eve' })).map((x) => x.id)).toEqual(['e']);
    expect(episodeAudience(items, 'justMe', episodeViewer(null))).toEqual([]);
    expect(episodeAudience(items, 'all', viewer)).toBe(items);
  });

  // The group audience also takes b because its member eve reposted it, while the club audience
  // looks at authors alone. Club members may be ids or names, so "u-bob" and "eve" both match. An
  // empty list gives an empty feed, not the whole one.
  it.each([
    ['a group: its members and what they reposted', 'custom', { groupUsers: ['ana', 'eve'] }, [['a', undefined], ['b', ['eve']], ['e', undefined]]],
    ['an empty group', 'custom', { groupUsers: [] }, []],
    ['the clubs by member id or name', 'club', { clubMembers: new Set(['u-bob', 'eve']) }, [['b', undefined], ['e', undefined]]],
    ['clubs without members', 'club', { clubMembers: new Set<string>() }, []],
  ] as const)('%s', (_, filter, lists, expected) => {
    const items = [c('a', 3, 'ana'), c('b', 2, 'bob', { reposts: ['cara', 'eve', 'eve'] }), c('e', 1, 'eve')];
    const out = episodeAudience(items, filter, episodeViewer({ userId: 'u-dan', userName: 'dan' }), lists);
    expect(out.map((x) => [x.id, x.repostedBy])).toEqual(expected);
  });

  // An end of 0 means no known running time, so even second 100000 does not pause; with a known
  // end, the last second itself already counts.
  it.each([
    [59, 60, false],
    [60, 60, true],
    [100_000, 0, false],
  ])('second %s with end %s pauses: %s', (s, end, out) => {
    expect(reachedEnd(s, end)).toBe(out);
  });

  it('a like kept in the stored list survives the next rebuild', () => {
    // The change goes into the stored list, not the revealed one, because each rebuild starts from
    // the stored list and would otherwise lose it.
    const stored = replaceComment(list, 'b', (x) => ({ ...x, likes: toggled(x.likes, 'u-dan', true), reposts: toggled(x.reposts, 'dan', true) }));
    const rebuilt = revealEpisodeComments(bySecondDesc(stored), 7);
    const b = rebuilt.find((x) => x.id === 'b')!;
    expect([b.likes, b.reposts]).toEqual([['u-dan'], ['dan']]);
    expect(rebuilt.find((x) => x.id === 'a')).toBe(list.find((x) => x.id === 'a'));
    // Removal takes out both occurrences of "x", so a duplicate cannot leave the value behind.
    expect(toggled(['x', 'y', 'x'], 'x', false)).toEqual(['y']);
  });
});

describe('canReplyToEpisodeComment', () => {
  // Turns the positional arguments into the contracts' options; an empty viewer name counts as
  // signed out.
  const rule = (s: PrivacySettings | null | undefined, viewer: string, author: string, follows: boolean, mutual: boolean, verified: boolean) =>
    privacyAllowsReply(s?.whoCanReply, { own: viewer === author, signedIn: viewer !== '', follows, mutual, verified });
  const tom = c('t', 0, 'tom');
  const privacy = (whoCanReply: string) => ({ 'u-tom': { whoCanReply } as unknown as PrivacySettings });
  // Ana follows tom but he is not among her followers, so "followers" lets her reply and
  // "mutualFollowers" does not.
  const ana = episodeViewer({ userId: 'u-ana', userName: 'ana', followings: ['tom'], followers: [] });

  // The first two rows are settled before the privacy rule is called: a signed-out viewer is
  // refused, and an author without settings is allowed.
  it.each<[string, Record<string, PrivacySettings>, ReturnType<typeof episodeViewer>, boolean, boolean]>([
    ['signed out', {}, episodeViewer(null), false, false],
    ['an author without settings', {}, ana, false, true],
    ['verified only, a viewer of role 1', privacy('verifiedOnly'), ana, false, false],
    ['verified only, a verified viewer', privacy('verifiedOnly'), ana, true, true],
    ['followers, the viewer follows', privacy('followers'), ana, false, true],
    ['mutual followers, one way only', privacy('mutualFollowers'), ana, false, false],
    ['no one', privacy('noone'), ana, true, false],
  ])('%s', (_, settings, viewer, verified, allowed) => {
    expect(canReplyToEpisodeComment(tom, settings, viewer, verified, rule)).toBe(allowed);
  });

  // The ids are compared before the settings are read, so even "noone" does not stop an author on
  // their own comment.
  it('one may always answer one\'s own comment', () => {
    const mine = c('m', 0, 'ana', { userId: 'u-ana' });
    expect(canReplyToEpisodeComment(mine, { 'u-ana': { whoCanReply: 'noone' } as unknown as PrivacySettings }, ana, false, rule)).toBe(true);
  });
});
