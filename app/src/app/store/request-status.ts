/** Where one load or send of a slice stands. */
export type RequestStatus = 'idle' | 'pending' | 'failed' | 'refused';

/**
 * A request's state as the slice keeps it: its status, the error of a failed
 * or refused one, and a count of the requests started, so a screen can tell
 * the answer to its own request from an earlier one's.
 */
export interface RequestState {
  status: RequestStatus;
  error: unknown;
  started: number;
}

export const IDLE_REQUEST: RequestState = Object.freeze({ status: 'idle', error: null, started: 0 });

export const requestStarted = (r: RequestState): RequestState => ({ status: 'pending', error: null, started: r.started + 1 });
export const requestDone = (r: RequestState): RequestState => (r.status === 'pending' ? { ...r, status: 'idle', error: null } : r);
export const requestFailed = (r: RequestState, error: unknown, status: 'failed' | 'refused' = 'failed'): RequestState =>
  r.status === 'pending' ? { ...r, status, error } : r;

/** A write the platform answered but did not take (a rule, a missing field): its failure is "refused", not "failed". */
export class RefusedWrite extends Error {
  override readonly name = 'RefusedWrite';
}

/** Ends a pending request with an error: "refused" for a refused write, else "failed". */
export const requestEnded = (r: RequestState, error: unknown): RequestState => requestFailed(r, error, error instanceof RefusedWrite ? 'refused' : 'failed');
