/*
 * Checks the two pure functions behind the bubble: `dueHint` picks a trigger from time, running
 * time and the keys already shown, and `hintProgress` gives the share reached. No component or
 * clock is needed, so each case is a plain row of numbers.
 */
import { dueHint, hintProgress } from './rell-hints';

describe('rell hint window', () => {
  const none = new Set<string>();
  // Both window ends count: 7 - 5 = 2 is still due, 8 - 5 = 3 is not. Of 5400 s, 1377 is 25.5 %
  // and due, 1458 is 27 % and too late. In a 20 s film second 5 is also 25 %, and the earlier
  // entry in the list wins.
  it.each<[string, number, number, string[], string | null]>([
    ['before second 5', 4, 5400, [], null],
    ['at second 5', 5, 5400, [], 'RELL_HINTS.WhatDoYouExpect'],
    ['at second 7', 7, 5400, [], 'RELL_HINTS.WhatDoYouExpect'],
    ['at second 8 (window passed)', 8, 5400, [], null],
    ['at second 6 once shown', 6, 5400, ['RELL_HINTS.WhatDoYouExpect'], null],
    ['at 25 %', 1350, 5400, [], 'RELL_HINTS.HowIsThePlot'],
    ['at 25.5 %', 1377, 5400, [], 'RELL_HINTS.HowIsThePlot'],
    ['at 27 %', 1458, 5400, [], null],
    ['at 50 %', 2700, 5400, [], 'RELL_HINTS.IsItExciting'],
    ['at 75 %', 4050, 5400, [], 'RELL_HINTS.DidYouExpectThis'],
    ['at 90 %', 4860, 5400, [], 'RELL_HINTS.MeetsExpectations'],
    ['without a running time', 5, 0, [], null],
    ['second 5 of a 20 s film is the first hint', 5, 20, [], 'RELL_HINTS.WhatDoYouExpect'],
    ['second 6 of a 20 s film after the first (25 % window gone)', 6, 20, ['RELL_HINTS.WhatDoYouExpect'], null],
  ])('%s', (_, time, total, shown, key) => expect(dueHint(time, total, new Set(shown))?.key ?? null).toBe(key));

  it('skips triggers for verified viewers only', () => {
    const triggers = [{ key: 'v', triggerAtSecond: 1, requiresVerified: true }];
    expect(dueHint(1, 100, none, false, triggers)).toBeNull();
    expect(dueHint(1, 100, none, true, triggers)?.key).toBe('v');
  });

  // 6000 / 5400 is about 1.11 and is capped at 1.
  it.each<[number, number, number]>([
    [5, 0, 0],
    [2700, 5400, 0.5],
    [6000, 5400, 1],
  ])('progress of %s of %s is %s', (t, total, p) => expect(hintProgress(t, total)).toBe(p));
});
