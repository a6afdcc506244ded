export * from './series-video-content.service';
export * from './video-links';
