// Serving comment uploads back: the stored type only (never sniffed, never a
// page), a sandbox so that nothing in a file runs as the site, and single
// byte ranges so that audio and video players can seek.
import { isProfileUploadKind } from '@tovrena/contracts';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { FileStore } from '../../core/file-store.ts';
import type { DocumentStore } from '../../db/types.ts';
import { PlatformError } from '../../core/errors.ts';
import { startUploadSweep } from './sweep.ts';
import { fileKey, FILES_PREFIX, kindOfFolder, readRecord } from './uploads.ts';

/** A single "bytes=" range against a file of `size` bytes; null when unsatisfiable, 'whole' when absent or not a single range. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'whole' | null {
  if (!header) return 'whole';
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'whole';
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return null;
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || start >= size || start > end) return null;
  return { start, end };
}

function notFound(): PlatformError {
  return new PlatformError('not-found', 'No such file.');
}

export function registerUploadFiles(app: FastifyInstance, store: DocumentStore, files: FileStore): void {
  startUploadSweep(app, store, files);
  const serve = async (folder: string, name: string, range: string | undefined, reply: FastifyReply, head: boolean) => {
    const kind = kindOfFolder(folder);
    const record = kind ? await readRecord(store, kind, name) : null;
    if (!kind || !record || record.kind !== kind) throw notFound();
    const key = fileKey(kind, name);
    const size = await files.size(key);
    if (size === null) throw notFound();
    reply
      .header('Content-Type', record.contentType)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "sandbox; default-src 'none'")
      .header('Content-Disposition', 'inline')
      // Profile pictures are shown wherever a profile is (the phone app's own origin too).
      .header('Cross-Origin-Resource-Policy', isProfileUploadKind(kind) ? 'cross-origin' : 'same-site')
      .header('Accept-Ranges', 'bytes')
      .header('Cache-Control', 'public, max-age=86400');
    const wanted = parseRange(range, size);
    if (wanted === null) {
      return reply.code(416).header('Content-Range', `bytes */${size}`).send();
    }
    const { start, end } = wanted === 'whole' ? { start: 0, end: size - 1 } : wanted;
    if (wanted !== 'whole') reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
    reply.header('Content-Length', String(size === 0 ? 0 : end - start + 1));
    if (head || size === 0) return reply.send();
    return reply.send(files.read(key, { start, end }));
  };

  app.route<{ Params: { folder: string; name: string } }>({
    method: ['GET', 'HEAD'],
    url: `${FILES_PREFIX}/:folder/:name`,
    handler: (req, reply) => serve(req.params.folder, req.params.name, req.headers.range, reply, req.method === 'HEAD'),
  });
}
