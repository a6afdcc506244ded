/*
 * Supplies AchievementListBase with what differs for a series: the id to load for, the request
 * itself and neutral answers to the collection questions. It draws with the template and styles of
 * the list-achievement folder, so a change there shows here too.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { Achievement } from '../../data/achievements/achievement';
import { AchievementsService } from '../../data/achievements/achievements.service';
import { AchievementListBase } from '../list-achievement/achievement-list';
import type { CollectionFilm } from '../list-achievement/list-achievement.component';

/** The series' achievements as badges (no collection features); a tap opens the detail. */
@Component({
  selector: 'tvr-series-list-achievement',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, NgTemplateOutlet],
  templateUrl: '../list-achievement/achievement-list.html',
  styleUrl: '../list-achievement/achievement-list.scss',
})
export class SeriesListAchievementComponent extends AchievementListBase {
  private readonly service = inject(AchievementsService);
  readonly seriesId = input<number | null | undefined>(null);
  readonly withCollection = false;

  /**
   * Reads the input signal on each call, so a computed or effect that calls this also tracks a
   * change of series.
   */
  protected titleId() {
    return this.seriesId();
  }

  protected fetch(id: number, userId: string) {
    return this.service.getSeriesAchievements(id, userId);
  }

  isCollection(_a: Achievement): boolean {
    return false;
  }

  collectionName(_a: Achievement): string {
    return '';
  }

  /**
   * Keeps to the array type, so a caller can loop over the result without a null check.
   */
  filmsOf(_a: Achievement): CollectionFilm[] {
    return [];
  }
}
