import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { firstValueFrom, Subscription } from 'rxjs';
import { concatMap, filter } from 'rxjs/operators';
import { PushTokensService } from '../data/push/push-tokens.service';
import { NotificationPreferencesService } from '../data/account/preferences/notification-preferences.service';
import { LoggerService } from '../shared/services/logger.service';
import { selectUserData } from '../store/user/user.feature';
import { PLATFORM_FLAGS, PlatformFlags } from './platform-info';

/** The push messaging plugin of the bridge, as the service uses it. */
export interface PushPlugin {
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  getToken?(): Promise<{ token?: string }>;
  deleteToken?(): Promise<void>;
  unregister(): Promise<void>;
  removeAllListeners(): Promise<void>;
  addListener(event: string, handler: (payload: never) => void): Promise<unknown>;
}

/** Loads the plugin on first use. */
export const PUSH_PLUGIN_LOADER = new InjectionToken<() => Promise<PushPlugin>>('PUSH_PLUGIN_LOADER', {
  providedIn: 'root',
  factory: () => async () => (await import('@capacitor/push-notifications')).PushNotifications as unknown as PushPlugin,
});

export const PUSH_PLATFORM_FLAGS = new InjectionToken<Readonly<PlatformFlags>>('PUSH_PLATFORM_FLAGS', {
  providedIn: 'root',
  factory: () => PLATFORM_FLAGS,
});

/**
 * Registers the Android app for push messages on behalf of the signed-in
 * user and keeps the device's token document under that user. Browsers and
 * iOS never register. Signing out releases the device: its token document
 * goes (while the session still stands), so the signed-out user's messages
 * stop reaching it.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly store = inject(Store);
  private readonly injector = inject(Injector);
  private readonly logger = inject(LoggerService);
  private readonly loadPlugin = inject(PUSH_PLUGIN_LOADER);
  private readonly flags = inject(PUSH_PLATFORM_FLAGS);

  private initialized = false;
  private currentUserId: string | null = null;
  private currentToken: string | null = null;
  private following: Subscription | null = null;

  /** Resolved on first use: browsers and iOS never touch the database here. */
  private get tokens(): PushTokensService {
    return this.injector.get(PushTokensService);
  }

  get platform(): string {
    return String(this.flags.platform);
  }

  init(): void {
    if (this.initialized || !this.flags.isAndroidNative) return;
    this.initialized = true;
    this.following = this.store
      .select(selectUserData)
      .pipe(
        filter((user) => user !== null && !!user.userId && user.userId !== this.currentUserId),
        concatMap(async (user) => {
          if (!user?.userId || user.userId === this.currentUserId) return;
          this.currentUserId = user.userId;
          if (await this.pushAllowed(user.userId)) await this.registerForPush();
        }),
      )
      .subscribe();
  }

  /** Whether the user's stored choice lets this device register (no choice stored: yes). */
  private async pushAllowed(userId: string): Promise<boolean> {
    const prefs = await firstValueFrom(this.injector.get(NotificationPreferencesService).getPreferences(userId));
    return prefs?.pushNotifications !== false;
  }

  /**
   * Follows the settings' push choice on this device: "allow" registers it,
   * "don't allow" removes its token document, so no message reaches it.
   */
  async applyPreference(enabled: boolean): Promise<void> {
    if (!this.flags.isAndroidNative || !this.currentUserId) return;
    if (enabled) {
      if (!this.currentToken) await this.registerForPush();
      return;
    }
    try {
      if (this.currentToken) await this.removeOldToken(this.currentToken);
      const plugin = await this.loadPlugin();
      await plugin.removeAllListeners();
    } catch (err) {
      this.logger.error('[Push] Error unregistering:', err);
    } finally {
      this.currentToken = null;
    }
  }

  async registerForPush(): Promise<void> {
    try {
      const plugin = await this.loadPlugin();
      const permission = await plugin.requestPermissions();
      if (permission.receive !== 'granted') {
        this.logger.info('[Push] Permission not granted');
        return;
      }
      const token = await this.obtainToken(plugin);
      if (!token) {
        this.logger.warn('[Push] No token received');
        return;
      }
      this.logger.info('[Push] Token obtained');
      await this.saveToken(token);
      // Bridges name a refreshed token "tokenReceived" or announce it as a new registration.
      for (const event of ['tokenReceived', 'registration']) {
        await plugin.addListener(event, ((payload: { token?: string; value?: string }) => {
          const fresh = payload.token ?? payload.value;
          if (!fresh || fresh === this.currentToken) return;
          this.logger.info('[Push] Token refreshed');
          void this.saveToken(fresh).catch((err: unknown) => this.logger.error('[Push] Error registering for push:', err));
        }) as never);
      }
      await plugin.addListener('notificationReceived', ((notification: unknown) => this.logger.info('[Push] Foreground notification:', notification)) as never);
      await plugin.addListener('notificationActionPerformed', ((action: unknown) => this.logger.info('[Push] Notification tapped:', action)) as never);
    } catch (err) {
      this.logger.error('[Push] Error registering for push:', err);
    }
  }

  /** The device token: asked directly when the bridge offers it, else through registration's event. */
  private async obtainToken(plugin: PushPlugin): Promise<string | null> {
    if (plugin.getToken) return (await plugin.getToken()).token ?? null;
    return new Promise<string | null>((resolve) => {
      void plugin.addListener('registration', ((event: { value?: string }) => resolve(event.value ?? null)) as never);
      void plugin.addListener('registrationError', (() => resolve(null)) as never);
      plugin.register().catch(() => resolve(null));
    });
  }

  async saveToken(token: string): Promise<void> {
    const userId = this.currentUserId;
    if (!userId) return;
    if (this.currentToken && this.currentToken !== token) await this.removeOldToken(this.currentToken);
    this.currentToken = token;
    await this.tokens.save(userId, this.platform, token);
    this.logger.info('[Push] Token saved');
  }

  /** Deletes the current user's documents holding the token; a failure is logged and swallowed. */
  async removeOldToken(token: string): Promise<void> {
    const userId = this.currentUserId;
    if (!userId) return;
    try {
      await this.tokens.removeOwn(userId, token);
    } catch (err) {
      this.logger.error('[Push] Error removing old token:', err);
    }
  }

  /**
   * Called before signing out: removes the token document of the signed-in
   * user and forgets them, so the next sign-in (the same user too) registers
   * the device again. Never fails.
   */
  async releaseDevice(): Promise<void> {
    if (!this.flags.isAndroidNative || !this.currentUserId) return;
    try {
      if (this.currentToken) await this.removeOldToken(this.currentToken);
      const plugin = await this.loadPlugin();
      await plugin.removeAllListeners();
    } catch (err) {
      this.logger.error('[Push] Error unregistering:', err);
    } finally {
      this.currentToken = null;
      this.currentUserId = null;
    }
  }

  /** Removes this device's registration altogether. */
  async unregister(): Promise<void> {
    if (!this.flags.isAndroidNative) return;
    try {
      if (this.currentToken) {
        await this.removeOldToken(this.currentToken);
        this.currentToken = null;
      }
      const plugin = await this.loadPlugin();
      if (plugin.deleteToken) await plugin.deleteToken();
      else await plugin.unregister();
      await plugin.removeAllListeners();
      this.currentUserId = null;
      this.logger.info('[Push] Unregistered');
    } catch (err) {
      this.logger.error('[Push] Error unregistering:', err);
    }
  }

  destroy(): void {
    this.following?.unsubscribe();
    this.following = null;
  }
}
