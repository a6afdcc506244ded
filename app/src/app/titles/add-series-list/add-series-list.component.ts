/*
 * Supplies the dialog base class it extends with the pending-list operations for a series. ops()
 * takes the series from the seriesDetail input and forwards the check, the add and the removal to
 * PendingSeriesService, keyed by the series id.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { PendingSeriesService } from '../../data/watch-states/pending-series.service';
import type { Series } from '../../data/titles/series.models';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { PendingDialogBase, PendingTitleOps } from '../add-list/pending-dialog';

/** The series' pending-list dialog, opened from the series header's pending button. */
@Component({
  selector: 'tvr-add-series-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent],
  templateUrl: '../add-list/add-list.template.html',
  styleUrls: ['../title-dialog.scss', '../add-list/add-list.scss'],
})
export class AddSeriesListComponent extends PendingDialogBase {
  private readonly pending = inject(PendingSeriesService);
  readonly seriesDetail = input<Series | null | undefined>(null);
  readonly addLineKey = 'PendingSeriesListAdd';

  protected ops(): PendingTitleOps | null {
    // Read once per call: the three operations below keep this series even if the input changes
    // later, until ops() is called again.
    const series = this.seriesDetail();
    // Without a series, or with an id that is missing or 0, an entry has no key, so null is
    // returned.
    if (!series?.id) return null;
    return {
      isPending: (uid) => this.pending.isPendingSeries(uid, series.id),
      // The service keeps the series' title fields and the owner's name.
      add: (uid) => this.pending.addPendingSeries(uid, { ...series, seriesId: series.id, userName: this.userName() ?? '' }),
      remove: (uid) => this.pending.removePendingSeries(uid, series.id),
    };
  }
}
