import type { EpisodeCommenter, PrivacySettings } from '../../data';
import type { CanView, EpisodeViewer } from '../../comments/series-comments-section/episode-feed';

export type EpisodeCommenterRow = EpisodeCommenter & { privacyRestriction?: 'mutualFollowers' };

/**
 * The commenters a viewer may see, by the same rule as the comments
 * themselves: "followers" only to followers, "registered" only to signed-in
 * viewers, "mutualFollowers" only to mutual followers (marked with a lock),
 * never "noone"; the viewer's own entry always. An author without a record
 * counts as "everyone"; one whose look-up failed carries closed settings and
 * stays hidden until it is known.
 */
export function visibleEpisodeCommenters(
  users: readonly EpisodeCommenter[],
  settings: Readonly<Record<string, PrivacySettings | undefined>>,
  viewer: EpisodeViewer,
  canView: CanView,
): EpisodeCommenterRow[] {
  const rows: EpisodeCommenterRow[] = [];
  for (const u of users) {
    if (viewer.userName !== null && u.userName === viewer.userName) {
      rows.push(u);
      continue;
    }
    const s = Object.prototype.hasOwnProperty.call(settings, u.userName) ? settings[u.userName] : undefined;
    if (!s) {
      rows.push(u);
      continue;
    }
    const follows = viewer.followings.has(u.userName);
    const mutual = follows && viewer.followers.has(u.userName);
    if (!canView(s, viewer.userName, u.userName, follows, mutual)) continue;
    rows.push(s.whoCanSeeComments === 'mutualFollowers' ? { ...u, privacyRestriction: 'mutualFollowers' } : u);
  }
  return rows;
}
