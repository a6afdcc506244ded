/*
 * Checks that comment links survive a round trip from writer to reader. address() joins the
 * commands and query parameters from commentDeepLink into URL text, and Angular's serializer
 * parses that text as the router would. Film links are checked on the parsed tree, while series
 * links also pass through readDeepLink, so both sides must agree on parameter names and number
 * parsing.
 */
import { convertToParamMap, DefaultUrlSerializer, UrlTree } from '@angular/router';
import { commentDeepLink, CommentPlace } from '../data/comments/comment-deep-link';
import { readDeepLink } from './series-detail/series-session';

// The address the comment deep-link writer builds, as the title pages read it back.
const serializer = new DefaultUrlSerializer();

function address(place: CommentPlace): UrlTree {
  const link = commentDeepLink(place)!;
  // The first command is dropped because the leading slash is written below. Encoding each command
  // separately keeps a slash inside a value from splitting it into two segments.
  const path = link.commands.slice(1).map((c) => encodeURIComponent(String(c))).join('/');
  // The id "c 1/x" is written here as "c+1%2Fx", and the serializer turns the plus back into a
  // space.
  const query = new URLSearchParams(Object.entries(link.queryParams ?? {}).map(([k, v]) => [k, String(v)])).toString();
  return serializer.parse(`/${path}${query ? `?${query}` : ''}`);
}

describe('comment deep links read back by the title pages', () => {
  it('the film page finds the comment id and its route', () => {
    const tree = address({ movieId: 603, title: 'The Matrix', commentId: 'c 1/x' });
    expect(tree.root.children['primary']!.segments.map((s) => s.path)).toEqual(['movie', '603', 'the-matrix']);
    expect(tree.queryParamMap.get('commentId')).toBe('c 1/x');
  });

  it('the film page opens the thread a reply answers', () => {
    const tree = address({ movieId: 603, title: 'The Matrix', commentId: 'r1', parentCommentId: 'c1' });
    expect(tree.queryParamMap.get('commentId')).toBe('c1');
  });

  it.each<[string, CommentPlace, ReturnType<typeof readDeepLink>]>([
    ['with its episode', { seriesId: 1399, seasonNumber: 2, episodeNumber: 5, commentId: 'e9', title: 'GoT' }, { commentId: 'e9', seasonNumber: 2, episodeNumber: 5 }],
    ['of a reply, to the thread it answers', { seriesId: 1399, seasonNumber: 1, episodeNumber: 1, commentId: 'r2', parentCommentId: 'e9' }, { commentId: 'e9', seasonNumber: 1, episodeNumber: 1 }],
    ['without its episode, to be looked up', { seriesId: 1399, commentId: 'e9' }, { commentId: 'e9', seasonNumber: null, episodeNumber: null }],
    ['without a comment', { seriesId: 1399 }, { commentId: null, seasonNumber: null, episodeNumber: null }],
  ])('the series page reads a link %s', (_case, place, read) => {
    const tree = address(place);
    expect(tree.root.children['primary']!.segments[0]!.path).toBe('series-detail');
    expect(readDeepLink(convertToParamMap(tree.queryParams))).toEqual(read);
  });
});
