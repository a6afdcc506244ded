import { Capacitor } from '@capacitor/core';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { ScreenAwake } from './watch-session';

/** The two calls of the keep-awake plugin the session uses. */
export interface KeepAwakeCalls {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/**
 * Keeps the screen on during a session. On the phone the keep-awake plugin
 * holds it through the bridge and the session waits for its answer; in a
 * browser the same plugin asks for a screen wake lock (taken again when the
 * page comes back into view) and nothing waits for it. A refusal, or a
 * browser without wake locks, leaves the session running and says nothing.
 */
export function phoneScreenAwake(native = Capacitor.isNativePlatform(), plugin: KeepAwakeCalls = KeepAwake): ScreenAwake {
  const quietly = (call: () => Promise<void>): Promise<void> => {
    try {
      return call().catch(() => undefined);
    } catch {
      return Promise.resolve();
    }
  };
  if (native) return { keepAwake: () => quietly(() => plugin.keepAwake()), allowSleep: () => quietly(() => plugin.allowSleep()) };
  let held = false;
  return {
    keepAwake: () => {
      held = true;
      void quietly(() => plugin.keepAwake());
      return null;
    },
    allowSleep: () => {
      if (!held) return null;
      held = false;
      void quietly(() => plugin.allowSleep());
      return null;
    },
  };
}
