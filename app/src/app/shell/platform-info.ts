import { Capacitor } from '@capacitor/core';
import { BackendConfig } from '../platform/app';
import { environment } from '../../environments/environment';

export type NativePlatform = 'android' | 'ios' | 'web';

export interface PlatformFlags {
  platform: NativePlatform | string;
  isAndroidNative: boolean;
  isIosNative: boolean;
}

export function readPlatformFlags(bridge: Pick<typeof Capacitor, 'getPlatform' | 'isNativePlatform'>): PlatformFlags {
  const platform = bridge.getPlatform();
  const native = bridge.isNativePlatform();
  return { platform, isAndroidNative: native && platform === 'android', isIosNative: native && platform === 'ios' };
}

/** Read once when the app loads; the platform never changes while it runs. */
export const PLATFORM_FLAGS: Readonly<PlatformFlags> = Object.freeze(readPlatformFlags(Capacitor));

const SAFARI_UA = /^((?!chrome|android).)*safari/i;

export interface BrowserEnv {
  hasWindow: boolean;
  /** Absent when there is no navigator. */
  userAgent?: string;
}

function currentBrowserEnv(): BrowserEnv {
  return {
    hasWindow: typeof window !== 'undefined',
    userAgent: typeof navigator !== 'undefined' ? (navigator.userAgent ?? '') : undefined,
  };
}

/** Safari needs explicit sign-in persistence and long polling for the database. */
export function isSafariBrowser(env: BrowserEnv = currentBrowserEnv()): boolean {
  return env.hasWindow && env.userAgent !== undefined && SAFARI_UA.test(env.userAgent);
}

export interface BackendVariants {
  web: BackendConfig;
  android: BackendConfig;
  ios: BackendConfig;
}

/** The backend settings of the platform: Android native, else iOS native, else web. */
export function selectBackendConfig(
  flags: Pick<PlatformFlags, 'isAndroidNative' | 'isIosNative'>,
  variants: BackendVariants = environment.backend,
): BackendConfig {
  if (flags.isAndroidNative) return variants.android;
  if (flags.isIosNative) return variants.ios;
  return variants.web;
}
