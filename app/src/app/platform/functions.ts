import { HttpClient, HttpErrorResponse, HttpEvent, HttpHeaders, HttpRequest, HttpResponse } from '@angular/common/http';
import { inject, Injectable, InjectionToken } from '@angular/core';
import { catchError, defer, filter, map, Observable, switchMap, throwError } from 'rxjs';
import { getPlatformSettings } from './app';
import { Auth } from './auth';

/** The message of the failure a call that needs a user meets when nobody is signed in. */
export const FUNCTION_NOT_SIGNED_IN = 'Not authenticated';

/**
 * Which ID token a call carries:
 * - `required`: the signed-in user's; signed out, nothing is sent and the call fails;
 * - `whenSignedIn`: the signed-in user's when there is one, else the call goes out anonymously;
 * - `none`: never a token.
 */
export type FunctionToken = 'required' | 'whenSignedIn' | 'none';

export type FunctionQuery = Record<string, string | number | boolean | null | undefined>;

/** The three ways a hosted function is called. */
export type FunctionRequest =
  /** POST with a JSON body. */
  | { form: 'json'; body: unknown; query?: FunctionQuery }
  /** POST with a file's raw bytes; its object name goes in the query as `name`. */
  | { form: 'bytes'; bytes: Blob | ArrayBuffer; contentType: string; objectName: string; query?: FunctionQuery }
  /** GET with query parameters. */
  | { form: 'get'; query?: FunctionQuery };

export type FunctionFailureReason =
  /** A call that needs a user was made while signed out; nothing was sent. */
  | 'not-signed-in'
  /** The signed-in user's token could not be had; nothing was sent. */
  | 'token'
  /** The function answered with an error status (a refused token among them). */
  | 'refused'
  /** No answer came (network failure, blocked request). */
  | 'network';

/** The one failure every hosted-function call reports, whatever went wrong. */
export class FunctionCallError extends Error {
  override readonly name = 'FunctionCallError';
  constructor(
    readonly functionName: string,
    readonly reason: FunctionFailureReason,
    message: string,
    /** The HTTP status of a refused call; 0 when nothing was answered. */
    readonly status = 0,
    /** The body of a refused call, as the function sent it. */
    readonly body: unknown = null,
  ) {
    super(message);
  }
}

/** The hosted functions' base address; a function is reached at this address, "/" and its name. */
export const FUNCTIONS_BASE = new InjectionToken<string>('FUNCTIONS_BASE', {
  providedIn: 'root',
  factory: () => getPlatformSettings().functionsBase,
});

/** The address of a hosted function, with its query parameters in the order given (empty values left out). */
export function functionsUrl(name: string, query?: FunctionQuery, base: string = getPlatformSettings().functionsBase): string {
  const address = `${base.replace(/\/+$/, '')}/${encodeURIComponent(name)}`;
  const search = queryString(query);
  return search ? `${address}?${search}` : address;
}

function queryString(query: FunctionQuery | undefined): string {
  if (!query) return '';
  return Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/**
 * Calls the hosted functions on the functions base address. Every failure, be it
 * a missing sign-in, a refused token, an error status or no answer at all,
 * reaches the caller as one `FunctionCallError`, which the calling service turns
 * into the value it yields on failure.
 */
@Injectable({ providedIn: 'root' })
export class HostedFunctions {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(Auth, { optional: true });
  private readonly base = inject(FUNCTIONS_BASE);

  /** Calls a function and yields its answer body once. */
  call<T>(name: string, token: FunctionToken, request: FunctionRequest): Observable<T> {
    return this.send<T>(name, token, request, false).pipe(
      filter((event): event is HttpResponse<T> => event instanceof HttpResponse),
      map((response) => response.body as T),
    );
  }

  /**
   * Calls a function and yields its HTTP events, upload progress included,
   * ending with the response (for uploads that show their progress).
   */
  callWithProgress<T>(name: string, token: FunctionToken, request: FunctionRequest): Observable<HttpEvent<T>> {
    return this.send<T>(name, token, request, true);
  }

  /** The Authorization header value for a token form, or null to send none. */
  authorization(name: string, token: FunctionToken): Observable<string | null> {
    return defer(async () => {
      if (token === 'none') return null;
      const idToken = await this.currentIdToken(name);
      if (idToken === null && token === 'required') {
        throw new FunctionCallError(name, 'not-signed-in', FUNCTION_NOT_SIGNED_IN);
      }
      return idToken === null ? null : `Bearer ${idToken}`;
    });
  }

  private send<T>(name: string, token: FunctionToken, request: FunctionRequest, reportProgress: boolean): Observable<HttpEvent<T>> {
    return this.authorization(name, token).pipe(
      switchMap((authorization) => {
        let headers = new HttpHeaders();
        if (authorization) headers = headers.set('Authorization', authorization);
        const httpRequest = buildRequest(name, request, headers, reportProgress, this.base);
        return this.http.request<T>(httpRequest);
      }),
      catchError((err: unknown) => throwError(() => asFunctionError(name, err))),
    );
  }

  private async currentIdToken(name: string): Promise<string | null> {
    if (!this.auth) return null;
    await this.auth.authStateReady();
    const user = this.auth.currentUser;
    if (!user) return null;
    try {
      return await user.getIdToken();
    } catch (err) {
      // A session the server ended while the token was renewed is a signed-out caller.
      if (!this.auth.currentUser) return null;
      throw new FunctionCallError(name, 'token', err instanceof Error ? err.message : String(err));
    }
  }
}

function buildRequest(name: string, request: FunctionRequest, headers: HttpHeaders, reportProgress: boolean, base: string): HttpRequest<unknown> {
  switch (request.form) {
    case 'json':
      return new HttpRequest('POST', functionsUrl(name, request.query, base), request.body ?? {}, {
        headers: headers.set('Content-Type', 'application/json'),
        reportProgress,
        responseType: 'json',
      });
    case 'bytes':
      return new HttpRequest('POST', functionsUrl(name, { name: request.objectName, ...request.query }, base), request.bytes, {
        headers: headers.set('Content-Type', request.contentType),
        reportProgress,
        responseType: 'json',
      });
    case 'get':
      return new HttpRequest('GET', functionsUrl(name, request.query, base), { headers, reportProgress, responseType: 'json' });
  }
}

function asFunctionError(name: string, err: unknown): FunctionCallError {
  if (err instanceof FunctionCallError) return err;
  if (err instanceof HttpErrorResponse) {
    if (err.status === 0) return new FunctionCallError(name, 'network', `The function ${name} could not be reached.`);
    return new FunctionCallError(name, 'refused', errorMessage(err.error) ?? `The function ${name} answered ${err.status}.`, err.status, err.error);
  }
  return new FunctionCallError(name, 'network', err instanceof Error ? err.message : String(err));
}

function errorMessage(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const record = body as Record<string, unknown>;
  const error = record['error'];
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null && typeof (error as Record<string, unknown>)['message'] === 'string') {
    return (error as Record<string, string>)['message'];
  }
  return typeof record['message'] === 'string' ? (record['message'] as string) : null;
}
