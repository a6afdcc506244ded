// Writing a raw upload to disk as it arrives: never more than its limit, and
// never held in memory whole. The file is written aside and only handed over
// once every byte is in, so a half-received upload is never served.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { finished, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { PlatformError } from './errors.ts';
import type { RawUpload } from './functions.ts';
import { PictureSizeReader, type PictureSize } from './picture-size.ts';

/** Bytes kept from the start of an upload, enough to tell its type. */
export const UPLOAD_HEAD_BYTES = 64;

export interface ReceivedUpload {
  /** The file the bytes were written to (in the folder asked for, a hidden name). */
  partial: string;
  size: number;
  /** The first bytes, for the type check. */
  head: Buffer;
  /** The picture's width and height read from its header as it came in; null when it is no picture read so. */
  picture: PictureSize | null;
}

export function tooLarge(limit: number): PlatformError & { statusCode: number } {
  const err = new PlatformError('invalid-argument', `The upload is larger than ${limit} bytes.`);
  // A body over its limit answers 413, as the document routes' do.
  Object.defineProperty(err, 'statusCode', { value: 413 });
  return err;
}

/**
 * Streams the upload into a new hidden file in `dir`. Past the limit it stops
 * reading, removes what it wrote and throws 413; on any failure the file is
 * removed too.
 */
export async function receiveUpload(upload: RawUpload, dir: string): Promise<ReceivedUpload> {
  if (upload.declaredLength !== null && upload.declaredLength > upload.limit) throw tooLarge(upload.limit);
  fs.mkdirSync(dir, { recursive: true });
  const partial = path.join(dir, `.${randomBytes(6).toString('hex')}.part`);
  let size = 0;
  const heads: Buffer[] = [];
  let headSize = 0;
  const picture = new PictureSizeReader();
  const meter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length;
      if (size > upload.limit) return done(tooLarge(upload.limit));
      if (headSize < UPLOAD_HEAD_BYTES) {
        const part = chunk.subarray(0, UPLOAD_HEAD_BYTES - headSize);
        heads.push(Buffer.from(part));
        headSize += part.length;
      }
      picture.push(chunk);
      done(null, chunk);
    },
  });
  // The request is piped rather than put in the pipeline, so a refusal stops
  // reading it without tearing down the connection: the caller still gets
  // its answer. A caller that goes away mid-body fails the write.
  const stopWatching = finished(upload.stream, { writable: false }, (err) => {
    if (err) meter.destroy(err);
  });
  upload.stream.pipe(meter);
  try {
    await pipeline(meter, fs.createWriteStream(partial, { flags: 'wx' }));
  } catch (err) {
    upload.stream.unpipe(meter);
    upload.stream.pause();
    fs.rmSync(partial, { force: true });
    throw err;
  } finally {
    stopWatching();
  }
  return { partial, size, head: Buffer.concat(heads), picture: picture.end() };
}
