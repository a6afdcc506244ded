/*
 * Checks how a comment's place becomes a router target, and how a title becomes the slug in it.
 * Each table row feeds one place to commentDeepLink and compares the whole result, so the route
 * commands, the slug and the query are checked together. The slug rules also get a table of their
 * own.
 */
import { commentDeepLink, titleSlug } from './comment-deep-link';

describe('commentDeepLink', () => {
  // In the reply rows parentCommentId replaces commentId, so 'r1' never reaches the query. In the
  // last row NaN, Infinity and the empty id are all dropped, which leaves no key and therefore no
  // queryParams.
  it.each([
    ['a film comment', { movieId: 603, title: 'The Matrix', commentId: 'c1' }, { commands: ['/', 'movie', 603, 'the-matrix'], queryParams: { commentId: 'c1' } }],
    ['a film without a comment id opens without a query', { movieId: 603, title: 'The Matrix' }, { commands: ['/', 'movie', 603, 'the-matrix'] }],
    [
      'an episode comment',
      { seriesId: 1399, seasonNumber: 1, episodeNumber: 2, commentId: 'e1', title: 'Juego de tronos' },
      { commands: ['/', 'series-detail', 1399, 'juego-de-tronos'], queryParams: { commentId: 'e1', seasonNumber: 1, episodeNumber: 2 } },
    ],
    ['a series without comment id and episode numbers', { seriesId: 1399, title: 'GoT' }, { commands: ['/', 'series-detail', 1399, 'got'] }],
    ['a film reply opens the thread it answers', { movieId: 603, title: 'The Matrix', commentId: 'r1', parentCommentId: 'c1' }, { commands: ['/', 'movie', 603, 'the-matrix'], queryParams: { commentId: 'c1' } }],
    [
      'an episode reply opens the thread it answers',
      { seriesId: 1399, seasonNumber: 1, episodeNumber: 2, commentId: 'r1', parentCommentId: 'e1', title: 'GoT' },
      { commands: ['/', 'series-detail', 1399, 'got'], queryParams: { commentId: 'e1', seasonNumber: 1, episodeNumber: 2 } },
    ],
    ['a film id wins over a series id', { movieId: 1, seriesId: 2, title: 'x' }, { commands: ['/', 'movie', 1, 'x'] }],
    ['no title gives "detalle"', { movieId: 7 }, { commands: ['/', 'movie', 7, 'detalle'] }],
    ['numbers that are not finite are left out', { seriesId: 3, seasonNumber: NaN, episodeNumber: Infinity, commentId: '' }, { commands: ['/', 'series-detail', 3, 'detalle'] }],
  ])('%s', (_case, place, link) => {
    expect(commentDeepLink(place)).toEqual(link);
  });

  it('without a film or series there is nowhere to go', () => {
    // A comment id and a title alone give null, because the route needs a finite film or series
    // id.
    expect(commentDeepLink({ commentId: 'c1', title: 'x' })).toBeNull();
  });

  // A title of symbols only slugs to nothing, so it takes the same fallback as an empty one.
  it.each([
    ['Amélie: el fabuloso destino', 'amelie-el-fabuloso-destino'],
    ['¡¿!?', 'detalle'],
    ['', 'detalle'],
  ])('the slug of %j is %j', (title, slug) => expect(titleSlug(title)).toBe(slug));
});
