// The hosted functions' common ground: /functions/<name>, the token check and
// the three request forms.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authFromRequest, type AuthService, type VerifiedToken } from '../auth/index.ts';
import type { ServerConfig } from '../config.ts';
import { DbError, type DocumentStore } from '../db/types.ts';
import { sendError } from '../http/errors.ts';

export const FUNCTIONS_PREFIX = '/functions';
/** Largest raw upload a function accepts. */
export const RAW_BODY_LIMIT = 60 * 1024 * 1024;

export interface FunctionContext {
  /** The caller; null when signed out or for functions that take no token. */
  auth: VerifiedToken | null;
  store: DocumentStore;
  config: ServerConfig;
  query: Record<string, string>;
  /** The parsed JSON body (json form; {} when the body is empty), else null. */
  body: unknown;
  /** The bytes of a raw upload, else null. */
  raw: Buffer | null;
  contentType: string;
}

export interface HostedFunction {
  name: string;
  form: 'json' | 'raw' | 'get';
  token: 'required' | 'optional' | 'none';
  handler(ctx: FunctionContext): unknown | Promise<unknown>;
}

export interface FunctionDeps {
  auth: AuthService;
  store: DocumentStore;
  config: ServerConfig;
}

const NAME = /^[A-Za-z][A-Za-z0-9]*$/;

function queryOf(req: FastifyRequest): Record<string, string> {
  const q = new URL(req.url, 'http://local').searchParams;
  const out: Record<string, string> = {};
  // First value wins when a parameter repeats.
  for (const [k, v] of q) if (!Object.hasOwn(out, k)) out[k] = v;
  return out;
}

export function registerFunctions(app: FastifyInstance, deps: FunctionDeps, fns: HostedFunction[]): void {
  const seen = new Set<string>();
  for (const fn of fns) {
    if (!NAME.test(fn.name)) throw new Error(`Function name "${fn.name}" must be letters and digits.`);
    if (seen.has(fn.name)) throw new Error(`Function "${fn.name}" is declared twice.`);
    seen.add(fn.name);
  }

  const callers = new WeakMap<FastifyRequest, VerifiedToken | null>();

  // Runs before the body is read, so a refused caller never gets an upload parsed.
  const checkToken = (fn: HostedFunction) => async (req: FastifyRequest, reply: FastifyReply) => {
    if (fn.token === 'none') {
      callers.set(req, null);
      return;
    }
    try {
      const caller = authFromRequest(req, deps.auth);
      if (!caller && fn.token === 'required') throw new DbError('unauthenticated', 'Not authenticated.');
      callers.set(req, caller);
    } catch (err) {
      return sendError(reply, err);
    }
  };

  const run = (fn: HostedFunction) => async (req: FastifyRequest, reply: FastifyReply) => {
    const raw = fn.form === 'raw' ? ((req.body as Buffer | undefined) ?? Buffer.alloc(0)) : null;
    const ctx: FunctionContext = {
      auth: callers.get(req) ?? null,
      store: deps.store,
      config: deps.config,
      query: queryOf(req),
      body: fn.form === 'json' ? (req.body ?? {}) : null,
      raw,
      contentType: req.headers['content-type'] ?? '',
    };
    try {
      const answer = await fn.handler(ctx);
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer ?? {}));
    } catch (err) {
      return sendError(reply, err);
    }
  };

  app.register(
    async (scope) => {
      scope.register(async (json) => {
        // An empty body counts as {} (some callers post nothing); anything else must be JSON.
        const parseJson = json.getDefaultJsonParser('error', 'error');
        json.removeAllContentTypeParsers();
        json.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
          if ((body as string).trim() === '') return done(null, {});
          return parseJson(req, body as string, done);
        });
        for (const fn of fns.filter((f) => f.form === 'json')) {
          json.post(`/${fn.name}`, { onRequest: checkToken(fn) }, run(fn));
        }
      });

      scope.register(async (raw) => {
        raw.removeAllContentTypeParsers();
        raw.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: RAW_BODY_LIMIT }, (_req, body, done) => done(null, body));
        for (const fn of fns.filter((f) => f.form === 'raw')) {
          raw.post(`/${fn.name}`, { onRequest: checkToken(fn), bodyLimit: RAW_BODY_LIMIT }, run(fn));
        }
      });

      scope.register(async (get) => {
        for (const fn of fns.filter((f) => f.form === 'get')) {
          get.get(`/${fn.name}`, { onRequest: checkToken(fn) }, run(fn));
        }
      });
    },
    { prefix: FUNCTIONS_PREFIX },
  );
}
