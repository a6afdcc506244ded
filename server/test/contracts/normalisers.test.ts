/*
 * Pins the shared rules for invitation codes, user names, follow-map keys, record shapes and
 * analytics parameters as tables of inputs and expected answers. The cleaning functions return the
 * stored form, or null when nothing valid is left; the shape checks return a problem text, or null
 * when the data fits. Many rows sit one step past a bound, so a moved limit shows up as a failing
 * row.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  ANALYTICS_EVENTS,
  COLLECTIONS,
  USERS,
  analyticsParamsProblem,
  cleanInvitationCodeInput,
  collectionIdOf,
  encodeFollowMapKey,
  invitationCodeType,
  invitationGateIsOff,
  isValidUserName,
  normalizeInvitationCode,
  normalizeUserName,
  shapeProblem,
} from '@tovrena/contracts';

// The rules both sides apply, written once: tables of inputs and answers.

const isTimestamp = (v: object) => v instanceof Date;

describe('invitation codes', () => {
  // Length is judged after cleaning: 'ab cd' leaves four characters and passes, 'abc' has three
  // and fails. Accented letters are dropped, not turned into plain ones, so 'ñandú-1' loses both
  // its ñ and its ú. Null and undefined give null instead of throwing.
  const cases: [unknown, string | null][] = [
    [' welcome-1 ', 'WELCOME-1'],
    ['ab cd', 'ABCD'],
    ['tovrena 2027!', 'TOVRENA2027'],
    ['abc', null],
    ['a'.repeat(33), null],
    ['', null],
    [null, null],
    [undefined, null],
    ['ñandú-1', 'AND-1'],
  ];
  for (const [input, expected] of cases) {
    test(`${JSON.stringify(input)} -> ${JSON.stringify(expected)}`, () => assert.equal(normalizeInvitationCode(input), expected));
  }

  test('typing keeps capitals, digits and hyphens; the type follows maxUses', () => {
    // The space and the underscore go, the hyphen stays. Cleaning happens while someone types, so
    // it returns text and not a verdict.
    assert.equal(cleanInvitationCodeInput('ab-c d_9'), 'AB-CD9');
    assert.deepEqual([1, 5, -1].map(invitationCodeType), ['single', 'multi', 'unlimited']);
  });

  test('only a switch saying exactly false turns the gate off', () => {
    // The gate stays on for missing settings and for values that merely look like false, such as 0
    // or the text 'false'; a damaged or absent record therefore cannot open it.
    const off: [unknown, boolean][] = [
      [{ enabled: false }, true],
      [{ enabled: true }, false],
      [{ enabled: 'false' }, false],
      [{ enabled: 0 }, false],
      [{}, false],
      [null, false],
      [undefined, false],
    ];
    for (const [settings, expected] of off) {
      assert.equal(invitationGateIsOff(settings as Record<string, unknown> | null), expected, JSON.stringify(settings));
    }
  });
});

describe('user names and follow-map keys', () => {
  test('a name is stored trimmed and lower-cased, and must then fit 3 to 15 of a-z 0-9 _ .', () => {
    // The validity check does not normalise for the caller: 'Ana' fails here although its
    // lower-cased form passes, so a name has to be normalised first.
    const cases: [string, boolean][] = [
      ['ana', true],
      ['ana.b_9', true],
      ['a'.repeat(15), true],
      ['an', false],
      ['a'.repeat(16), false],
      ['Ana', false],
      ['ana-b', false],
      ['añá', false],
    ];
    for (const [name, valid] of cases) assert.equal(isValidUserName(name), valid, name);
    assert.equal(normalizeUserName('  Ana.B '), 'ana.b');
    assert.equal(isValidUserName(42), false);
  });

  test('a follow-map key is one dotted-path segment', () => {
    // A dot would split the key into two path segments, so it becomes %2E. Other characters follow
    // encodeURIComponent, which leaves a dot alone: é becomes its two UTF-8 bytes, while the marks
    // in the last row stay as they are.
    assert.equal(encodeFollowMapKey('ana.b'), 'ana%2Eb');
    assert.equal(encodeFollowMapKey('josé'), 'jos%C3%A9');
    assert.equal(encodeFollowMapKey("a_b-c!~*'()"), "a_b-c!~*'()");
  });
});

describe('shapes', () => {
  test('a users record: undeclared fields, wrong kinds and bounds are told apart', () => {
    const cases: [Record<string, unknown>, RegExp | null][] = [
      [{ userName: 'ana', nickName: 'Ana', bio: 'b'.repeat(160) }, null],
      [{ nickName: 'n'.repeat(51) }, /"nickName" may hold at most 50/],
      [{ bio: 'b'.repeat(161) }, /"bio"/],
      [{ userName: 'Ana' }, /"userName" is badly formed/],
      [{ role: 7 }, /"role" must be one of/],
      [{ followersCount: 1.5 }, /"followersCount" must be integer/],
      [{ createdAt: new Date() }, null],
      [{ createdAt: '2020' }, /"createdAt" must be timestamp/],
      [{ isVerified: true }, /not a field/],
    ];
    for (const [data, problem] of cases) {
      // The caller supplies the timestamp test, so the shape rule need not know which class stands
      // for a timestamp; here it is Date.
      const found = shapeProblem(USERS, data, isTimestamp);
      // A null answer becomes an empty text, which matches none of the patterns, so a problem that
      // goes unnoticed fails with the row's data as the message.
      if (problem) assert.match(found ?? '', problem, JSON.stringify(data));
      else assert.equal(found, null, JSON.stringify(data));
    }
  });

  test('a new document needs its required fields', () => {
    // The final true asks for required fields as well. A null userId counts as present in the
    // accepted record below, unlike the absent timestamp.
    assert.match(shapeProblem(ANALYTICS_EVENTS, { eventName: 'login', params: {}, userId: null }, isTimestamp, true) ?? '', /"timestamp" is required/);
    assert.equal(shapeProblem(ANALYTICS_EVENTS, { eventName: 'login', params: {}, userId: null, timestamp: new Date() }, isTimestamp, true), null);
  });

  test('analytics params are bounded in number, names, kinds and size', () => {
    // The second row builds p0 to p25, which is 26 names and one too many; the long text is
    // likewise one character over. Arrays and nested objects are refused whatever they contain.
    const cases: [Record<string, unknown>, RegExp | null][] = [
      [{ content_id: '5', watch_count: 3, success: false, genre: null }, null],
      [Object.fromEntries(Array.from({ length: 26 }, (_, i) => [`p${i}`, i])), /at most 25/],
      [{ '1bad': 1 }, /badly formed/],
      [{ text: 'x'.repeat(501) }, /longer than 500/],
      [{ nested: { a: 1 } }, /text, number, boolean or null/],
      [{ list: [1] }, /text, number, boolean or null/],
    ];
    for (const [params, problem] of cases) {
      const found = analyticsParamsProblem(params);
      if (problem) assert.match(found ?? '', problem);
      else assert.equal(found, null);
    }
  });

  test('every collection has one pattern of its own', () => {
    const patterns = COLLECTIONS.map((c) => c.pattern);
    // A Set drops repeats, so equal sizes mean that no two collections share a pattern.
    assert.equal(new Set(patterns).size, patterns.length);
    assert.equal(collectionIdOf(USERS), 'users');
  });
});
