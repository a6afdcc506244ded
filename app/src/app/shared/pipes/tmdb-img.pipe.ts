import { Pipe, PipeTransform } from '@angular/core';
import { tmdbImageUrl } from '../utils/tmdb-image';

/** Film-database image address of a path; full addresses pass unchanged. */
@Pipe({ name: 'tmdbImg' })
export class TmdbImgPipe implements PipeTransform {
  transform(path: string | null | undefined, size = 'w500'): string {
    if (path?.startsWith('http')) return path;
    return tmdbImageUrl(size, path);
  }
}
