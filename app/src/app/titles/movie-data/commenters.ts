import type { PrivacySettings } from '../../data/comments/privacy/privacy';
import type { UserListInfo } from '../../data/users/user';
import type { CanView, EpisodeViewer } from '../../data/comments/episode-viewer';
import { CommenterRowOf, visibleCommentersFor } from '../episode-selector/commenters';

export type CommenterRow = CommenterRowOf<UserListInfo>;

/** The film's commenters a viewer may see: the same rule as the episode selector's. */
export function visibleCommenters(
  users: readonly UserListInfo[],
  settings: Readonly<Record<string, PrivacySettings | undefined>>,
  viewer: EpisodeViewer,
  canView: CanView,
): CommenterRow[] {
  return visibleCommentersFor(users, settings, viewer, canView);
}
