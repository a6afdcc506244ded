/*
 * Seeds a freshly started server with the demo data and checks the lists that result. One test
 * reads the users and lists into memory once, after seeding, and runs its checks on that snapshot:
 * the variety of lists, their owners, the slots of their titles and the contribution counts. Only
 * the password checks go through the server's HTTP functions, and the last check reads the store
 * again.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { PASSWORD_KEPT_BY_SERVER } from '@tovrena/contracts';
import { seed } from '../../../src/app.ts';
import type { DocData } from '../../../src/db/types.ts';
import { catalogue } from '../../../src/filmdb/index.ts';
import { DEMO_LIST_IDS, DEMO_SECOND_LIST_PASSWORD } from '../../../src/domains/lists/seed.ts';
import { startServer, type Harness } from '../../testing/harness.ts';

let h: Harness;
before(async () => {
  h = await startServer();
});
after(() => h.cleanup());

test('demo lists: every kind, of demo users, with catalogue titles in their own slots', async () => {
  // Seeding has to finish first: the snapshot below is taken once and would miss anything stored
  // later.
  assert.ok(await seed(h.store));
  // Maps user id to user name. A list whose owner is not among the users gets undefined here and
  // fails the name comparison below.
  const users = new Map((await h.store.runQuery({ parent: '', collectionId: 'users' })).map((d) => [d.id, d.data!.userName]));
  const lists = (await h.store.runQuery({ parent: '', collectionId: 'myLists' })).map((d) => ({ id: d.id, ...(d.data as DocData) })) as (DocData & { id: string })[];
  const collab = (l: DocData) => l.collaborative as DocData | undefined;
  const display = (l: DocData) => (l.displaySettings ?? {}) as DocData;
  // Each entry pairs a label with a predicate, and a kind is covered when at least one list
  // satisfies it. One list may cover several kinds, so adding an entry need not mean adding a
  // list.
  const kinds: [string, (l: DocData) => boolean][] = [
    ['a draft', (l) => l.isDraft === true],
    ['a published ranked list', (l) => l.isDraft === false && l.voteModeEnabled === false && !collab(l)],
    ['a voted list', (l) => l.voteModeEnabled === true && (l.movies as DocData[]).some((m) => m && (m.listLikesCount as number) > 0)],
    ['an open collaborative list', (l) => collab(l)?.enabled === true && collab(l)?.passwordHash === ''],
    ['a collaborative list with a password', (l) => collab(l)?.passwordHash === PASSWORD_KEPT_BY_SERVER],
    ['a collection list', (l) => l.type === 'collection'],
    ['a list of episodes', (l) => l.seriesListingMode === 'episodes'],
    ...['numbers', 'medals', 'letters', 'none'].map((style): [string, (l: DocData) => boolean] => [`a ranked list in ${style}`, (l) => display(l).showRanking === true && display(l).rankingStyle === style]),
    ...['Anton', 'Creepster', 'Orbitron', 'Dancing Script'].map((font): [string, (l: DocData) => boolean] => [`a title in ${font}`, (l) => display(l).titleFont === font]),
    ...['poster', 'logo'].map((style): [string, (l: DocData) => boolean] => [`episode cards in ${style}`, (l) => l.seriesListingMode === 'episodes' && display(l).episodeCardStyle === style]),
    ['a backdrop cover', (l) => /\/(original|w780)\/(mv|tv)\d+-b-/.test(String(l.featureImage ?? ''))],
    ['a GIF cover', (l) => String(l.featureImage ?? '').startsWith('/media/gifs/')],
    ['a contribution without an account', (l) => (collab(l)?.contributors as DocData[] | undefined)?.some((c) => typeof c.anonymousId === 'string') === true],
    ['a list with empty slots between titles', (l) => {
      const m = l.movies as (DocData | null)[];
      // Indexes of the filled slots, in order. For [a, null, b] this is [0, 2], and 2 + 1 > 2
      // reports a gap. For [a, b, null] it is [0, 1], and 2 > 2 is false, so empty slots at the
      // end do not count.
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
      // A title's position is its index in the array with the empty slots counted, so dropping the
      // nulls would break it.
      assert.equal(m.position, i, `${l.id}: slot ${i}`);
      // Films and series are looked up in separate collections by id, so the type has to choose
      // which one. Anything not marked as a series must be a known film.
      const known = m.type === 'series' ? catalogue().series.has(m.id as number) : catalogue().films.has(m.id as number);
      assert.ok(known, `${l.id}: title ${m.id} in the catalogue`);
    });
  }
  // The demo passwords open their lists, and only their own.
  for (const [id, password, other] of [
    [DEMO_LIST_IDS.luciaClub, 'palomitas', DEMO_SECOND_LIST_PASSWORD],
    [DEMO_LIST_IDS.tomSeats, DEMO_SECOND_LIST_PASSWORD, 'palomitas'],
  ]) {
    assert.equal(lists.find((l) => l.id === id && collab(l)?.passwordHash === PASSWORD_KEPT_BY_SERVER)?.id, id);
    assert.equal((await h.post('/functions/verifyCollaborativePassword', { listId: id, password })).json.success, true, id);
    // A wrong password is answered with success false in the body, so the check reads the body and
    // not the status.
    assert.equal((await h.post('/functions/verifyCollaborativePassword', { listId: id, password: other })).json.success, false, id);
  }
  // Every stored contribution count agrees with its contributors' titles.
  for (const l of lists.filter((x) => collab(x)?.enabled === true)) {
    // Contributors of 2 and 3 titles give 5. Ids are added up per contributor without removing
    // duplicates, and a list with no contributors gives 0.
    const titles = ((collab(l)!.contributors ?? []) as DocData[]).reduce((n, c) => n + (c.movieIds as unknown[]).length, 0);
    assert.equal(collab(l)!.totalContributions, titles, l.id);
  }
  assert.ok((await h.store.getDocs(['myTwelveLists/demo-tom-twelve']))[0].exists, 'an older list to migrate');
});
