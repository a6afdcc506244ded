// Every folder of the four trees (app data, server domains, contract files,
// server domain tests) and every store slice is placed in the domain map, and
// the map names nothing that is not there.
import assert from 'node:assert/strict';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { COMMON, DOMAINS } from './domain-map.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const entries = (dir) => readdirSync(path.join(root, dir));
const folders = (dir) => entries(dir).filter((n) => statSync(path.join(root, dir, n)).isDirectory() && n !== 'testing');

const trees = {
  app: () => [...folders('app/src/app/data'), ...entries('app/src/app/data').filter((n) => n.endsWith('.ts') && !n.endsWith('.spec.ts'))],
  store: () => folders('app/src/app/store'),
  server: () => folders('server/src/domains'),
  contracts: () => entries('contracts/src').filter((n) => n.endsWith('.ts')).map((n) => n.replace(/\.ts$/, '')),
  tests: () => folders('server/test/domains'),
};

describe('the domain map', () => {
  test('each domain has one name', () => {
    const names = DOMAINS.map((d) => d.domain);
    assert.deepEqual(names, [...new Set(names)]);
  });

  for (const [tree, read] of Object.entries(trees)) {
    test(`places every entry of the ${tree} tree exactly once, and only those`, () => {
      const mapped = [...DOMAINS.flatMap((d) => d[tree]), ...(COMMON[tree] ?? [])];
      assert.deepEqual(mapped.filter((n, i) => mapped.indexOf(n) !== i), [], 'placed twice');
      assert.deepEqual([...read()].sort(), [...mapped].sort());
    });
  }
});
