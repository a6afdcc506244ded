/*
 * Checks the pure helpers that read stored comment data and combine replies. The first two tables
 * cover mistyped or missing input, which must give a default instead of throwing. The rest cover
 * the order that reply ids and merged replies keep.
 */
import { Timestamp } from '../../platform';
import { CommentReply } from './comment';
import { getCreatedAtMs, makeReplyId, mergeReplies, parseCommentText } from './comment-helpers';

describe('parseCommentText', () => {
  // Only a text starting with "{" is parsed; when parsing fails or gives no non-empty text member,
  // the stored string comes back whole.
  it.each([
    ['missing', undefined, ''],
    ['empty', '', ''],
    ['plain text', 'hola', 'hola'],
    ['an object text with a text member', '{"text":"dentro","x":1}', 'dentro'],
    ['an object text with an empty text member', '{"text":""}', '{"text":""}'],
    ['an object text without a text member', '{"gif":"g"}', '{"gif":"g"}'],
    ['a brace that does not parse', '{no es json', '{no es json'],
    ['a JSON list is not an object', '[1,2]', '[1,2]'],
  ])('%s', (_name, stored, shown) => {
    expect(parseCommentText(stored)).toBe(shown);
  });
});

describe('getCreatedAtMs', () => {
  const moment = Date.UTC(2024, 5, 10, 12, 0, 0);
  // The seconds row passes 1718020800, which is below 1e10 and so is multiplied by 1000. The plain
  // record has no toDate method, so it reads as 0.
  it.each([
    ['missing', undefined, 0],
    ['null', null, 0],
    ['a date', new Date(moment), moment],
    ['a database timestamp', Timestamp.fromMillis(moment), moment],
    ['epoch seconds', moment / 1000, moment],
    ['epoch milliseconds', moment, moment],
    ['a text', '2024-06-10', 0],
    ['a plain record', { seconds: 5 }, 0],
  ])('%s', (_name, value, ms) => {
    expect(getCreatedAtMs(value)).toBe(ms);
  });
});

describe('makeReplyId', () => {
  it('is "reply_", 13 digits of the clock, "_" and nine base-36 characters', () => {
    // The suffix is random, so only its shape can be matched.
    expect(makeReplyId(1718000000000)).toMatch(/^reply_1718000000000_[0-9a-z]{9}$/);
  });

  it('sorts in creation order', () => {
    // The clock values have equal width, so text order follows time before the suffix is compared.
    const ids = [makeReplyId(1718000000999), makeReplyId(1718000001000), makeReplyId(1718000010000)];
    expect([...ids].sort()).toEqual(ids);
  });
});

describe('mergeReplies', () => {
  const r = (id: string, textValue: string): CommentReply => ({ id, text: textValue, userName: 'u', nickName: 'u', avatar: '', role: 0, gif: null, likes: [] });

  it('legacy answers first, documents after, a document with a legacy id in the legacy place', () => {
    // Setting an existing Map key keeps its position, so 'doc a' stays first.
    const merged = mergeReplies([r('a', 'old a'), r('b', 'old b')], [r('c', 'doc c'), r('a', 'doc a')]);
    expect(merged.map((x) => [x.id, x.text])).toEqual([
      ['a', 'doc a'],
      ['b', 'old b'],
      ['c', 'doc c'],
    ]);
  });

  it('keeps every legacy answer without an id', () => {
    // Each empty id gets a fresh object as its key, so the two never collide.
    expect(mergeReplies([r('', 'one'), r('', 'two')], []).map((x) => x.text)).toEqual(['one', 'two']);
  });
});
