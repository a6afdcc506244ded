/*
 * Seeds a fresh server once and checks the demo content this leaves in the store: announcements,
 * notification switches and profile covers. The tests only read, so neither depends on the other
 * having run.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { seed } from '../../../src/app.ts';
import { DEMO_USERS, SHOWCASE_USERS } from '../../../src/domains/users/index.ts';
import { startServer, type Harness } from '../../testing/harness.ts';

let h: Harness;
before(async () => {
  h = await startServer();
  await seed(h.store);
});
after(() => h.cleanup());

test('the demo announcements cover every kind and priority, one of them an update for an older version', async () => {
  const docs = (await h.store.runQuery({ parent: '', collectionId: 'announcements' })).map((d) => d.data!);
  // An announcement without a type counts as 'info', so that kind is covered even if no document
  // spells it out.
  const kinds = new Set(docs.map((d) => d.type || 'info'));
  for (const kind of ['update', 'warning', 'promo', 'info']) assert.ok(kinds.has(kind), kind);
  for (const priority of ['high', 'normal', 'low']) assert.ok(docs.some((d) => d.priority === priority), priority);
  assert.ok(docs.every((d) => d.isActive === true && Array.isArray(d.viewedBy) && Array.isArray(d.dismissedBy)));
  const targets = docs.filter((d) => d.type === 'update' && typeof d.targetVersion === 'string').map((d) => d.targetVersion as string);
  assert.ok(targets.length >= 2, 'updates for an older and a newer version');
  // A set of size 1 would mean that all update announcements share one target version; at least
  // two different ones are needed.
  assert.notEqual(new Set(targets).size, 1);
  assert.ok(docs.every((d) => d.buttonUrl === undefined || /^https:\/\//.test(d.buttonUrl as string)));
});

test('every demo user has notification switches under their own uid; one has a cover', async () => {
  // The generated crowd has no sign-in accounts, so no switches of its own.
  const people = [...DEMO_USERS, ...SHOWCASE_USERS];
  const demoNames = new Set(people.map((u) => u.userName));
  const users = (await h.store.runQuery({ parent: '', collectionId: 'users' })).filter((u) => demoNames.has(u.data?.userName as string));
  // Users are looked up by name, so a missing one makes the count too small and a name stored
  // twice makes it too large. Without this check the loop below would pass on an empty list.
  assert.equal(users.length, people.length);
  for (const u of users) {
    const prefs = (await h.store.getDocs([`notifications/${u.id}`]))[0].data;
    assert.equal(prefs?.userId, u.id);
    assert.equal(prefs?.userName, u.data?.userName);
  }
  const covers = await h.store.runQuery({ parent: '', collectionId: 'userProfilePreferences' });
  assert.ok(covers.length >= 1);
  // A cover is stored under its owner's uid, and the user name inside it must belong to that same
  // user.
  assert.ok(covers.every((c) => users.some((u) => u.id === c.id && u.data?.userName === c.data?.userName)));
});
