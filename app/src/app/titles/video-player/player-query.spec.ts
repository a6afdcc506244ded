/*
 * Pins down how the player's query parameters become a request, and how the header title and type
 * label are worded. The table runs whole queries through readPlayerQuery; the two later tests call
 * the small helpers directly.
 */
import { episodeTitle, queryNumber, queryVideoId, readPlayerQuery, typeLabel } from './player-query';

describe('video player query', () => {
  // Each row holds the test name, the raw query and the exact request expected; toEqual compares
  // the whole object, so a stray field such as movieId on an episode request would fail.
  it.each<[string, Record<string, string>, ReturnType<typeof readPlayerQuery>]>([
    ['a film video', { movieId: '603', videoId: 'v1' }, { kind: 'film', movieId: 603, videoId: 'v1' }],
    ['a complete episode wins over a film', { movieId: '603', seriesId: '1396', seasonNumber: '1', episodeNumber: '4', videoId: 'v1' }, { kind: 'episode', seriesId: 1396, seasonNumber: 1, episodeNumber: 4, videoId: 'v1' }],
    ['season 0 makes it a film query', { movieId: '603', seriesId: '1396', seasonNumber: '0', episodeNumber: '4', videoId: 'v1' }, { kind: 'film', movieId: 603, videoId: 'v1' }],
    ['season 0 without a film asks nothing', { seriesId: '1396', seasonNumber: '0', episodeNumber: '4', videoId: 'v1' }, { kind: 'none' }],
    ['leading digits count', { movieId: '603abc', videoId: 'v1' }, { kind: 'film', movieId: 603, videoId: 'v1' }],
    ['no video id', { movieId: '603' }, { kind: 'none' }],
    ['a video id with a slash', { movieId: '603', videoId: 'a/b' }, { kind: 'none' }],
    ['a video id of dots', { movieId: '603', videoId: '..' }, { kind: 'none' }],
    ['a film id without digits', { movieId: 'x1', videoId: 'v1' }, { kind: 'none' }],
  ])('%s', (_name, query, expected) => expect(readPlayerQuery(query)).toEqual(expected));

  // A missing key gives 0 and text without leading digits gives null. Both are falsy, so
  // readPlayerQuery turns either down. parseInt stops at the dot, which makes 12.9 a 12, and a
  // repeated key counts by its first value.
  it('reads numbers and ids as the page does', () => {
    expect(queryNumber(undefined)).toBe(0);
    expect(queryNumber('abc')).toBeNull();
    expect(queryNumber('12.9')).toBe(12);
    expect(queryVideoId(['first', 'second'])).toBe('first');
  });

  it('the header title and the type label', () => {
    expect(episodeTitle('Dark', 2, 5)).toBe('Dark - T2E5');
    expect(episodeTitle('', 2, 5)).toBe('');
    expect(['podcast', 'review', 'reaction', 'other'].map(typeLabel)).toEqual(['Podcast', 'Review', 'Reaction', 'Other']);
  });
});
