// Index keys are stored in data files: the bytes of a value's key must stay
// what they were when the file was written.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { valueKey } from '../../src/db/keys.ts';
import { TimestampValue, type Value } from '../../src/db/index.ts';

// The expected bytes are written out as literals and not computed, so any change to the encoding
// fails here even if it still sorts correctly. Such a change would leave entries in existing files
// that new lookups no longer match.
describe('value keys as stored', () => {
  const cases: [string, Value, string][] = [
    ['plain text', 'movie_comments/12', '506d6f7669655f636f6d6d656e74732f31320001'],
    ['empty text', '', '500001'],
    ['text holding 0x00', 'a\u0000b', '506100ff620001'],
    ['text beyond ASCII', 'ñandú', '50c3b1616e64c3ba0001'],
    ['a character outside the basic plane', '😀', '50f09f98800001'],
    ['a lone surrogate', 'x\ud800y', '5078efbfbd790001'],
    ['a timestamp', new TimestampValue(1_700_000_000, 123_000), '40800000006553f1000001e078'],
    ['the first timestamp', new TimestampValue(-62_135_596_800, 0), '407ffffff1886e090000000000'],
    ['the epoch, last nanosecond', new TimestampValue(0, 999_999_999), '4080000000000000003b9ac9ff'],
    ['the last timestamp', new TimestampValue(253_402_300_799, 1), '408000003afff4417f00000001'],
  ];
  // Comparing in hex makes a failure show which byte moved. The timestamp cases include the ends
  // of the range and a time before the epoch, where seconds are negative.
  for (const [name, value, hex] of cases) {
    it(name, () => assert.equal(valueKey(value).toString('hex'), hex));
  }
});
