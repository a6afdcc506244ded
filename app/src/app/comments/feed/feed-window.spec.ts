/*
 * Checks the two halves of a windowed list: turning row heights into tops and draw ranges, and
 * keeping measured heights attached to their rows while the list changes. The geometry cases read
 * one set of five rows built up front, except the empty-list case, which builds its own. Each
 * height case makes a fresh store, aligns it to a list and measures rows by id; most then align it
 * to a changed list and read the heights back.
 */
import { RowGeometry, RowHeights } from './feed-window';

describe('row geometry of the feed window', () => {
  const heights = [100, 50, 200, 10, 40];
  const g = new RowGeometry();
  g.rebuild(heights.length, (i) => heights[i]);

  it('sums the heights', () => {
    expect(g.total).toBe(400);
    // Index 5 is one past the last row, so its top is the bottom of the list: 100 + 50 + 200 + 10
    // + 40 = 400.
    expect([0, 1, 2, 3, 4, 5].map((i) => g.top(i))).toEqual([0, 100, 150, 350, 360, 400]);
  });

  // A band ending at 100 takes in row 1, which starts there, because a row's bottom must lie
  // strictly below the point. A band past the list finds index 5, which is pulled back to row 4 so
  // that one row is still drawn.
  it.each<[number, number, { start: number; end: number }]>([
    [0, 99, { start: 0, end: 1 }],
    [0, 100, { start: 0, end: 2 }],
    [120, 160, { start: 1, end: 3 }],
    [-500, 10, { start: 0, end: 1 }],
    [355, 5000, { start: 3, end: 5 }],
    [9000, 9999, { start: 4, end: 5 }],
  ])('the band %s to %s draws rows %j', (from, to, range) => expect(g.range(from, to)).toEqual(range));

  it('an empty list draws nothing, and a rebuild with more rows grows', () => {
    const empty = new RowGeometry();
    empty.rebuild(0, () => 10);
    expect(empty.range(0, 1000)).toEqual({ start: 0, end: 0 });
    empty.rebuild(20_000, () => 100);
    expect(empty.total).toBe(2_000_000);
    // Row 1500 spans 150000 to 150100; 151000 is the top of row 1510, so the exclusive end is
    // 1511.
    expect(empty.range(150_050, 151_000)).toEqual({ start: 1500, end: 1511 });
  });
});

describe('row heights of the feed window', () => {
  const row = (id: string) => ({ id });
  const estimate = () => 100;
  const heightsOf = (h: RowHeights<{ id: string }>) => Array.from({ length: h.length }, (_, i) => h.heightAt(i));

  it('keeps measured heights with their rows as new rows come in on top, and looks up only the new rows', () => {
    const h = new RowHeights<{ id: string }>();
    const [a, b, c] = [row('a'), row('b'), row('c')];
    // The same b and c objects are passed again below: growth on top is recognised by object
    // identity, not by id.
    h.align([b, c], estimate);
    h.measure('b', 40);
    h.measure('c', 70);
    const looked: string[] = [];
    h.align([a, b, c], (item) => (looked.push(item.id), 100));
    expect(looked).toEqual(['a']);
    expect(h.grewOnTop).toBe(true);
    expect(heightsOf(h)).toEqual([100, 40, 70]);
    h.measure('a', 55);
    expect(heightsOf(h)).toEqual([55, 40, 70]);
  });

  it.each([
    ['rows taken out of the middle', ['a', 'c']],
    ['the same rows in another order', ['c', 'b', 'a']],
    ['rows added below', ['a', 'b', 'c', 'd']],
    ['new row objects with the same ids', ['a', 'b', 'c']],
  ])('any other change (%s) keeps each measured height with its id', (_name, ids) => {
    const h = new RowHeights<{ id: string }>();
    h.align(['a', 'b', 'c'].map(row), estimate);
    h.measure('a', 10);
    h.measure('b', 20);
    h.measure('c', 30);
    const known: Record<string, number> = { a: 10, b: 20, c: 30 };
    h.align(ids.map(row), estimate);
    expect(h.grewOnTop).toBe(false);
    expect(heightsOf(h)).toEqual(ids.map((id) => known[id] ?? 100));
  });

  it('grows past its first store, keeping every height', () => {
    const h = new RowHeights<{ id: string }>();
    let list: { id: string }[] = [];
    // The store starts with 64 slots, so the 65th row forces a copy into a larger one. Row r0 ends
    // up last with height 1 and r299 first with 300.
    for (let i = 0; i < 300; i++) {
      list = [row(`r${i}`), ...list];
      h.align(list, estimate);
      h.measure(`r${i}`, i + 1);
    }
    expect(h.length).toBe(300);
    expect(h.heightAt(0)).toBe(300);
    expect(h.heightAt(299)).toBe(1);
    expect(heightsOf(h).every((v, i) => v === 300 - i)).toBe(true);
  });

  it('a height that is not a positive number or did not change reports no change', () => {
    const h = new RowHeights<{ id: string }>();
    h.align([row('a')], estimate);
    expect(h.measure('a', 0)).toBe(false);
    // NaN fails the `height > 0` test, so it is refused just like zero.
    expect(h.measure('a', Number.NaN)).toBe(false);
    expect(h.measure('a', 12)).toBe(true);
    expect(h.measure('a', 12)).toBe(false);
    expect(heightsOf(h)).toEqual([12]);
  });
});

describe('row heights over a list that grows on top', () => {
  it('follows a list grown from an older one (not the last) as a new list, keeping heights by id', async () => {
    const { FeedList } = await import('./feed-list');
    const h = new RowHeights<{ id: string }>();
    const base = FeedList.of([{ id: 'b' }, { id: 'a' }]);
    const one = base.withTop([{ id: 'c' }]);
    h.align(one, () => 100);
    h.measure('c', 30);
    h.measure('a', 10);
    // Grown from `base`, which `one` also grew from: its top row is another one, so the list did not grow on top.
    const fork = base.withTop([{ id: 'x' }, { id: 'c' }]);
    h.align(fork, () => 100);
    expect(h.grewOnTop).toBe(false);
    expect(Array.from({ length: h.length }, (_, i) => h.heightAt(i))).toEqual([100, 30, 100, 10]);
    h.align(fork.withTop([{ id: 'y' }]), () => 50);
    expect(h.grewOnTop).toBe(true);
    // The order is now y, x, c, b, a.
    expect(h.indexOf('a')).toBe(4);
  });
});
