import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { VerifiedToken } from '../../src/auth/index.ts';
import { openStore } from '../../src/db/index.ts';
import { DbError, type DocumentStore, type Query } from '../../src/db/types.ts';
import { AccessRules, isOwner, isStaff, type RuleRow } from '../../src/rules/index.ts';

// Rows of the kinds later tables add: per-document list rules, staff-only
// writes, literal paths next to placeholders.
const ROWS: RuleRow[] = [
  {
    pattern: 'notes/{id}',
    get: (c) => c.data?.ownerId === c.auth?.uid || c.data?.public === true,
    list: (c) => c.data.ownerId === c.auth?.uid || c.data.public === true,
    create: (c) => c.after?.ownerId === c.auth?.uid,
    update: isStaff,
  },
  { pattern: 'settings/{id}', get: true },
  { pattern: 'settings/app', get: isStaff },
  { pattern: 'users/{uid}', get: true, update: isOwner('uid') },
];

const caller = (uid: string): VerifiedToken => ({ uid, email: `${uid}@x.test`, name: uid, exp: 0, iat: 0 });

let dir: string;
let store: DocumentStore;
let rules: AccessRules;

before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvr-rules-'));
  store = openStore(path.join(dir, 'data.sqlite'));
  rules = new AccessRules(ROWS, store);
  store.commit([
    { op: 'set', path: 'users/boss', data: { role: 4 } },
    { op: 'set', path: 'users/ann', data: { role: 0 } },
    { op: 'set', path: 'notes/a1', data: { ownerId: 'ann', public: false } },
    { op: 'set', path: 'notes/b1', data: { ownerId: 'ben', public: true } },
    { op: 'set', path: 'notes/b2', data: { ownerId: 'ben', public: false } },
    { op: 'set', path: 'settings/app', data: { v: 1 } },
    { op: 'set', path: 'settings/theme', data: { v: 2 } },
  ]);
});
after(() => {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const refuses = (fn: () => void) =>
  assert.throws(fn, (e: unknown) => e instanceof DbError && e.code === 'permission-denied');

describe('per-document list rules', () => {
  const notes: Query = { parent: '', collectionId: 'notes' };
  const cases: { name: string; query: Query; who: string | null; allowed: boolean }[] = [
    { name: 'all notes, for ann (sees ben\'s private one)', query: notes, who: 'ann', allowed: false },
    { name: 'own notes by filter', query: { ...notes, where: [{ field: 'ownerId', op: '==', value: 'ann' }] }, who: 'ann', allowed: true },
    { name: 'public notes by filter, signed out', query: { ...notes, where: [{ field: 'public', op: '==', value: true }] }, who: null, allowed: true },
    { name: "someone else's notes", query: { ...notes, where: [{ field: 'ownerId', op: '==', value: 'ben' }] }, who: 'ann', allowed: false },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const auth = c.who ? caller(c.who) : null;
      const judge = () => {
        rules.checkQuery(auth, c.query);
        rules.checkListed(auth, c.query, store.runQuery(c.query));
      };
      if (c.allowed) judge();
      else refuses(judge);
    });
  }
});

describe('rules that read the store', () => {
  test("staff is the caller's stored role, not anything the write says", () => {
    const change = (uid: string) => () =>
      store.commit([{ op: 'update', path: 'notes/a1', data: { public: true } }], (ch) => rules.checkWrites(caller(uid), ch));
    refuses(change('ann'));
    assert.equal(store.getDocs(['notes/a1'])[0].data?.public, false);
    // A user who makes their own record claim role 4 in the same batch is still judged on the stored role.
    refuses(() =>
      store.commit(
        [
          { op: 'update', path: 'users/ann', data: { role: 4 } },
          { op: 'update', path: 'notes/a1', data: { public: true } },
        ],
        (ch) => rules.checkWrites(caller('ann'), ch),
      ),
    );
    change('boss')();
    assert.equal(store.getDocs(['notes/a1'])[0].data?.public, true);
  });

  test('a literal path row wins over a placeholder row', () => {
    refuses(() => rules.checkGet(caller('ann'), store.getDocs(['settings/app'])));
    rules.checkGet(caller('boss'), store.getDocs(['settings/app']));
    rules.checkGet(null, store.getDocs(['settings/theme']));
  });
});

test('a table declaring one path shape twice is refused at start', () => {
  assert.throws(() => new AccessRules([{ pattern: 'a/{x}' }, { pattern: 'a/{y}' }], store), /declared twice/);
  assert.throws(() => new AccessRules([{ pattern: 'a' }], store), /must name a document/);
});
