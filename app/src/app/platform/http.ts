import { getPlatformSettings } from './app';

/** What a platform address answered: the parsed body, or the error it named. */
export type PlatformAnswer =
  | { ok: true; body: unknown }
  | { ok: false; status: number; code: string | null; message: string }
  | { ok: false; status: 0; code: null; message: string };

/**
 * Sends a JSON POST and reads the answer. Never throws: a network failure
 * answers status 0, so each client turns failures into its own error type.
 */
export async function postJson(url: string, body: unknown, idToken?: string | null): Promise<PlatformAnswer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (idToken) headers['Authorization'] = `Bearer ${idToken}`;
  let response: Response;
  try {
    response = await getPlatformSettings().fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  } catch (err) {
    return { ok: false, status: 0, code: null, message: `Network request failed: ${describe(err)}` };
  }
  let parsed: unknown = undefined;
  let parseFailed = false;
  try {
    const text = await response.text();
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    parseFailed = true;
  }
  if (response.ok && !parseFailed) return { ok: true, body: parsed };
  const error = errorOf(parsed);
  return {
    ok: false,
    status: response.status || 500,
    code: error?.code ?? null,
    message: error?.message ?? `Request to ${url} failed with status ${response.status}.`,
  };
}

function errorOf(body: unknown): { code: string; message: string } | null {
  if (!isRecord(body)) return null;
  const error = body['error'];
  if (!isRecord(error) || typeof error['code'] !== 'string') return null;
  return { code: error['code'], message: typeof error['message'] === 'string' ? error['message'] : error['code'] };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
