// Two server instances on one PostgreSQL database, as behind one address: the
// same settings (database, schema, signing key), each driven through its own
// `app.inject`. Used by the instance tests and their soak.
import { after, before } from 'node:test';
import { buildServer, type Server } from '../../src/app.ts';
import { startWithPeople, type Person } from './comments.ts';
import { TEST_DATABASE_URL } from './engine.ts';
import type { Harness, Json } from './harness.ts';

export const INSTANCE_PEOPLE = ['ana', 'bob', 'cara', 'dan', 'eve'];

/** Why the instance tests skip on SQLite, or false on PostgreSQL. */
export const instancesSkip = TEST_DATABASE_URL ? false : 'two instances share a database on PostgreSQL only (run with TVR_TEST_DATABASE_URL)';

/** Starts both instances and the people of INSTANCE_PEOPLE before the tests of the enclosing suite, closes them after. */
export function twoInstances(): { h: Harness; other: Server; p: Record<string, Person> } {
  const at = {} as { h: Harness; other: Server; p: Record<string, Person> };
  before(async () => {
    Object.assign(at, await startWithPeople(INSTANCE_PEOPLE.map((key) => ({ key }))));
    at.other = await buildServer({ ...at.h.config });
  });
  after(async () => {
    await at.other?.close();
    await at.h?.cleanup();
  });
  return at;
}

/** A POST to one instance, answered with its status and JSON body. */
export async function post(server: Server, url: string, body: unknown, token?: string): Promise<{ status: number; json: Json }> {
  const res = await server.app.inject({
    method: 'POST',
    url,
    payload: body as object,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: res.statusCode, json: res.json() };
}
