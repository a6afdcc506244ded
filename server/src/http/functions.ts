// The hosted functions' common ground: /functions/<name>, the token check and
// the three request forms.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.ts';
import { callerFromRequest, requireCaller, type Caller, type TokenVerifier } from '../core/caller.ts';
import type { AccountControl, FunctionContext, HostedFunction } from '../core/functions.ts';
import { queryParams } from '../core/request.ts';
import type { DocumentStore } from '../db/types.ts';

export const FUNCTIONS_PREFIX = '/functions';
/** Largest raw upload a function accepts. */
export const RAW_BODY_LIMIT = 60 * 1024 * 1024;

export interface FunctionDeps {
  verifier: TokenVerifier;
  store: DocumentStore;
  config: ServerConfig;
  accounts?: AccountControl;
}

const NAME = /^[A-Za-z][A-Za-z0-9]*$/;

export function registerFunctions(app: FastifyInstance, deps: FunctionDeps, fns: HostedFunction[]): void {
  const seen = new Set<string>();
  for (const fn of fns) {
    if (!NAME.test(fn.name)) throw new Error(`Function name "${fn.name}" must be letters and digits.`);
    if (seen.has(fn.name)) throw new Error(`Function "${fn.name}" is declared twice.`);
    seen.add(fn.name);
  }

  const callers = new WeakMap<FastifyRequest, Caller | null>();

  // Runs before the body is read, so a refused caller never gets an upload parsed.
  const checkToken = (fn: HostedFunction) => async (req: FastifyRequest) => {
    if (fn.token === 'none') {
      callers.set(req, null);
      fn.precheck?.({ auth: null, store: deps.store, query: queryParams(req), contentType: req.headers['content-type'] ?? '' });
      return;
    }
    const caller = callerFromRequest(req, deps.verifier);
    const auth = fn.token === 'required' ? requireCaller(caller) : caller;
    callers.set(req, auth);
    fn.precheck?.({ auth, store: deps.store, query: queryParams(req), contentType: req.headers['content-type'] ?? '' });
  };

  const run = (fn: HostedFunction) => async (req: FastifyRequest, reply: FastifyReply) => {
    const raw = fn.form === 'raw' ? ((req.body as Buffer | undefined) ?? Buffer.alloc(0)) : null;
    const ctx: FunctionContext = {
      auth: callers.get(req) ?? null,
      store: deps.store,
      config: deps.config,
      accounts: deps.accounts,
      query: queryParams(req),
      body: fn.form === 'json' ? (req.body ?? {}) : null,
      raw,
      contentType: req.headers['content-type'] ?? '',
    };
    const answer = await fn.handler(ctx);
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer ?? {}));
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
          raw.post(`/${fn.name}`, { onRequest: checkToken(fn), bodyLimit: Math.min(fn.bodyLimit ?? RAW_BODY_LIMIT, RAW_BODY_LIMIT) }, run(fn));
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
