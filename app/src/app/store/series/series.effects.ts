/*
 * Turns the series actions into service reads and their answers into further actions. Opening a
 * series clears the page, reads the series and then asks for its opening season, which a second
 * effect reads and which in turn selects an episode. The search runs on its own path. Each effect
 * uses switchMap, so a newer request of the same kind drops the answer of an older one.
 */
import { inject, Injectable } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { catchError, concat, concatMap, from, of, switchMap, take } from 'rxjs';
import { isEmptyRecord } from '../../data/titles/films.models';
import { SeasonDetail, Series } from '../../data/titles/series.models';
import { SeriesService } from '../../data/titles/series.service';
import { PageActions } from '../loading/loading.actions';
import { SeriesActions } from './series.actions';

/** The season a series page opens on: the first real one (not the specials, 0), else the first. */
export function firstSeasonNumber(series: Partial<Series> | null | undefined): number | null {
  const seasons = series?.seasons ?? [];
  // Takes the first match in the order given, not the lowest number: 0, 1, 2 gives 1, while a lone
  // 0 falls back to 0.
  const real = seasons.find((s) => s.season_number > 0) ?? seasons[0];
  // Tests the season object, not its number, because season 0 is a valid answer.
  return real ? real.season_number : null;
}

/** The episode to select: the preferred one when the season has it, else the first. */
export function episodeToSelect(season: Partial<SeasonDetail> | null | undefined, preferred: number | null | undefined): number | null {
  const episodes = season?.episodes ?? [];
  if (episodes.length === 0) return null;
  // With episodes 1 to 4, a preferred 3 is kept and a preferred 5 falls through to episode 1.
  if (typeof preferred === 'number' && episodes.some((e) => e.episode_number === preferred)) return preferred;
  return episodes[0].episode_number;
}

/** The series page's series and seasons and the series search. */
@Injectable()
export class SeriesEffects {
  private readonly actions$ = inject(Actions);
  private readonly series = inject(SeriesService);

  /**
   * The reset goes out before the read, so the previous series is off the page while the new one
   * loads. Errors are caught on the inner stream; caught further out, the first failure would end
   * the effect's handling of later requests.
   */
  readonly getSeriesData$ = createEffect(() =>
    this.actions$.pipe(
      ofType(SeriesActions.getSeriesData),
      switchMap(({ id }) =>
        concat(
          of(SeriesActions.resetSeriesData(), PageActions.setMovieDetail({ loading: true })),
          this.series.getSeriesById(id).pipe(
            take(1),
            concatMap((series) => {
              // An empty record has no seasons to open, so it is stored as the detail without a
              // season read. The null checks matter here: season 0 must still load.
              const seasonNumber = isEmptyRecord(series) ? null : firstSeasonNumber(series as Series);
              const season: Action[] =
                seasonNumber === null
                  ? []
                  : [SeriesActions.getSeasonData({ seriesId: id, seasonNumber }), SeriesActions.setSelectedSeason({ seasonNumber })];
              // The detail comes last, so the selected season is already right when the series
              // appears.
              return from<Action[]>([PageActions.setMovieDetail({ loading: false }), ...season, SeriesActions.setSeriesDetail({ series })]);
            }),
            catchError((error: unknown) => of(SeriesActions.getSeriesDataFailure({ error }))),
          ),
        ),
      ),
    ),
  );

  readonly getSeasonData$ = createEffect(() =>
    this.actions$.pipe(
      ofType(SeriesActions.getSeasonData),
      switchMap(({ seriesId, seasonNumber, preferredEpisode }) =>
        this.series.getSeasonDetails(seriesId, seasonNumber).pipe(
          take(1),
          concatMap((season) => {
            // No preference is passed when a series is first opened, so its season starts on the
            // first episode listed. An empty or episodeless season leaves the current selection
            // alone.
            const episode = isEmptyRecord(season) ? null : episodeToSelect(season as SeasonDetail, preferredEpisode);
            const select: Action[] = episode === null ? [] : [SeriesActions.setSelectedEpisode({ episodeNumber: episode })];
            // The episode is selected before the season lands, so the new episode list never
            // appears with the old season's selection.
            return from<Action[]>([...select, SeriesActions.setSeasonDetail({ season })]);
          }),
          catchError((error: unknown) => of(SeriesActions.getSeasonDataFailure({ error }))),
        ),
      ),
    ),
  );

  /**
   * A search replaced by a newer one is unsubscribed before it can lower the flag, so the flag
   * stays raised until the latest search answers.
   */
  readonly searchSeries$ = createEffect(() =>
    this.actions$.pipe(
      ofType(SeriesActions.searchSeries),
      switchMap(({ key, page, reportFailure }) =>
        concat(
          of(PageActions.setSearchResult({ loading: true })),
          this.series.searchSeries({ key, page, reportFailure }).pipe(
            take(1),
            concatMap((results) => from<Action[]>([SeriesActions.setSearchSeriesResults({ results }), PageActions.setSearchResult({ loading: false })])),
            catchError((error: unknown) => from<Action[]>([PageActions.setSearchResult({ loading: false }), SeriesActions.searchSeriesFailure({ error })])),
          ),
        ),
      ),
    ),
  );
}
