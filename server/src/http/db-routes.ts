import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { callerFromRequest, type Caller, type TokenVerifier } from '../core/caller.ts';
import { PlatformError } from '../core/errors.ts';
import { objectBody } from '../core/request.ts';
import type { AccessRules } from '../core/rules/index.ts';
import type { DocSnapshot, DocumentStore, Write } from '../db/types.ts';
import { decodeDocPaths, decodeQuery, decodeWrites, docsJson, encodeCommitResult } from '../db/wire.ts';
import { DEFAULT_RATE_LIMITS, makeLimiter, type RateLimits, type SharedCounters } from './rate-limits.ts';
import { collectionIdOf, ANALYTICS_EVENTS, USER_NOTIFICATIONS } from '@tovrena/contracts';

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
  /** Where the documents a get answers are read (`store` when not given): a store whose snapshots may be shared (DocumentStore.shared). */
  reads?: DocumentStore;
  verifier: TokenVerifier;
  rules: AccessRules;
  limits?: Partial<RateLimits>;
  /** Where the limits are counted when several instances share a database. */
  counters?: SharedCounters;
}

function readPaths(body: Record<string, unknown>): string[] {
  const paths = body.paths;
  if (Array.isArray(paths) && paths.length > MAX_GET_PATHS) {
    throw new PlatformError('invalid-argument', `At most ${MAX_GET_PATHS} documents per request`);
  }
  return decodeDocPaths(paths);
}

/** New documents a batch adds to a top-level collection. */
function creationsIn(writes: readonly Write[], collection: string): number {
  const prefix = `${collection}/`;
  return writes.filter((w) => w.op !== 'delete' && w.path.startsWith(prefix) && w.path.indexOf('/', prefix.length) < 0).length;
}

/** Documents answered as `{"docs": [...]}`, written by docsJson (the stored text of unchanged data) when the answer is serialized. */
function answerDocs(reply: FastifyReply, docs: DocSnapshot[]): { docs: DocSnapshot[] } {
  reply.type('application/json; charset=utf-8').serializer(serializeDocs);
  return { docs };
}

const serializeDocs = (payload: { docs: DocSnapshot[] }): string => docsJson(payload.docs);

export function registerDbRoutes(app: FastifyInstance, deps: DbRouteDeps): void {
  const { store, verifier, rules } = deps;
  const limits = { ...DEFAULT_RATE_LIMITS, ...deps.limits };
  const read = { bodyLimit: DB_BODY_LIMITS.read };
  const eventsByCaller = makeLimiter(app, 'analytics events', limits.analyticsPerCaller, limits.windowMs, deps.counters);
  const eventsByAddress = makeLimiter(app, 'analytics events from this address', limits.analyticsPerAddress, limits.windowMs, deps.counters);
  const notificationsBySender = makeLimiter(app, 'notifications', limits.notificationsPerSender, limits.windowMs, deps.counters);

  /** Counts the records of a batch against the caller's and the address's share. */
  const takeShares = async (req: FastifyRequest, caller: Caller | null, writes: readonly Write[]) => {
    const events = creationsIn(writes, collectionIdOf(ANALYTICS_EVENTS));
    if (events > 0) {
      await eventsByAddress(req, req.ip, events);
      if (caller) await eventsByCaller(req, caller.uid, events);
    }
    const notifications = creationsIn(writes, collectionIdOf(USER_NOTIFICATIONS));
    if (notifications > 0 && caller) await notificationsBySender(req, caller.uid, notifications);
  };

  app.post('/db/v1/get', read, async (req, reply) => {
    const caller = await callerFromRequest(req, verifier);
    const paths = readPaths(objectBody(req));
    const docs = await (deps.reads ?? store).getDocs(paths);
    await rules.checkGet(caller, docs);
    return answerDocs(reply, await rules.redact(caller, docs));
  });

  app.post('/db/v1/query', read, async (req, reply) => {
    const caller = await callerFromRequest(req, verifier);
    const query = decodeQuery(objectBody(req).query);
    return answerDocs(reply, await rules.runQuery(caller, query));
  });

  app.post('/db/v1/count', read, async (req) => {
    const caller = await callerFromRequest(req, verifier);
    const query = decodeQuery(objectBody(req).query);
    return { count: await rules.count(caller, query) };
  });

  app.post('/db/v1/commit', { bodyLimit: DB_BODY_LIMITS.commit }, async (req) => {
    const caller = await callerFromRequest(req, verifier);
    const writes = decodeWrites(objectBody(req).writes);
    // Judged before any transform is applied, so a refused batch costs next to nothing.
    await rules.checkWriteRequest(caller, writes);
    await takeShares(req, caller, writes);
    // In one transaction: what asApplied reads is what the commit applies to.
    const commit = async () => {
      // What the writes' triggers will read goes with the rules' first read.
      store.willCommit?.(writes);
      return store.commit(await rules.asApplied(caller, writes), (changes) => rules.checkWrites(caller, changes));
    };
    const result = await (store.transaction ? await store.transaction(commit) : await commit());
    return encodeCommitResult(result);
  });
}
