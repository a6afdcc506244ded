/*
 * Runs the sign-in routes in a Fastify app of their own, on a temporary data folder and the store
 * of the engine under test. authHarness builds its settings with testConfig and returns the
 * running parts, and the link helpers drive them through its post. Requests go through inject, so
 * no port is opened. The harness and the AuthService share the clock and the list of printed
 * lines, and a test ends with close().
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from '../../src/config.ts';
import { AuthService, registerAuthRoutes, type AuthServiceOptions } from '../../src/auth/index.ts';
import { invitationSignUp } from '../../src/domains/invitations/index.ts';
import { registerInvitationTriggers } from '../../src/domains/invitations/triggers.ts';
import { TriggerRegistry } from '../../src/core/triggers.ts';
import type { DocumentStore } from '../../src/db/types.ts';
import { installErrorHandler } from '../../src/http/errors.ts';
import type { Json } from './harness.ts';
import { openTestStore, testDatabase } from './engine.ts';

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tvr-auth-'));
}

/**
 * Overrides are spread last, so they win over both the defaults and the database settings from
 * testDatabase().
 */
export function testConfig(over: Partial<ServerConfig> = {}): ServerConfig {
  return {
    env: 'development',
    host: '127.0.0.1',
    port: 0,
    dataDir: tempDir(),
    appDir: null,
    publicUrl: 'http://localhost:4200',
    authSecret: null,
    googleClientId: null,
    googleJwksUrl: 'http://127.0.0.1:9/certs',
    ...testDatabase(),
    ...over,
  };
}

export interface AuthHarness {
  app: FastifyInstance;
  auth: AuthService;
  /** The document store the sign-in routes read (the invitation gate). */
  docs: DocumentStore;
  config: ServerConfig;
  /**
   * The service's clock callback reads this object on every call, so a test moves time by
   * assigning clock.now, not by replacing clock.
   */
  clock: { now: number };
  printed: string[];
  post(url: string, body: unknown): Promise<{ status: number; json: Json }>;
  close(): Promise<void>;
}

export async function authHarness(over: Partial<ServerConfig> = {}, opts: AuthServiceOptions = {}): Promise<AuthHarness> {
  const config = testConfig(over);
  const clock = { now: Date.parse('2025-03-01T10:00:00Z') };
  const printed: string[] = [];
  // opts comes last: a test that passes its own now or print replaces these callbacks, and clock
  // or printed then has no effect on the service.
  const auth = new AuthService(config, { now: () => clock.now, print: (l) => printed.push(l), ...opts });
  // Passing the config's schema keeps the store in the place the config names; on PostgreSQL
  // openTestStore would otherwise make up another one.
  const rawDocs = await openTestStore(path.join(config.dataDir, 'data.sqlite'), { schema: config.databaseSchema });
  // The invitations' own trigger (the issuer's notification of a use) runs as on the whole server.
  const triggers = new TriggerRegistry();
  registerInvitationTriggers(triggers);
  const docs = triggers.wrap(rawDocs);
  // New accounts come freely here unless a test switches the invitation gate on.
  await docs.commit([{ op: 'set', path: 'appSettings/invitationSystem', data: { enabled: false } }]);
  const app = Fastify();
  installErrorHandler(app);
  registerAuthRoutes(app, auth, { signUp: invitationSignUp(docs) });
  await app.ready();
  return {
    app,
    auth,
    docs,
    config,
    clock,
    printed,
    async post(url, body) {
      // Bodies are always parsed as JSON, so a route answering with anything else makes post
      // itself throw.
      const res = await app.inject({ method: 'POST', url, payload: body as object });
      return { status: res.statusCode, json: res.json() };
    },
    async close() {
      await app.close();
      await auth.close();
      await rawDocs.close();
      // The folder goes last because the SQLite file lives in it. This is config.dataDir, so a
      // folder given as an override is deleted too.
      fs.rmSync(config.dataDir, { recursive: true, force: true });
    },
  };
}

/** Sends a link to `email` and returns it as read from the outbox. */
export async function sendAndReadLink(h: AuthHarness, email: string, continueUrl = 'http://localhost:4200/login'): Promise<string> {
  const sent = await h.post('/auth/v1/emailLink/send', { email, continueUrl, lang: 'en' });
  if (sent.status !== 200) throw new Error(`send failed: ${JSON.stringify(sent.json)}`);
  const outbox = await h.app.inject({ method: 'GET', url: '/auth/v1/dev/outbox.json' });
  return outbox.json().messages[0].link;
}

/**
 * Either step throws unless it answers 200, so a test that expects a refusal must post to the
 * route itself.
 */
export async function signInByLink(h: AuthHarness, email: string) {
  const link = await sendAndReadLink(h, email);
  const res = await h.post('/auth/v1/emailLink/complete', { email, link });
  if (res.status !== 200) throw new Error(`complete failed: ${JSON.stringify(res.json)}`);
  return res.json;
}
