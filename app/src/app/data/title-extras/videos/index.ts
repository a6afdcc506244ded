export * from './video-content';
export * from './video-content.service';
export * from './video-hosts';
export * from './youtube.service';
export * from './video-history.service';
