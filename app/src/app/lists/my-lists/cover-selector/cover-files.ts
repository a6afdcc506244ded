// The picture a list owner may upload as a list cover.

/** The largest picture a cover upload takes before compression. */
export const COVER_UPLOAD_MAX_BYTES = 5 * 1024 * 1024;
/** 10 backdrops at first, 10 more per "Cargar más". */
export const COVER_BACKDROPS_PAGE = 10;

/** Whether a chosen file may become a cover: an image of at most 5 MiB. */
export function acceptsCoverFile(file: Pick<File, 'type' | 'size'> | null | undefined): boolean {
  return !!file && typeof file.type === 'string' && file.type.startsWith('image/') && file.size <= COVER_UPLOAD_MAX_BYTES;
}

/** A GIF address as the selector stores it: without the composer's "giphy:", "sticker:" or "img:" prefix. */
export function normalizeCoverGifUrl(address: string | null | undefined): string {
  if (!address) return '';
  return address.replace(/^(giphy|sticker|img):/, '');
}
