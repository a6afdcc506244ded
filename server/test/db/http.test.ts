// The store's refusals as a signed-out caller meets them over HTTP.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { ENTRY_ROWS, rawRows, TEST_DATABASE_URL } from '../testing/engine.ts';

import { DATA_FILE } from '../../src/app.ts';
import { startServer, type Harness } from '../testing/harness.ts';

describe('a signed-out caller and the indexes', () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
  });
  after(async () => {
    await h.cleanup();
  });

  /** What the data file holds besides documents: its schema and the indexes built. */
  const layout = async () => {
    // The engine's own tables are read directly, so the check doesn't depend on what the server
    // reports about itself.
    const place = { file: path.join(h.config.dataDir, DATA_FILE), schema: h.config.databaseSchema };
    return {
      schema: await rawRows(
        place,
        TEST_DATABASE_URL
          ? "SELECT tablename, indexname, indexdef FROM pg_indexes WHERE schemaname = current_schema() AND tablename IN ('docs', 'index_entries', 'index_defs') ORDER BY indexname"
          : 'SELECT type, name, sql FROM sqlite_master ORDER BY name',
      ),
      indexes: await rawRows(place, 'SELECT id, signature FROM index_defs ORDER BY id'),
      entries: Number((await rawRows(place, `SELECT count(*) AS n FROM ${ENTRY_ROWS}`))[0].n),
    };
  };

  // Each query fails for want of a different index: one for an order, one for an equality, and one
  // that spans every `comments` collection and so needs a group index. The `limit: 1` in the last
  // shows that a small page doesn't excuse the missing index.
  const unserved = [
    { name: 'an order on a field no index holds', query: { parent: '', collectionId: 'users', orderBy: [{ field: 'nickName', direction: 'asc' }] } },
    { name: 'an equality on a field no index holds', query: { parent: '', collectionId: 'users', where: [{ field: 'bio', op: '==', value: 'x' }] } },
    {
      name: 'a collection-group query on a field with no group index',
      query: { parent: '', collectionId: 'comments', allDescendants: true, orderBy: [{ field: 'text', direction: 'desc' }], limit: 1 },
    },
  ];

  for (const { name, query } of unserved) {
    it(`is refused ${name} with the index it needs, and no index is made`, async () => {
      // Taken before any request, and it shadows the imported `before` hook inside this test.
      const before = await layout();
      // Counting has to refuse just as reading does, or a caller could still set off an unindexed
      // scan through the count address.
      for (const url of ['/db/v1/query', '/db/v1/count']) {
        const res = await h.post(url, { query });
        assert.equal(res.status, 412, JSON.stringify(res.json));
        assert.equal(res.json.error.code, 'failed-precondition');
        // The hint may name either section of the index file, since a single-field index is
        // declared under `fieldOverrides` and others under `indexes`.
        assert.match(res.json.error.message, /Declare it in server\/indexes\.json: \{"(indexes|fieldOverrides)"/);
      }
      // One comparison after both requests covers schema, definitions and entry count, so an index
      // made by either address shows up here.
      assert.deepEqual(await layout(), before);
    });
  }

  // The counterpart of the refusals: the same signed-out caller gets 200 here, so the 412s come
  // from the missing index and not from the missing session.
  it('is answered a query a declared index serves', async () => {
    const res = await h.post('/db/v1/query', { query: { parent: '', collectionId: 'users', orderBy: [{ field: 'userName', direction: 'asc' }], limit: 5 } });
    assert.equal(res.status, 200, JSON.stringify(res.json));
    assert.ok(Array.isArray(res.json.docs));
  });
});
