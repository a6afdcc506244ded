/*
 * Shows one collaborative list and lets the viewer pick a film for their own slot. The list
 * arrives as an input and is displayed from a local signal, first as stored and then with
 * refreshed user records. Opening a slot starts the film search, and choosing a result saves it
 * through the list service. After a successful save the component closes the search and tells its
 * parent, leaving the input itself unchanged.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, input, output, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { CollaborativeListService } from '../../data/social-circles/nominee-lists/collaborative-list.service';
import { CollaborativeList, CollaborativeNominee } from '../../data/social-circles/nominee-lists/nominee-list';
import { TmdbMovieEntry } from '../../data/titles/films.models';
import { FilmsService } from '../../data/titles/films.service';
import type { UserData } from '../../data/users/user';
import { UsersService } from '../../data/users/users.service';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { LoadingComponent } from '../../shared/components/loading/loading.component';
import { UserAvatarPipe } from '../../shared/pipes/user-avatar.pipe';
import { SearchBoxComponent } from '../../shell/search-box/search-box.component';
import { canAddMovie, canChangeMovie, getPosterUrl, NO_IMAGE, withFreshUsers } from './nominee-rules';

/** One tell-me-a-movie list: a slot per nominee, the viewer's own slot filled through a film search. */
@Component({
  selector: 'tvr-collaborative-list-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent, LoadingComponent, SearchBoxComponent],
  templateUrl: './collaborative-list-detail.component.html',
  styleUrl: './collaborative-list-detail.component.scss',
})
export class CollaborativeListDetailComponent {
  readonly list = input.required<CollaborativeList>();
  readonly currentUser = input<UserData | null>(null);
  readonly onBack = output<void>();
  readonly onUpdated = output<void>();

  private readonly lists = inject(CollaborativeListService);
  private readonly users = inject(UsersService);
  private readonly films = inject(FilmsService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * What the template displays: the input list, later replaced by a version with fresh user data.
   * Saving still works from the input.
   */
  readonly shown = signal<CollaborativeList | null>(null);
  readonly showMovieSearch = signal(false);
  readonly movies = signal<TmdbMovieEntry[]>([]);
  readonly searched = signal(false);
  readonly isSearching = signal(false);
  readonly saving = signal(false);
  readonly saveFailed = signal(false);
  readonly getPosterUrl = getPosterUrl;
  private destroyed = false;
  /**
   * Number of the latest search, used to discard answers that arrive out of order.
   */
  private searchRun = 0;

  constructor() {
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    effect(() => {
      const list = this.list();
      // Shown before the lookup starts, so the list does not wait for user records.
      this.shown.set(list);
      void this.refreshNomineeAvatars(list);
    });
  }

  /**
   * Looks up the nominees and the creator in one request and merges the records found into the
   * displayed list. A failed lookup leaves the list as it was.
   */
  private async refreshNomineeAvatars(list: CollaborativeList): Promise<void> {
    // The Set drops repeated names, such as a creator who is also a nominee, and the filter drops
    // missing ones.
    const names = [...new Set([...(list.nominees ?? []).map((n) => n.userName), list.creatorUserName].filter(Boolean))];
    if ((list.nominees ?? []).length === 0) return;
    try {
      const found = await firstValueFrom(this.users.getUsersListByUserNames(names));
      // Compares by identity: if the parent passed another list during the request, this answer
      // belongs to the old one and must not replace it.
      if (this.destroyed || this.list() !== list) return;
      this.shown.set(withFreshUsers(list, new Map(found.map((u) => [u.userName, u]))));
    } catch {
      // The stored pictures and names stay.
    }
  }

  me(): string {
    // Returns an empty string without a user; the add and change rules receive that value as the
    // viewer's name.
    return this.currentUser()?.userName ?? '';
  }

  canAdd(n: CollaborativeNominee): boolean {
    return canAddMovie(n, this.me());
  }

  canChange(n: CollaborativeNominee): boolean {
    return canChangeMovie(n, this.me());
  }

  avatar(url: string | undefined): string {
    return UserAvatarPipe.normalizeAvatarUrl(url ?? '');
  }

  openMovieSearch(n: CollaborativeNominee): void {
    // Checked here as well as for display, so a call for a slot the rules refuse opens nothing.
    if (!this.canAdd(n)) return;
    this.movies.set([]);
    // Separates "nothing searched yet" from "searched, no results", as the film list is empty in
    // both cases.
    this.searched.set(false);
    this.saveFailed.set(false);
    this.showMovieSearch.set(true);
  }

  closeMovieSearch(): void {
    this.showMovieSearch.set(false);
    this.movies.set([]);
    this.searched.set(false);
    this.isSearching.set(false);
  }

  async onSearchPerformed(text: string): Promise<void> {
    // Each call takes a new number, blank text included. If search 1 answers after search 2 has
    // begun, 1 no longer equals 2 and its films are ignored.
    const run = ++this.searchRun;
    if (!text.trim()) {
      this.movies.set([]);
      this.searched.set(false);
      return;
    }
    this.isSearching.set(true);
    // The catch turns a failed request into null, so the code below still ends the searching
    // state.
    const page = await firstValueFrom(this.films.searchFilms({ key: text, page: 1 })).catch(() => null);
    if (this.destroyed || run !== this.searchRun) return;
    this.movies.set(page?.results ?? []);
    this.searched.set(true);
    this.isSearching.set(false);
  }

  goBack(): void {
    // Back works in two steps: it first closes an open search, and only without one does it leave
    // the list.
    if (this.showMovieSearch()) this.closeMovieSearch();
    else this.onBack.emit();
  }

  /** Stores the choice; a failure keeps the search open and says so. */
  async selectMovie(movie: TmdbMovieEntry): Promise<void> {
    const list = this.list();
    const user = this.currentUser();
    // The saving check keeps a second click from storing another choice while the first is under
    // way.
    if (!list.id || !user?.userName || this.saving()) return;
    this.saving.set(true);
    this.saveFailed.set(false);
    // Missing fields become empty strings, and the original title stands in when the title is
    // absent.
    const film = { id: movie.id, title: movie.title ?? movie.original_title ?? '', poster_path: movie.poster_path ?? '', release_date: movie.release_date ?? '' };
    let ok = false;
    try {
      // A false answer and a thrown error end the same way, with the search still open and
      // saveFailed set.
      ok = await this.lists.addMovieToList(list.id, user.userName, film, user.userId);
    } catch {
      ok = false;
    }
    if (this.destroyed) return;
    this.saving.set(false);
    if (!ok) {
      this.saveFailed.set(true);
      return;
    }
    this.closeMovieSearch();
    // The new film is not written into `shown` here; it appears once the parent passes an updated
    // list.
    this.onUpdated.emit();
  }

  onImageError(event: Event): void {
    const img = event.target as HTMLImageElement;
    // Without this test a placeholder that fails to load would set itself again and again.
    if (!img.src.endsWith(NO_IMAGE)) img.src = NO_IMAGE;
  }
}
