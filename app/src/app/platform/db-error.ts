/** The server's error codes, plus `unavailable` for a server that could not be reached. */
export type FirestoreErrorCode =
  | 'invalid-argument'
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'already-exists'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'internal'
  | 'unavailable';

export class FirestoreError extends Error {
  override readonly name = 'FirebaseError';
  constructor(
    readonly code: FirestoreErrorCode,
    message: string,
  ) {
    super(message);
  }
}

const KNOWN_CODES = new Set<string>([
  'invalid-argument',
  'unauthenticated',
  'permission-denied',
  'not-found',
  'already-exists',
  'failed-precondition',
  'resource-exhausted',
  'internal',
  'unavailable',
]);

const CODE_BY_STATUS: Record<number, FirestoreErrorCode> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  409: 'already-exists',
  412: 'failed-precondition',
  429: 'resource-exhausted',
};

/** The code the server named, else one that fits the HTTP status. */
export function errorCodeFor(code: string | null, status: number): FirestoreErrorCode {
  if (code && KNOWN_CODES.has(code)) return code as FirestoreErrorCode;
  if (status === 0) return 'unavailable';
  return CODE_BY_STATUS[status] ?? 'internal';
}
