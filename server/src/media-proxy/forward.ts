// One GET to an outside service, for the proxies that forward when a key is
// set: bounded in time, in size of answer and in requests waiting at once.

export interface ForwardAnswer {
  status: number;
  contentType: string;
  body: Buffer;
}

export class ForwardError extends Error {
  constructor(
    readonly httpStatus: number,
    message: string,
  ) {
    super(message);
  }
}

const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

export class Forwarder {
  private inFlight = 0;

  constructor(
    private readonly timeoutMs: number,
    private readonly maxInFlight: number,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async get(url: string): Promise<ForwardAnswer> {
    if (this.inFlight >= this.maxInFlight) throw new ForwardError(429, 'Too many requests are waiting for the provider.');
    this.inFlight++;
    try {
      const res = await this.fetchImpl(url, { signal: AbortSignal.timeout(this.timeoutMs), redirect: 'error' });
      const length = Number(res.headers.get('content-length') ?? 0);
      if (length > MAX_ANSWER_BYTES) throw new ForwardError(502, 'The provider\'s answer is too large.');
      const body = Buffer.from(await res.arrayBuffer());
      if (body.length > MAX_ANSWER_BYTES) throw new ForwardError(502, 'The provider\'s answer is too large.');
      return { status: res.status, contentType: res.headers.get('content-type') ?? 'application/json', body };
    } catch (err) {
      if (err instanceof ForwardError) throw err;
      throw new ForwardError(502, 'The provider could not be reached.');
    } finally {
      this.inFlight--;
    }
  }
}

/** An http(s) base address from a setting, without its trailing slashes. */
export function baseAddress(name: string, value: string): string {
  if (!URL.canParse(value) || !/^https?:$/.test(new URL(value).protocol)) {
    throw new Error(`${name} must be an http(s) address, got "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

export function setting(env: Record<string, string | undefined>, name: string): string | null {
  const v = env[name]?.trim();
  return v ? v : null;
}

/** Escapes a text for use inside SVG markup. */
export function xmlText(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The only form a forwarded search answer is passed on in. */
export const FORWARDED_JSON_TYPE = 'application/json; charset=utf-8';

/**
 * A provider's answer as it may reach our origin: JSON only (an answer of
 * any other type, a page or an SVG above all, is refused as a failure of
 * the provider), with every one of our keys taken out of it even if the
 * far side echoes them back.
 */
export function forwardedJson(answer: ForwardAnswer, secrets: readonly (string | null | undefined)[]): Buffer {
  if (!/^application\/json\s*(;|$)/i.test(answer.contentType.trim())) {
    throw new ForwardError(502, 'The provider answered in an unexpected form.');
  }
  let text = answer.body.toString('utf8');
  for (const secret of secrets) {
    if (secret && text.includes(secret)) text = text.split(secret).join('[hidden]');
  }
  return Buffer.from(text, 'utf8');
}
