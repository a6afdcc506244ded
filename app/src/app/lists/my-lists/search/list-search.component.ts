/*
 * Searches films and series and puts the chosen title on the list held by ListScreenState. A
 * picked result becomes a ListItem and takes one of two paths: through a duplicate check into the
 * selected slot of the editor's copy, or straight to ListCollaboration, whose answer may open the
 * duplicate dialog or a failure line. On an episode list a series result first opens a picker,
 * which reads the series and then a season before an item can be made. Two counters number the
 * searches and the picker reads, so that a late answer to an older request is dropped.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { ListItem } from '../../../data/lists/my-list';
import type { TmdbMovieEntry } from '../../../data/titles/films.models';
import { FilmsService } from '../../../data/titles/films.service';
import type { EpisodeDetail, SeasonDetail, Series, TmdbSeriesEntry } from '../../../data/titles/series.models';
import { SeriesService } from '../../../data/titles/series.service';
import { ImgFallbackDirective } from '../../../shared/directives/img-fallback.directive';
import { SearchBoxComponent } from '../../../shell/search-box/search-box.component';
import { ListCollaboration } from '../collaborative/list-collaboration';
import { ListBarComponent } from '../list-bar.component';
import { ListScreenState } from '../list-screen.state';
import { episodeItem, filmItem, getEpisodeStillUrl, getSearchResultPosterUrl, getYear, holdsTitle, pickerSeasons, placeItem, seasonEpisodes, seriesItem } from '../list-slots';

export type SearchType = 'movies' | 'series';

/**
 * Dictionary keys, not text: episodePickerError holds one of these two, or '' when there is
 * nothing to tell.
 */
const EMPTY_NOTE_SEASONS = 'MY_LISTS.NO_SEASONS';
const EMPTY_NOTE_EPISODES = 'MY_LISTS.NO_EPISODES_IN_SEASON';

/**
 * The search that adds films, series and single episodes: the owner fills
 * the chosen slot of the editor's copy; a visitor adding to a collaborative
 * list sends the title to the list itself. An episode list picks a season and
 * an episode of the series found.
 */
@Component({
  selector: 'tvr-list-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ImgFallbackDirective, ListBarComponent, SearchBoxComponent, TranslatePipe],
  templateUrl: './list-search.component.html',
  styleUrl: './list-search.component.scss',
})
export class ListSearchComponent {
  protected readonly state = inject(ListScreenState);
  private readonly collab = inject(ListCollaboration);
  private readonly films = inject(FilmsService);
  private readonly seriesService = inject(SeriesService);

  /**
   * Read once, at creation. Field initialisers run in order, so `state` has to be injected above
   * this line.
   */
  readonly searchType = signal<SearchType>(this.state.canSearchMovies() ? 'movies' : 'series');
  readonly movies = signal<TmdbMovieEntry[]>([]);
  readonly series = signal<TmdbSeriesEntry[]>([]);
  /**
   * Set only once an answer has arrived, so an empty result can be told from a search not made
   * yet.
   */
  readonly searchedMovies = signal(false);
  readonly searchedSeries = signal(false);
  readonly isSearching = signal(false);
  readonly episodePickerSeries = signal<TmdbSeriesEntry | null>(null);
  readonly episodePickerSeriesDetail = signal<Series | null>(null);
  readonly episodePickerSeasonDetail = signal<SeasonDetail | null>(null);
  readonly episodePickerSelectedSeason = signal(1);
  /**
   * Holds an episode_number, not an index into pickerEpisodes; the season above is likewise a
   * season_number.
   */
  readonly episodePickerSelectedEpisode = signal(1);
  readonly episodePickerLoading = signal(false);
  readonly episodePickerError = signal('');
  /**
   * The call inside reaches the imported function, not this field, which could only be reached
   * through `this`.
   */
  readonly pickerSeasons = computed(() => pickerSeasons(this.episodePickerSeriesDetail()));
  readonly pickerEpisodes = computed(() => seasonEpisodes(this.episodePickerSeasonDetail()));
  readonly showDuplicateMovieModal = signal(false);
  readonly pendingMovieToAdd = signal<ListItem | null>(null);
  /** The duplicate dialog was opened for a contributor: no "Add anyway" (the list takes no title twice). */
  readonly duplicateForContributor = signal(false);
  /** A contribution failed for another reason (no answer): a line under the search says so. */
  readonly contributionFailed = signal(false);

  /**
   * The number of the newest search. Each search and each reset raises it, so an answer holding an
   * older number is stale.
   */
  private searchRun = 0;
  /**
   * Shared by the series read and the season read, so starting either one outdates whatever the
   * picker was still waiting for.
   */
  private pickerRead = 0;
  /** The kind and text of the search shown, until the kind changes. */
  private lastSearch = '';

  /** A visitor adding to someone else's collaborative list. */
  private contributing(): boolean {
    // The creator is ruled out even when the state also counts them as a contributor: they work on
    // the editor's copy.
    return this.state.isCollaborativeContributor() && !this.state.isListCreator();
  }

  setSearchType(type: SearchType): void {
    if ((type === 'movies' && !this.state.canSearchMovies()) || (type === 'series' && !this.state.canSearchSeries())) return;
    this.searchType.set(type);
    // The results are about to be emptied, so the same text must count as new. Without this, going
    // from films to series and back would leave a repeated query matching the old entry and
    // showing nothing.
    this.lastSearch = '';
    this.resetEpisodePicker();
    this.resetSearch();
  }

  private resetSearch(): void {
    // Outdates a search still under way. That search then returns without ending its wait, which
    // is why isSearching is cleared below.
    this.searchRun++;
    this.movies.set([]);
    this.series.set([]);
    this.searchedMovies.set(false);
    this.searchedSeries.set(false);
    this.isSearching.set(false);
  }

  /** One search, for this screen's own results: only its latest answer is shown, and it ends the wait. */
  async onSearchPerformed(query: string): Promise<void> {
    const type = this.searchType();
    // The box reports a text again after Enter once its pause ends: that one is not searched twice.
    if (this.lastSearch === `${type}:${query}`) return;
    // Noted before the wait starts, so a repeat arriving while the answer is pending is caught as
    // well.
    this.lastSearch = `${type}:${query}`;
    const run = ++this.searchRun;
    this.isSearching.set(true);
    if (type === 'movies') {
      const page = await firstValueFrom(this.films.searchFilms({ key: query, page: 1 }));
      // A stale run leaves isSearching alone: it now belongs to the newer search, or was already
      // ended by the reset.
      if (run !== this.searchRun) return;
      this.movies.set(page?.results ?? []);
      this.searchedMovies.set(true);
    } else {
      const page = await firstValueFrom(this.seriesService.searchSeries({ key: query, page: 1 }));
      if (run !== this.searchRun) return;
      this.series.set(page?.results ?? []);
      this.searchedSeries.set(true);
    }
    this.isSearching.set(false);
  }

  selectMovie(film: TmdbMovieEntry): void {
    if (!this.state.currentList()?.id) return;
    if (this.contributing()) {
      // A contributor picks no slot, so the item is made with position 0.
      if (this.state.isCurrentListCollaborative()) void this.contribute(filmItem(film, 0));
      return;
    }
    // A negative position means no slot is chosen, and there is nowhere to put the film.
    if (this.state.selectedPosition() < 0) return;
    this.addMovieToList(filmItem(film, this.state.selectedPosition()));
  }

  selectSeries(series: TmdbSeriesEntry): void {
    if (!this.state.currentList()?.id) return;
    // Comes before the episode branch, so a contributor is not led into the picker for a list that
    // is not collaborative.
    if (this.contributing() && !this.state.isCurrentListCollaborative()) return;
    // Owner and contributor both go through the picker. Which of them it is, and whether a slot is
    // chosen, is settled in confirmEpisodeSelection.
    if (this.state.isEpisodeList()) {
      void this.startEpisodeSelection(series);
      return;
    }
    if (this.contributing()) {
      void this.contribute(seriesItem(series, 0));
      return;
    }
    if (this.state.selectedPosition() < 0) return;
    this.addMovieToList(seriesItem(series, this.state.selectedPosition()));
  }

  /** The owner's title goes into the chosen slot of the copy; one already on the list asks first. */
  addMovieToList(item: ListItem): void {
    const list = this.state.currentList();
    if (!list) return;
    if (holdsTitle(list.movies, item)) {
      this.askAboutDuplicate(item, false);
      return;
    }
    this.confirmAddMovieToList(item);
  }

  /**
   * Places the item without a duplicate check: a first add arrives here after passing it, and "Add
   * anyway" after the user has overruled it.
   */
  confirmAddMovieToList(item: ListItem): void {
    if (!this.state.currentList()) return;
    const position = this.state.selectedPosition();
    this.state.editCopy((l) => ({ ...l, movies: placeItem(Array.isArray(l.movies) ? l.movies : [], position, item) }));
    // Frees the slot choice, so another pick cannot land in the same slot until one is selected
    // again.
    this.state.selectedPosition.set(-1);
    this.state.viewMode.set('list-editor');
  }

  /** A contributor's title goes to the list itself; a refusal says why and leaves the search open. */
  private async contribute(item: ListItem): Promise<void> {
    // Removes the line left by an earlier failure before the new attempt is answered.
    this.contributionFailed.set(false);
    const result = await this.collab.contribute(item);
    if (result === 'duplicate') this.askAboutDuplicate(item, true);
    else if (result === 'failed') this.contributionFailed.set(true);
  }

  private askAboutDuplicate(item: ListItem, contributor: boolean): void {
    this.duplicateForContributor.set(contributor);
    this.pendingMovieToAdd.set(item);
    this.showDuplicateMovieModal.set(true);
  }

  addDuplicateAnyway(): void {
    // A contributor's duplicate cannot be forced, so the dialog stays as it is.
    if (this.duplicateForContributor()) return;
    // Taken out before the dialog closes, because closing clears it.
    const item = this.pendingMovieToAdd();
    this.closeDuplicateModal();
    if (item) this.confirmAddMovieToList(item);
  }

  closeDuplicateModal(): void {
    this.showDuplicateMovieModal.set(false);
    this.pendingMovieToAdd.set(null);
    this.duplicateForContributor.set(false);
  }

  // The episode picker

  async startEpisodeSelection(series: TmdbSeriesEntry): Promise<void> {
    // Empties the results and outdates a running search, so its answer cannot fill them behind the
    // picker.
    this.resetSearch();
    const read = ++this.pickerRead;
    this.episodePickerSeries.set(series);
    this.episodePickerSeriesDetail.set(null);
    this.episodePickerSeasonDetail.set(null);
    this.episodePickerError.set('');
    this.episodePickerLoading.set(true);
    const detail = await firstValueFrom(this.seriesService.getSeriesById(series.id));
    if (read !== this.pickerRead) return;
    // The cast checks nothing at run time; the condition below decides whether the answer really
    // is a series with seasons.
    const full = detail as Series;
    if (!full?.id || !Array.isArray(full.seasons) || full.seasons.length === 0) {
      this.episodePickerLoading.set(false);
      this.episodePickerError.set(EMPTY_NOTE_SEASONS);
      return;
    }
    this.episodePickerSeriesDetail.set(full);
    // The first season the picker offers, which need not be number 1; 1 serves only when it offers
    // none.
    const first = pickerSeasons(full)[0]?.season_number ?? 1;
    this.episodePickerSelectedSeason.set(first);
    // The season read takes a number of its own and ends the loading state, whether or not it
    // finds episodes.
    await this.loadEpisodePickerSeason(series.id, first);
  }

  async loadEpisodePickerSeason(seriesId: number, season: number): Promise<void> {
    const read = ++this.pickerRead;
    this.episodePickerLoading.set(true);
    this.episodePickerError.set('');
    const answer = await firstValueFrom(this.seriesService.getSeasonDetails(seriesId, season));
    // Picking season 2 and then season 3 starts two reads; if season 2 answers last, its number is
    // one behind and the answer is dropped.
    if (read !== this.pickerRead) return;
    const detail = answer as SeasonDetail;
    if (!Array.isArray(detail?.episodes) || detail.episodes.length === 0) {
      // The season choice stays, so another season can be picked.
      this.episodePickerSeasonDetail.set(null);
      this.episodePickerLoading.set(false);
      this.episodePickerError.set(EMPTY_NOTE_EPISODES);
      return;
    }
    this.episodePickerSeasonDetail.set(detail);
    // Starts on the first episode's own number, since confirmEpisodeSelection finds the episode by
    // number.
    this.episodePickerSelectedEpisode.set(detail.episodes[0].episode_number);
    this.episodePickerLoading.set(false);
  }

  onEpisodePickerSeasonChange(value: string | number): void {
    const series = this.episodePickerSeries();
    // The value may arrive as text: '2' becomes 2, while text that is no number becomes NaN and is
    // ignored.
    const season = Number(value);
    if (!series || !Number.isFinite(season)) return;
    this.episodePickerSelectedSeason.set(season);
    void this.loadEpisodePickerSeason(series.id, season);
  }

  onEpisodePickerEpisodeChange(value: string | number): void {
    const episode = Number(value);
    if (Number.isFinite(episode)) this.episodePickerSelectedEpisode.set(episode);
  }

  getEpisodeStillUrl(episode: EpisodeDetail): string {
    return getEpisodeStillUrl(episode, this.episodePickerSeries(), this.episodePickerSeriesDetail());
  }

  confirmEpisodeSelection(): void {
    const series = this.episodePickerSeries();
    if (!series || !this.state.currentList()?.id) return;
    const episode = this.pickerEpisodes().find((e) => e.episode_number === this.episodePickerSelectedEpisode());
    // Without a match nothing is reset, so the picker stays open with its choices.
    if (!episode) return;
    const contributing = this.contributing();
    // Built before the reset below, which clears the series, the details and both selected numbers
    // that the item is made from.
    const item = episodeItem(series, this.episodePickerSeriesDetail(), this.episodePickerSelectedSeason(), episode, contributing ? 0 : this.state.selectedPosition());
    this.resetEpisodePicker();
    if (contributing) {
      void this.contribute(item);
      return;
    }
    // The reset leaves selectedPosition alone, so the owner's slot is still known and the episode
    // goes through the usual duplicate check.
    if (this.state.selectedPosition() >= 0) this.addMovieToList(item);
  }

  resetEpisodePicker(): void {
    // Outdates a read still under way, so its answer cannot fill the picker again after it was
    // closed.
    this.pickerRead++;
    this.episodePickerSeries.set(null);
    this.episodePickerSeriesDetail.set(null);
    this.episodePickerSeasonDetail.set(null);
    this.episodePickerSelectedSeason.set(1);
    this.episodePickerSelectedEpisode.set(1);
    this.episodePickerLoading.set(false);
    this.episodePickerError.set('');
  }

  // Display helpers

  year(date: string | null | undefined): string {
    return getYear(date);
  }

  resultPoster(path: string | null | undefined): string {
    return getSearchResultPosterUrl(path);
  }
}
