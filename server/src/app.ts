import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { AuthService, registerAuthRoutes } from './auth/index.ts';
import type { ServerConfig } from './config.ts';
import { openStore } from './db/index.ts';
import type { DocumentStore } from './db/types.ts';
import { allFunctions, registerFunctions } from './functions/index.ts';
import { registerDbRoutes } from './http/db-routes.ts';
import { installErrorHandler } from './http/errors.ts';
import { registerStatic } from './http/static.ts';
import { AccessRules, RULES } from './rules/index.ts';
import { allTriggers } from './triggers/index.ts';

export interface BuildOptions {
  /** Fastify's logger setting; off unless given. */
  logger?: FastifyServerOptions['logger'];
}

export interface Server {
  app: FastifyInstance;
  /** The document store; writes through it run the triggers (and no access rules). */
  store: DocumentStore;
  auth: AuthService;
  close(): Promise<void>;
}

export const DATA_FILE = 'data.sqlite';

export async function buildServer(config: ServerConfig, opts: BuildOptions = {}): Promise<Server> {
  fs.mkdirSync(config.dataDir, { recursive: true });
  const app = Fastify({ logger: opts.logger ?? false });
  const rawStore = openStore(path.join(config.dataDir, DATA_FILE));
  let auth: AuthService | null = null;
  let closed: Promise<void> | null = null;
  const close = (): Promise<void> =>
    (closed ??= (async () => {
      try {
        await app.close();
      } finally {
        auth?.close();
        rawStore.close();
      }
    })());

  try {
    const triggers = allTriggers({
      error: (obj, msg) => app.log.error(obj, msg),
    });
    const store = triggers.wrap(rawStore);
    auth = new AuthService(config);
    installErrorHandler(app);
    registerAuthRoutes(app, auth, config, store);
    registerFunctions(app, { auth, store, config }, allFunctions());
    registerDbRoutes(app, { store, auth, rules: new AccessRules(RULES, rawStore) });
    await registerStatic(app, config);
    await app.ready();
    return { app, store, auth, close };
  } catch (err) {
    await close().catch(() => {});
    throw err;
  }
}
