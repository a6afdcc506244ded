// Comment media uploads: the kinds, their types and sizes, as the client
// checks them before sending and the server checks them again on the bytes.
import type { StoredCollection } from './fields.js';

/** The three kinds of comment upload and the folder each is served from. */
export const COMMENT_UPLOAD_FOLDERS = { image: 'comments', audio: 'audios', video: 'videos' } as const;
/** One kind of comment upload. */
export type CommentUploadKind = keyof typeof COMMENT_UPLOAD_FOLDERS;

/** The profile pictures an account can upload and the folder each is served from. */
export const PROFILE_UPLOAD_FOLDERS = { avatar: 'avatars', background: 'backgrounds', listCover: 'list-covers' } as const;
/** One kind of profile picture upload. */
export type ProfileUploadKind = keyof typeof PROFILE_UPLOAD_FOLDERS;
/** A folder a profile picture is uploaded to: "avatars", "backgrounds" or "list-covers". */
export type ProfileUploadFolder = (typeof PROFILE_UPLOAD_FOLDERS)[ProfileUploadKind];
/** Largest profile picture: 10 MiB. */
export const MAX_PROFILE_IMAGE_SIZE = 10 * 1024 * 1024;

/** Every kind of upload the server stores, and the folder each is served from. */
export const UPLOAD_FOLDERS = { ...COMMENT_UPLOAD_FOLDERS, ...PROFILE_UPLOAD_FOLDERS } as const;
/** Any kind of stored upload. */
export type UploadKind = keyof typeof UPLOAD_FOLDERS;

/** Whether an upload kind is a profile picture (pointed at by avatars, backgrounds and list covers, not by comments). */
export function isProfileUploadKind(kind: UploadKind): kind is ProfileUploadKind {
  return Object.hasOwn(PROFILE_UPLOAD_FOLDERS, kind);
}

/** The kind of profile picture a folder holds, if it is one. */
export function profileUploadKindOfFolder(folder: string): ProfileUploadKind | null {
  const kinds = Object.keys(PROFILE_UPLOAD_FOLDERS) as ProfileUploadKind[];
  return kinds.find((k) => PROFILE_UPLOAD_FOLDERS[k] === folder) ?? null;
}

/** Where uploads are served from: <prefix>/<folder>/<stored name>. */
export const UPLOADS_PREFIX = '/files';
/** The name an upload is stored under (a random prefix and the cleaned name). */
export const STORED_UPLOAD_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

/** The kind of upload a served folder holds, if it is one. */
export function uploadKindOfFolder(folder: string): UploadKind | null {
  const kinds = Object.keys(UPLOAD_FOLDERS) as UploadKind[];
  return kinds.find((k) => UPLOAD_FOLDERS[k] === folder) ?? null;
}

/**
 * The upload a stored media reference points at: "audio:" or "video:" and an
 * address, or a bare address, whose path ends in /files/<folder>/<name>.
 */
export function uploadOfReference(reference: unknown): { kind: UploadKind; name: string } | null {
  if (typeof reference !== 'string' || reference === '') return null;
  const address = reference.replace(/^(audio|video):/, '');
  let pathname: string;
  try {
    pathname = new URL(address, 'http://local.invalid').pathname;
  } catch {
    return null;
  }
  const m = new RegExp(`${UPLOADS_PREFIX}/([a-z-]+)/([^/]+)$`).exec(pathname);
  if (!m) return null;
  const kind = uploadKindOfFolder(m[1]);
  return kind && STORED_UPLOAD_NAME.test(m[2]) ? { kind, name: m[2] } : null;
}

/** Longest recorded audio note, in seconds. */
export const MAX_AUDIO_DURATION = 10.5;
/** Largest uploaded video: 50 MiB. */
export const MAX_VIDEO_SIZE = 50 * 1024 * 1024;
/** Largest comment image (the composers compress well below it). */
export const MAX_COMMENT_IMAGE_SIZE = 10 * 1024 * 1024;
/** Largest audio note: 10.5 seconds of even uncompressed stereo sound fit. */
export const MAX_COMMENT_AUDIO_SIZE = 5 * 1024 * 1024;
/** Longest object name an upload may be given, in UTF-8 bytes. */
export const MAX_UPLOAD_NAME_BYTES = 180;

/** Video types the picker accepts. */
export const ALLOWED_VIDEO_TYPES = ['video/mp4', 'video/webm', 'video/quicktime', 'video/x-m4v'] as const;
/** Audio types the recorder's blobs may carry. */
export const ALLOWED_AUDIO_TYPES = ['audio/webm', 'audio/mp3', 'audio/mpeg', 'audio/wav', 'audio/ogg', 'audio/mp4'] as const;
/** Image types stored for comments (no vector images: they can carry script). */
export const ALLOWED_COMMENT_IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'] as const;

/** Largest body of each kind. */
export const COMMENT_UPLOAD_MAX_BYTES: Record<CommentUploadKind, number> = {
  image: MAX_COMMENT_IMAGE_SIZE,
  audio: MAX_COMMENT_AUDIO_SIZE,
  video: MAX_VIDEO_SIZE,
};

/** The types each kind allows. */
export const COMMENT_UPLOAD_TYPES: Record<CommentUploadKind, readonly string[]> = {
  image: ALLOWED_COMMENT_IMAGE_TYPES,
  audio: ALLOWED_AUDIO_TYPES,
  video: ALLOWED_VIDEO_TYPES,
};

/** The uses a stored picture is put to: a comment's image, an avatar, a profile background, a list cover. */
export type PictureUse = 'image' | ProfileUploadKind;

/**
 * The largest picture each use takes, in pixels a side and in all: what every
 * viewer's browser decodes it to (4 bytes a pixel) stays bounded, whatever
 * few bytes the file itself holds. Comment images may be long (screenshots);
 * an avatar is never drawn larger than a few hundred pixels.
 */
export const PICTURE_BOUNDS: Readonly<Record<PictureUse, { side: number; pixels: number }>> = {
  image: { side: 8192, pixels: 16_777_216 },
  avatar: { side: 2048, pixels: 4_194_304 },
  background: { side: 4096, pixels: 16_777_216 },
  listCover: { side: 4096, pixels: 16_777_216 },
};

const USE_NAMES: Readonly<Record<PictureUse, string>> = { image: 'a comment image', avatar: 'an avatar', background: 'a profile background', listCover: 'a list cover' };

/** Why a picture of that size does not fit its use, or null when it does. */
export function pictureSizeProblem(use: PictureUse, width: number, height: number): string | null {
  const { side, pixels } = PICTURE_BOUNDS[use];
  if (width >= 1 && height >= 1 && width <= side && height <= side && width * height <= pixels) return null;
  return `The picture is ${width}×${height} pixels: ${USE_NAMES[use]} may be at most ${side} pixels a side and ${pixels / 1_048_576} megapixels.`;
}

/** The id of an upload's record: its kind and stored name. */
export const uploadRecordId = (kind: UploadKind, name: string): string => `${kind}_${name}`;

/** commentUploads/{kind}_{name}: the server's record of one uploaded file (who uploaded it, its type, what holds it). */
export const COMMENT_UPLOADS: StoredCollection = { pattern: 'commentUploads/{uploadId}' };
