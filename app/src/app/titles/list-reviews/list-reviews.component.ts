/*
 * Fetches a film's video groups once at init and keeps them in a signal for the rows template. The
 * base class supplies the drawing, the item keys and the press on an item; a press on an item that
 * is not link-only comes back to playerQuery here for the player route's parameters.
 */
import { ChangeDetectionStrategy, Component, inject, input, OnDestroy, OnInit, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { VideoContentGroups, VideoContentItem } from '../../data/title-extras/videos/video-content';
import { VideoContentService } from '../../data/title-extras/videos/video-content.service';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { ChannelAvatarPipe } from '../../shared/pipes/channel-avatar.pipe';
import { VideoRowsBase } from './video-rows';

/** The film's curated videos as sideways rows, one per kind; loaded once when shown. */
@Component({
  selector: 'tvr-list-reviews',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, ImgFallbackDirective, ChannelAvatarPipe],
  templateUrl: './video-rows.html',
  styleUrl: './video-rows.scss',
})
export class ListReviewsComponent extends VideoRowsBase implements OnInit, OnDestroy {
  private readonly videos = inject(VideoContentService);
  readonly movieId = input<number | null | undefined>(null);
  readonly groups = signal<VideoContentGroups | null>(null);
  private alive = true;

  ngOnInit(): void {
    const id = this.movieId();
    // With a null, undefined or 0 id nothing is requested and groups stays null.
    if (!id) return;
    void this.videos.getVideoContentByMovieId(id).then((g) => {
      // The promise cannot be cancelled, so an answer arriving after destruction is dropped here.
      if (this.alive) this.groups.set(g);
    });
  }

  ngOnDestroy(): void {
    this.alive = false;
  }

  protected playerQuery(item: VideoContentItem): Record<string, string | number> {
    return { movieId: this.movieId() ?? 0, videoId: item.id };
  }
}
