import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { sendError } from './errors.ts';
import { DbError } from '../db/types.ts';

/** Address prefixes of the platform; never answered with the app's page. */
export const PLATFORM_PREFIXES = ['/db', '/auth', '/functions', '/tmdb', '/media', '/files', '/dev'] as const;

function underPlatform(url: string): boolean {
  const pathname = url.split('?', 1)[0];
  return PLATFORM_PREFIXES.some((p) => pathname === p || pathname.startsWith(p + '/'));
}

function acceptsHtml(req: FastifyRequest): boolean {
  const accept = req.headers.accept ?? '';
  return /\btext\/html\b|\bapplication\/xhtml\+xml\b/i.test(accept);
}

function notFound(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  return sendError(reply, new DbError('not-found', `No such address: ${req.method} ${req.url.split('?', 1)[0]}`));
}

/**
 * Serves the built app from `appDir`. A page address the app routes itself
 * (a GET that accepts HTML, outside the platform's prefixes) gets index.html;
 * everything else unknown gets a JSON 404.
 */
export async function registerStatic(app: FastifyInstance, appDir: string | null): Promise<void> {
  const index = appDir ? path.join(appDir, 'index.html') : null;
  const hasApp = index !== null && fs.existsSync(index);
  if (hasApp) {
    // Files go out with max-age=0 and an ETag: browsers revalidate, so a
    // new build shows at once.
    await app.register(fastifyStatic, { root: appDir! });
  } else {
    app.log.warn({ appDir }, 'no built app found; serving the platform only');
  }

  app.setNotFoundHandler((req, reply) => {
    const isRead = req.method === 'GET' || req.method === 'HEAD';
    if (hasApp && isRead && !underPlatform(req.url) && acceptsHtml(req)) {
      return reply.sendFile('index.html');
    }
    return notFound(req, reply);
  });
}
