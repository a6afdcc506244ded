import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { Series } from '../../data/titles/series.models';
import { WatchedSeriesService } from '../../data/watch-states/watched-series.service';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { WatchCountDialogBase, WatchCountOps } from '../watched-counter-modal/watch-count-dialog';

/**
 * How many times the viewer has watched a series (one viewing record per
 * time). Saves are queued, so two overlapping saves end at the last count
 * asked; the server sets each count in one change.
 */
@Component({
  selector: 'tvr-watched-series-counter-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent],
  templateUrl: '../watched-counter-modal/watch-count.template.html',
  styleUrls: ['../title-dialog.scss', '../watched-counter-modal/watch-count.scss'],
})
export class WatchedSeriesCounterModalComponent extends WatchCountDialogBase {
  private readonly watched = inject(WatchedSeriesService);
  readonly seriesDetail = input<Series | null | undefined>(null);
  readonly saveKey = 'Accept';

  protected ops(): WatchCountOps | null {
    const series = this.seriesDetail();
    if (!series?.id) return null;
    // The service keeps the series' title fields and the owner's name.
    const record = () => ({ ...series, seriesId: series.id, userName: this.userName() ?? '' });
    return {
      title: { kind: 'series', titleId: series.id },
      read: (uid) => this.watched.getWatchedSeriesCount(uid, series.id),
      set: (uid, n) => this.watched.setWatchedSeriesCount(uid, record(), n),
      remove: (uid) => this.watched.removeWatchedSeries(uid, series.id),
    };
  }
}
