// What an upload's bytes are: the declared type must be one its kind allows,
// and the first bytes must be of that type. A body declared only as
// "application/octet-stream" takes the type its bytes show, if its kind allows it.
import { COMMENT_UPLOAD_TYPES, type CommentUploadKind } from '@tovrena/contracts';

const ascii = (buf: Buffer, at: number, text: string): boolean =>
  buf.length >= at + text.length && buf.toString('latin1', at, at + text.length) === text;

const startsWith = (buf: Buffer, bytes: number[]): boolean => buf.length >= bytes.length && bytes.every((b, i) => buf[i] === b);

/** An ISO media file (mp4, m4a, m4v, mov): a box size then a known box type. */
function isoMedia(buf: Buffer, quicktime: boolean): boolean {
  if (ascii(buf, 4, 'ftyp')) return true;
  return quicktime && ['moov', 'mdat', 'wide', 'free', 'skip', 'pnot'].some((box) => ascii(buf, 4, box));
}

const EBML = [0x1a, 0x45, 0xdf, 0xa3];

/** Whether the bytes begin the way a file of that type does. */
const SIGNATURES: Record<string, (buf: Buffer) => boolean> = {
  'image/jpeg': (b) => startsWith(b, [0xff, 0xd8, 0xff]),
  'image/png': (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'image/gif': (b) => ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a'),
  'image/webp': (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP'),
  'audio/webm': (b) => startsWith(b, EBML),
  'audio/ogg': (b) => ascii(b, 0, 'OggS'),
  'audio/wav': (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE'),
  // An ID3 tag, or a bare MPEG audio frame (11 sync bits).
  'audio/mpeg': (b) => ascii(b, 0, 'ID3') || (b.length >= 2 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0),
  'audio/mp3': (b) => SIGNATURES['audio/mpeg'](b),
  'audio/mp4': (b) => isoMedia(b, false),
  'video/mp4': (b) => isoMedia(b, false),
  'video/x-m4v': (b) => isoMedia(b, false),
  'video/quicktime': (b) => isoMedia(b, true),
  'video/webm': (b) => startsWith(b, EBML),
};

/** The media type of a Content-Type header, lower case, parameters dropped. */
export function mediaType(contentType: string): string {
  return contentType.split(';', 1)[0].trim().toLowerCase();
}

export const UNTYPED = 'application/octet-stream';

/** Whether a declared type can be taken for an upload of that kind (before its bytes are seen). */
export function acceptsDeclaredType(kind: CommentUploadKind, contentType: string): boolean {
  const type = mediaType(contentType);
  return type === UNTYPED || type === '' || COMMENT_UPLOAD_TYPES[kind].includes(type);
}

/**
 * The type an upload is stored and served with, or null when its bytes are
 * not of the declared type (or, untyped, of none its kind allows).
 */
export function contentTypeOf(kind: CommentUploadKind, contentType: string, bytes: Buffer): string | null {
  const declared = mediaType(contentType);
  if (declared === UNTYPED || declared === '') {
    return COMMENT_UPLOAD_TYPES[kind].find((type) => SIGNATURES[type]?.(bytes)) ?? null;
  }
  if (!COMMENT_UPLOAD_TYPES[kind].includes(declared)) return null;
  return SIGNATURES[declared]?.(bytes) ? declared : null;
}
