// The shape of a hosted function: each domain declares its own, the http
// layer serves them under one base address.
import type { FileStore } from './file-store.ts';
import type { Readable } from 'node:stream';
import type { ServerConfig } from '../config.ts';
import type { DocumentStore } from '../db/types.ts';
import type { Caller } from './caller.ts';

/** What the account functions may do to sign-in accounts. */
export interface AccountControl {
  /** Deletes the sign-in account with its sessions: its ID and refresh tokens stop working at once. */
  deleteAccount(uid: string): Promise<boolean>;
}

export interface FunctionContext {
  /** The caller; null when signed out or for functions that take no token. */
  auth: Caller | null;
  store: DocumentStore;
  /** Where uploaded files are kept. */
  files: FileStore;
  /** The sign-in accounts; absent where a server runs without them. */
  accounts?: AccountControl;
  config: ServerConfig;
  query: Record<string, string>;
  /** The address the request came from (as the server sees it). */
  ip: string;
  /** The parsed JSON body (json form; {} when the body is empty), else null. */
  body: unknown;
  /**
   * The body of a raw upload, not yet read (raw form), else null. It is never
   * held in memory whole: write it out with `receiveUpload` (core/upload.ts),
   * which keeps to the function's limit (the file store's `receive` does).
   */
  upload: RawUpload | null;
  contentType: string;
}

export interface HostedFunction {
  name: string;
  form: 'json' | 'raw' | 'get';
  token: 'required' | 'optional' | 'none';
  /** Largest raw body this function takes, when below the common limit. */
  bodyLimit?: number;
  /**
   * Judges the caller and the query before any body is read (a refused
   * upload is never received); throws the refusal.
   */
  precheck?(ctx: Pick<FunctionContext, 'auth' | 'store' | 'query' | 'contentType'>): void | Promise<void>;
  handler(ctx: FunctionContext): unknown | Promise<unknown>;
}

/** A raw body as it arrives: the stream, the most it may hold and the length the caller declared. */
export interface RawUpload {
  stream: Readable;
  limit: number;
  /** The Content-Length header, when it was sent. */
  declaredLength: number | null;
}
