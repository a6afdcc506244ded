import { RowGeometry } from './feed-window';

describe('row geometry of the feed window', () => {
  const heights = [100, 50, 200, 10, 40];
  const g = new RowGeometry();
  g.rebuild(heights.length, (i) => heights[i]);

  it('sums the heights', () => {
    expect(g.total).toBe(400);
    expect([0, 1, 2, 3, 4, 5].map((i) => g.top(i))).toEqual([0, 100, 150, 350, 360, 400]);
  });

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
    expect(empty.range(150_050, 151_000)).toEqual({ start: 1500, end: 1511 });
  });
});
