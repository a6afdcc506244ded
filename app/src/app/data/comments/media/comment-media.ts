import { environment } from '../../../../environments/environment';

export {
  ALLOWED_AUDIO_TYPES,
  ALLOWED_VIDEO_TYPES,
  MAX_AUDIO_DURATION,
  MAX_VIDEO_SIZE,
} from '@tovrena/contracts';

/** One event of an audio or video upload. */
export interface MediaUploadProgress {
  /** Whole percent, 0 to 100. */
  progress: number;
  status: 'uploading' | 'completed' | 'error';
  /** With "completed": the stored file's address. */
  url?: string;
  /** With "error": the failure text. */
  error?: string;
}

/** The answer of an upload function. */
export interface UploadAnswer {
  url: string;
}

/** A refused video's reason (`type`, `size`) beside the failure's text; the picker shows its own text for the reason. */
export type VideoCheck = { valid: true } | { valid: false; reason: 'type' | 'size'; error: string };

export const MEDIA_TEXTS = {
  noFile: 'No file provided',
  notAnImage: 'Invalid file type. Please upload an image.',
  readFailed: 'Error reading file',
  noImageUrl: 'No image URL provided',
  invalidImageUrl: 'Invalid image URL',
  audioTooLong: (max: number) => `El audio no puede superar los ${max} segundos`,
  audioType: 'Formato de audio no soportado. Usa WebM, MP3, WAV, OGG o M4A.',
  videoType: 'Formato de video no soportado. Usa MP4, WebM o MOV.',
  videoTooBig: (mb: number) => `El video no puede superar los ${mb}MB`,
  readEvent: 'Error al leer el archivo',
  uploadFailed: 'Error al subir el archivo',
  videoRead: 'Error al leer el video',
  thumbnail: 'Error al generar thumbnail',
  noMediaUrl: 'No media URL provided',
  unknownMedia: 'Unknown media type',
  invalidMediaUrl: 'Invalid media URL',
} as const;

/**
 * Address fragments of the file storage: an address containing one of them
 * is an upload of ours (a setting, the storage's download address first).
 */
export const STORAGE_HOSTS: readonly string[] = [`${environment.storageDownloadBase.replace(/\/+$/, '')}/comments/`, '/o/comments%2F'];

/** Whether an address lies on the file storage (an uploaded comment image). */
export function isStorageImage(url: string | null | undefined): boolean {
  return typeof url === 'string' && STORAGE_HOSTS.some((host) => url.includes(host));
}

/**
 * The object path of an uploaded image after "comments/": for the storage's
 * download form (the encoded object path after the segment "o"), decoded
 * first; else read straight from the address. Null when there is none.
 */
export function extractFileNameFromUrl(url: string): string | null {
  try {
    const download = /\/o\/([^?]+)/.exec(url);
    const objectPath = download ? decodeURIComponent(download[1]) : url.split('?', 1)[0];
    const at = objectPath.indexOf('comments/');
    if (at < 0) return null;
    const name = objectPath.slice(at + 'comments/'.length);
    return name === '' ? null : name;
  } catch {
    return null;
  }
}

/** The kind and object name of a media reference to delete, or the text of why there is none. */
export function mediaTarget(reference: string): { type: 'audio' | 'video'; name: string } | { error: string } {
  let type: 'audio' | 'video';
  let address: string;
  if (reference.startsWith('audio:')) [type, address] = ['audio', reference.slice(6)];
  else if (reference.startsWith('video:')) [type, address] = ['video', reference.slice(6)];
  else if (reference.includes('/audios/')) [type, address] = ['audio', reference];
  else if (reference.includes('/videos/')) [type, address] = ['video', reference];
  else return { error: MEDIA_TEXTS.unknownMedia };
  const folder = type === 'audio' ? 'audios/' : 'videos/';
  const at = address.indexOf(folder);
  if (at < 0) return { error: MEDIA_TEXTS.invalidMediaUrl };
  const name = address.slice(at + folder.length).split('?', 1)[0];
  return name ? { type, name } : { error: MEDIA_TEXTS.invalidMediaUrl };
}

/** The object name of a video: "video_", the time, "_" and the file name with only A-Z, a-z, 0-9, "." and "-" kept. */
export function videoObjectName(fileName: string, now: number): string {
  return `video_${now}_${fileName.replace(/[^A-Za-z0-9.-]/g, '_')}`;
}
