export function listPage(title: string, films: [string, string][], next: boolean): string;
export const FAKE_LIST_PAGES: Record<string, { status: number; body: string; headers?: Record<string, string> }>;
export function startFakeListSite(port?: number): Promise<{ base: string; requested: string[]; close: () => Promise<void> }>;
