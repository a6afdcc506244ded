import { inject, Injectable } from '@angular/core';
import { LoggerService } from './logger.service';

export const COMPRESS_DEFAULT_MAX_WIDTH = 1200;
export const COMPRESS_DEFAULT_QUALITY = 0.8;
/** Files below this size are uploaded as they are. */
export const COMPRESS_MIN_BYTES = 500 * 1024;

export const COMPRESS_ERRORS = {
  read: 'Error al leer el archivo',
  decode: 'Error al cargar la imagen',
  context: 'Error al obtener contexto del canvas',
  encode: 'Error al comprimir la imagen',
} as const;

/** The drawing size: only the width is limited, the height follows in proportion. */
export function scaledSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.round((height * maxWidth) / width) };
}

/** The name with its last extension replaced by ".jpg"; a name without one stays as it is. */
export function jpegFileName(name: string): string {
  return name.replace(/\.\w+$/, '.jpg');
}

/** Whether a file goes up unchanged: animations stay animated, small files are not worth it. */
export function skipsCompression(file: Pick<File, 'type' | 'size'>): 'gif' | 'small' | null {
  if (file.type === 'image/gif') return 'gif';
  if (file.size < COMPRESS_MIN_BYTES) return 'small';
  return null;
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/** Scales large images down and re-encodes them as JPEG before upload. */
@Injectable({ providedIn: 'root' })
export class ImageCompressorService {
  private readonly logger = inject(LoggerService);

  async compressImage(file: File, maxWidth = COMPRESS_DEFAULT_MAX_WIDTH, quality = COMPRESS_DEFAULT_QUALITY): Promise<File> {
    const skip = skipsCompression(file);
    if (skip === 'gif') {
      this.logger.debug('Skipping compression for GIF');
      return file;
    }
    if (skip === 'small') {
      this.logger.debug('File is small, skipping compression');
      return file;
    }

    const dataUrl = await readAsDataUrl(file);
    const image = await decode(dataUrl);
    const size = scaledSize(image.naturalWidth || image.width, image.naturalHeight || image.height, maxWidth);

    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error(COMPRESS_ERRORS.context);
    context.drawImage(image, 0, 0, size.width, size.height);

    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) throw new Error(COMPRESS_ERRORS.encode);

    const result = new File([blob], jpegFileName(file.name), { type: 'image/jpeg', lastModified: Date.now() });
    const saved = Math.round((1 - result.size / file.size) * 100);
    this.logger.debug(`Image compressed: ${kb(file.size)}KB → ${kb(result.size)}KB (${saved}% saved)`);
    return result;
  }
}

function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error(COMPRESS_ERRORS.read)));
    reader.onerror = () => reject(new Error(COMPRESS_ERRORS.read));
    reader.readAsDataURL(file);
  });
}

function decode(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(COMPRESS_ERRORS.decode));
    image.src = src;
  });
}
