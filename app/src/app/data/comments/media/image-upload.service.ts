/*
 * Sends an image's bytes to the hosted functions under a time-stamped name, and asks them to
 * delete one by the name taken from its address. Checks, file reading and request start on
 * subscription, so a refusal arrives as the observable's error and a second subscriber repeats the
 * whole work.
 */
import { inject, Injectable } from '@angular/core';
import { defer, Observable, switchMap } from 'rxjs';
import { HostedFunctions } from '../../../platform/functions';
import { extractFileNameFromUrl, MEDIA_TEXTS, UploadAnswer } from './comment-media';

/** Uploads a comment or reply image and deletes it again, through the hosted functions. */
@Injectable({ providedIn: 'root' })
export class ImageUploadService {
  private readonly functions = inject(HostedFunctions);

  uploadCommentImage(file: File | null | undefined): Observable<UploadAnswer> {
    return defer(async () => {
      if (!file) throw new Error(MEDIA_TEXTS.noFile);
      if (!file.type?.startsWith('image/')) throw new Error(MEDIA_TEXTS.notAnImage);
      // The time in front keeps equal file names apart unless they start in the same millisecond:
      // "a.png" at 1000 becomes "1000_a.png".
      const objectName = `${Date.now()}_${file.name}`;
      const bytes = await readBytes(file);
      return { bytes, contentType: file.type || 'application/octet-stream', objectName };
    }).pipe(switchMap((request) => this.functions.call<UploadAnswer>('uploadCommentImage', 'required', { form: 'bytes', ...request })));
  }

  deleteCommentImage(url: string | null | undefined): Observable<unknown> {
    return defer(() => {
      if (!url) throw new Error(MEDIA_TEXTS.noImageUrl);
      // An address ending in "comments/1000_a.png?x=1" gives "1000_a.png"; without "comments/" the
      // answer is null and no request is made.
      const name = extractFileNameFromUrl(url);
      if (!name) throw new Error(MEDIA_TEXTS.invalidImageUrl);
      return this.functions.call<unknown>('deleteCommentImage', 'required', { form: 'json', body: {}, query: { name } });
    });
  }
}

/** A file's bytes; a read failure is "Error reading file". */
export async function readBytes(file: Blob): Promise<ArrayBuffer> {
  try {
    return await file.arrayBuffer();
  } catch {
    throw new Error(MEDIA_TEXTS.readFailed);
  }
}
