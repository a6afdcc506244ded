import type { UserListInfo } from '../../data/users/user';
import { getInitial, recommendersOf, shownPart } from './recommenders';

describe('recommenders', () => {
  it('27 show 13, then 26, then all 27 with no more', () => {
    const list = Array.from({ length: 27 }, (_, i) => i);
    expect([0, 1, 2].map((p) => [shownPart(list, p).shown.length, shownPart(list, p).more])).toEqual([
      [13, true],
      [26, true],
      [27, false],
    ]);
  });

  it.each([
    ['ana', 'A'],
    ['élodie', 'É'],
    ['', '?'],
    [null, '?'],
  ])('initial of %j is %j', (name, initial) => expect(getInitial(name)).toBe(initial));

  it('keeps the likes order and drops missing users and users without a user name', () => {
    const user = (userName: string) => ({ userName, nickName: '', avatar: '', role: 0, status: 'active', bio: '' }) as UserListInfo;
    const users = new Map([
      ['u2', user('bea')],
      ['u1', user('ana')],
      ['u3', user('')],
    ]);
    expect(recommendersOf(['u1', 'u9', 'u2', 'u3'], users).map((r) => r.userName)).toEqual(['ana', 'bea']);
  });
});
