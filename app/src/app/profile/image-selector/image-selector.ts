// The picker's rules that need no screen: the image slices, the count text,
// result pages joined without repeats and the check of a picked file.
import { PROFILE_IMAGE_MAX_BYTES } from '../../data/media-uploads/profile-image-upload.service';

export type ImageSelectorMode = 'cover' | 'avatar';
export type ImageSourceTab = 'search' | 'upload';
export type TitleKind = 'movies' | 'series';

/** How many images one slice shows: 12 round avatars, 10 wide covers. */
export function imageSliceSize(mode: ImageSelectorMode): number {
  return mode === 'avatar' ? 12 : 10;
}

/** The number of images shown after one more "load more". */
export function nextImageLimit(mode: ImageSelectorMode, limit: number, total: number): number {
  return limit < total ? Math.min(total, limit + imageSliceSize(mode)) : limit;
}

/** The dictionary key of the word after an image count: singular for exactly one. */
export function imageCountKey(count: number): string {
  return count === 1 ? 'IMAGE_SELECTOR.IMAGE' : 'IMAGE_SELECTOR.IMAGES';
}

/** A later page of results after the earlier ones, leaving out titles already listed. */
export function appendResults<T extends { id: number }>(shown: readonly T[], page: readonly T[] | null | undefined): T[] {
  const seen = new Set(shown.map((r) => r.id));
  const added: T[] = [];
  for (const r of page ?? []) {
    if (seen.has(r.id)) continue;
    seen.add(r.id);
    added.push(r);
  }
  return [...shown, ...added];
}

/** Why a picked file cannot be uploaded (a dictionary key), or null when it can. */
export function pickedFileRefusal(file: Pick<File, 'type' | 'size'>): string | null {
  if (!file.type?.startsWith('image/')) return 'IMAGE_SELECTOR.INVALID_FILE';
  if (file.size > PROFILE_IMAGE_MAX_BYTES) return 'IMAGE_SELECTOR.FILE_TOO_LARGE';
  return null;
}

/** The mode from the route data, else from the address. */
export function modeOf(data: ImageSelectorMode | undefined, url: string): ImageSelectorMode {
  if (data === 'avatar' || data === 'cover') return data;
  return url.includes('avatar') ? 'avatar' : 'cover';
}
