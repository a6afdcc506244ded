import { PrivacySettings, UserListInfo } from '../../data';

export type CommenterRow = UserListInfo & { privacyRestriction?: 'mutualFollowers' };

/**
 * The commenters a viewer may see, in their order: the viewer's own entry
 * always; authors who show their comments to everyone or to followers as
 * they are; mutual-followers authors marked with a lock; every other choice
 * left out. An author without settings counts as showing to everyone.
 */
export function visibleCommenters(
  users: readonly UserListInfo[],
  settings: Readonly<Record<string, PrivacySettings | undefined>>,
  viewerUserName: string | null | undefined,
): CommenterRow[] {
  const rows: CommenterRow[] = [];
  for (const u of users) {
    if (viewerUserName && u.userName === viewerUserName) {
      rows.push(u);
      continue;
    }
    const who = settings[u.userName]?.whoCanSeeComments ?? 'everyone';
    if (who === 'everyone' || who === 'followers') rows.push(u);
    else if (who === 'mutualFollowers') rows.push({ ...u, privacyRestriction: 'mutualFollowers' });
  }
  return rows;
}
