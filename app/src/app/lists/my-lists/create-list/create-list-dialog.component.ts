/*
 * Collects the choices for a new list in signals, decides through `canCreate` whether the active
 * tab is complete, and has `store` turn that tab into a single create call on MyListsService. The
 * content kind steers much of the rest: it picks film or series collections, words the template
 * titles, and rules out imports for series. Collection searches and picks share one ticket counter
 * and the popular row has its own, so late answers can't overwrite newer state. `create` wraps the
 * whole run, holding `saving` up until it ends and either emitting the new id or leaving a problem
 * to show.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, output, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { LIST_CONSTANTS, type ListTemplate } from '../../../data/lists/list-constants';
import type { CollectionCandidate, CollectionPart, FilmCollection, ListContentType, ListItem, SeriesCollection } from '../../../data/lists/my-list';
import { MyListsService } from '../../../data/lists/my-lists.service';
import type { UserData } from '../../../data/users/user';
import { IconComponent } from '../../../shared/components/icon/icon.component';
import { ImgFallbackDirective } from '../../../shared/directives/img-fallback.directive';
import { LoggerService } from '../../../shared/services/logger.service';
import {
  collaborativeContentWording,
  COLLECTION_SEARCH_DEBOUNCE_MS,
  CUSTOM_SIZES,
  customFormReady,
  importedSlots,
  lookUpImportEntries,
  MAX_PER_USER_CHOICES,
  newCollaboration,
  PASSWORD_MAX,
  SUBTITLE_INPUT_MAX,
  templateTextKeys,
  templateTitleForContent,
  TITLE_INPUT_MAX,
  usesBackdrops,
  type CreateListTab,
} from './create-list';

type Orientation = 'vertical' | 'horizontal';
/** Why the last press of "Crear" made no list; shown under the form. */
type CreateProblem = 'failed' | 'import-empty' | 'import-none-found' | null;

/**
 * The create dialog of the lists overview: a custom list, a template, a film
 * collection, a series with its similar series, or an import of a public
 * list from the outside list site. Each way stores the list in one write
 * (with its titles and size), so a failure leaves no half-made list behind;
 * the new list's id is handed to the parent, which opens it in the editor.
 */
@Component({
  selector: 'tvr-create-list-dialog',
  standalone: true,
  imports: [TranslatePipe, IconComponent, ImgFallbackDirective],
  templateUrl: './create-list-dialog.component.html',
  styleUrl: './create-list-dialog.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CreateListDialogComponent {
  private readonly lists = inject(MyListsService);
  private readonly logger = inject(LoggerService);

  readonly user = input.required<UserData>();
  readonly created = output<string>();
  readonly closed = output<void>();

  readonly templates = LIST_CONSTANTS.LIST_TEMPLATES;
  readonly sizes = CUSTOM_SIZES;
  readonly perUserChoices = MAX_PER_USER_CHOICES;
  readonly titleMax = TITLE_INPUT_MAX;
  readonly subtitleMax = SUBTITLE_INPUT_MAX;
  readonly passwordMax = PASSWORD_MAX;
  readonly contents: readonly ListContentType[] = ['movies', 'series', 'both'];
  readonly tabs: readonly CreateListTab[] = ['custom', 'template', 'collection', 'import'];
  readonly problemKeys: Record<Exclude<CreateProblem, null>, string> = {
    failed: 'CREATE_LIST.PROBLEM_FAILED',
    'import-empty': 'CREATE_LIST.PROBLEM_IMPORT_EMPTY',
    'import-none-found': 'CREATE_LIST.PROBLEM_IMPORT_NONE_FOUND',
  };

  readonly tab = signal<CreateListTab>('custom');
  readonly content = signal<ListContentType>('both');
  readonly episodeMode = signal(false);
  readonly title = signal('');
  readonly subtitle = signal('');
  readonly orientation = signal<Orientation>('vertical');
  readonly maxItems = signal<number>(50);
  readonly selectedTemplate = signal<string | null>(null);
  readonly collaborative = signal(false);
  readonly passwordEnabled = signal(false);
  readonly password = signal('');
  readonly passwordConfirm = signal('');
  readonly showPassword = signal(false);
  readonly maxPerUser = signal(0);
  readonly voteMode = signal(false);
  readonly searchResults = signal<CollectionCandidate[]>([]);
  readonly popular = signal<CollectionCandidate[]>([]);
  readonly searching = signal(false);
  readonly selectedCollection = signal<FilmCollection | null>(null);
  readonly selectedSeries = signal<SeriesCollection | null>(null);
  readonly importUrl = signal('');
  readonly importing = signal(false);
  readonly saving = signal(false);
  readonly problem = signal<CreateProblem>(null);

  readonly seriesOnly = computed(() => this.content() === 'series');
  /**
   * Stays false while the confirmation is empty, so no mismatch is reported before the user has
   * begun to repeat the password.
   */
  readonly passwordsDiffer = computed(() => this.passwordConfirm() !== '' && this.passwordConfirm() !== this.password());
  /** The suffix of the collaborative hints' keys (what others may add). */
  readonly contentWording = computed(() => collaborativeContentWording(this.content(), this.episodeMode()));
  /**
   * Only the pick that fits the current content counts: a film collection doesn't satisfy a series
   * list, nor the other way round.
   */
  readonly selection = computed(() => (this.seriesOnly() ? this.selectedSeries() : this.selectedCollection()));

  /**
   * Each tab has its own condition, and input left in another tab doesn't block it. Checking
   * `saving` first keeps a second press from storing the list twice.
   */
  readonly canCreate = computed(() => {
    if (this.saving()) return false;
    switch (this.tab()) {
      case 'custom':
        return customFormReady({
          title: this.title(),
          collaborative: this.collaborative(),
          passwordEnabled: this.passwordEnabled(),
          password: this.password(),
          passwordConfirm: this.passwordConfirm(),
        });
      case 'template':
        return this.selectedTemplate() !== null;
      case 'collection':
        return this.selection() !== null;
      case 'import':
        return !this.seriesOnly() && this.importUrl().trim() !== '';
    }
  });

  /** Answers older than the latest request of their kind are dropped. */
  private searchTicket = 0;
  /**
   * Separate from the search ticket, so reloading the popular row doesn't drop a search in
   * progress.
   */
  private popularTicket = 0;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set on destroy. Service calls go on regardless, so code after an await checks this before it
   * touches signals or emits.
   */
  private gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      clearTimeout(this.searchTimer);
    });
    // Loads film collections, as the content starts as 'both'. It may run in the constructor
    // because it doesn't read the required `user` input, which isn't available yet.
    void this.loadPopular();
  }

  /** The title a list made from the template stores. */
  templateTitle(t: ListTemplate): string {
    return templateTitleForContent(t, this.content());
  }
  /** The dictionary keys of the template's row. */
  templateKeys(t: ListTemplate): { title: string; description: string } {
    return templateTextKeys(t.id, this.content());
  }

  setTab(tab: CreateListTab): void {
    if (tab === 'import' && this.seriesOnly()) return;
    this.tab.set(tab);
    this.problem.set(null);
  }

  setContent(content: ListContentType): void {
    // Set before everything else, because seriesOnly, templateTitle and loadPopular below all read
    // the new value.
    this.content.set(content);
    // Picks and results belong to one kind, film or series, so they can't be carried over.
    this.selectedCollection.set(null);
    this.selectedSeries.set(null);
    this.searchResults.set([]);
    // Import isn't offered for series; without this the dialog would stay on a tab that setTab
    // refuses to open.
    if (content === 'series' && this.tab() === 'import') this.tab.set('custom');
    // Episode mode exists only for series lists, and while it is on the pictures are horizontal.
    if (content !== 'series') this.episodeMode.set(false);
    else if (this.episodeMode()) this.orientation.set('horizontal');
    // A template's title depends on the content, so it is worked out again and replaces what the
    // title field holds.
    if (this.selectedTemplate()) {
      const t = this.templates.find((x) => x.id === this.selectedTemplate());
      if (t) this.title.set(this.templateTitle(t));
    }
    void this.loadPopular();
  }

  toggleEpisodeMode(): void {
    this.episodeMode.update((v) => !v);
    // Switching the mode on forces horizontal; switching it off leaves the orientation as it is
    // and lets setOrientation accept vertical again.
    if (this.episodeMode()) this.orientation.set('horizontal');
  }

  setOrientation(o: Orientation): void {
    if (o === 'vertical' && this.seriesOnly() && this.episodeMode()) return;
    this.orientation.set(o);
  }

  toggleCollaborative(): void {
    this.collaborative.update((v) => !v);
    // Turning collaboration off wipes the password fields, so nothing typed earlier comes back
    // when it is turned on again.
    if (!this.collaborative()) {
      this.passwordEnabled.set(false);
      this.password.set('');
      this.passwordConfirm.set('');
      this.showPassword.set(false);
    }
  }

  selectTemplate(id: string): void {
    const t = this.templates.find((x) => x.id === id);
    if (!t) return;
    this.selectedTemplate.set(id);
    this.title.set(this.templateTitle(t));
    // Copies the template's title and size into the custom form as well. Storing from the template
    // tab reads them from the template itself, so later edits in the custom form don't affect that
    // list.
    this.maxItems.set(t.maxItems);
  }

  onSearchInput(text: string): void {
    // Each keystroke restarts the wait, so only the last text within the debounce time is
    // searched. A single character starts no search and leaves the earlier results standing.
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      if (text.length >= 2) void this.search(text);
    }, COLLECTION_SEARCH_DEBOUNCE_MS);
  }

  private async search(text: string): Promise<void> {
    const ticket = ++this.searchTicket;
    // Remembered before the await because the content can change meanwhile. Film results arriving
    // after a switch to series would otherwise show up in the wrong list.
    const series = this.seriesOnly();
    this.searching.set(true);
    const page = series ? await this.lists.searchSeriesCollections(text, 1) : await this.lists.searchCollections(text, 1);
    if (this.gone || ticket !== this.searchTicket || series !== this.seriesOnly()) return;
    this.searchResults.set((page.results ?? []) as CollectionCandidate[]);
    this.searching.set(false);
  }

  private async loadPopular(): Promise<void> {
    const ticket = ++this.popularTicket;
    const series = this.seriesOnly();
    const found = series ? await this.lists.getPopularSeriesCollections() : await this.lists.getPopularCollections();
    // The ticket alone is enough here: every content change starts a new load, which makes the
    // older one stale.
    if (this.gone || ticket !== this.popularTicket) return;
    this.popular.set(found);
  }

  async selectCollection(c: CollectionCandidate): Promise<void> {
    const series = this.seriesOnly();
    // Uses the search's counter on purpose: picking a collection drops a search still running, and
    // a newer search or pick drops this one.
    const ticket = ++this.searchTicket;
    this.searching.set(true);
    const details = series ? await this.lists.getSeriesCollectionDetails(c.id) : await this.lists.getCollectionDetails(c.id);
    if (this.gone || ticket !== this.searchTicket || series !== this.seriesOnly()) return;
    this.searching.set(false);
    // Without details the earlier selection stays, so `canCreate` keeps its former answer.
    if (!details) return;
    if (series) {
      this.selectedSeries.set(details as SeriesCollection);
      this.selectedCollection.set(null);
    } else {
      this.selectedCollection.set(details as FilmCollection);
      this.selectedSeries.set(null);
    }
  }

  clearCollection(): void {
    this.selectedCollection.set(null);
    this.selectedSeries.set(null);
  }

  /**
   * Prefers the poster, or the backdrop when `wide` is set, and falls back to the other. With only
   * a backdrop present, both calls return that backdrop; with neither, the result is null.
   */
  picture(c: { poster_path?: string | null; backdrop_path?: string | null }, wide = false): string | null {
    return (wide ? c.backdrop_path || c.poster_path : c.poster_path || c.backdrop_path) || null;
  }

  close(): void {
    // Closing is refused during a save, as the write would carry on and its new id could no longer
    // be handed over.
    if (this.saving()) return;
    this.closed.emit();
  }

  async create(): Promise<void> {
    if (!this.canCreate()) return;
    this.saving.set(true);
    this.problem.set(null);
    try {
      const id = await this.store();
      if (this.gone) return;
      // A null id isn't an error: `store` has then set the reason in `problem` itself where there
      // is one to show.
      if (id) this.created.emit(id);
    } catch (err) {
      this.logger.error('Error creating list:', err);
      if (!this.gone) this.problem.set('failed');
    } finally {
      // Lowers both flags on success, on null and on failure, so `store` can return early from an
      // import without resetting `importing`.
      if (!this.gone) {
        this.saving.set(false);
        this.importing.set(false);
      }
    }
  }

  /** Stores the list of the active tab in one write; null when nothing was made (the reason is set). */
  private async store(): Promise<string | null> {
    const u = this.user();
    // The first four arguments of the create calls, spread in this order. `as const` keeps it a
    // tuple of fixed length, which the spread needs to type-check; a missing nickname falls back
    // to the user name.
    const owner = [u.userId, u.userName, u.avatar ?? '', u.nickName || u.userName] as const;
    const content = this.content();
    const listing = content === 'series' && this.episodeMode() ? 'episodes' : 'series';
    const backdrops = usesBackdrops(content, this.episodeMode(), this.orientation());
    switch (this.tab()) {
      case 'custom': {
        // The password is hashed before it goes into the collaboration settings; an empty string
        // stands for no password. A list that isn't collaborative gets no settings at all.
        const collaboration = this.collaborative()
          ? newCollaboration(this.passwordEnabled() && this.password() ? await this.lists.hashPassword(this.password()) : '', this.maxPerUser())
          : undefined;
        const size = this.maxItems();
        // The list starts with all its places present but empty: size 50 gives 50 null slots and
        // maxItems 50.
        return this.lists.createCustomList(...owner, this.title().trim(), backdrops, this.subtitle().trim() || undefined, collaboration, content, listing, this.voteMode(), {
          movies: new Array(size).fill(null),
          maxItems: size,
        });
      }
      case 'template': {
        // The assertion holds because `canCreate` requires a selected template and selectTemplate
        // accepts only ids found in the same array.
        const t = this.templates.find((x) => x.id === this.selectedTemplate())!;
        return this.lists.createCustomList(...owner, this.templateTitle(t), backdrops, undefined, undefined, content, listing, false, {
          movies: new Array(t.maxItems).fill(null),
          maxItems: t.maxItems,
        });
      }
      case 'collection': {
        const series = this.selectedSeries();
        if (content === 'series' && series) {
          // Each part becomes a filled slot in the order received, with positions counted from 0.
          // Three parts give positions 0, 1, 2 and a maxItems of 3, so the list has no empty
          // places.
          const movies = series.parts.map((p: CollectionPart, position): ListItem => ({
            id: p.id,
            title: p.name ?? p.title ?? '',
            poster_path: p.poster_path ?? '',
            backdrop_path: p.backdrop_path ?? '',
            release_date: p.first_air_date ?? '',
            position,
            type: 'series',
          }));
          // Takes the orientation directly and always lists as 'series', so episode mode has no
          // effect on a list made from a collection.
          return this.lists.createCustomList(...owner, series.name, this.orientation() === 'horizontal', undefined, undefined, 'series', 'series', false, {
            movies,
            maxItems: movies.length,
          });
        }
        const film = this.selectedCollection();
        return film ? this.lists.createCollectionList(...owner, { id: film.id, name: film.name, parts: film.parts }) : null;
      }
      case 'import': {
        this.importing.set(true);
        const answer = await this.lists.importFromLetterboxd(this.importUrl().trim());
        // Covers both a missing answer and a list without films. Returning null here means nothing
        // has been stored.
        if (!answer?.movies?.length) {
          this.logger.warn('No se encontraron películas en la lista de Letterboxd');
          this.problem.set('import-empty');
          return null;
        }
        // The titles are looked up before anything is stored: an import that finds nothing makes no list.
        const found = await lookUpImportEntries(answer.movies, (entry) => this.lists.searchMovieByTitle(entry));
        // The lookup can take a while; if the dialog is gone by now, no list is written that
        // nobody would be taken to.
        if (this.gone) return null;
        if (found.length === 0) {
          this.problem.set('import-none-found');
          return null;
        }
        // Only the titles that were found go in, and importedSlots supplies the slots and size.
        // The orientation chosen in the dialog isn't used here.
        return this.lists.createCustomList(...owner, answer.title || 'Lista importada', false, undefined, undefined, content, 'series', false, importedSlots(found));
      }
    }
  }
}
