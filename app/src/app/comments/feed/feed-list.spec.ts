/*
 * Checks that lists sharing one store behave as fixed views: reads by index and order first, then
 * growth from newest and older lists, then the ancestry test.
 */
import { FeedList } from './feed-list';

describe('a feed list that grows on top', () => {
  const ids = (l: FeedList<{ id: string }>) => l.toArray().map((r) => r.id);
  const rows = (...names: string[]) => names.map((id) => ({ id }));

  it('reads newest first, by index, in slices and in order', () => {
    const l = FeedList.of(rows('c', 'b', 'a')).withTop(rows('e', 'd'));
    expect(ids(l)).toEqual(['e', 'd', 'c', 'b', 'a']);
    // With five rows, index 4 reads store slot 5 - 1 - 4 = 0, the oldest.
    expect([l.at(0)?.id, l.at(4)?.id, l.at(5), l.at(-1)]).toEqual(['e', 'a', undefined, undefined]);
    expect(l.slice(1, 3).map((r) => r.id)).toEqual(['d', 'c']);
    expect([...l].map((r) => r.id)).toEqual(['e', 'd', 'c', 'b', 'a']);
  });

  it('keeps every list it made as it was, also when an older one grows another way', () => {
    const base = FeedList.of(rows('b', 'a'));
    const one = base.withTop(rows('c'));
    const two = one.withTop(rows('e', 'd'));
    // Grown from an older list: must not see, nor overwrite, the rows `two` put on top of it.
    const fork = one.withTop(rows('x'));
    // Read only after the last growth, so a push leaking into an earlier view would show.
    expect([ids(base), ids(one), ids(two), ids(fork)]).toEqual([['b', 'a'], ['c', 'b', 'a'], ['e', 'd', 'c', 'b', 'a'], ['x', 'c', 'b', 'a']]);
    // `two` still covers its whole store (5 rows), so this appends in place.
    expect(ids(two.withTop(rows('f')))).toEqual(['f', 'e', 'd', 'c', 'b', 'a']);
    expect(one.withTop([])).toBe(one);
  });

  it.each<[string, () => [FeedList<{ id: string }>, unknown], boolean]>([
    ['itself', () => [start, start], true],
    ['a list it grew from', () => [start.withTop(rows('c')), start], true],
    ['a list it did not grow from', () => [start.withTop(rows('c')), start.withTop(rows('d'))], false],
    ['a list with rows it lacks', () => [start, start.withTop(rows('c'))], false],
    ['an array of the same rows', () => [start, start.toArray()], false],
  ])('tells without reading the rows whether it grew on top of %s', (_name, pair, expected) => {
    const [list, other] = pair();
    expect(list.grewOnTopOf(other)).toBe(expected);
  });
});

/**
 * Initialised after the `describe` callback has run, so the table wraps its pairs in functions;
 * reading `start` while building it would throw.
 */
const start = FeedList.of([{ id: 'b' }, { id: 'a' }]);
