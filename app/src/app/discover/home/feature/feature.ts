import type { CoverConfig } from '../../../data/home/home.models';

/**
 * A title made into a slug for the hero's link: lower case, accents folded,
 * only a-z, 0-9, blanks and dashes kept, runs of blanks and of dashes made
 * into one dash. Leading and trailing dashes stay.
 */
export function generateSlug(title: string | null | undefined): string {
  return (title ?? '')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9\s-]/g, '')
    .replace(/\s+/g, '-')
    .replace(/-+/g, '-');
}

/** The hero's link: the series or film page with the id and slug, or nothing until both are configured. */
export function coverRoute(config: CoverConfig): string[] {
  if (config.movieId === undefined || config.movieId === null || config.movieId === '' || !config.movieTitle) return [];
  const slug = generateSlug(config.movieTitle);
  return [config.contentType === 'series' ? '/series-detail' : '/movie', String(config.movieId), slug];
}

/** The foreground picture's scale and left margin, each only when set to something other than its neutral value. */
export function frontalStyle(config: CoverConfig): Record<string, string> {
  const style: Record<string, string> = {};
  const scale = config.frontalScale === undefined || config.frontalScale === null ? '' : String(config.frontalScale);
  const left = config.frontalLeft === undefined || config.frontalLeft === null ? '' : String(config.frontalLeft);
  if (scale && scale !== '1') style['scale'] = scale;
  if (left && left !== '0') style['margin-left'] = left;
  return style;
}
