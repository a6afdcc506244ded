export * from './scene-challenge';
export * from './scene-challenge.service';
