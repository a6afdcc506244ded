import type { EpisodeCommenter } from '../../data/comments/comment';
import type { PrivacySettings } from '../../data/comments/privacy/privacy';
import type { CanView, EpisodeViewer } from '../../data/comments/episode-viewer';

export type CommenterRowOf<T> = T & { privacyRestriction?: 'mutualFollowers' };
export type EpisodeCommenterRow = CommenterRowOf<EpisodeCommenter>;

/** Settings that hide an author from everyone but themselves: used while an author's settings cannot be read. */
export const CLOSED_COMMENTER_SETTINGS = Object.freeze({ whoCanSeeComments: 'noone' }) as PrivacySettings;

/**
 * The commenters a viewer may see, by the same rule as the comments
 * themselves: "followers" only to followers, "registered" only to signed-in
 * viewers, "mutualFollowers" only to mutual followers (marked with a lock),
 * never "noone"; the viewer's own entry always. An author without a record
 * counts as "everyone"; one whose look-up failed carries closed settings and
 * stays hidden until it is known. The film info tab and the episode selector
 * both list their commenters through it.
 */
export function visibleCommentersFor<T extends { userName: string }>(
  users: readonly T[],
  settings: Readonly<Record<string, PrivacySettings | undefined>>,
  viewer: EpisodeViewer,
  canView: CanView,
): CommenterRowOf<T>[] {
  const rows: CommenterRowOf<T>[] = [];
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

export const visibleEpisodeCommenters = (
  users: readonly EpisodeCommenter[],
  settings: Readonly<Record<string, PrivacySettings | undefined>>,
  viewer: EpisodeViewer,
  canView: CanView,
): EpisodeCommenterRow[] => visibleCommentersFor(users, settings, viewer, canView);

/** Every author closed: what a failed look-up of the whole list means (hidden until known). */
export function closedSettingsFor(users: readonly { userName: string }[]): Record<string, PrivacySettings> {
  const out: Record<string, PrivacySettings> = {};
  for (const u of users) out[u.userName] = CLOSED_COMMENTER_SETTINGS;
  return out;
}
