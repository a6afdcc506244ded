/*
 * Turns three request actions into service reads and sends the answers back to the store as new
 * actions. Errors are caught inside the inner stream of a request, so a failed read becomes an
 * action and the effect goes on listening for the next request. Opening a film runs three
 * independent reads after a reset, a search wraps one read in a loading flag, and the home rows
 * are put together from configuration plus the system rows they call for.
 */
import { inject, Injectable } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Action, Store } from '@ngrx/store';
import { catchError, concat, concatMap, defer, forkJoin, from, map, merge, mergeMap, Observable, of, switchMap, take } from 'rxjs';
import { HomeChallengesService } from '../../data/home/home-challenges.service';
import { HomeListsService } from '../../data/home/home-lists.service';
import { FilmsService } from '../../data/titles/films.service';
import { SeriesService } from '../../data/titles/series.service';
import { LoggerService } from '../../shared/services/logger.service';
import { CommentsActions } from '../comments/comments.actions';
import { PageActions } from '../loading/loading.actions';
import { selectUserData } from '../user/user.feature';
import { FilmsActions } from './film.actions';
import { HomeRow } from './film.state';
import { assembleHomeRows, SystemRowData, topMoviesRow, topSeriesRow } from './home-rows';

/** The film page's data, the film search and the home rows. */
@Injectable()
export class FilmsEffects {
  /**
   * This field must stay above the effects: createEffect runs its function while the class is
   * being initialised, and that function reads actions$ at once. The services are touched only
   * when an action arrives.
   */
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly films = inject(FilmsService);
  private readonly series = inject(SeriesService);
  private readonly logger = inject(LoggerService);
  private readonly homeLists = inject(HomeListsService);
  private readonly homeChallenges = inject(HomeChallengesService);

  readonly getData$ = createEffect(() =>
    this.actions$.pipe(
      ofType(FilmsActions.getData),
      // A newer film page replaces the one still loading: a late answer never lands on the wrong page.
      switchMap(({ id }) => {
        // Comments are requested and the loading flag is lowered before the film is stored, all
        // from one answer. If the read fails, neither happens here and getDataFailure is the sole
        // result.
        const film$ = this.films.getFilmById(id).pipe(
          take(1),
          concatMap((movie) =>
            // The page was reset when the load began; resetting again here would wipe a where-to-watch
            // answer that came first (the providers answer is often cached, the film is not).
            from<Action[]>([CommentsActions.getComments({ id }), PageActions.setMovieDetail({ loading: false }), FilmsActions.setData({ movie })]),
          ),
          catchError((error: unknown) => of(FilmsActions.getDataFailure({ error }))),
        );
        // The user data is read once, so a later profile change does not repeat the request.
        // Without a user the country is passed as undefined.
        const whereWatch$ = this.store.select(selectUserData).pipe(
          take(1),
          switchMap((user) => this.films.getWhereWatch(id, user?.country)),
          take(1),
          map((info) => FilmsActions.setWhereWatch({ info })),
          catchError((error: unknown) => of(FilmsActions.setWhereWatchFailure({ error }))),
        );
        // Runs beside the film read and may answer first; the reducer then keeps the trailers and
        // backdrops but has no film to put the director on.
        const details$ = this.films.getFilmDetailsById(id).pipe(
          take(1),
          map(({ trailers, backdrops, director }) => FilmsActions.setDetails({ trailers, backdrops, director })),
          catchError((error: unknown) => of(FilmsActions.setDetailsFailure({ error }))),
        );
        // concat sends the reset before it subscribes to the reads, so even an answer that arrives
        // synchronously lands after it. merge then lets the three reads finish in whatever order
        // they like.
        return concat(of(FilmsActions.resetData()), merge(film$, whereWatch$, details$));
      }),
    ),
  );

  /**
   * A new search drops the one still running, which then never lowers the flag itself; the new
   * search raises it again and lowers it when done. On success the results are stored before the
   * flag goes down, so a screen does not see the finished state with the old results.
   */
  readonly searchFilms$ = createEffect(() =>
    this.actions$.pipe(
      ofType(FilmsActions.searchFilms),
      switchMap(({ key, page, reportFailure }) =>
        concat(
          of(PageActions.setSearchResult({ loading: true })),
          this.films.searchFilms({ key, page, reportFailure }).pipe(
            take(1),
            concatMap((results) => from<Action[]>([FilmsActions.setSearchFilmsResults({ results }), PageActions.setSearchResult({ loading: false })])),
            catchError((error: unknown) => from<Action[]>([PageActions.setSearchResult({ loading: false }), FilmsActions.searchFilmsFailure({ error })])),
          ),
        ),
      ),
    ),
  );

  /**
   * mergeMap does not cancel: two requests run side by side, and the one that finishes last
   * decides the rows.
   */
  readonly getHomeLists$ = createEffect(() =>
    this.actions$.pipe(
      ofType(FilmsActions.getHomeLists),
      mergeMap(() =>
        concat(
          of(PageActions.setHome({ loading: true })),
          this.assembleHome().pipe(
            concatMap((lists) => {
              this.logger.info('Listas de Home ordenadas:', lists.map((l) => l.name));
              return from<Action[]>([PageActions.setHome({ loading: false }), FilmsActions.setHomeLists({ lists })]);
            }),
            catchError((error: unknown) => {
              this.logger.error('Error loading home lists:', error);
              // A failure replaces the rows with an empty list, so rows from an earlier load do
              // not stay.
              return from<Action[]>([PageActions.setHome({ loading: false }), FilmsActions.setHomeLists({ lists: [] })]);
            }),
          ),
        ),
      ),
    ),
  );

  private assembleHome() {
    // defer delays the service calls until subscription and turns an exception thrown while making
    // them into a stream error, which getHomeLists$ catches. forkJoin waits for its sources to
    // complete, hence take(1) on the three of them.
    return defer(() =>
      forkJoin({
        rows: this.homeLists.getHomeLists().pipe(take(1)) as Observable<HomeRow[]>,
        challenges: this.homeChallenges.getChallengesConfig().pipe(take(1)),
        collaborative: this.homeChallenges.getCollaborativeListConfig().pipe(take(1)),
      }),
    ).pipe(
      switchMap(({ rows, challenges, collaborative }) => {
        // A row counts only when isSystem is exactly true and its systemType matches, so a read
        // starts only for a row that is there to show it.
        const wants = (type: string) => rows.some((r) => r.isSystem === true && r.systemType === type);
        // The keys match the systemType values, and forkJoin keeps them: with only top_movies
        // wanted, the result is an object with that single key.
        const reads: { top_movies?: Observable<SystemRowData>; top_series?: Observable<SystemRowData> } = {};
        if (wants('top_movies')) {
          // The read has its own catchError, so a failure here yields the row built from null, and
          // the other home rows survive.
          reads.top_movies = this.films.getMostcommentedFilms().pipe(
            take(1),
            map(topMoviesRow),
            catchError(() => of(topMoviesRow(null))),
          );
        }
        if (wants('top_series')) {
          reads.top_series = this.series.getMostCommentedSeries(20).pipe(
            take(1),
            map(topSeriesRow),
            catchError(() => of(topSeriesRow(null))),
          );
        }
        // forkJoin over an empty object completes without emitting, and then the rows would never
        // be assembled. of({}) supplies the one value that the map below needs.
        const system$ = Object.keys(reads).length > 0 ? forkJoin(reads) : of({});
        return system$.pipe(map((system) => assembleHomeRows(rows, system, collaborative, challenges)));
      }),
    );
  }
}
