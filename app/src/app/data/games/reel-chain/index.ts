export * from './reel-chain';
export * from './reel-chain.service';
