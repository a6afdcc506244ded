import { EmptyRecord, ResultsPage, SeasonDetail, Series, TimelineSecond, TmdbSeriesEntry } from '../../data';


export interface SeriesState {
  detail: Series | EmptyRecord | undefined;
  seasonDetail: SeasonDetail | EmptyRecord | undefined;
  selectedSeason: number;
  selectedEpisode: number;
  progressTime: TimelineSecond;
  query: string | undefined;
  searchResults: ResultsPage<TmdbSeriesEntry> | undefined;
}

export const initialSeriesState: SeriesState = {
  detail: undefined,
  seasonDetail: undefined,
  selectedSeason: 1,
  selectedEpisode: 1,
  progressTime: 0,
  query: undefined,
  searchResults: undefined,
};
