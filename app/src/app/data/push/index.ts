export * from './push-token';
export * from './push-tokens.service';
