/*
 * Pins the pure functions behind the series page's route and query reading with tables of input
 * and expected result, so no component is created. The deep link rows run the real chain, from a
 * query map through readDeepLink into planDeepLink.
 */
import { convertToParamMap } from '@angular/router';
import { applyCountDelta, boundNumber, parseSeriesId, planDeepLink, readDeepLink } from './series-session';

describe('series page decisions', () => {
  // Number() alone would turn '1e3' into 1000 and ' 12' into 12; the digits-only pattern keeps
  // both out, while the number 42 takes the branch for numeric input.
  it.each([
    ['1399', 1399],
    ['abc', null],
    ['12.7', null],
    ['-3', null],
    ['0', null],
    ['', null],
    ['1e3', null],
    [' 12', null],
    ['../x', null],
    [undefined, null],
    [42, 42],
  ])('series id %j reads %j', (raw, id) => {
    expect(parseSeriesId(raw)).toBe(id);
  });

  // Number('') is 0, so empty numbers must read as null or the link would select season 0, episode
  // 0 instead of searching.
  it.each([
    ['both numbers', { commentId: 'c', seasonNumber: '2', episodeNumber: '5' }, { kind: 'select', selection: { seasonNumber: 2, episodeNumber: 5 } }],
    ['commentId alone', { commentId: 'c' }, { kind: 'search', commentId: 'c' }],
    ['seasonNumber=x', { commentId: 'c', seasonNumber: 'x', episodeNumber: '5' }, { kind: 'search', commentId: 'c' }],
    ['empty numbers', { commentId: 'c', seasonNumber: '', episodeNumber: '' }, { kind: 'search', commentId: 'c' }],
    ['no commentId', { seasonNumber: '2', episodeNumber: '5' }, { kind: 'none' }],
    ['empty commentId', { commentId: '' }, { kind: 'none' }],
  ])('deep link with %s', (_, query, plan) => {
    expect(planDeepLink(readDeepLink(convertToParamMap(query)), false)).toEqual(plan);
  });

  it('a resolved link is not worked out again', () => {
    expect(planDeepLink(readDeepLink(convertToParamMap({ commentId: 'c', seasonNumber: '1', episodeNumber: '1' })), true)).toEqual({ kind: 'none' });
  });

  // A null total stays null, and 0 moved by -1 is clamped to 0.
  it.each([
    [null, 1, null],
    [null, -1, null],
    [3, 1, 4],
    [1, -1, 0],
    [0, -1, 0],
  ])('total %j moved by %j gives %j', (total, d, out) => {
    expect(applyCountDelta(total, d)).toBe(out);
  });

  it.each([
    [0, 1],
    [undefined, 1],
    [3, 3],
  ])('selection %j binds as %j', (n, out) => {
    expect(boundNumber(n)).toBe(out);
  });
});
