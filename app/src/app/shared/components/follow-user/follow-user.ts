import { UserData, UserListInfo } from '../../../data/users/user';

/** A person shown in a list, with what a list screen may add. */
export type FollowUserInfo = Partial<UserListInfo> & { userName: string; privacyRestriction?: string };

export interface FollowState {
  alreadyFollow: boolean;
  followsYou: boolean;
  itsYou: boolean;
}

/** How long the button may wait for the store before it gives up its spinner. */
export const FOLLOW_WAIT_MS = 15_000;

/** The role badge's class: 1 vip, 2 creator, 3 verified, 4 staff; none for 0 or no role. */
export function roleBadgeClass(role: number | null | undefined): string | null {
  switch (role) {
    case 1:
      return 'vip';
    case 2:
      return 'creator';
    case 3:
      return 'verified';
    case 4:
      return 'staff';
    default:
      return null;
  }
}

/** The follow state of a shown person for the signed-in viewer. */
export function followState(viewer: UserData, shown: FollowUserInfo): FollowState {
  const followings = viewer.followings ?? [];
  const followers = new Set(viewer.followers ?? []);
  return {
    alreadyFollow: followings.includes(shown.userName),
    followsYou: followers.has(shown.userName),
    itsYou: !!viewer.userName && viewer.userName === shown.userName,
  };
}
