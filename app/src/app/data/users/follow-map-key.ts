/**
 * Key of a user name inside followersAddedAt / followingsAddedAt. The key is one
 * segment of a dotted field path, so besides URI-component encoding every "."
 * must be escaped too.
 */
export function encodeFollowMapKey(userName: string): string {
  return encodeURIComponent(userName).replace(/\./g, '%2E');
}
