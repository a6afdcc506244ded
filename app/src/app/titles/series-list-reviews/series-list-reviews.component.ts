/*
 * Shows the curated videos of one series episode, drawing them with the row template and styles of
 * the list-reviews folder and the behaviour of VideoRowsBase. The three number inputs feed one
 * effect, which hands them to loadVideoContent; that method keeps the one live subscription and
 * writes its answer into the groups signal. playerQuery turns a row into the query parameters that
 * lead the player to the same video.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, OnDestroy, signal, untracked } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { SeriesVideoContentService } from '../../data/title-extras/series-videos/series-video-content.service';
import type { VideoContentGroups, VideoContentItem } from '../../data/title-extras/videos/video-content';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { ChannelAvatarPipe } from '../../shared/pipes/channel-avatar.pipe';
import { VideoRowsBase } from '../list-reviews/video-rows';

/**
 * The current episode's curated videos. A change of episode drops the rows
 * shown before at once; an episode with season or episode 0 shows none; the
 * answer of an episode no longer selected is ignored.
 */
@Component({
  selector: 'tvr-series-list-reviews',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, ImgFallbackDirective, ChannelAvatarPipe],
  templateUrl: '../list-reviews/video-rows.html',
  styleUrl: '../list-reviews/video-rows.scss',
})
export class SeriesListReviewsComponent extends VideoRowsBase implements OnDestroy {
  private readonly videos = inject(SeriesVideoContentService);
  readonly seriesId = input<number | null | undefined>(null);
  readonly seasonNumber = input<number | null | undefined>(null);
  readonly episodeNumber = input<number | null | undefined>(null);
  readonly groups = signal<VideoContentGroups | null>(null);
  private load: Subscription | null = null;

  constructor() {
    super();
    effect(() => {
      const s = this.seriesId() ?? 0;
      const se = this.seasonNumber() ?? 0;
      const e = this.episodeNumber() ?? 0;
      // Only the three inputs are tracked. The load runs untracked, so a signal read inside the
      // service call cannot make this effect run again.
      untracked(() => this.loadVideoContent(s, se, e));
    });
  }

  loadVideoContent(seriesId: number, seasonNumber: number, episodeNumber: number): void {
    // Cancelling first keeps a slow answer for the earlier episode from overwriting the rows of
    // the new one.
    this.load?.unsubscribe();
    this.load = null;
    this.groups.set(null);
    // Null inputs arrive here as 0, so an id that is not bound yet also stops before any request.
    if (!seriesId || !seasonNumber || !episodeNumber) return;
    this.load = this.videos.getVideoContentByEpisode(seriesId, seasonNumber, episodeNumber).subscribe((g) => this.groups.set(g));
  }

  ngOnDestroy(): void {
    this.load?.unsubscribe();
  }

  protected playerQuery(item: VideoContentItem): Record<string, string | number> {
    // These keys are the ones readPlayerQuery looks up; with any of the three numbers at 0 it
    // would not take the query for an episode.
    return { seriesId: this.seriesId() ?? 0, seasonNumber: this.seasonNumber() ?? 0, episodeNumber: this.episodeNumber() ?? 0, videoId: item.id };
  }
}
