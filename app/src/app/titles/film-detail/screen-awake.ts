import { Capacitor, registerPlugin } from '@capacitor/core';
import { ScreenAwake } from './watch-session';

interface KeepAwakePlugin {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/**
 * Keeps the phone's screen on during a session through the native
 * "KeepAwake" bridge plugin; in a browser it does nothing.
 */
export function phoneScreenAwake(native = Capacitor.isNativePlatform()): ScreenAwake {
  if (!native) return { keepAwake: () => null, allowSleep: () => null };
  const plugin = registerPlugin<KeepAwakePlugin>('KeepAwake');
  return { keepAwake: () => plugin.keepAwake(), allowSleep: () => plugin.allowSleep() };
}
