export * from './reel-chain';
export * from './reel-chain-pool';
export * from './reel-chain.service';
