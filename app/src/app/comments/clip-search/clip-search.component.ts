/*
 * Connects the picker's template to a ClipSearchState: typed text goes in through onInput, and a
 * chosen clip comes out through selectedClip as address, still and title. Each component creates
 * its own state object, so pickers share no search.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, inject, output, viewChild } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { GifService, KlipyClip } from '../../data/title-extras/media/gif.service';
import { CLIP_CATEGORIES, clipStill, ClipSearchState, SelectedClip } from './clip-search.state';

/** The clip picker of the comment composers' video panel. */
@Component({
  selector: 'tvr-search-clips',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  templateUrl: './clip-search.component.html',
  styleUrl: './clip-search.component.scss',
})
export class ClipSearchComponent implements AfterViewInit {
  readonly selectedClip = output<SelectedClip>();
  readonly state = new ClipSearchState(inject(GifService));
  readonly chips = CLIP_CATEGORIES;
  readonly still = clipStill;
  private readonly field = viewChild<ElementRef<HTMLInputElement>>('field');

  constructor() {
    this.state.start();
  }

  ngAfterViewInit(): void {
    // The view child is resolved only once the view exists, which rules out the constructor.
    this.field()?.nativeElement.focus();
  }

  onInput(value: string): void {
    this.state.setText(value);
  }

  selectClip(clip: KlipyClip): void {
    // Converts the clip and empties the result list; the value is held until the field is cleared
    // too.
    const chosen = this.state.select(clip);
    const el = this.field()?.nativeElement;
    if (el) el.value = '';
    this.state.setText('');
    this.selectedClip.emit(chosen);
  }
}
