import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { combineLatest, of, switchMap } from 'rxjs';
import { Series } from '../../data/titles/series.models';
import { SeriesService } from '../../data/titles/series.service';
import { WatchProviderEntry } from '../../data/titles/tmdb';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { GetYearPipe } from '../../shared/pipes/get-year.pipe';
import { selectUserData } from '../../store';

/**
 * The series' facts above the episode selector: poster, name, creators,
 * where to watch it in the viewer's country, its total comments, its first
 * year and its number of episodes.
 */
@Component({
  selector: 'tvr-series-data',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, ImgFallbackDirective, GetYearPipe],
  templateUrl: './series-data.component.html',
  styleUrl: './series-data.component.scss',
})
export class SeriesDataComponent {
  private readonly store = inject(Store);
  private readonly user = this.store.selectSignal(selectUserData);
  private readonly seriesService = inject(SeriesService);

  readonly seriesDetail = input.required<Series>();
  readonly totalCommentsCount = input<number | null>(null);

  readonly creators = computed(() => {
    const list = this.seriesDetail()['created_by'];
    return Array.isArray(list) ? (list as { id?: number; name?: string }[]).map((c) => c?.name).filter(Boolean).join(', ') : '';
  });

  /** At every change of either input the viewer's country is read again; the service's cache answers repeats. */
  readonly whereWatch = toSignal(
    combineLatest([toObservable(this.seriesDetail), toObservable(this.totalCommentsCount)]).pipe(
      switchMap(([series]) => {
        if (!series?.id) return of([] as WatchProviderEntry[]);
        return this.seriesService.getWhereWatch(series.id, this.user()?.country ?? null);
      }),
    ),
    { initialValue: [] as WatchProviderEntry[] },
  );
}
