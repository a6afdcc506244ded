/*
 * Tests the series slice without effects or a service: the two selection helpers are called
 * directly, and the reducer is fed lists of actions by hand. Since no effect runs, a get action
 * here only marks its request pending, and nothing follows unless the test adds it. Results are
 * read through the selectors from a root object holding the slice under 'series'.
 */
import { Action } from '@ngrx/store';
import { SeasonDetail, Series } from '../../data/titles/series.models';
import { episodeToSelect, firstSeasonNumber } from './series.effects';
import { SeriesActions } from './series.actions';
import { seriesFeature, SeriesSelectors } from './series.feature';
import { initialSeriesState } from './series.state';

const seriesReducer = seriesFeature.reducer;

/**
 * Builds a series with just the season numbers the helper looks at; called without numbers it
 * gives an empty list.
 */
const seasons = (...numbers: number[]) => ({ seasons: numbers.map((season_number) => ({ season_number, poster_path: null })) }) as Partial<Series>;
const season = (...episodes: number[]) =>
  ({ season_number: 1, poster_path: null, episodes: episodes.map((episode_number) => ({ episode_number, season_number: 1, still_path: null })) }) as SeasonDetail;

describe('series slice', () => {
  // The second row guards the fallback: 0 is a real season number and must not be mistaken for
  // null.
  it.each<[string, Partial<Series>, number | null]>([
    ['specials, 1 and 2 open on season 1', seasons(0, 1, 2), 1],
    ['only specials open on season 0', seasons(0), 0],
    ['no seasons load no season', seasons(), null],
  ])('first season: %s', (_case, series, expected) => {
    expect(firstSeasonNumber(series)).toBe(expected);
  });

  // The third row starts at episode 2 to show that the fallback is the first episode listed, not
  // the number 1.
  it.each<[string, SeasonDetail, number | null | undefined, number | null]>([
    ['a preferred episode the season has', season(1, 2, 3, 4), 3, 3],
    ['a preferred episode beyond the season falls back to the first', season(1, 2, 3, 4), 5, 1],
    ['no preference selects the first', season(2, 3), undefined, 2],
    ['a season without episodes selects none', season(), 1, null],
  ])('episode: %s', (_case, s, preferred, expected) => {
    expect(episodeToSelect(s, preferred)).toBe(expected);
  });

  it('reset returns the page to its start values; the progress and search stay per slice', () => {
    // Every value is moved away from its start first, so that the reset has something to undo.
    let state = [
      SeriesActions.setSeriesDetail({ series: seasons(1) as Series }),
      SeriesActions.setSelectedSeason({ seasonNumber: 3 }),
      SeriesActions.setSelectedEpisode({ episodeNumber: 7 }),
      SeriesActions.setProgressTime({ time: 90 }),
      SeriesActions.setQuerySearch({ query: 'dark' }),
    ].reduce(seriesReducer, initialSeriesState);
    state = seriesReducer(state, SeriesActions.resetSeriesData());
    const root = { series: state };
    expect(SeriesSelectors.selectSeriesDetail(root)).toBeUndefined();
    // Season 3 and episode 7 go back to 1, and the progress of 90 goes back to 0.
    expect([SeriesSelectors.selectSelectedSeason(root), SeriesSelectors.selectSelectedEpisode(root), SeriesSelectors.selectProgressTime(root)]).toEqual([1, 1, 0]);
    // The query belongs to the search, not to the opened series, so the reset leaves it.
    expect(SeriesSelectors.selectSearchQuery(root)).toBe('dark');
  });

  // The two requests are tracked apart, so a failed season read leaves the series request idle and
  // the other way round. In the last row nothing is pending, so the late failure is ignored and
  // the status stays idle.
  it.each<[string, Action[], { load: string; seasonLoad: string }]>([
    ['a series read waits', [SeriesActions.getSeriesData({ id: 1 })], { load: 'pending', seasonLoad: 'idle' }],
    ['the series arrives', [SeriesActions.getSeriesData({ id: 1 }), SeriesActions.setSeriesDetail({ series: seasons(1) as Series })], { load: 'idle', seasonLoad: 'idle' }],
    ['the series read fails', [SeriesActions.getSeriesData({ id: 1 }), SeriesActions.getSeriesDataFailure({ error: 'down' })], { load: 'failed', seasonLoad: 'idle' }],
    ['a season read fails', [SeriesActions.getSeasonData({ seriesId: 1, seasonNumber: 2 }), SeriesActions.getSeasonDataFailure({ error: 'down' })], { load: 'idle', seasonLoad: 'failed' }],
    ['a season arrives', [SeriesActions.getSeasonData({ seriesId: 1, seasonNumber: 2 }), SeriesActions.setSeasonDetail({ season: season(1) })], { load: 'idle', seasonLoad: 'idle' }],
    ['a failure with nothing waiting changes nothing', [SeriesActions.getSeasonDataFailure({ error: 'late' })], { load: 'idle', seasonLoad: 'idle' }],
  ])('requests: %s', (_case, actions, expected) => {
    const root = { series: actions.reduce(seriesReducer, initialSeriesState) };
    expect({ load: SeriesSelectors.selectLoadRequest(root).status, seasonLoad: SeriesSelectors.selectSeasonRequest(root).status }).toEqual(expected);
  });

  it('a failed read keeps its error until the next read starts', () => {
    const failed = [SeriesActions.getSeriesData({ id: 1 }), SeriesActions.getSeriesDataFailure({ error: 'down' })].reduce(seriesReducer, initialSeriesState);
    expect(failed.load).toMatchObject({ status: 'failed', error: 'down' });
    // Starting again clears the old error at once, before the new read has answered.
    expect(seriesReducer(failed, SeriesActions.getSeriesData({ id: 2 })).load).toMatchObject({ status: 'pending', error: null });
  });
});
