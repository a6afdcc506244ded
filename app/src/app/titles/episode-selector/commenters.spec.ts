/*
 * Runs one set of visibility expectations against two functions, the episode selector's and the
 * film tab's, so that a change to one rule alone fails here. The users are named after their
 * privacy setting, and each case varies only the viewer, whose followings and followers decide
 * what canView answers. The last two tests cover look-ups that failed, where closed settings must
 * hide authors.
 */
import type { PrivacySettings } from '../../data/comments/privacy/privacy';
import { episodeViewer } from '../../data/comments/episode-viewer';
import { visibleCommenters } from '../movie-data/commenters';
import { closedSettingsFor, visibleEpisodeCommenters } from './commenters';

/**
 * The author's name is ignored. Missing settings count as "everyone", and a setting outside the
 * table falls through to true.
 */
const canView = (s: PrivacySettings | null | undefined, viewer: string | null, _a: string | null, follows: boolean, mutual: boolean) =>
  ({ everyone: true, registered: viewer !== null, followers: follows, mutualFollowers: mutual, noone: false } as Record<string, boolean>)[s?.whoCanSeeComments ?? 'everyone'] ?? true;
const u = (userName: string) => ({ userName, nickName: userName, avatar: '', role: 0, bio: '' });
const s = (whoCanSeeComments: string) => ({ whoCanSeeComments }) as PrivacySettings;

// One rule for the film info tab and the episode selector.
const forms = [
  ['episode', visibleEpisodeCommenters],
  ['film', (users: ReturnType<typeof u>[], settings: Record<string, PrivacySettings>, viewer: ReturnType<typeof episodeViewer>, cv: typeof canView) =>
    visibleCommenters(users.map((x) => ({ ...x, status: 'active' as const })), settings, viewer, cv)],
] as const;

describe.each(forms)('%s commenters', (_form, visible) => {
  // Hides the import of the same name, so the tests below run against the form under test. The
  // film form first gives each user an active status.
  const visibleEpisodeCommenters = visible as typeof forms[0][1];
  // "unknown" has no entry in the settings below, which must count as visible to everyone.
  const users = ['open', 'fans', 'reg', 'mutual', 'none', 'unknown', 'me'].map(u);
  const settings = { open: s('everyone'), fans: s('followers'), reg: s('registered'), mutual: s('mutualFollowers'), none: s('noone'), me: s('noone') };

  it.each([
    ['a signed-out viewer', null, ['open', 'unknown']],
    ['a signed-in stranger', { userId: 'x', userName: 'x' }, ['open', 'reg', 'unknown']],
    ['a follower of everyone', { userId: 'x', userName: 'x', followings: ['fans', 'mutual'] }, ['open', 'fans', 'reg', 'unknown']],
    ['a mutual follower', { userId: 'x', userName: 'x', followings: ['fans', 'mutual'], followers: ['mutual'] }, ['open', 'fans', 'reg', 'mutual', 'unknown']],
    ['the author hiding their own comments', { userId: 'm', userName: 'me' }, ['open', 'reg', 'unknown', 'me']],
  ])('%s sees %j', (_, user, names) => {
    // Order matters too: rows come back in the order of the users. A viewer who follows "mutual"
    // without being followed back gets mutual = false, so that author stays hidden.
    expect(visibleEpisodeCommenters(users, settings, episodeViewer(user), canView).map((r) => r.userName)).toEqual(names);
  });

  it('marks mutual-followers authors and hides those whose look-up failed', () => {
    const viewer = episodeViewer({ userId: 'x', userName: 'x', followings: ['mutual'], followers: ['mutual'] });
    expect(visibleEpisodeCommenters([u('mutual')], settings, viewer, canView)[0].privacyRestriction).toBe('mutualFollowers');
    // The privacy service answers a failed look-up with closed settings.
    expect(visibleEpisodeCommenters([u('open')], { open: s('noone') }, viewer, canView)).toEqual([]);
  });

  it('a failed look-up of the whole list leaves only the viewer', () => {
    const viewer = episodeViewer({ userId: 'm', userName: 'me', followings: ['open'] });
    // Even the followed "open" is hidden. "me" remains because the viewer's own entry is accepted
    // before its settings are looked at.
    expect(visibleEpisodeCommenters(users, closedSettingsFor(users), viewer, canView).map((r) => r.userName)).toEqual(['me']);
  });
});
