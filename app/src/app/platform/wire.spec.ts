/*
 * Pins down the JSON form of document values in both directions, and the Timestamp arithmetic it
 * rests on. Encoding is checked through tables of accepted and refused inputs, decoding through a
 * stored map that must encode back to itself. The refusal tests go through thrownCode, which
 * reduces a run to its error code.
 */
import { FirestoreError } from './db-error';
import { arrayRemove, arrayUnion, deleteField, increment, serverTimestamp } from './field-value';
import { Timestamp } from './timestamp';
import { decodeValue, encodeMap, encodeValue } from './wire';

/**
 * Undefined handling is left at its default here, so an undefined field is refused unless a test
 * passes its own options.
 */
const write = { transforms: true };

/**
 * Gives a text for each outcome, so a failed expectation shows whether nothing was thrown or an
 * error of another class was.
 */
function thrownCode(run: () => unknown): string {
  try {
    run();
  } catch (e) {
    return e instanceof FirestoreError ? e.code : `not a FirestoreError: ${String(e)}`;
  }
  return 'nothing thrown';
}

describe('wire encoding of written values', () => {
  // Each row holds a name, the data as the app writes it and the expected wire form. For new
  // Date(-1), -0.001 s rounds down to -1 s, which leaves 999 ms, hence [-1, 999_000_000].
  const cases: [string, Record<string, unknown>, unknown][] = [
    ['a Date becomes a timestamp', { at: new Date(1_700_000_000_123) }, { at: { __ts__: [1_700_000_000, 123_000_000] } }],
    ['a Date before 1970 keeps positive nanoseconds', { at: new Date(-1) }, { at: { __ts__: [-1, 999_000_000] } }],
    ['a Timestamp keeps its nanoseconds', { at: new Timestamp(5, 6) }, { at: { __ts__: [5, 6] } }],
    [
      'Dates and timestamps deep in maps and arrays',
      { a: { b: [new Date(0), { c: new Timestamp(1, 2) }] } },
      { a: { b: [{ __ts__: [0, 0] }, { c: { __ts__: [1, 2] } }] } },
    ],
    [
      'transforms at the top and nested in maps',
      {
        at: serverTimestamp(),
        stats: { views: increment(2), likes: increment(-1) },
        tags: arrayUnion('x', new Date(1000)),
        old: arrayRemove({ k: 1 }),
        gone: deleteField(),
      },
      {
        at: { __op__: 'serverTimestamp' },
        stats: { views: { __op__: 'increment', by: 2 }, likes: { __op__: 'increment', by: -1 } },
        tags: { __op__: 'arrayUnion', values: ['x', { __ts__: [1, 0] }] },
        old: { __op__: 'arrayRemove', values: [{ k: 1 }] },
        gone: { __op__: 'delete' },
      },
    ],
    ['NaN and the infinities tagged, as JSON cannot hold them', { a: NaN, b: [Infinity, -Infinity] }, { a: { __num__: 'NaN' }, b: [{ __num__: 'Infinity' }, { __num__: '-Infinity' }] }],
    ['plain values as themselves', { s: 'a', n: -0.5, b: false, z: null, e: [], m: {} }, { s: 'a', n: -0.5, b: false, z: null, e: [], m: {} }],
  ];
  it.each(cases)('%s', (_name, data, wire) => {
    expect(encodeMap(data, write)).toEqual(wire);
  });

  // The inputs are wrapped in functions so that the throw happens inside thrownCode and not while
  // the table is built. In the last row increment itself refuses, before any encoding. The array
  // row fails because encodeValue switches transforms off for array elements.
  const refused: [string, () => unknown][] = [
    ['undefined field', () => encodeMap({ a: undefined }, write)],
    ['a function', () => encodeMap({ a: () => 1 }, write)],
    ['a class instance', () => encodeMap({ a: new Map() }, write)],
    ['a reserved key that would read as a timestamp', () => encodeMap({ a: { __ts__: [1, 2] } }, write)],
    ['a transform inside an array', () => encodeMap({ a: [increment(1)] }, write)],
    ['a transform where no write happens', () => encodeValue(serverTimestamp(), { transforms: false })],
    ['an invalid Date', () => encodeMap({ a: new Date('nope') }, write)],
    ['increment by a non-number', () => increment(Number('x'))],
  ];
  it.each(refused)('refuses %s with invalid-argument', (_name, run) => {
    expect(thrownCode(run)).toBe('invalid-argument');
  });

  // The option has to reach nested maps too: c is dropped inside b, while b itself stays with its
  // remaining field.
  it('leaves undefined fields out when asked to', () => {
    expect(encodeMap({ a: undefined, b: { c: undefined, d: 1 } }, { transforms: true, ignoreUndefined: true })).toEqual({ b: { d: 1 } });
  });
});

describe('wire decoding of read values', () => {
  // The map under plain has the field names of a timestamp but not the tag, so it must stay an
  // ordinary map. The pair [-10, 999_999_999] sits at the upper limit of the nanoseconds.
  const stored = {
    createdAt: { __ts__: [1_600_000_000, 5] },
    nested: { list: [{ __ts__: [-10, 999_999_999] }, 'x', { m: { __ts__: [0, 0] } }] },
    plain: { seconds: 1, nanoseconds: 2 },
    n: 3,
  };

  it('turns timestamps into Timestamp values anywhere and round-trips to the same wire form', () => {
    const decoded = decodeValue(stored) as { createdAt: Timestamp; nested: { list: [Timestamp, string, { m: Timestamp }] }; plain: object };
    expect(decoded.createdAt).toBeInstanceOf(Timestamp);
    // The 5 ns are finer than a Date can hold, so they are gone here; the round trip below shows
    // that the Timestamp still has them.
    expect(decoded.createdAt.toDate().getTime()).toBe(1_600_000_000_000);
    expect(decoded.nested.list[0].isEqual(new Timestamp(-10, 999_999_999))).toBe(true);
    expect(decoded.nested.list[2].m).toBeInstanceOf(Timestamp);
    expect(decoded.plain).not.toBeInstanceOf(Timestamp);
    // Encoding the decoded value again catches any loss that the single checks above would miss,
    // such as dropped nanoseconds.
    expect(encodeMap(decoded, write)).toEqual(stored);
  });

  it('reads tagged non-finite numbers back as numbers, and leaves other tag-like maps alone', () => {
    expect(decodeValue({ a: { __num__: 'NaN' }, b: [{ __num__: '-Infinity' }] })).toEqual({ a: NaN, b: [-Infinity] });
    // Only the names of the non-finite numbers are converted; '12' is not one of them, so the map
    // comes back unchanged instead of as the number 12.
    expect(decodeValue({ a: { __num__: '12' } })).toEqual({ a: { __num__: '12' } });
  });
});

describe('Timestamp', () => {
  // The row for -1500 covers rounding down below zero: -2 s plus 500,000,000 ns is -2000 + 500 =
  // -1500 ms again.
  it.each([
    [1500, 1, 500_000_000],
    [-1500, -2, 500_000_000],
    [0, 0, 0],
    [1_700_000_000_001, 1_700_000_000, 1_000_000],
  ])('fromMillis(%d) = (%d s, %d ns) and back', (ms, s, ns) => {
    const ts = Timestamp.fromMillis(ms);
    expect([ts.seconds, ts.nanoseconds]).toEqual([s, ns]);
    expect(ts.toMillis()).toBe(ms);
    expect(Timestamp.fromDate(new Date(ms)).isEqual(ts)).toBe(true);
    expect(ts.toDate().getTime()).toBe(ms);
  });

  // The operators compare the padded texts from valueOf. Second -1 becomes 062135596799 and second
  // 0 becomes 062135596800, so a time before 1970 sorts first although its raw number is negative.
  it('compares by value with < and > and sorts in time order', () => {
    const times = [new Timestamp(1, 0), new Timestamp(-1, 5), new Timestamp(0, 1), new Timestamp(0, 0)];
    const sorted = [...times].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(sorted.map((t) => [t.seconds, t.nanoseconds])).toEqual([[-1, 5], [0, 0], [0, 1], [1, 0]]);
    expect(new Timestamp(3, 4).isEqual(new Timestamp(3, 4))).toBe(true);
    expect(new Timestamp(3, 4).isEqual(new Timestamp(3, 5))).toBe(false);
  });

  // Each row breaks one rule: nanoseconds that make a full second, negative nanoseconds,
  // fractional seconds, and seconds past the end of the year 9999.
  it.each([
    [0, 1e9],
    [0, -1],
    [1.5, 0],
    [1e13, 0],
  ])('refuses (%d s, %d ns)', (s, ns) => {
    expect(thrownCode(() => new Timestamp(s, ns))).toBe('invalid-argument');
  });
});
