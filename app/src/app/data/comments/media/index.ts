export * from './comment-media';
export * from './image-upload.service';
export * from './media-upload.service';
