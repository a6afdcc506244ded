// A statement's values written into its text (so that it can go with a
// BEGIN in one simple query) must read on PostgreSQL exactly as the same
// values sent as parameters, whatever quotes, backslashes, braces or bytes
// they hold: a value written wrong would change what the statement means.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openPool, withValuesWritten } from '../../src/db/pg-pool.ts';
import { TEST_DATABASE_URL } from '../testing/engine.ts';

/**
 * Holds the characters that mean something inside a quoted literal or an array literal. The
 * template turns \\ into one backslash and \n into a real line break.
 */
const awkward = `it's a "quote", a \\ backslash, {braces}, a comma, NULL, \n and ñ`;

/**
 * The arrays hold both the text 'NULL' and a real null, and both an empty text and no elements,
 * since these are easily confused in an array literal. The integers reach the largest size a
 * JavaScript number holds exactly.
 */
const CASES: { name: string; type: string; value: unknown }[] = [
  { name: 'text', type: 'text', value: awkward },
  { name: 'empty text', type: 'text', value: '' },
  { name: 'text that ends in a backslash', type: 'text', value: 'c:\\' },
  { name: 'null', type: 'text', value: null },
  { name: 'bytes', type: 'bytea', value: Buffer.from([0, 0x5c, 0x27, 0x22, 0xff, 0x7b]) },
  { name: 'an integer', type: 'bigint', value: -9_007_199_254_740_991 },
  { name: 'a fraction', type: 'float8', value: -0.125 },
  { name: 'a boolean', type: 'boolean', value: false },
  { name: 'texts', type: 'text[]', value: [awkward, '', 'NULL', null, '"', '\\', '{}', 'a,b'] },
  { name: 'no texts', type: 'text[]', value: [] },
  { name: 'byte strings', type: 'bytea[]', value: [Buffer.from([0x5c, 0x22]), Buffer.alloc(0), null] },
  { name: 'integers', type: 'bigint[]', value: [1, -2, 9_007_199_254_740_991] },
  { name: 'booleans', type: 'boolean[]', value: [true, false] },
  { name: 'fractions', type: 'float8[]', value: [1.5, -1e-300, Infinity] },
];

describe('values written into a statement', { skip: TEST_DATABASE_URL ? false : 'PostgreSQL only (TVR_TEST_DATABASE_URL)' }, () => {
  it('read as the same values sent as parameters', async () => {
    const pool = openPool(TEST_DATABASE_URL!, { maxConnections: 1 });
    try {
      for (const c of CASES) {
        // The second value is the text $1, which must not be taken for a placeholder once it is
        // written in. The third has no cast, so its type follows from the comparison with 3.
        const text = `SELECT $1::${c.type} AS v, $2::text AS after, 3 = $3 AS compared`;
        const values = [c.value, '$1', 3];
        const sent = (await pool.query({ text, values })).rows[0];
        const written = withValuesWritten(text, values);
        // A null here would mean that the values have to go as parameters.
        assert.ok(written !== null, c.name);
        const read = (await pool.query(written)).rows[0];
        // The expected row comes from the same query with parameters, so the test need not know
        // how the driver returns each type.
        assert.deepEqual(read, sent, c.name);
        assert.deepEqual([read.after, read.compared], ['$1', true], c.name);
      }
    } finally {
      await pool.end();
    }
  });

  // The result is null for the whole statement, which tells the caller to send parameters: for a
  // text of 5000 characters, an object, and an array holding an object.
  it('are left as parameters when long or of another kind', () => {
    assert.equal(withValuesWritten('SELECT $1::text', ['x'.repeat(5000)]), null);
    assert.equal(withValuesWritten('SELECT $1::jsonb', [{ a: 1 }]), null);
    assert.equal(withValuesWritten('SELECT $1::jsonb', [[{ a: 1 }]]), null);
  });
});
