/*
 * Checks the limits, the stored shape and the failure behaviour of CustomListService against an
 * in-memory database. Each test starts with a new database; group documents are seeded directly
 * where a test needs them, and results are read from return values, stored documents or the
 * commits sent.
 */
import { TestBed } from '@angular/core/testing';
import { errorAnswer } from '../../../platform/testing/fake-platform';
import { MemoryDb, setUpMemoryDb, tearDownMemoryDb } from '../../testing/memory-db';
import { CustomListService } from './custom-list.service';

let mem: MemoryDb;
beforeEach(() => ({ mem } = setUpMemoryDb()));
afterEach(() => tearDownMemoryDb());

describe('CustomListService', () => {
  it.each([
    ['blanks only', '    '],
    ['stripped markup only', '<b></b>'],
  ])('a name of %s fails before anything is written', async (_n, name) => {
    await expect(TestBed.inject(CustomListService).createCustomList('u-ana', { name })).rejects.toThrow('Invalid custom list name');
    expect(mem.commits()).toEqual([]);
  });

  it('stores a name of 61 characters with 60, the owner and empty members', async () => {
    const id = await TestBed.inject(CustomListService).createCustomList('u-ana', { name: 'x'.repeat(61) });
    expect(mem.get(`listsCustoms/${id}`)).toMatchObject({ name: 'x'.repeat(60), userId: 'u-ana', users: [] });
  });

  it.each([
    [9, true],
    [10, false],
    [undefined, true],
  ])('a group of %s members may take one more: %s', (n, ok) => {
    // Undefined stands for a group without a `users` field, which counts as having no members.
    const users = n === undefined ? undefined : Array.from({ length: n }, (_, i) => `u${i}`);
    expect(TestBed.inject(CustomListService).canAddUserToList({ users })).toBe(ok);
  });

  it.each([
    [5, true],
    [6, false],
  ])('an owner with %i groups may create one more: %s', async (n, ok) => {
    for (let i = 0; i < n; i++) mem.put(`listsCustoms/g${i}`, { name: `g${i}`, userId: 'u-ana', users: [] });
    // With 5 own groups this one makes 6 in the collection, so counting other owners' groups would
    // turn the expected true into false.
    mem.put('listsCustoms/other', { name: 'o', userId: 'u-bo', users: [] });
    expect(await TestBed.inject(CustomListService).canCreateList('u-ana')).toBe(ok);
  });

  it('members go in and out as one union or removal, never as the whole list', async () => {
    mem.put('listsCustoms/g', { name: 'g', userId: 'u-ana', users: ['bo', 'cy'] });
    const svc = TestBed.inject(CustomListService);
    // 'bo' is already a member, so the union must not add the name a second time.
    await svc.addUserToList('g', 'bo');
    await svc.addUserToList('g', 'di');
    expect(mem.get('listsCustoms/g')!['users']).toEqual(['bo', 'cy', 'di']);
    await svc.removeUserFromList('g', 'bo');
    expect(mem.get('listsCustoms/g')!['users']).toEqual(['cy', 'di']);
    // The stored arrays would look the same after a write of the whole list, so the commits
    // themselves are searched for the two array operations.
    const sent = JSON.stringify(mem.commits());
    expect(sent).toContain('arrayUnion');
    expect(sent).toContain('arrayRemove');
  });

  it('reads yield empty or false on failure; writes pass the failure on', async () => {
    mem.fail = () => errorAnswer(500, 'internal');
    const svc = TestBed.inject(CustomListService);
    expect(await svc.getCustomLists('u-ana')).toEqual([]);
    expect(await svc.canCreateList('u-ana')).toBe(false);
    await expect(svc.deleteCustomList('g')).rejects.toBeTruthy();
  });
});
