// The hosted functions' common ground: /functions/<name>, the token check and
// the three request forms.
import type { FileStore } from '../core/file-store.ts';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.ts';
import { callerFromRequest, requireCaller, type Caller, type TokenVerifier } from '../core/caller.ts';
import type { AccountControl, FunctionContext, HostedFunction, RawUpload } from '../core/functions.ts';
import { tooLarge } from '../core/upload.ts';
import { jsonDepthWithin, queryParams, tooDeep } from '../core/request.ts';
import type { DocumentStore } from '../db/types.ts';

export const FUNCTIONS_PREFIX = '/functions';
/** Largest raw upload a function accepts. */
export const RAW_BODY_LIMIT = 60 * 1024 * 1024;

export interface FunctionDeps {
  verifier: TokenVerifier;
  store: DocumentStore;
  files: FileStore;
  config: ServerConfig;
  accounts?: AccountControl;
}

/**
 * Names become the last part of the route path as they are, so a letter must come first and only
 * letters and digits may follow: `sendMail2` passes, `2fa` and `send-mail` do not.
 */
const NAME = /^[A-Za-z][A-Za-z0-9]*$/;

/**
 * A function can lower the ceiling but not raise it: a `bodyLimit` of 5 MiB gives 5 MiB, while 100
 * MiB or none at all gives 60 MiB.
 */
const limitOf = (fn: HostedFunction): number => Math.min(fn.bodyLimit ?? RAW_BODY_LIMIT, RAW_BODY_LIMIT);

/**
 * Null means the length is unknown, not zero: a chunked request carries no such header, and a
 * value that is not all digits counts as undeclared.
 */
function declaredLength(req: FastifyRequest): number | null {
  const header = req.headers['content-length'];
  if (header === undefined || !/^\d+$/.test(header)) return null;
  return Number(header);
}

/** A body declared larger than the function takes is refused before any of it is read. */
const refuseDeclaredOverLimit = (fn: HostedFunction) => async (req: FastifyRequest) => {
  const length = declaredLength(req);
  // A body of exactly the limit passes, and so does one of unknown length; for that case the limit
  // also travels with the stream in the upload.
  if (length !== null && length > limitOf(fn)) throw tooLarge(limitOf(fn));
};

function rawUpload(req: FastifyRequest, fn: HostedFunction): RawUpload {
  // No body at all (no content type) reads as an empty stream.
  const stream = req.body instanceof Readable ? req.body : Readable.from([]);
  return { stream, limit: limitOf(fn), declaredLength: declaredLength(req) };
}

/**
 * Checks every name before registering any route, so a bad list throws at once. Names must be
 * unique across all three forms, since they share one prefix.
 */
export function registerFunctions(app: FastifyInstance, deps: FunctionDeps, fns: HostedFunction[]): void {
  const seen = new Set<string>();
  for (const fn of fns) {
    if (!NAME.test(fn.name)) throw new Error(`Function name "${fn.name}" must be letters and digits.`);
    if (seen.has(fn.name)) throw new Error(`Function "${fn.name}" is declared twice.`);
    seen.add(fn.name);
  }

  // Hands the caller from the token check to the handler of the same request. Keys are held
  // weakly, so an entry lives no longer than its request.
  const callers = new WeakMap<FastifyRequest, Caller | null>();

  // Runs before the body is read, so a refused caller never gets an upload parsed.
  const checkToken = (fn: HostedFunction) => async (req: FastifyRequest) => {
    // With 'none' a token is not looked at even when one is sent, so the handler sees a null
    // caller.
    if (fn.token === 'none') {
      callers.set(req, null);
      await fn.precheck?.({ auth: null, store: deps.store, query: queryParams(req), contentType: req.headers['content-type'] ?? '' });
      return;
    }
    const caller = await callerFromRequest(req, deps.verifier);
    const auth = fn.token === 'required' ? requireCaller(caller) : caller;
    callers.set(req, auth);
    // Awaited while still in the request hook: a precheck that throws ends the request before its
    // body is parsed and before the handler runs.
    await fn.precheck?.({ auth, store: deps.store, query: queryParams(req), contentType: req.headers['content-type'] ?? '' });
  };

  // Builds the handler's context by form: `body` is set for json only, `upload` for raw only, and
  // a get function has null in both.
  const run = (fn: HostedFunction) => async (req: FastifyRequest, reply: FastifyReply) => {
    const upload = fn.form === 'raw' ? rawUpload(req, fn) : null;
    const ctx: FunctionContext = {
      auth: callers.get(req) ?? null,
      store: deps.store,
      files: deps.files,
      config: deps.config,
      accounts: deps.accounts,
      query: queryParams(req),
      ip: req.ip,
      body: fn.form === 'json' ? (req.body ?? {}) : null,
      upload,
      contentType: req.headers['content-type'] ?? '',
    };
    const answer = await fn.handler(ctx);
    // Only null or undefined becomes `{}`; an answer of 0, false or an empty string is sent as
    // that JSON value. The type is set by hand because Fastify would send a string as plain text.
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer ?? {}));
  };

  app.register(
    async (scope) => {
      // Each form gets a scope of its own because Fastify keeps content type parsers within the
      // scope that adds them; the raw catch-all would otherwise reach the JSON routes.
      scope.register(async (json) => {
        // An empty body counts as {} (some callers post nothing); anything else must be JSON.
        const parseJson = json.getDefaultJsonParser('error', 'error');
        json.removeAllContentTypeParsers();
        json.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
          // Must come before the parser, which rejects empty text; a body of only spaces or line
          // breaks counts as empty too.
          if ((body as string).trim() === '') return done(null, {});
          if (!jsonDepthWithin(body as string)) return done(tooDeep(), undefined);
          return parseJson(req, body as string, done);
        });
        for (const fn of fns.filter((f) => f.form === 'json')) {
          json.post(`/${fn.name}`, { onRequest: checkToken(fn) }, run(fn));
        }
      });

      scope.register(async (raw) => {
        raw.removeAllContentTypeParsers();
        // The body stays a stream: the function writes it out as it comes.
        raw.addContentTypeParser('*', (_req, payload, done) => done(null, payload));
        for (const fn of fns.filter((f) => f.form === 'raw')) {
          // The hooks run in this order, so a refused caller gets the token error even when the
          // declared length is also too large.
          raw.post(`/${fn.name}`, { onRequest: [checkToken(fn), refuseDeclaredOverLimit(fn)] }, run(fn));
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
