// The key is the shared contract's; these are the cases the app relies on.
import { encodeFollowMapKey } from '@tovrena/contracts';

describe('encodeFollowMapKey', () => {
  it.each([
    ['ana.b', 'ana%2Eb'],
    ['a.b.c', 'a%2Eb%2Ec'],
    ['josé', 'jos%C3%A9'],
    ['ÑANDÚ', '%C3%91AND%C3%9A'],
    ["ok-_!~*'()09", "ok-_!~*'()09"],
    ['a b/c', 'a%20b%2Fc'],
    ['', ''],
  ])('%j -> %j', (userName, key) => {
    expect(encodeFollowMapKey(userName)).toBe(key);
  });
});
