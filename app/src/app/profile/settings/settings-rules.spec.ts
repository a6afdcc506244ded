/*
 * Checks the rules that tie who may reply to who may see, the fallback for stored choices and the
 * word typed to confirm deletion. The rules are plain functions, so each table row is one call
 * with its expected result.
 */
import { allowedReplyOptions, forcedReply, isDeleteConfirmationValid, isReplyAllowed, storedChoice } from './settings-rules';
import { PRIVACY_AUDIENCES, REPLY_AUDIENCES } from '../../data/comments/privacy/privacy';

describe('reply choices by visibility', () => {
  it.each([
    ['everyone', 'everyone,followers,mutualFollowers,verifiedOnly,noone'],
    ['registered', 'everyone,followers,mutualFollowers,verifiedOnly,noone'],
    ['followers', 'followers,mutualFollowers,verifiedOnly,noone'],
    ['mutualFollowers', 'mutualFollowers,verifiedOnly,noone'],
    ['noone', 'noone'],
  ] as const)('%s allows %s', (visibility, list) => {
    // The predicate and the option table must agree; joining to a string compares their order too.
    expect(REPLY_AUDIENCES.filter((r) => isReplyAllowed(visibility, r)).join(',')).toBe(list);
    expect(allowedReplyOptions[visibility].join(',')).toBe(list);
  });

  // Null means the reply may stay. In the rows that force a change, the reply becomes the
  // visibility's own value.
  it.each([
    ['followers', 'everyone', 'followers'],
    ['followers', 'verifiedOnly', null],
    ['mutualFollowers', 'everyone', 'mutualFollowers'],
    ['mutualFollowers', 'followers', 'mutualFollowers'],
    ['noone', 'verifiedOnly', 'noone'],
    ['everyone', 'noone', null],
    ['registered', 'noone', null],
  ] as const)('visibility %s with reply %s forces %s', (visibility, reply, forced) => {
    expect(forcedReply(visibility, reply)).toBe(forced);
  });

  it('widening the visibility never widens the reply', () => {
    // "noone" first forces the reply down to "noone"; going back to "everyone" forces nothing, so
    // the narrow reply stays.
    let reply = forcedReply('noone', 'everyone') ?? 'everyone';
    reply = forcedReply('everyone', reply) ?? reply;
    expect(reply).toBe('noone');
  });

  // A missing or unknown value falls back to "everyone"; a listed one is kept.
  it.each([
    [undefined, 'everyone'],
    ['bogus', 'everyone'],
    ['followers', 'followers'],
  ])('a stored visibility %j shows as %s', (stored, shown) => expect(storedChoice(stored, PRIVACY_AUDIENCES)).toBe(shown));
});

describe('the delete word', () => {
  // The word depends on the language: "delete" fails in es-ES and "eliminar" in en-US. Blanks
  // around it are ignored, but a partial or empty word is refused.
  it.each([
    ['  DELETE ', 'en-US', true],
    ['eliminar', 'en-US', false],
    ['Eliminar', 'es-ES', true],
    ['delete', 'es-ES', false],
    ['delet', 'en-US', false],
    ['', 'en-US', false],
  ])('%j in %s is %s', (typed, language, valid) => expect(isDeleteConfirmationValid(typed, language)).toBe(valid));
});
