// Every folder of the four trees (app data, server domains, contract files,
// server domain tests) is named after a domain of the map, or is common
// ground; every domain is in each tree it is not marked absent from; every
// store slice is placed once.
import assert from 'node:assert/strict';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { COMMON, DOMAINS, TREES } from './domain-map.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const entries = (dir) => readdirSync(path.join(root, dir));
const folders = (dir) => entries(dir).filter((n) => statSync(path.join(root, dir, n)).isDirectory() && n !== 'testing');
const sorted = (names) => [...names].sort();

const read = {
  app: () => [...folders('app/src/app/data'), ...entries('app/src/app/data').filter((n) => n.endsWith('.ts') && !n.endsWith('.spec.ts'))],
  server: () => folders('server/src/domains'),
  contracts: () => entries('contracts/src').filter((n) => n.endsWith('.ts')).map((n) => n.replace(/\.ts$/, '')),
  tests: () => folders('server/test/domains'),
};

describe('the domain map', () => {
  test('each domain has one name and is absent only from known trees', () => {
    const names = DOMAINS.map((d) => d.domain);
    assert.deepEqual(names, [...new Set(names)]);
    assert.deepEqual(DOMAINS.flatMap((d) => d.absent).filter((t) => !TREES.includes(t)), []);
  });

  for (const tree of TREES) {
    test(`the ${tree} tree holds exactly the domains' names (and its common ground)`, () => {
      const expected = [...DOMAINS.filter((d) => !d.absent.includes(tree)).map((d) => d.domain), ...(COMMON[tree] ?? [])];
      assert.deepEqual(sorted(read[tree]()), sorted(expected));
    });
  }

  test('every store slice is placed once', () => {
    const mapped = [...DOMAINS.flatMap((d) => d.store), ...COMMON.store];
    assert.deepEqual(mapped.filter((n, i) => mapped.indexOf(n) !== i), [], 'placed twice');
    assert.deepEqual(sorted(folders('app/src/app/store')), sorted(mapped));
  });
});
