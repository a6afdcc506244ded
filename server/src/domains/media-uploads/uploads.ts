// Where uploads live (comment media and profile pictures): the files in the
// server's file store under the key "<folder>/<stored name>", one record per
// file in the server-only collection commentUploads (who uploaded it, its type
// and size), and the address a file is served from.
import { UPLOAD_FOLDERS, UPLOADS_PREFIX, uploadKindOfFolder, uploadOfReference, uploadRecordId, type UploadKind, documentPath, COMMENT_UPLOADS } from '@tovrena/contracts';
import type { FileStore } from '../../core/file-store.ts';
import type { DocData, DocumentStore } from '../../db/types.ts';
import { STORED_NAME } from './names.ts';

/** Served under this prefix, then the kind's folder and the stored name. */
export const FILES_PREFIX = UPLOADS_PREFIX;

export interface UploadRecord {
  owner: string;
  kind: UploadKind;
  contentType: string;
  size: number;
  /** A picture's width and height, read from its header when it came in (records from before have none). */
  width?: number;
  height?: number;
  /**
   * Where the file sat on the machine that took it, in records written before
   * the file store: the file itself is found by its key (`fileKey`) alike.
   */
  file?: string;
  createdAt: number;
  /**
   * False until a comment (or, for a profile picture, an avatar, background
   * or list cover) points at the file; records from before the flag have none.
   */
  referenced?: boolean;
  /** The address the upload was answered with (profile pictures), as the documents pointing at it hold it. */
  url?: string;
  /** The addresses avatars, backgrounds and list covers pointed at it with (profile pictures). */
  addresses?: string[];
  /** When the last avatar, background or list cover pointing at a profile picture let go of it. */
  releasedAt?: number | null;
}

export const kindOfFolder = uploadKindOfFolder;

/** The file store's key of an upload: its kind's folder and its stored name. */
export function fileKey(kind: UploadKind, name: string): string {
  return `${UPLOAD_FOLDERS[kind]}/${name}`;
}

export function recordPath(kind: UploadKind, name: string): string {
  return documentPath(COMMENT_UPLOADS, { uploadId: uploadRecordId(kind, name) });
}

export async function readRecord(store: DocumentStore, kind: UploadKind, name: string): Promise<UploadRecord | null> {
  if (!STORED_NAME.test(name)) return null;
  const data = (await store.getDocs([recordPath(kind, name)]))[0].data as DocData | null;
  if (!data || typeof data.owner !== 'string' || typeof data.contentType !== 'string') return null;
  return data as unknown as UploadRecord;
}

/** Removes a file and its record; a file already gone counts as removed. */
export async function removeUpload(store: DocumentStore, files: FileStore, kind: UploadKind, name: string): Promise<void> {
  await store.commit([{ op: 'delete', path: recordPath(kind, name) }]);
  await files.remove(fileKey(kind, name));
}

export { uploadOfReference };
