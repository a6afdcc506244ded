/** Longest a home configuration, cover, featured-trailer or home-row read may take. */
export const HOME_READ_TIMEOUT_MS = 10_000;

/** The failure of a read that took too long. */
export class ReadTimeoutError extends Error {
  override readonly name = 'ReadTimeoutError';
  constructor(ms: number) {
    super(`The read took longer than ${ms} ms`);
  }
}

/** Settles like the promise, or fails with `ReadTimeoutError` after `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms = HOME_READ_TIMEOUT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ReadTimeoutError(ms)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

export const isTimeout = (err: unknown): boolean => err instanceof ReadTimeoutError;
