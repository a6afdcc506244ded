import { environment } from '../../../environments/environment';

/** Address of a film-database image path at a size such as "w500". */
export function tmdbImageUrl(size: string, path: string): string {
  return `${environment.tmdbImageBase}${size}${path}`;
}
