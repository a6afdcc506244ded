import { InjectionToken } from '@angular/core';

/**
 * What the screens ask of the running session, which the shell owns: signing
 * out (the store forgets the user, the device is released, the sign-in
 * ends) and following the push choice on this device. The shell provides it.
 */
export interface SessionControls {
  signOut(): Promise<void>;
  /** "Allow" registers this device for pushes; "don't allow" removes its token document. */
  applyPushPreference(enabled: boolean): Promise<void>;
}

export const SESSION_CONTROLS = new InjectionToken<SessionControls>('SESSION_CONTROLS');

/** The unread mark of the notifications, kept by the shell's main menu. */
export interface NotificationMarks {
  /** Starts following the signed-in user (once; later calls do nothing). */
  init(): void;
  /** When the signed-in user last opened the notifications, or null. */
  getLastSeenTimestamp(): Date | null;
  /** Everything is seen now: the unread count drops to 0. */
  markAsSeen(): void;
}

export const NOTIFICATION_MARKS = new InjectionToken<NotificationMarks>('NOTIFICATION_MARKS');

/** The site's public address, without a trailing slash (the shell reads it at start). */
export const SITE_URL = new InjectionToken<string>('SITE_URL');

/** Local-storage key of the interface language. */
export const LANG_STORAGE_KEY = 'lang';
