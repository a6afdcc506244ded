import { environment } from '../../environments/environment';

/**
 * Where the film database and its image service are reached. Both point at the
 * local server by default; whatever key the film database needs is added there,
 * so the app itself never carries one.
 */
export interface FilmDatabaseSettings {
  /** Base of the film-database API; a path such as "movie/603" is appended directly. */
  apiBase: string;
  /** Base of the image service; the size and the image path are appended, as in "w500/abc.jpg". */
  imageBase: string;
}

function defaults(): FilmDatabaseSettings {
  return { apiBase: withSlash(environment.tmdbApiBase), imageBase: withSlash(environment.tmdbImageBase) };
}

let settings: FilmDatabaseSettings = defaults();

/** Overrides some addresses (read at start-up from the run-time settings); answers the settings in force. */
export function configureFilmDatabase(overrides: Partial<FilmDatabaseSettings>): FilmDatabaseSettings {
  settings = {
    apiBase: overrides.apiBase ? withSlash(overrides.apiBase) : settings.apiBase,
    imageBase: overrides.imageBase ? withSlash(overrides.imageBase) : settings.imageBase,
  };
  return settings;
}

/** Back to the build-time addresses. */
export function resetFilmDatabaseSettings(): FilmDatabaseSettings {
  settings = defaults();
  return settings;
}

export function getFilmDatabaseSettings(): FilmDatabaseSettings {
  return settings;
}

/**
 * The address of a film-database image path at a size such as "w500" or
 * "original". A missing path gives "" rather than an address that cannot load.
 */
/** A picture path that is an address already (a full URL, or a path of several segments such as one under the image base): used as it is. */
export function isImageAddress(path: string): boolean {
  return path.startsWith('http') || !/^\/?[^/]+$/.test(path);
}

export function tmdbImageUrl(size: string, path: string | null | undefined): string {
  if (!path) return '';
  const file = path.startsWith('/') ? path.slice(1) : path;
  return `${settings.imageBase}${size}/${file}`;
}

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}
