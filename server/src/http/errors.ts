import type { FastifyInstance, FastifyReply } from 'fastify';
import { describeError, type ErrorBody } from '../core/errors.ts';

/** Answers `{error: {code, message}}` with the status that fits the code. */
export function sendError(reply: FastifyReply, err: unknown): FastifyReply {
  const { status, code, message } = describeError(err);
  if (status >= 500) reply.log.error({ err }, 'request failed');
  const body: ErrorBody = { error: { code, message } };
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

/** The one error path: every error a route or hook throws, and fastify's own, answer in the one error form. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err, _req, reply) => sendError(reply, err));
}
