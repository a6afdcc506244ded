import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { PASSWORD_KEPT_BY_SERVER } from '@tovrena/contracts';
import { seed } from '../../../src/app.ts';
import type { DocData } from '../../../src/db/types.ts';
import { catalogue } from '../../../src/filmdb/index.ts';
import { startServer, type Harness } from '../../http/harness.ts';

let h: Harness;
before(async () => {
  h = await startServer();
});
after(() => h.cleanup());

test('demo lists: every kind, of demo users, with catalogue titles in their own slots', async () => {
  assert.ok(seed(h.store));
  const users = new Map(h.store.runQuery({ parent: '', collectionId: 'users' }).map((d) => [d.id, d.data!.userName]));
  const lists = h.store.runQuery({ parent: '', collectionId: 'myLists' }).map((d) => ({ id: d.id, ...(d.data as DocData) })) as (DocData & { id: string })[];
  const collab = (l: DocData) => l.collaborative as DocData | undefined;
  const kinds: [string, (l: DocData) => boolean][] = [
    ['a draft', (l) => l.isDraft === true],
    ['a published ranked list', (l) => l.isDraft === false && l.voteModeEnabled === false && !collab(l)],
    ['a voted list', (l) => l.voteModeEnabled === true && (l.movies as DocData[]).some((m) => m && (m.listLikesCount as number) > 0)],
    ['an open collaborative list', (l) => collab(l)?.enabled === true && collab(l)?.passwordHash === ''],
    ['a collaborative list with a password', (l) => collab(l)?.passwordHash === PASSWORD_KEPT_BY_SERVER],
    ['a collection list', (l) => l.type === 'collection'],
    ['a list of episodes', (l) => l.seriesListingMode === 'episodes'],
    ['a list with empty slots between titles', (l) => {
      const m = l.movies as (DocData | null)[];
      const filled = m.map((x, i) => (x === null ? -1 : i)).filter((i) => i >= 0);
      return filled.length > 0 && filled[filled.length - 1] + 1 > filled.length;
    }],
  ];
  for (const [kind, is] of kinds) assert.ok(lists.some(is), kind);
  for (const l of lists) {
    assert.match(l.id, /^[A-Za-z0-9]{20}$/, `${l.id}: the form of a stored list id`);
    assert.equal(users.get(l.userId as string), l.userName, `${l.id}: a demo user's list`);
    (l.movies as (DocData | null)[]).forEach((m, i) => {
      if (!m) return;
      assert.equal(m.position, i, `${l.id}: slot ${i}`);
      const known = m.type === 'series' ? catalogue().series.has(m.id as number) : catalogue().films.has(m.id as number);
      assert.ok(known, `${l.id}: title ${m.id} in the catalogue`);
    });
  }
  // The demo password opens its list.
  const locked = lists.find((l) => collab(l)?.passwordHash === PASSWORD_KEPT_BY_SERVER)!;
  const res = await h.post('/functions/verifyCollaborativePassword', { listId: locked.id, password: 'palomitas' });
  assert.equal(res.json.success, true);
  assert.ok(h.store.getDocs(['myTwelveLists/demo-tom-twelve'])[0].exists, 'an older list to migrate');
});
