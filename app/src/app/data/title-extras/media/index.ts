export * from './gif.service';
