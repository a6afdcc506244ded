import { COMMENT_UPLOADS, documentPath, pictureSizeProblem, uploadOfReference, uploadRecordId, type PictureUse } from '@tovrena/contracts';
import { DbError } from '../../db/types.ts';
import type { WriteContext } from './types.ts';

/**
 * A stored upload that a document now points at, for a use (an avatar, a
 * background, a list cover), is a picture whose size, read when it was
 * uploaded, fits that use: a comment image may be far larger than an avatar
 * may. An address that names no stored upload serves nothing and is left to
 * the field's own rule; a picture uploaded before sizes were read has none
 * recorded and is taken as it is.
 */
export function checkReferencedPicture(ctx: WriteContext, field: string, use: PictureUse): void {
  if (!ctx.changed.includes(field)) return;
  const upload = uploadOfReference(ctx.after?.[field]);
  if (!upload) return;
  const record = ctx.db.get(documentPath(COMMENT_UPLOADS, { uploadId: uploadRecordId(upload.kind, upload.name) }));
  if (!record) return;
  if (typeof record.contentType !== 'string' || !record.contentType.startsWith('image/')) {
    throw new DbError('invalid-argument', `"${field}" must point at a picture.`);
  }
  const { width, height } = record;
  if (typeof width !== 'number' || typeof height !== 'number') return;
  const problem = pictureSizeProblem(use, width, height);
  if (problem) throw new DbError('invalid-argument', `"${field}": ${problem}`);
}
