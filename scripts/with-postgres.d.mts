// Types of with-postgres.mjs for the TypeScript that imports it (bench/db.bench.ts).
export declare const NO_POSTGRES: number;
export declare function findPostgres(): string | null;
export declare function portIsFree(port: number): Promise<boolean>;
export declare function startPostgres(options?: {
  lo?: number;
  hi?: number;
  durable?: boolean;
}): Promise<{ url: string; port: number; stop: () => void } | null>;
