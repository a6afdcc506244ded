/*
 * Checks that document and collection paths are built from the collection patterns, and that
 * values which would change a path's structure are refused with PathSegmentError. The comment
 * paths are checked for both kinds of location, a film and an episode, whose counter document is
 * the root of the paths below it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  COLLECTIONS,
  collectionPath,
  commentPaths,
  documentPath,
  episodeDocId,
  parseEpisodeDocId,
  PathSegmentError,
  USER_FOLLOWERS,
  USERS,
  type CommentLocation,
} from '@tovrena/contracts';

describe('paths built from the collection contracts', () => {
  test('every pattern gives back its own pattern when each placeholder is filled with its name', () => {
    for (const c of COLLECTIONS) {
      // Maps each placeholder to its own braces: 'users/{uid}' gives { uid: '{uid}' }, so filling
      // the pattern must reproduce it.
      const ids = Object.fromEntries([...c.pattern.matchAll(/\{(\w+)\}/g)].map((m) => [m[1], `{${m[1]}}`]));
      // The braces are one segment each, so the filled path is the pattern itself.
      assert.equal(documentPath(c, ids), c.pattern);
      // A collection's path is its pattern without the last segment, which stands for the
      // document.
      assert.equal(collectionPath(c, ids), c.pattern.split('/').slice(0, -1).join('/'));
    }
  });

  test('documents and collections of a nested collection', () => {
    assert.equal(documentPath(USERS, { uid: 'u1' }), 'users/u1');
    assert.equal(collectionPath(USERS), 'users');
    // The parent's uid is enough here; entry names the document and is needed only by
    // documentPath.
    assert.equal(collectionPath(USER_FOLLOWERS, { uid: 'u1' }), 'users/u1/followers');
    assert.equal(documentPath(USER_FOLLOWERS, { uid: 'u1', entry: 'e' }), 'users/u1/followers/e');
  });

  // Each value would yield a path with the wrong number of segments, a step upwards or a
  // meaningless id, so it has to throw instead of being written into the path.
  for (const [name, ids] of [
    ['a missing placeholder', {}],
    ['a value with a slash', { uid: 'a/b' }],
    ['an empty value', { uid: '' }],
    ['a dot segment', { uid: '..' }],
    ['a number that is not finite', { uid: Number.NaN }],
  ] as const) {
    test(`refuses ${name}`, () => {
      assert.throws(() => documentPath(USERS, ids), PathSegmentError);
    });
  }
});

describe('comment locations', () => {
  // The film's id serves as the document id unchanged, while series, season and episode are joined
  // into one segment: 1399, 1, 3 gives 1399_s1_e3.
  const cases: [string, CommentLocation, string][] = [
    ['a film', { movieId: 238 }, 'movie_comments/238'],
    ['an episode', { seriesId: 1399, season: 1, episode: 3 }, 'series_comments/1399_s1_e3'],
  ];
  for (const [name, location, counter] of cases) {
    test(`${name}: counter, comments, one comment, its replies and one reply`, () => {
      assert.equal(commentPaths.counter(location), counter);
      assert.equal(commentPaths.comments(location), `${counter}/comments`);
      assert.equal(commentPaths.comment(location, 'c1'), `${counter}/comments/c1`);
      assert.equal(commentPaths.replies(location, 'c1'), `${counter}/comments/c1/replies`);
      assert.equal(commentPaths.reply(location, 'c1', 'r1'), `${counter}/comments/c1/replies/r1`);
    });
  }

  test('an episode id is built and read back by the same pair of functions', () => {
    assert.equal(episodeDocId(42, 10, 7), '42_s10_e7');
    // Reading back gives numbers, not text, and two-digit seasons must survive: 42_s10_e7 is
    // season 10.
    assert.deepEqual(parseEpisodeDocId(episodeDocId(42, 10, 7)), { seriesId: 42, seasonNumber: 10, episodeNumber: 7 });
  });

  test('a comment id that is not one segment is refused', () => {
    // Joined unchecked, this id would add segments to the path.
    assert.throws(() => commentPaths.comment({ movieId: 1 }, 'x/../y'), PathSegmentError);
  });
});
