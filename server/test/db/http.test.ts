// The store's refusals as a signed-out caller meets them over HTTP.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { DATA_FILE } from '../../src/app.ts';
import { startServer, type Harness } from '../http/harness.ts';

describe('a signed-out caller and the indexes', () => {
  let h: Harness;
  before(async () => {
    h = await startServer();
  });
  after(async () => {
    await h.cleanup();
  });

  /** What the data file holds besides documents: its schema and the indexes built. */
  const layout = () => {
    const db = new Database(path.join(h.config.dataDir, DATA_FILE), { readonly: true, fileMustExist: true });
    try {
      return {
        schema: db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all(),
        indexes: db.prepare('SELECT id, signature FROM index_defs ORDER BY id').all(),
        entries: db.prepare('SELECT count(*) FROM index_entries').pluck().get(),
      };
    } finally {
      db.close();
    }
  };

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
      const before = layout();
      for (const url of ['/db/v1/query', '/db/v1/count']) {
        const res = await h.post(url, { query });
        assert.equal(res.status, 412, JSON.stringify(res.json));
        assert.equal(res.json.error.code, 'failed-precondition');
        assert.match(res.json.error.message, /Declare it in server\/indexes\.json: \{"(indexes|fieldOverrides)"/);
      }
      assert.deepEqual(layout(), before);
    });
  }

  it('is answered a query a declared index serves', async () => {
    const res = await h.post('/db/v1/query', { query: { parent: '', collectionId: 'users', orderBy: [{ field: 'userName', direction: 'asc' }], limit: 5 } });
    assert.equal(res.status, 200, JSON.stringify(res.json));
    assert.ok(Array.isArray(res.json.docs));
  });
});
