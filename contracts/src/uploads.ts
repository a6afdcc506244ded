// Comment media uploads: the kinds, their types and sizes, as the client
// checks them before sending and the server checks them again on the bytes.

/** The three kinds of comment upload and the folder each is served from. */
export const COMMENT_UPLOAD_FOLDERS = { image: 'comments', audio: 'audios', video: 'videos' } as const;
/** One kind of comment upload. */
export type CommentUploadKind = keyof typeof COMMENT_UPLOAD_FOLDERS;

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
