/*
 * Runs each address through both parsers, so a row pins the list type and the user name together.
 */
import { FollowType } from '../../store/user/user.state';
import { followTypeFromPath, routeUserNameFromPath } from './follows-address';

describe('follows addresses', () => {
  // An unknown last piece falls back to followings. '%E0%A4%A' is a broken escape on which
  // decodeURIComponent throws, so the raw piece is returned instead.
  it.each([
    ['/profile/followers', FollowType.FOLLOWERS, null],
    ['/profile/followings', FollowType.FOLLOWING, null],
    ['/user/ana/followers?x=1', FollowType.FOLLOWERS, 'ana'],
    ['/user/Jos%C3%A9%20Luis/followings', FollowType.FOLLOWING, 'José Luis'],
    ['/user/ana/somethingelse', FollowType.FOLLOWING, 'ana'],
    ['/user/%E0%A4%A/followers', FollowType.FOLLOWERS, '%E0%A4%A'],
  ])('%s shows %s of %s', (path, type, user) => {
    expect(followTypeFromPath(path)).toBe(type);
    expect(routeUserNameFromPath(path)).toBe(user);
  });
});
