/*
 * Checks which nestings of arrays, maps and transforms a document may hold, first through commits
 * to a store and then through decodeWrites alone. Both paths must accept an array in a map in an
 * array, and both must refuse with a message containing "inside an array".
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { TransformValue } from '../../src/db/index.ts';
import { decodeWrites } from '../../src/db/wire.ts';
import { tempStore } from '../testing/db.ts';

test('arrays inside maps inside arrays are stored; arrays directly in arrays and transforms anywhere under an array are refused', async () => {
  const { store } = await tempStore();
  const answers = [{ id: 'a1', likes: ['ana', 'bob'], meta: { tags: ['x'] } }];
  await store.commit([{ op: 'set', path: 'c/1', data: { answers } }]);
  assert.deepEqual((await store.getDocs(['c/1']))[0].data, { answers });

  const refused: [string, unknown][] = [
    ['array in array', [['a']]],
    ['transform in a map in an array', [{ at: new TransformValue({ kind: 'serverTimestamp' }) }]],
  ];
  for (const [name, value] of refused) {
    // The cast gets the value past the compiler, so that the check at run time is what refuses it.
    await assert.rejects(() => store.commit([{ op: 'set', path: 'c/2', data: { v: value as never } }]), /inside an array/, name);
  }
  // Both refused commits aimed at c/2, so its absence shows that neither left anything behind.
  assert.equal((await store.getDocs(['c/2']))[0].exists, false);
});

test('the wire form takes the same shapes: arrays in maps in arrays, never a transform anywhere under an array', () => {
  const [w] = decodeWrites([{ op: 'set', path: 'c/1', data: { answers: [{ likes: ['ana'] }] } }]);
  assert.deepEqual(w, { op: 'set', path: 'c/1', data: { answers: [{ likes: ['ana'] }] } });
  // On the wire a transform is a map with the key __op__, here one level down, in a map in an
  // array.
  for (const value of [[['a']], [{ at: { __op__: 'serverTimestamp' } }]]) {
    assert.throws(() => decodeWrites([{ op: 'set', path: 'c/1', data: { v: value } }]), /inside an array/);
  }
});
