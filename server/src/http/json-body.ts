// JSON bodies on every route: the default parser (with its prototype
// poisoning checks), behind a depth bound checked on the text first.
import type { FastifyInstance } from 'fastify';
import { jsonDepthWithin, tooDeep } from '../core/request.ts';

export function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (!jsonDepthWithin(body as string)) return done(tooDeep(), undefined);
    return parseJson(req, body as string, done);
  });
}
