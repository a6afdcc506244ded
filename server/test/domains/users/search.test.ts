/*
 * Compares the searchUsers endpoint with scanRule, a plain in-memory model of the expected answer,
 * over a fixed set of people. The set-up writes those people to the store of one running server,
 * which the endpoint tests share, so a test that adds users can disturb the ones after it. The
 * last test uses a store of its own to check syncUserSearch, which brings the search entries into
 * line with the user records.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { syncUserSearch, USER_SEARCH } from '../../../src/domains/users/search.ts';
import { startServer, type Harness, type Json } from '../../testing/harness.ts';
import { openTestStore } from '../../testing/engine.ts';

interface Person {
  uid: string;
  userName: string;
  nickName: string;
}

// Enough people that a small page size needs several pages, and names that
// share pieces in every position (ana, mariana, susana; "cine" in names and nicks).
const PEOPLE: Person[] = [
  { uid: 'u01', userName: 'ana', nickName: 'Ana Ruiz' },
  { uid: 'u02', userName: 'anabel_22', nickName: 'Anabel' },
  { uid: 'u03', userName: 'bruno', nickName: 'Bruno Cinéfilo' },
  { uid: 'u04', userName: 'cinema.paco', nickName: 'Paco' },
  { uid: 'u05', userName: 'dani', nickName: 'Palomitas Fan' },
  { uid: 'u06', userName: 'elcine', nickName: 'El Cine' },
  { uid: 'u07', userName: 'mariana', nickName: 'Mariana López' },
  { uid: 'u08', userName: 'marta', nickName: 'Marta' },
  { uid: 'u09', userName: 'noa', nickName: 'Noa Cinephile' },
  { uid: 'u10', userName: 'paula', nickName: 'Pau' },
  { uid: 'u11', userName: 'susana', nickName: 'Susana' },
  { uid: 'u12', userName: 'zeta', nickName: 'Zeta Cine Club' },
];

/**
 * The answer of the client scan the function replaces: users in user-name
 * order after the cursor, kept when either name, lower-cased, holds the key,
 * until a page is full; the cursor is the last user examined and hasMore says
 * whether users after it were left unexamined.
 */
function scanRule(key: string, pageSize: number, cursor: string | null): Json {
  const k = key.trim().toLowerCase();
  if (!k) return { names: [], hasMore: false, cursor };
  // Sorts a copy, so PEOPLE keeps its order. The cursor is exclusive: with 'paula' only susana and
  // zeta remain, and with 'zz' nobody does, so the loop is skipped and 'zz' comes back as the
  // cursor.
  const after = [...PEOPLE].sort((a, b) => (a.userName < b.userName ? -1 : 1)).filter((p) => cursor === null || p.userName > cursor);
  const names: string[] = [];
  let last = cursor;
  for (let i = 0; i < after.length; i++) {
    const p = after[i];
    last = p.userName;
    if (p.userName.toLowerCase().includes(k) || p.nickName.toLowerCase().includes(k)) names.push(p.userName);
    // hasMore speaks of users, not matches, so a later page may turn out empty. For 'an' with
    // pageSize 3 the page fills at dani (ana, anabel_22, dani) and hasMore is true. For 'eta' with
    // pageSize 1 after 'susana' it fills on zeta, the last user, so hasMore is false.
    if (names.length === pageSize) return { names, hasMore: i < after.length - 1, cursor: last };
  }
  return { names, hasMore: false, cursor: last };
}

let h: Harness;
const search = (body: unknown, token?: string) => h.post('/functions/searchUsers', body, token);

before(async () => {
  h = await startServer();
  // Only user records are written here; the tests rely on these commits to make people searchable,
  // without calling syncUserSearch. The e-mail is stored so that the tests can prove it never
  // comes back.
  await h.store.commit(
    PEOPLE.map((p) => ({
      op: 'set' as const,
      path: `users/${p.uid}`,
      data: { userName: p.userName, nickName: p.nickName, email: `${p.userName}@example.com`, bio: `Bio of ${p.userName}`, avatar: '' },
    })),
  );
});
after(() => h.cleanup());

describe('searchUsers', () => {
  const cases: Array<[string, string, number, string | null]> = [
    ['a prefix', 'ana', 30, null],
    ['a middle piece', 'cin', 30, null],
    ['a middle piece, paged', 'cin', 2, null],
    ['a nick-name match', 'palomitas', 30, null],
    ['upper case and blanks', '  ANA ', 30, null],
    ['an accented nick', 'cinéfilo', 30, null],
    ['one letter', 'z', 30, null],
    ['two letters', 'an', 3, null],
    ['a key nobody has', 'qwxy', 30, null],
    ['a cursor on the last page', 'a', 30, 'paula'],
    ['a cursor past the last user', 'a', 30, 'zz'],
    ['a page that ends on the last user', 'eta', 1, 'susana'],
    ['an empty key', '   ', 30, 'marta'],
  ];

  for (const [name, key, pageSize, cursor] of cases) {
    test(`${name}: the scan's users, hasMore and cursor, no e-mail`, async () => {
      const res = await search({ key, pageSize, cursor });
      assert.equal(res.status, 200, JSON.stringify(res.json));
      const expected = scanRule(key, pageSize, cursor);
      assert.deepEqual(
        { names: res.json.users.map((u: Json) => u.userName), hasMore: res.json.hasMore, cursor: res.json.cursor },
        expected,
      );
      for (const u of res.json.users) {
        // The exact key list makes any extra field fail the test. It includes role and status,
        // which the set-up doesn't store.
        assert.deepEqual(Object.keys(u).sort(), ['avatar', 'bio', 'nickName', 'role', 'status', 'userName']);
        // Searches the whole serialized user, so an address placed inside another field, such as
        // bio, would be caught too.
        assert.ok(!JSON.stringify(u).includes('@example.com'));
      }
    });
  }

  test('following the cursors page by page lists every match once, in order', async () => {
    const seen: string[] = [];
    let cursor: string | null = null;
    // Ten of the twelve people match 'a', which makes five pages of two; the fifth ends on zeta
    // with hasMore false. The limit of 10 rounds keeps a cursor that doesn't advance from looping
    // forever, and the repeated names would then fail the comparison.
    for (let i = 0; i < 10; i++) {
      const res: { status: number; json: Json } = await search({ key: 'a', pageSize: 2, cursor });
      seen.push(...res.json.users.map((u: Json) => u.userName));
      cursor = res.json.cursor;
      if (!res.json.hasMore) break;
    }
    assert.deepEqual(seen, scanRule('a', 100, null).names);
  });

  test('answers signed in as signed out', async () => {
    const { idToken } = await h.signIn('reader@example.com');
    const res = await search({ key: 'ana', pageSize: 30, cursor: null }, idToken);
    assert.deepEqual(res.json.users.map((u: Json) => u.userName), ['ana', 'anabel_22', 'mariana', 'susana']);
  });

  test('refuses malformed requests with a clear error', async () => {
    // The page sizes 0 and 51 sit just outside what is accepted, and 2.5 shows that it must be
    // whole. A key of 201 characters is refused for its length.
    for (const body of [
      {},
      { key: 3 },
      { key: 'ana', pageSize: 0 },
      { key: 'ana', pageSize: 51 },
      { key: 'ana', pageSize: 2.5 },
      { key: 'ana', pageSize: 10, cursor: 5 },
      { key: 'x'.repeat(201) },
    ]) {
      const res = await search(body);
      assert.equal(res.status, 400, JSON.stringify(body));
    }
  });

  test('a renamed user is found by the new name only; a deleted one is not found', async () => {
    await h.store.commit([
      { op: 'set', path: 'users/tmp1', data: { userName: 'oldname', nickName: 'Temp' } },
      { op: 'set', path: 'users/tmp2', data: { userName: 'goner', nickName: 'Goner' } },
    ]);
    // A second commit, so that both users have already been stored under their old names. The
    // update carries only userName, and the search must still drop 'oldname'.
    await h.store.commit([
      { op: 'update', path: 'users/tmp1', data: { userName: 'newname' } },
      { op: 'delete', path: 'users/tmp2' },
    ]);
    const names = async (key: string) => (await search({ key, pageSize: 30, cursor: null })).json.users.map((u: Json) => u.userName);
    assert.deepEqual(await names('oldname'), []);
    assert.deepEqual(await names('newname'), ['newname']);
    assert.deepEqual(await names('goner'), []);
    // Looks at the entry itself, because an empty search result alone wouldn't prove that it was
    // removed. getDocs still returns an item for a missing document, with exists false.
    assert.equal((await h.store.getDocs([`${USER_SEARCH}/tmp2`]))[0].exists, false);
    // Removes the remaining temporary user, since the store is shared with the other tests.
    await h.store.commit([{ op: 'delete', path: 'users/tmp1' }]);
  });
});

test('syncUserSearch fills the entries of records written without them and drops stale ones', async () => {
  const store = await openTestStore(':memory:');
  try {
    await store.commit([
      { op: 'set', path: 'users/a', data: { userName: 'ana', nickName: 'Ana' } },
      { op: 'set', path: 'users/b', data: { userName: '', nickName: 'Nobody yet' } },
      { op: 'set', path: `${USER_SEARCH}/gone`, data: { userName: 'gone', name: 'gone', nick: '', pieces: ['go'] } },
    ]);
    // The 2 counts both kinds of change: an entry written for users/a and the stale 'gone'
    // removed. users/b gets no entry.
    assert.equal(await syncUserSearch(store), 2);
    assert.deepEqual(
      (await store.runQuery({ parent: '', collectionId: USER_SEARCH })).map((d) => [d.id, d.data?.userName]),
      [['a', 'ana']],
    );
    // A second run finds nothing to change, so repeating the sync is harmless to entries that
    // already match.
    assert.equal(await syncUserSearch(store), 0);
  } finally {
    await store.close();
  }
});
