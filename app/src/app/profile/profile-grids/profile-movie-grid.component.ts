/*
 * Maps a list of films to poster cards and leaves drawing, loading and the empty state to the
 * shared poster grid. The cards have neither watch count nor likes, so the posters appear without
 * badges.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { FilmBasicInfo } from '../../data/results-page';
import { UrlFriendlyNamePipe } from '../../shared/pipes/url-friendly-name.pipe';
import { TmdbImgPipe } from '../../shared/pipes/tmdb-img.pipe';
import { ROUTE_PATHS } from '../../shared/route-paths';
import { PosterCard, PosterCardsComponent } from './poster-cards.component';

/**
 * Created once per module, because the pipes are called from code here and not from the template.
 */
const slug = new UrlFriendlyNamePipe();
const img = new TmdbImgPipe();

/** Commented or favourite films of a profile. */
@Component({
  selector: 'tvr-profile-movie-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PosterCardsComponent],
  template: `<tvr-poster-cards [cards]="cards()" [loading]="loading()" emptyTitle="NoMovieList" [emptyText]="visitor() ? 'NoMovieListTextVisitor' : 'NoMovieListText'" />`,
})
export class ProfileMovieGridComponent {
  /** Another user's profile: its empty state speaks of them, not to the viewer. */
  readonly visitor = input(false);
  readonly movies = input<readonly FilmBasicInfo[]>([]);
  readonly loading = input(false);
  /**
   * The title fallbacks run in opposite orders: the alt text prefers title, the link prefers
   * original_title.
   */
  readonly cards = computed<PosterCard[]>(() =>
    this.movies().map((m) => ({
      key: m.id,
      poster: img.transform(m.poster_path, 'w500'),
      alt: m.title || m.original_title,
      link: ['/', ROUTE_PATHS.DETAIL_MOVIE, m.id, slug.transform(m.original_title || m.title)],
    })),
  );
}
