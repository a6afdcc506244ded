import { TimelineSecond } from '../../data/comments/comment';
import { ResultsPage } from '../../data/results-page';
import { EmptyRecord } from '../../data/titles/films.models';
import { SeasonDetail, Series, TmdbSeriesEntry } from '../../data/titles/series.models';
import { IDLE_REQUEST, RequestState } from '../request-status';


export interface SeriesState {
  detail: Series | EmptyRecord | undefined;
  seasonDetail: SeasonDetail | EmptyRecord | undefined;
  selectedSeason: number;
  selectedEpisode: number;
  progressTime: TimelineSecond;
  query: string | undefined;
  searchResults: ResultsPage<TmdbSeriesEntry> | undefined;
  /** The last search's request (a failure lands here only for a search that asked to report it). */
  search: RequestState;
  /** The opened series' read and its selected season's. */
  load: RequestState;
  seasonLoad: RequestState;
}

export const initialSeriesState: SeriesState = {
  detail: undefined,
  seasonDetail: undefined,
  selectedSeason: 1,
  selectedEpisode: 1,
  progressTime: 0,
  query: undefined,
  searchResults: undefined,
  search: IDLE_REQUEST,
  load: IDLE_REQUEST,
  seasonLoad: IDLE_REQUEST,
};
