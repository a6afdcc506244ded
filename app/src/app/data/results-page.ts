/** A page of titles in the film database's page form; pages count from 1. */
export interface ResultsPage<T = unknown> {
  page: number;
  results: T[];
  total_pages: number;
  total_results: number;
}

/** The short film record; image fields hold film-database paths ("" when missing). */
export interface FilmBasicInfo {
  id: number;
  title: string;
  original_title: string;
  poster_path: string;
  backdrop_path: string;
  overview: string;
  release_date: string;
  runtime: number;
  popularity: number;
}
