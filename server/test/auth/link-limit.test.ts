// The sign-in link limit of one address holds across two instances of one
// database (its SQLite files, or its PostgreSQL schema): parallel sends
// through both are counted and taken one at a time, so exactly the limit go out.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEFAULT_EMAIL_LINK_LIMIT } from '../../src/config.ts';
import { startWithPeople } from '../testing/comments.ts';
import type { Harness, Json } from '../testing/harness.ts';
import { spawnInstance, type Instance } from '../testing/instance.ts';

describe('the sign-in link limit over two instances', () => {
  let h: Harness;
  let other: Instance;
  before(async () => {
    ({ h } = await startWithPeople([{ key: 'ana' }]));
    other = await spawnInstance(h.config);
  });
  after(async () => {
    await other?.stop();
    await h?.cleanup();
  });

  test(`20 parallel sends for one address through both: exactly ${DEFAULT_EMAIL_LINK_LIMIT} go out`, async () => {
    const email = 'flood@example.test';
    const body = { email, continueUrl: 'http://localhost:4200/login', lang: 'en' };
    const answers: { status: number; json: Json }[] = await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 ? other.post('/auth/v1/emailLink/send', body) : h.post('/auth/v1/emailLink/send', body))),
    );
    const sent = answers.filter((a) => a.status === 200);
    assert.equal(sent.length, DEFAULT_EMAIL_LINK_LIMIT, JSON.stringify(answers.map((a) => a.status)));
    for (const a of answers.filter((x) => x.status !== 200)) {
      assert.equal(a.status, 429);
      assert.equal(a.json.error.code, 'auth/too-many-requests');
    }
    const outbox = (await h.app.inject({ method: 'GET', url: '/auth/v1/dev/outbox.json' })).json();
    assert.equal(outbox.messages.filter((m: Json) => m.to === email).length, DEFAULT_EMAIL_LINK_LIMIT);
  });
});
