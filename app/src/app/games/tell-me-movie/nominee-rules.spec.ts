/*
 * Checks the functions of nominee-rules on small in-memory lists: filling and changing a slot,
 * turning a poster path into an address, counting progress, searching followers, and the limits on
 * nominating and removing. Small builders make the films, nominees and followers. The rules are
 * called directly, so no Angular test setup is needed.
 */
import type { CollaborativeList, CollaborativeNominee } from '../../data/social-circles/nominee-lists/nominee-list';
import type { UserListInfo } from '../../data/users/user';
import { tmdbImageUrl } from '../../platform/film-database';
import { canAddMovie, canChangeMovie, completedCount, getPosterUrl, mayNominate, mayRemove, moviesOf, NO_IMAGE, searchFollowers, totalCount } from './nominee-rules';

const movie = (id: number) => ({ id, title: `Film ${id}`, poster_path: `https://img.test/${id}.jpg`, release_date: '' });
/**
 * Without a film id the movie key is left out altogether, which is the state of a nominee who has
 * not chosen yet. An id of 0 would count as none.
 */
const nominee = (userName: string, withMovie?: number): CollaborativeNominee => ({ userName, avatar: '', nickName: userName.toUpperCase(), ...(withMovie ? { movie: movie(withMovie) } : {}) });
const follower = (userName: string, nickName = ''): UserListInfo => ({ userName, nickName, avatar: '', role: 0, status: 'active', bio: '' });

describe('slots', () => {
  // Adding depends only on whose slot it is, so it is also true where a film is already chosen;
  // changing needs that film as well. A blank viewer name matches no slot.
  it.each([
    ['own empty slot', nominee('bo'), 'bo', true, false],
    ['own slot with a film', nominee('bo', 1), 'bo', true, true],
    ['another nominee\'s slot', nominee('cy', 1), 'bo', false, false],
    ['signed out', nominee('bo', 1), '', false, false],
  ])('%s: add %s, change %s', (_name, n, me, add, change) => {
    expect(canAddMovie(n, me)).toBe(add);
    expect(canChangeMovie(n, me)).toBe(change);
  });

  it.each([
    ['', NO_IMAGE],
    [null, NO_IMAGE],
    ['https://img.test/p.jpg', 'https://img.test/p.jpg'],
  ])('getPosterUrl(%s)', (path, url) => {
    expect(getPosterUrl(path)).toBe(url);
  });

  it('a film-database path is sized w342; an address under the image base stays', () => {
    expect(getPosterUrl('/abc.jpg')).toMatch(/\/w342\/abc\.jpg$/);
    // Built with w500 so that the test would notice if an address already under the image base
    // were resized to w342.
    const given = tmdbImageUrl('w500', '/abc.jpg');
    expect(getPosterUrl(given)).toBe(given);
  });

  it('progress counts the films among the nominees; a list everyone left is 0/0', () => {
    // The nominee without a film sits in the middle, so the ids 1 and 2 also show that moviesOf
    // skips the gap and keeps the order.
    const list = { nominees: [nominee('a', 1), nominee('b'), nominee('c', 2)] } as CollaborativeList;
    expect([completedCount(list), totalCount(list)]).toEqual([2, 3]);
    expect(moviesOf(list).map((m) => m.id)).toEqual([1, 2]);
    const empty = { nominees: [] as CollaborativeNominee[] } as CollaborativeList;
    expect([completedCount(empty), totalCount(empty), moviesOf(empty)]).toEqual([0, 0, []]);
  });
});

describe('the form\'s rules', () => {

  // The user is put among the followers on purpose: "yo" matches the nick name of me, and the
  // result must still be empty.
  const followers = [follower('ana'), follower('bob', 'Roberto'), follower('carla', 'Car'), follower('me', 'Yo')];
  // "a" is too short to search although names contain it, "rob" finds bob only through the nick
  // name Roberto, "AR" matches carla after lower-casing, and "an" finds nobody because ana is
  // already chosen.
  it.each([
    ['a', [], []],
    ['', [], []],
    ['ca', [], ['carla']],
    ['rob', [], ['bob']],
    ['AR', [], ['carla']],
    ['a', [], []],
    ['an', [nominee('ana')], []],
    ['yo', [], []],
  ])('search %s (chosen %o) finds %o', (text, chosen, names) => {
    expect(searchFollowers(followers, text, chosen, 'me').map((f) => f.userName)).toEqual(names);
  });

  it('nominates up to the limit, never twice and never oneself', () => {
    // Nine chosen under a limit of 10 leave one place, and n9 fills it. The last two refusals
    // happen below the limit, so they come from the duplicate and self checks.
    const nine = Array.from({ length: 9 }, (_, i) => nominee(`n${i}`));
    expect(mayNominate({ userName: 'x' }, nine, 'me', 10)).toBe(true);
    expect(mayNominate({ userName: 'x' }, [...nine, nominee('n9')], 'me', 10)).toBe(false);
    expect(mayNominate({ userName: 'n1' }, nine, 'me', 10)).toBe(false);
    expect(mayNominate({ userName: 'me' }, [], 'me', 10)).toBe(false);
  });

  it('a nominee with a film in the stored list cannot be removed', () => {
    const stored = { nominees: [nominee('a', 1), nominee('b')] } as CollaborativeList;
    expect(mayRemove('a', stored)).toBe(false);
    expect(mayRemove('b', stored)).toBe(true);
    // A name the stored list does not hold has no film there, so nothing blocks its removal.
    expect(mayRemove('new', stored)).toBe(true);
  });
});
