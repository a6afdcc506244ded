/*
 * Checks the feed helpers on small literal lists: order by second, find the first comment the
 * clock has reached, cut rows from that index, and work out which fixed-height rows a viewport
 * needs.
 */
import { bySecondDescending, feedWindow, firstRevealedIndex, revealedComments, visibleRange } from './reveal';

const at = (...seconds: number[]) => seconds.map((movieSecond, i) => ({ id: `c${i}`, movieSecond }));

describe('revealedComments', () => {
  const sorted = bySecondDescending(at(3, 9, 5, 5, 0));
  it.each([
    [-1, []],
    [0, [0]],
    [4, [3, 0]],
    [5, [5, 5, 3, 0]],
    [100, [9, 5, 5, 3, 0]],
  ])('at second %s shows the seconds %j, latest first', (second, expected) => {
    expect(revealedComments(sorted, second).map((c) => c.movieSecond)).toEqual(expected);
  });

  it('draws only the rows that meet the viewport, counted from the latest reached comment', () => {
    const start = firstRevealedIndex(sorted, 5);
    expect(start).toBe(1);
    expect(feedWindow(sorted, start, 1, 10).map((r) => [r.index, r.item.movieSecond])).toEqual([
      [1, 5],
      [2, 3],
      [3, 0],
    ]);
    // 1000 rows of 100 px; the feed starts 300 px down the page; the viewport is 800 px high.
    expect(visibleRange({ scrollTop: 0, viewportHeight: 800, feedTop: 300 }, 100, 1000, 2)).toEqual({ first: 0, last: 7 });
    // The viewport top lies 50,300 − 300 = 50,000 px into the feed, row 500, less the buffer of 2
    // gives 498; its bottom, 50,800 / 100 = 508, plus 2 gives 510.
    expect(visibleRange({ scrollTop: 50_300, viewportHeight: 800, feedTop: 300 }, 100, 1000, 2)).toEqual({ first: 498, last: 510 });
    // Scrolled past the last row, both ends are capped at the count, which makes an empty range.
    expect(visibleRange({ scrollTop: 500_000, viewportHeight: 800, feedTop: 300 }, 100, 1000, 2)).toEqual({ first: 1000, last: 1000 });
  });

  it('keeps an already ordered list as it is', () => {
    const list = at(9, 4, 1);
    // `toBe` compares identity, so returning an equal copy would fail here.
    expect(bySecondDescending(list)).toBe(list);
  });
});
