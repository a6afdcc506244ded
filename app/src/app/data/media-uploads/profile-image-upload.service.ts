import { inject, Injectable } from '@angular/core';
import { MAX_PROFILE_IMAGE_SIZE, type ProfileUploadFolder } from '@tovrena/contracts';
import { catchError, defer, Observable, switchMap, take, throwError } from 'rxjs';
import { HostedFunctions } from '../../platform/functions';
import { LoggerService } from '../../shared/services/logger.service';
import { MEDIA_TEXTS, UploadAnswer } from '../comments/media/comment-media';
import { readBytes } from '../comments/media/image-upload.service';

export type { ProfileUploadFolder } from '@tovrena/contracts';

/** The largest picture a profile upload may be (the server refuses more). */
export const PROFILE_IMAGE_MAX_BYTES = MAX_PROFILE_IMAGE_SIZE;

/** Picture names a file may carry when the device reports no type (the server tells its type from the bytes). */
const PICTURE_NAME = /\.(png|jpe?g|gif|webp)$/i;

/** Whether a file may be sent as a picture: an image type, or no type at all and a picture's name. */
export function isPictureFile(file: Pick<File, 'type' | 'name'>): boolean {
  return file.type ? file.type.startsWith('image/') : PICTURE_NAME.test(file.name);
}

/** The object name of an upload: the user id, the time in epoch ms and the file's name. */
export function profileObjectName(userId: string, fileName: string, now: number): string {
  return `${userId}_${now}_${fileName}`;
}

/**
 * Uploads an avatar, a profile background or a list cover to the hosted
 * function `uploadProfileImageV2` and answers the stored picture's address.
 */
@Injectable({ providedIn: 'root' })
export class ProfileImageUploadService {
  private readonly functions = inject(HostedFunctions);
  private readonly logger = inject(LoggerService);

  /**
   * Sends the file's raw bytes with its type ("application/octet-stream"
   * when it has none: some devices hand over pictures untyped, and the server
   * judges the bytes); yields the answer once. Nothing is read or sent until
   * the caller listens.
   */
  uploadProfileImage(file: File | null | undefined, folder: ProfileUploadFolder, userId: string): Observable<UploadAnswer> {
    return defer(async () => {
      if (!file) throw new Error(MEDIA_TEXTS.noFile);
      if (!isPictureFile(file)) throw new Error(MEDIA_TEXTS.notAnImage);
      const objectName = profileObjectName(userId, file.name, Date.now());
      const bytes = await readBytes(file);
      return { bytes, contentType: file.type || 'application/octet-stream', objectName };
    }).pipe(
      switchMap((request) =>
        this.functions.call<UploadAnswer>('uploadProfileImageV2', 'required', { form: 'bytes', ...request, query: { folder } }).pipe(
          take(1),
          catchError((err: unknown) => {
            this.logger.error('Error uploading profile image:', err);
            return throwError(() => err);
          }),
        ),
      ),
    );
  }
}
