// The upload functions of comment media and profile pictures: raw bytes in,
// an address out; deletes of the caller's own comment uploads. Every check that needs no body runs before the body
// is read, so a refused request never has its upload received; the body is
// streamed to disk within its cap and the caller's quota.
import {
  COMMENT_UPLOAD_MAX_BYTES,
  isProfileUploadKind,
  MAX_PROFILE_IMAGE_SIZE,
  pictureSizeProblem,
  profileUploadKindOfFolder,
  UPLOAD_FOLDERS,
  type CommentUploadKind,
  type PictureUse,
  type ProfileUploadKind,
  type UploadKind,
  documentPath,
  USERS,
} from '@tovrena/contracts';
import { requireCaller } from '../../core/caller.ts';
import { PlatformError } from '../../core/errors.ts';
import type { FunctionContext, HostedFunction } from '../../core/functions.ts';
import type { PictureSize } from '../../core/picture-size.ts';
import { acceptsDeclaredType, contentTypeOf } from './content.ts';
import { checkObjectName, profileStoredName, storedName } from './names.ts';
import { checkQuota, withUploadSlot } from './quota.ts';
import { fileKey, FILES_PREFIX, readRecord, recordPath, removeUpload, type UploadRecord } from './uploads.ts';

/** Roles that unlock uploads: creator, verified and staff. */
export const UPLOAD_MIN_ROLE = 2;

type Precheck = Parameters<NonNullable<HostedFunction['precheck']>>[0];

async function storedRole(ctx: Pick<FunctionContext, 'store'>, uid: string): Promise<number> {
  const role = (await ctx.store.getDocs([documentPath(USERS, { uid })]))[0].data?.role;
  return typeof role === 'number' ? role : 0;
}

async function checkUpload(kind: CommentUploadKind, ctx: Precheck): Promise<void> {
  const caller = requireCaller(ctx.auth);
  checkObjectName(ctx.query.name);
  if (!acceptsDeclaredType(kind, ctx.contentType)) {
    throw new PlatformError('invalid-argument', `This type cannot be uploaded as a comment ${kind}.`);
  }
  if ((await storedRole(ctx, caller.uid)) < UPLOAD_MIN_ROLE) {
    throw new PlatformError('permission-denied', 'Uploads are for verified accounts.');
  }
}

/**
 * Takes a checked upload's body to disk and stores it as `kind` under a name
 * built by the server; answers its address. `typeKind` says which types its
 * bytes may be.
 */
function storeUpload(
  ctx: FunctionContext,
  kind: UploadKind,
  typeKind: CommentUploadKind,
  stored: string,
): Promise<{ url: string }> {
  const caller = requireCaller(ctx.auth);
  if (!ctx.upload) throw new PlatformError('invalid-argument', 'The upload is missing.');
  const upload = ctx.upload;
  return withUploadSlot(caller.uid, async () => {
    // Judged before the body is taken (on its declared length, or the most it may be) and again once it is in.
    await checkQuota(ctx.store, caller.uid, upload.declaredLength ?? 0);
    const received = await ctx.files.receive(upload, UPLOAD_FOLDERS[kind]);
    try {
      if (received.size === 0) throw new PlatformError('invalid-argument', 'The upload is empty.');
      const contentType = contentTypeOf(typeKind, ctx.contentType, received.head);
      if (!contentType) throw new PlatformError('invalid-argument', 'The file is not of a type allowed here.');
      const picture = typeKind === 'image' ? pictureFits(kind as PictureUse, received.picture) : null;
      const key = fileKey(kind, stored);
      await checkQuota(ctx.store, caller.uid, received.size);
      await ctx.files.keep(received, key);
      const url = `${ctx.config.publicUrl}${FILES_PREFIX}/${UPLOAD_FOLDERS[kind]}/${stored}`;
      try {
        const record: UploadRecord = { owner: caller.uid, kind, contentType, size: received.size, ...picture, createdAt: Date.now(), referenced: false };
        if (isProfileUploadKind(kind)) record.url = url;
        await ctx.store.commit([{ op: 'create', path: recordPath(kind, stored), data: { ...record } }]);
      } catch (err) {
        await ctx.files.remove(key);
        throw err;
      }
      return { url };
    } finally {
      await ctx.files.discard(received);
    }
  });
}

/** A picture's size, read from its header, within the bounds of its use; anything else is refused. */
function pictureFits(use: PictureUse, size: PictureSize | null): PictureSize {
  if (!size) throw new PlatformError('invalid-argument', 'The picture\'s width and height cannot be read from it.');
  const problem = pictureSizeProblem(use, size.width, size.height);
  if (problem) throw new PlatformError('invalid-argument', problem);
  return size;
}

function upload(name: string, kind: CommentUploadKind): HostedFunction {
  return {
    name,
    form: 'raw',
    token: 'required',
    bodyLimit: COMMENT_UPLOAD_MAX_BYTES[kind],
    precheck: (ctx) => checkUpload(kind, ctx),
    // The precheck ran on this same request; the name is re-read, not trusted.
    handler: (ctx) => storeUpload(ctx, kind, kind, storedName(checkObjectName(ctx.query.name))),
  };
}

function profileKindOf(folder: string | undefined): ProfileUploadKind {
  const kind = typeof folder === 'string' ? profileUploadKindOfFolder(folder) : null;
  if (!kind) throw new PlatformError('invalid-argument', 'folder must be "avatars", "backgrounds" or "list-covers".');
  return kind;
}

/**
 * Avatars, profile backgrounds and list covers: one rule for all three
 * folders (a stored role of creator, verified or staff), images only. The
 * stored name comes from the token's uid, never from the user id the posted
 * name carries.
 */
export const uploadProfileImageV2: HostedFunction = {
  name: 'uploadProfileImageV2',
  form: 'raw',
  token: 'required',
  bodyLimit: MAX_PROFILE_IMAGE_SIZE,
  async precheck(ctx) {
    const caller = requireCaller(ctx.auth);
    profileKindOf(ctx.query.folder);
    checkObjectName(ctx.query.name);
    if (!acceptsDeclaredType('image', ctx.contentType)) throw new PlatformError('invalid-argument', 'Only PNG, JPEG, GIF or WebP images can be uploaded.');
    if ((await storedRole(ctx, caller.uid)) < UPLOAD_MIN_ROLE) {
      throw new PlatformError('permission-denied', 'Uploads are for verified accounts.');
    }
  },
  handler(ctx) {
    const caller = requireCaller(ctx.auth);
    const kind = profileKindOf(ctx.query.folder);
    const name = checkObjectName(ctx.query.name);
    return storeUpload(ctx, kind, 'image', profileStoredName(caller.uid, name));
  },
};

/** Another's upload and no upload at all are refused alike: a delete learns nothing of other people's files. */
async function deleteOwn(ctx: FunctionContext, kind: CommentUploadKind): Promise<{ success: true }> {
  const caller = requireCaller(ctx.auth);
  const name = checkObjectName(ctx.query.name);
  const record = await readRecord(ctx.store, kind, name);
  if (!record || record.owner !== caller.uid || record.kind !== kind) {
    throw new PlatformError('not-found', 'No such upload of yours.');
  }
  await removeUpload(ctx.store, ctx.files, kind, name);
  return { success: true };
}

const MEDIA_TYPES: Record<string, CommentUploadKind> = { audio: 'audio', video: 'video' };

export const uploadCommentImage = upload('uploadCommentImage', 'image');
export const uploadCommentAudio = upload('uploadCommentAudio', 'audio');
export const uploadCommentVideo = upload('uploadCommentVideo', 'video');

export const deleteCommentImage: HostedFunction = {
  name: 'deleteCommentImage',
  form: 'json',
  token: 'required',
  precheck: (ctx) => void checkObjectName(ctx.query.name),
  handler: (ctx) => deleteOwn(ctx, 'image'),
};

export const deleteCommentMedia: HostedFunction = {
  name: 'deleteCommentMedia',
  form: 'json',
  token: 'required',
  precheck(ctx) {
    checkObjectName(ctx.query.name);
    if (!Object.hasOwn(MEDIA_TYPES, ctx.query.type ?? '')) throw new PlatformError('invalid-argument', 'type must be audio or video.');
  },
  handler: (ctx) => deleteOwn(ctx, MEDIA_TYPES[ctx.query.type]),
};

export const MEDIA_UPLOAD_FUNCTIONS: readonly HostedFunction[] = [
  uploadCommentImage,
  uploadCommentAudio,
  uploadCommentVideo,
  deleteCommentImage,
  deleteCommentMedia,
  uploadProfileImageV2,
];
