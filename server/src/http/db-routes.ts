import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authFromRequest, type AuthService } from '../auth/index.ts';
import { DbError, type DocumentStore } from '../db/types.ts';
import { decodeDocPaths, decodeQuery, decodeWrites, encodeCommitResult, encodeDoc } from '../db/wire.ts';
import type { AccessRules } from '../rules/index.ts';

/** Request body limits of the document routes. */
export const DB_BODY_LIMITS = {
  /** get, query, count: paths and filters only. */
  read: 256 * 1024,
  /** commit: up to 500 writes; a single document may reach 1 MiB. */
  commit: 16 * 1024 * 1024,
} as const;

/** At most this many documents per get request. */
export const MAX_GET_PATHS = 500;

export interface DbRouteDeps {
  store: DocumentStore;
  auth: AuthService;
  rules: AccessRules;
}

function bad(message: string): DbError {
  return new DbError('invalid-argument', message);
}

/** The body as a JSON object, else a clear refusal. */
function objectBody(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw bad('The request body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

function readPaths(body: Record<string, unknown>): string[] {
  const paths = body.paths;
  if (Array.isArray(paths) && paths.length > MAX_GET_PATHS) throw bad(`At most ${MAX_GET_PATHS} documents per request`);
  return decodeDocPaths(paths);
}

export function registerDbRoutes(app: FastifyInstance, deps: DbRouteDeps): void {
  const { store, auth, rules } = deps;
  const read = { bodyLimit: DB_BODY_LIMITS.read };

  app.post('/db/v1/get', read, async (req) => {
    const caller = authFromRequest(req, auth);
    const paths = readPaths(objectBody(req));
    const docs = store.getDocs(paths);
    rules.checkGet(caller, docs);
    return { docs: rules.redact(caller, docs).map(encodeDoc) };
  });

  app.post('/db/v1/query', read, async (req) => {
    const caller = authFromRequest(req, auth);
    const query = decodeQuery(objectBody(req).query);
    rules.checkQuery(caller, query);
    const docs = store.runQuery(query);
    rules.checkListed(caller, query, docs);
    return { docs: rules.redact(caller, docs).map(encodeDoc) };
  });

  app.post('/db/v1/count', read, async (req) => {
    const caller = authFromRequest(req, auth);
    const query = decodeQuery(objectBody(req).query);
    rules.checkQuery(caller, query);
    if (rules.listsEveryDocument(query)) return { count: store.count(query) };
    // A count must not tell about documents the caller may not list, so the
    // matching documents are judged like a query's answer; having them, their
    // number is the count.
    const docs = store.runQuery(query);
    rules.checkListed(caller, query, docs);
    return { count: docs.length };
  });

  app.post('/db/v1/commit', { bodyLimit: DB_BODY_LIMITS.commit }, async (req) => {
    const caller = authFromRequest(req, auth);
    const writes = decodeWrites(objectBody(req).writes);
    const result = store.commit(writes, (changes) => rules.checkWrites(caller, changes));
    return encodeCommitResult(result);
  });
}
