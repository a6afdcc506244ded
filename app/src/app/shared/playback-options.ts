/** The session record a title page shares with its comment section. */
export interface PlaybackOptions {
  enableComment: boolean;
  isRunning: boolean;
  notStarted: boolean;
}

export const INITIAL_PLAYBACK_OPTIONS: PlaybackOptions = Object.freeze({
  enableComment: false,
  isRunning: false,
  notStarted: true,
});

/** A film's running time in minutes that a session can run along. */
export function hasRunningTime(runtime: unknown): runtime is number {
  return typeof runtime === 'number' && Number.isFinite(runtime) && runtime > 0;
}
