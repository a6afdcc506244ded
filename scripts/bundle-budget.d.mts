// Types of bundle-budget.mjs for the TypeScript that imports it (bench/pages.bench.ts).
export declare const INITIAL_JS_BROTLI_BUDGET: number;
export declare function staticImports(code: string): string[];
export declare function initialFiles(dir: string): string[];
export declare function measure(dir: string): { files: { file: string; raw: number; brotli: number }[]; raw: number; brotli: number };
