/*
 * Feeds hand-built wire queries to `missingIndex` and checks whether a declared index serves them.
 * Most cases vary one query on a user's notifications, by its ordering, filter or scope, so each
 * differs from a served query in one respect. The last test pins the wording of the refusal.
 */
import { missingIndex } from './declared-indexes';
import type { WireQuery } from './memory-db';

// The in-memory database answers only what the server's declared indexes
// (server/indexes.json) serve; these cases stand on declarations the server holds.
describe('the declared indexes of the in-memory database', () => {
  const notifications = (over: Partial<WireQuery>): WireQuery => ({ parent: '', collectionId: 'user_notifications', ...over });
  // An equality field takes the leading place in an index, so the orderings tried below must match
  // what follows `userId`.
  const byUser = [{ field: 'userId', op: '==', value: 'u1' }];

  it.each<[string, WireQuery, boolean]>([
    ['equality then the declared ordering', notifications({ where: byUser, orderBy: [{ field: 'createdAt', direction: 'desc' }] }), true],
    ['the declared ordering reversed', notifications({ where: byUser, orderBy: [{ field: 'createdAt', direction: 'asc' }] }), true],
    ['an ordering no index holds', notifications({ where: byUser, orderBy: [{ field: 'isRead', direction: 'asc' }] }), false],
    ['an inequality orders by its field', notifications({ where: [...byUser, { field: 'createdAt', op: '<', value: 5 }] }), true],
    ['the collection index asked of the collection group', notifications({ where: byUser, orderBy: [{ field: 'createdAt', direction: 'desc' }], allDescendants: true }), false],
    ['documents by name need no index', notifications({ where: [{ field: '__name__', op: 'in', value: ['user_notifications/a'] }, { field: 'isRead', op: '==', value: false }] }), true],
    ['a whole collection needs no index', notifications({ orderBy: [{ field: '__name__', direction: 'desc' }] }), true],
    [
      'a collection-group index in any order of its equalities',
      { parent: '', collectionId: 'comments', allDescendants: true, where: [{ field: 'userName', op: '==', value: 'ana' }, { field: 'seriesId', op: '==', value: 1 }], orderBy: [{ field: 'createdAt', direction: 'desc' }] },
      true,
    ],
  ])('%s: served %s', (_name, query, served) => {
    // Null means served. Reversing the ordering passes because the implied document name takes the
    // last ordering's direction, so the whole index is read backwards.
    expect(missingIndex(query) === null).toBe(served);
  });

  it('names the index a refused query needs, as the server does', () => {
    // The equality field is listed first and then the ordering, without the implied document name.
    expect(missingIndex(notifications({ where: byUser, orderBy: [{ field: 'isRead', direction: 'asc' }] }))).toBe(
      'The query requires an index. Declare it in server/indexes.json: user_notifications (COLLECTION) userId ASCENDING, isRead ASCENDING',
    );
  });
});
