/*
 * Connects the picker's search field, kind input and provider choice to a `GifSearchState`, which
 * holds the paging. Typed text goes through a debounced stream before it reaches the state, while
 * a change of kind or provider is handed over directly. A chosen picture comes back from the state
 * as a reference string and leaves through `selectedGif`.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, effect, ElementRef, inject, input, output, untracked, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { debounceTime, distinctUntilChanged, Subject } from 'rxjs';
import { GifService } from '../../data/title-extras/media/gif.service';
import { GifProvider, GifSearchState, GifSearchType, REACTION_CATEGORIES } from './gif-search.state';

export const GIF_SEARCH_PAUSE_MS = 300;

/** The GIF and sticker picker of the comment composers. */
@Component({
  selector: 'tvr-search-gifs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  templateUrl: './gif-search.component.html',
  styleUrl: './gif-search.component.scss',
})
export class GifSearchComponent implements AfterViewInit {
  readonly searchType = input<GifSearchType>('gif');
  readonly userRole = input(0);
  readonly selectedGif = output<string>();

  /**
   * The role is passed as a function, so the state reads the input's current value at each check
   * and not the default 0 it has at construction.
   */
  readonly state = new GifSearchState(inject(GifService), () => this.userRole());
  readonly chips = REACTION_CATEGORIES;
  private readonly text$ = new Subject<string>();
  private readonly field = viewChild<ElementRef<HTMLInputElement>>('field');

  constructor() {
    this.text$.pipe(debounceTime(GIF_SEARCH_PAUSE_MS), distinctUntilChanged(), takeUntilDestroyed()).subscribe((t) => this.state.setText(t));
    let first = true;
    effect(() => {
      const kind = this.searchType();
      // The state reads its own signals while it starts or changes kind; untracked, the effect
      // depends on `searchType` alone.
      untracked(() => {
        if (first) {
          first = false;
          // `setKind` returns early for an unchanged kind, so a first run with 'gif' would load
          // nothing; the kind is set directly and `start` follows it.
          this.state.kind.set(kind);
          this.state.start();
        } else {
          this.state.setKind(kind);
        }
      });
    });
  }

  ngAfterViewInit(): void {
    this.field()?.nativeElement.focus();
  }

  onInput(value: string): void {
    this.text$.next(value);
  }

  setProvider(p: GifProvider): void {
    this.state.setProvider(p);
  }

  selectGif(url: string): void {
    const ref = this.state.select(url);
    const el = this.field()?.nativeElement;
    if (el) el.value = '';
    // Replaces a text still waiting out the pause, and lets the same query typed again later pass
    // `distinctUntilChanged`.
    this.text$.next('');
    this.selectedGif.emit(ref);
  }
}
