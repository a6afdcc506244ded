/*
 * Checks the two pure helpers behind the groups dialog and tab, without rendering a component.
 */
import { UserListInfo } from '../../data/users/user';
import { addRefusal } from './add-to-custom-list.component';
import { groupMembers } from './custom-lists.component';

describe('user groups on the profile', () => {
  // Ten names fill a group exactly, as the maximum passed below is 10; the first nine leave one
  // place free, so "bo" is accepted there.
  const ten = Array.from({ length: 10 }, (_, i) => `u${i}`);
  it.each([
    [{ id: 'g', users: ['bo'] }, 'bo', 'UserAlreadyInList'],
    [{ id: 'g', users: [...ten.slice(0, 9), 'bo'] }, 'bo', 'UserAlreadyInList'],
    [{ id: 'g', users: ten }, 'bo', 'ListIsFull'],
    [{ users: ['cy'] }, 'bo', 'ErrorUpdatingList'],
    [{ id: 'g', users: ten.slice(0, 9) }, 'bo', null],
    [{ id: 'g' }, 'bo', null],
  ])('adding %s to %j: %s', (group, name, refusal) => {
    expect(addRefusal(group as never, name, 10)).toBe(refusal);
  });

  it('members keep their order; a name without a user record stays listed by name', () => {
    // Only "bo" has a row, so "gone" must come back with null.
    const rows = new Map<string, UserListInfo>([['bo', { userName: 'bo' } as UserListInfo]]);
    expect(groupMembers({ users: ['gone', 'bo'] }, rows)).toEqual([
      { userName: 'gone', row: null },
      { userName: 'bo', row: { userName: 'bo' } },
    ]);
  });
});
