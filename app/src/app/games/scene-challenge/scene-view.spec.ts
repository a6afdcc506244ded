/*
 * Pins the pure display helpers of the scene screen with tables of inputs and expected text: the
 * counter, relative times, the content line, the slug and the popular order. The rows sit mostly
 * on the boundaries where a result changes.
 */
import type { SceneChallenge } from '../../data/games/scene-challenge/scene-challenge';
import { titleSlug } from '../year-challenge/year-picks';
import { byPopularity, contentTitle, counterState, formatDate, momentLine, remainingChars } from './scene-view';

describe('the comment counter', () => {
  // 230 characters leave 50, still "ok"; 231 leave 49 and warn; exactly 280 leave 0, and one more
  // is an error. An emoji takes two UTF-16 units, so 116 of them use 232 and leave 48.
  it.each([
    ['a', 279, 'ok'],
    ['x'.repeat(230), 50, 'ok'],
    ['x'.repeat(231), 49, 'warning'],
    ['x'.repeat(280), 0, 'warning'],
    ['x'.repeat(281), -1, 'error'],
    ['\u{1F600}', 278, 'ok'],
    ['\u{1F600}'.repeat(116), 48, 'warning'],
  ])('%#: %s leaves %i (%s)', (text, left, state) => {
    expect(remainingChars(text)).toBe(left);
    expect(counterState(remainingChars(text))).toBe(state);
  });
});

describe('formatDate', () => {
  const now = 1_700_000_000_000;
  // Builds a stored time lying s seconds before the fixed now; a negative s lies in the future.
  const ago = (s: number) => ({ _seconds: now / 1000 - s });
  // Minutes are rounded down, so 59 minutes 59 seconds reads "59m". A time ten minutes ahead gives
  // -10 and counts as now. The last row uses the `seconds` field instead of `_seconds`.
  it.each([
    [ago(30), 'Ahora'],
    [ago(-600), 'Ahora'],
    [ago(5 * 60), '5m'],
    [ago(59 * 60 + 59), '59m'],
    [ago(3 * 3600), '3h'],
    [ago(2 * 86400), '2d'],
    [{ seconds: now / 1000 - 6 * 86400 - 100 }, '6d'],
  ])('%#: %o reads %s', (at, text) => {
    expect(formatDate(at, now)).toBe(text);
  });

  it('is empty without a time and a date from a week on', () => {
    expect(formatDate(null, now)).toBe('');
    expect(formatDate({}, now)).toBe('');
    // The expected text is computed with the same locale call, so the test does not depend on the
    // machine's time zone.
    expect(formatDate(ago(8 * 86400), now, 'en-US')).toBe(new Date(now - 8 * 86400_000).toLocaleDateString('en-US', { dateStyle: 'short' }));
  });
});

describe('the content line', () => {
  // The given fields are spread last and override the film defaults.
  const challenge = (content: Partial<SceneChallenge['content']>): SceneChallenge =>
    ({ enabled: true, imageUrl: '', timestamp: { hours: 1, minutes: 2, seconds: 3 }, content: { type: 'movie', id: 1, title: 'Jaws', posterPath: '', ...content } }) as SceneChallenge;
  it.each([
    [challenge({}), 'Jaws'],
    [challenge({ type: 'series', title: 'Breaking Bad', seasonNumber: 1, episodeNumber: 3, episodeTitle: 'Pilot' }), 'Breaking Bad - S1E3: Pilot'],
    [challenge({ type: 'series', title: 'Breaking Bad', seasonNumber: 2, episodeNumber: 10 }), 'Breaking Bad - S2E10'],
  ])('%#: %s', (c, line) => {
    expect(contentTitle(c)).toBe(line);
  });

  it('is empty without content; the moment carries the clock and the running time', () => {
    expect(contentTitle(null)).toBe('');
    expect(momentLine(challenge({}))).toBe('\u{1F550} 1h 2m 3s');
    expect(momentLine(null)).toBe('');
  });
});

describe('the challenge slug and the popular order', () => {
  // A run of other characters becomes a single dash: the accented letter splits "am-lie", and the
  // closing "!" leaves a trailing dash.
  it.each([
    ['El Padrino', 'el-padrino'],
    ['Amélie: 2001!', 'am-lie-2001-'],
    ['Breaking   Bad', 'breaking-bad'],
  ])('%s -> %s', (title, slug) => {
    expect(titleSlug(title)).toBe(slug);
  });

  it('orders by likes, equal likes keeping the loaded order', () => {
    // Only the number of likes matters here, so the ids are generated.
    const c = (id: string, likes: number) => ({ id, likes: Array.from({ length: likes }, (_, i) => `u${i}`) }) as never;
    // a and c both have one like and stay in that order behind b with three.
    expect(byPopularity([c('a', 1), c('b', 3), c('c', 1), c('d', 0)]).map((x) => x.id)).toEqual(['b', 'a', 'c', 'd']);
  });
});
