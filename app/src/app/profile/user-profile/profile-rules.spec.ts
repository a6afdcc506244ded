/*
 * Pins the pure rules of the profile header and its privacy gate with tables of input and expected
 * result. No component or Angular setup is involved, and the link bases are passed in, so the
 * results do not depend on the environment's addresses.
 */
import { accountReport, getAvatarUrl, getSocialUrl, isProfileGateClosed, ProfileViewer, roleBadge, shownCount } from './profile-rules';

describe('the privacy gate', () => {
  const owner = 'ana';
  // Follow lists are seen from the viewer's side: "followings" holding ana means the viewer
  // follows the owner, "followers" holding ana means the owner follows back.
  const viewers: Record<string, ProfileViewer | null> = {
    owner: { userName: 'ana' },
    mutual: { userName: 'bo', followings: ['ana'], followers: ['ana'] },
    follower: { userName: 'cy', followings: ['ana'], followers: [] },
    followedOnly: { userName: 'di', followings: [], followers: ['ana'] },
    stranger: { userName: 'ed', followings: [], followers: [] },
    signedOut: null,
  };
  // For each visibility, the viewers the gate stays open for.
  it.each([
    ['everyone', 'owner mutual follower followedOnly stranger signedOut'],
    ['registered', 'owner mutual follower followedOnly stranger'],
    ['followers', 'owner mutual follower'],
    ['mutualFollowers', 'owner mutual'],
    ['noone', 'owner'],
    [undefined, 'owner mutual follower followedOnly stranger signedOut'],
    ['something-else', 'owner mutual follower followedOnly stranger signedOut'],
  ])('"%s" is open for %s', (visibility, open) => {
    // Entries come out in the order the viewers are declared, so the names in each expected string
    // must keep that order.
    const openFor = Object.entries(viewers)
      .filter(([, v]) => !isProfileGateClosed(visibility, owner, v))
      .map(([k]) => k)
      .join(' ');
    expect(openFor).toBe(open);
  });
});

describe('social links', () => {
  const bases = { letterboxd: 'https://lb.test', bluesky: 'https://bs.test', instagram: 'https://ig.test', tiktok: 'https://tt.test', youtube: 'https://yt.test', x: 'https://x.test' };
  it.each([
    ['letterboxd', 'ana', 'https://lb.test/ana/'],
    ['bluesky', 'ana.bsky.social', 'https://bs.test/profile/ana.bsky.social'],
    ['instagram', 'ana', 'https://ig.test/ana'],
    ['tiktok', 'ana', 'https://tt.test/@ana'],
    ['youtube', 'ana', 'https://yt.test/@ana'],
    ['x', 'ana_x', 'https://x.test/ana_x'],
    ['x', '', ''],
    ['x', '   ', ''],
    // Characters that would change where the link leads stay inside the name.
    ['x', '../evil?x=1#top', 'https://x.test/..%2Fevil%3Fx%3D1%23top'],
    ['letterboxd', 'a/b', 'https://lb.test/a%2Fb/'],
    ['tiktok', '@ana', 'https://tt.test/@%40ana'],
  ] as const)('%s %j → %s', (network, handle, url) => {
    expect(getSocialUrl(network, handle, bases)).toBe(url);
    // Parsing the result shows that the handle did not move the link to another origin. The empty
    // result is skipped because the URL constructor throws on it.
    if (url) expect(new URL(url).origin).toBe(bases[network]);
  });
});

describe('header values', () => {
  it.each([
    ['', 'assets/svgs/avatar.svg'],
    ['null', 'assets/svgs/avatar.svg'],
    ['https://lh3.googleusercontent.com/a/photo=s96-c', 'https://lh3.googleusercontent.com/a/photo=s200-c'],
    ['https://example.test/me.png', 'https://example.test/me.png'],
  ])('avatar %j is shown as %j', (avatar, url) => expect(getAvatarUrl(avatar)).toBe(url));

  // A stored 0 wins over a list of two, since any finite number counts as stored; only a missing
  // count falls back to the list's length.
  it.each([
    [0, ['a', 'b'], 0],
    [undefined, ['a', 'b'], 2],
    [undefined, undefined, 0],
    [7, [], 7],
  ])('counter %j over %j shows %i', (stored, list, shown) => expect(shownCount(stored, list)).toBe(shown));

  // Role 0 and the unknown role 9 both give null, not a default badge.
  it.each([
    [0, null],
    [1, 'vip'],
    [2, 'creator'],
    [3, 'verified'],
    [4, 'staff'],
    [9, null],
  ])('role %i has badge %j', (role, badge) => expect(roleBadge(role)).toBe(badge));

  it('a report names the account, by "user_" and the name when there is no id', () => {
    expect(accountReport({ userName: 'ana', avatar: '' })).toEqual({ id: 'user_ana', text: 'User account: @ana', userId: '', userName: 'ana', avatar: '', movieId: 0, movieSecond: 0 });
    // With an id present, the "user_" form is not used.
    expect(accountReport({ userId: 'u1', userName: 'ana', avatar: 'a.png' }).id).toBe('u1');
  });
});
