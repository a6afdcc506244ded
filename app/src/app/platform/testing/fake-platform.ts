// A stand-in for the platform's HTTP interface, for unit tests of code that
// talks to it: it records every request and answers from a handler.

export interface RecordedRequest {
  /** The address without the platform base, e.g. "/db/v1/commit". */
  url: string;
  body: unknown;
  authorization: string | null;
}

/** An answer of the stand-in; an error answer is `{status, body: {error: {code, message}}}`. */
export interface FakeAnswer {
  status?: number;
  body?: unknown;
  /** A raw (non-JSON) body, to play a broken proxy. */
  text?: string;
}

export type FakeHandler = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface FakePlatform {
  fetch: (input: string, init: RequestInit) => Promise<Response>;
  requests: RecordedRequest[];
  /** The requests sent to one address. */
  to(url: string): RecordedRequest[];
}

export function fakePlatform(handler: FakeHandler): FakePlatform {
  const requests: RecordedRequest[] = [];
  return {
    requests,
    to: (url) => requests.filter((r) => r.url === url),
    fetch: async (input, init) => {
      const headers = new Headers(init.headers);
      const request: RecordedRequest = {
        url: input,
        body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
        authorization: headers.get('Authorization'),
      };
      requests.push(request);
      const answer = await handler(request);
      const text = answer.text ?? JSON.stringify(answer.body ?? {});
      return new Response(text, { status: answer.status ?? 200, headers: { 'Content-Type': 'application/json' } });
    },
  };
}

export function errorAnswer(status: number, code: string, message = code): FakeAnswer {
  return { status, body: { error: { code, message } } };
}

/** A sign-in server session as /auth/v1 answers it. */
export function sessionAnswer(uid: string, idToken: string, options: { expiresIn?: number; isNewUser?: boolean; refreshToken?: string } = {}): FakeAnswer {
  return {
    body: {
      idToken,
      refreshToken: options.refreshToken ?? `refresh-${uid}`,
      expiresIn: options.expiresIn ?? 3600,
      user: {
        uid,
        email: `${uid}@example.com`,
        displayName: `Name ${uid}`,
        photoURL: null,
        creationTime: '2024-01-02T03:04:05.000Z',
        lastSignInTime: '2024-05-06T07:08:09.000Z',
        isNewUser: options.isNewUser ?? false,
      },
    },
  };
}
