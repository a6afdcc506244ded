import { InjectionToken } from '@angular/core';

/** Host names of the platforms that host the editors' videos and podcasts. */
export interface VideoHosts {
  /** The video platform's site, where its embedded player lives. */
  video: string;
  /** The video platform's image host. */
  videoImages: string;
  /** The podcast platform's site. */
  podcast: string;
}

export const VIDEO_HOSTS = new InjectionToken<VideoHosts>('VIDEO_HOSTS', {
  providedIn: 'root',
  factory: () => ({ video: 'www.youtube.com', videoImages: 'i.ytimg.com', podcast: 'www.ivoox.com' }),
});
