// HTTP routes of sign-in under /auth/v1.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PlatformError } from '../core/errors.ts';
import { objectBody } from '../core/request.ts';
import { AuthError } from './errors.ts';
import { outboxPage, standInFormPage, standInPopupDonePage, type Page, type StandInForm } from './pages.ts';
import type { AuthService, SignUpCheck, SignUpPolicy } from './service.ts';

const PREFIX = '/auth/v1';
/**
 * Holds the full path because the page's form posts to it, while the route itself is registered as
 * '/google/standIn' under the prefix; change both together.
 */
const STAND_IN_ACTION = `${PREFIX}/google/standIn`;

type Handler = (req: FastifyRequest, reply: FastifyReply) => unknown;

/** Async, so that what a handler returns is the answer and what it throws goes to the one error handler. */
function route(fn: Handler) {
  return async (req: FastifyRequest, reply: FastifyReply) => fn(req, reply);
}

const bodyOf = (req: FastifyRequest): Record<string, unknown> => objectBody(req, 'auth/argument-error');

/**
 * Values stay unknown because a repeated parameter arrives as an array: ?mode=popup&mode=redirect
 * then fails standInMode instead of picking one.
 */
function queryOf(req: FastifyRequest): Record<string, unknown> {
  return (req.query ?? {}) as Record<string, unknown>;
}

function sendPage(reply: FastifyReply, p: Page, status = 200): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('content-security-policy', p.csp).send(p.html);
}

/**
 * Handlers call this before they read their input, so outside development even a bad request gets
 * not-found rather than an argument error.
 */
function developmentOnly(auth: AuthService): void {
  if (!auth.development) throw new PlatformError('not-found', 'Not found.');
}

function standInMode(value: unknown): 'popup' | 'redirect' {
  if (value === undefined || value === 'popup') return 'popup';
  if (value === 'redirect') return 'redirect';
  throw new AuthError('auth/argument-error', 'mode must be "popup" or "redirect".');
}

/** returnTo is required for a redirect, optional for a popup; either way it must be an authorised address. */
function standInReturnTo(auth: AuthService, mode: 'popup' | 'redirect', value: unknown): URL | null {
  // The form page is given '' when there is no address, so '' must count as absent here just like
  // undefined.
  if ((value === undefined || value === '') && mode === 'popup') return null;
  if (typeof value !== 'string' || !value) throw new AuthError('auth/argument-error', 'returnTo is required for a redirect sign-in.');
  return auth.checkContinueUrl(value);
}

export interface AuthRouteOptions {
  /** Judges (and may record) each new account a sign-in over these routes would make; absent: any. */
  signUp?: SignUpPolicy;
}

export function registerAuthRoutes(app: FastifyInstance, auth: AuthService, opts: AuthRouteOptions = {}): void {
  // Undefined without a policy, which the service's signIn takes as leave to create accounts
  // freely.
  const signUp = (body: Record<string, unknown>): SignUpCheck | undefined => opts.signUp?.(body);
  app.register(
    async (scope) => {
      // Sessions and codes must never sit in a cache.
      scope.addHook('onSend', async (_req, reply, payload) => {
        // The nested form scope below inherits this hook, so its pages and its redirect carry the
        // header too.
        reply.header('cache-control', 'no-store');
        return payload;
      });

      scope.post(
        '/emailLink/send',
        route(async (req) => {
          const b = bodyOf(req);
          // Fields go on unchecked because the service validates them as unknown values.
          await auth.sendSignInLink(b.email, b.continueUrl, b.lang);
          return { ok: true };
        }),
      );

      scope.post(
        '/emailLink/complete',
        route(async (req) => {
          const b = bodyOf(req);
          return await auth.completeEmailLink(b.email, b.link, signUp(b));
        }),
      );

      scope.get(
        '/google/start',
        route((req, reply) => {
          developmentOnly(auth);
          const q = queryOf(req);
          const mode = standInMode(q.mode);
          const returnTo = standInReturnTo(auth, mode, q.returnTo);
          return sendPage(reply, standInFormPage(STAND_IN_ACTION, { mode, returnTo: returnTo?.toString() ?? '' }));
        }),
      );

      // The stand-in page posts an ordinary form; only this route reads that encoding.
      scope.register(async (form) => {
        // Object.fromEntries keeps the last value of a repeated field: mode=popup&mode=redirect
        // reads as redirect.
        form.addContentTypeParser(
          'application/x-www-form-urlencoded',
          { parseAs: 'string', bodyLimit: 16 * 1024 },
          (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
        );
        form.post(
          '/google/standIn',
          route(async (req, reply) => {
            developmentOnly(auth);
            const b = bodyOf(req);
            const mode = standInMode(b.mode);
            // Checked again although the start route did so, since the posted fields come from the
            // client and this address will receive the code.
            const returnTo = standInReturnTo(auth, mode, b.returnTo);
            const shown: StandInForm = {
              mode,
              returnTo: returnTo?.toString() ?? '',
              email: typeof b.email === 'string' ? b.email : '',
              name: typeof b.name === 'string' ? b.name : '',
            };
            // createGoogleStandInCode would accept a name of spaces and store null, so a blank
            // name has to be stopped here.
            if (!shown.name!.trim()) return sendPage(reply, standInFormPage(STAND_IN_ACTION, { ...shown, error: 'Enter a name.' }), 400);
            let code: string;
            try {
              code = await auth.createGoogleStandInCode(b.email, b.name);
            } catch (err) {
              // Only a bad address shows the form again with what was typed; other failures go to
              // the error handler.
              if (err instanceof AuthError && err.code === 'auth/invalid-email') {
                return sendPage(reply, standInFormPage(STAND_IN_ACTION, { ...shown, error: 'Enter a valid e-mail address.' }), 400);
              }
              throw err;
            }
            // Without returnTo, appOrigin falls back to the origin of the configured public
            // address.
            if (mode === 'popup') return sendPage(reply, standInPopupDonePage(code, auth.appOrigin(returnTo)));
            // Works on a copy; set keeps other parameters, so /app?a=1 becomes
            // /app?a=1&tvrAuthCode=<code>.
            const target = new URL(returnTo!);
            target.searchParams.set('tvrAuthCode', code);
            // 303 makes the browser follow with a GET instead of posting the form again.
            return reply.redirect(target.toString(), 303);
          }),
        );
      });

      // Needs no developmentOnly call: exchangeGoogleCode itself refuses outside development, with
      // auth/operation-not-allowed.
      scope.post(
        '/google/exchange',
        route(async (req) => {
          const b = bodyOf(req);
          return await auth.exchangeGoogleCode(b.code, signUp(b));
        }),
      );

      scope.post(
        '/google/idToken',
        route((req) => {
          const b = bodyOf(req);
          return auth.signInWithGoogleIdToken(b.idToken, signUp(b));
        }),
      );

      // The answer carries a new ID token but the same refresh token, which stays valid until
      // revoked.
      scope.post(
        '/token',
        route((req) => auth.refresh(bodyOf(req).refreshToken)),
      );

      // Only the refresh token is revoked; ID tokens already issued keep passing verifyIdToken
      // until they expire, at most 3600 seconds after issue.
      scope.post(
        '/signOut',
        route(async (req) => {
          await auth.signOut(bodyOf(req).refreshToken);
          return { ok: true };
        }),
      );

      // sendSignInLink fills the outbox in every environment and its links hold sign-in codes, so
      // the guard must stay ahead of the read here and in the JSON route.
      scope.get(
        '/dev/outbox',
        route(async (_req, reply) => {
          developmentOnly(auth);
          return sendPage(reply, outboxPage(await auth.outbox()));
        }),
      );

      scope.get(
        '/dev/outbox.json',
        route(async () => {
          developmentOnly(auth);
          return { messages: await auth.outbox() };
        }),
      );
    },
    { prefix: PREFIX },
  );
}
