import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { UserService } from '../../data/users/user.service';
import { tmdbImageUrl } from '../../platform/film-database';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { ContextualNavigationService } from '../../shared/services/contextual-navigation.service';
import { selectUserData } from '../../store/user/user.feature';
import { initializeYears, LAYOUT_GLYPH, nextLayout, processMoviesByYear, titleSlug, type GridLayout, type YearCell, type YearFilm } from './year-picks';

const NO_IMAGE = 'assets/svgs/noimage.svg';

/** A user's timeline of years, each filled with the earliest film of that year they commented on. */
@Component({
  selector: 'tvr-year-challenge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent],
  templateUrl: './year-challenge.component.html',
  styleUrl: './year-challenge.component.scss',
})
export class YearChallengeComponent {
  readonly userName = input<string>();

  private readonly users = inject(UserService);
  private readonly nav = inject(ContextualNavigationService);
  private readonly route = inject(ActivatedRoute, { optional: true });
  private readonly store = inject(Store);
  private readonly destroyRef = inject(DestroyRef);

  /** The timeline's first year (START_YEAR of year-picks, written out: the test bundler loses the imported constant here). */
  readonly startYear: number = 1920;
  readonly currentYear = new Date().getFullYear();
  readonly yearMovies = signal<YearCell[]>(initializeYears(this.startYear, this.currentYear));
  readonly loading = signal(true);
  /** A page failed: what loaded is shown and the walk may go on from there. */
  readonly failed = signal(false);
  readonly gridLayout = signal<GridLayout>('cols-3');
  readonly layoutGlyph = computed(() => LAYOUT_GLYPH[this.gridLayout()]);
  readonly filled = computed(() => this.yearMovies().filter((c) => c.movie).length);

  private readonly signedIn = this.store.selectSignal(selectUserData);
  /** Whose grid: the input, the address's user name, else the signed-in user's. */
  readonly shownUser = computed(() => this.userName() || this.route?.parent?.snapshot.paramMap.get('userName') || this.signedIn()?.userName || '');

  private walked: string | null = null;
  private walk = 0;
  private gathered: YearFilm[] = [];
  private nextPage = 1;
  private destroyed = false;

  constructor() {
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    // One walk per shown user: a signed-in record that changes otherwise walks nothing.
    effect(() => {
      const name = this.shownUser();
      if (!name) {
        // Own grid before the signed-in record has a name: empty until it has one.
        this.loading.set(false);
        return;
      }
      if (name === this.walked) return;
      this.walked = name;
      this.gathered = [];
      this.nextPage = 1;
      void this.loadAllCommentedMovies(name);
    });
  }

  /** Reads every page of the user's commented films, one after the other, then places them. */
  async loadAllCommentedMovies(userName: string): Promise<void> {
    const walk = ++this.walk;
    this.failed.set(false);
    if (this.filled() === 0) this.loading.set(true);
    let total = Infinity;
    for (let page = this.nextPage; page <= total; page++) {
      let answer;
      try {
        answer = await firstValueFrom(this.users.getCommentedMovies(userName, page));
      } catch {
        answer = null;
      }
      if (this.destroyed || walk !== this.walk) return;
      // Past page 1 the user has films, so an empty answer is a page that failed.
      if (!answer || !Array.isArray(answer.results) || (page > 1 && answer.total_pages === 0)) {
        if (page > 1 || !answer) this.failed.set(true);
        break;
      }
      this.gathered.push(...answer.results);
      this.nextPage = page + 1;
      total = answer.total_pages;
    }
    this.yearMovies.set(processMoviesByYear(this.gathered, this.startYear, this.currentYear));
    this.loading.set(false);
  }

  retry(): void {
    const name = this.walked;
    if (name) void this.loadAllCommentedMovies(name);
  }

  toggleGridLayout(): void {
    this.gridLayout.update(nextLayout);
  }

  getPosterUrl(path: string | null | undefined): string {
    if (!path) return NO_IMAGE;
    return path.startsWith('http') ? path : tmdbImageUrl('w342', path);
  }

  onPosterError(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith(NO_IMAGE)) img.src = NO_IMAGE;
  }

  goToMovie(movie: YearFilm): void {
    void this.nav.navigate(['/', 'movie', movie.id, titleSlug(movie.title)]);
  }

  backClicked(): void {
    this.nav.back({ fallbackMode: 'rules' });
  }
}
