import { environment } from '../../environments/environment';

/** The hosted-backend settings of one platform variant (web, Android, iOS). */
export interface BackendConfig {
  projectId?: string;
  appId?: string;
  storageBucket?: string;
  apiKey?: string;
  authDomain?: string;
  messagingSenderId?: string;
}

/** A storage with the part of the Web Storage interface the sign-in client uses. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Where the platform is reached and how the clients touch the outside world.
 * The hooks exist so the clients run outside a browser page (and under test).
 */
export interface PlatformSettings {
  dbBase: string;
  authBase: string;
  functionsBase: string;
  fetch: (input: string, init: RequestInit) => Promise<Response>;
  storage: KeyValueStorage;
  /** Leaves the page for the given address (redirect sign-in). */
  navigate: (url: string) => void;
}

/** A storage that lasts as long as the page (or the process, outside a browser). */
export function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

function defaultStorage(): KeyValueStorage {
  try {
    if (typeof localStorage !== 'undefined' && localStorage) return localStorage;
  } catch {
    // Storage can be switched off (privacy modes); the session then lasts as long as the page.
  }
  return memoryStorage();
}

function defaultSettings(): PlatformSettings {
  return {
    dbBase: environment.dbBase,
    authBase: environment.authBase,
    functionsBase: environment.functionsBase,
    // Looked up on each call so a fetch installed later (or by a test) is the one used.
    fetch: (input, init) => globalThis.fetch(input, init),
    storage: defaultStorage(),
    navigate: (url) => window.location.assign(url),
  };
}

let settings: PlatformSettings = defaultSettings();

/** Overrides some settings; the rest keep their current values. Answers the settings in force. */
export function configurePlatform(overrides: Partial<PlatformSettings>): PlatformSettings {
  settings = { ...settings, ...stripUndefined(overrides) };
  return settings;
}

/** Back to the build-time settings. */
export function resetPlatformSettings(): PlatformSettings {
  settings = defaultSettings();
  return settings;
}

export function getPlatformSettings(): PlatformSettings {
  return settings;
}

function stripUndefined<T extends object>(value: Partial<T>): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

// ---- the backend app ------------------------------------------------------

export const DEFAULT_APP_NAME = '[DEFAULT]';

export class AppError extends Error {
  override readonly name = 'FirebaseError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** One configured backend app; database and sign-in instances hang off it. */
export interface TvrApp {
  readonly name: string;
  readonly options: BackendConfig;
}

class AppImpl implements TvrApp {
  deleted = false;
  /** Per-app service instances (database, sign-in), created on first use. */
  readonly services = new Map<string, { instance: unknown; dispose?: () => void }>();
  constructor(
    readonly name: string,
    readonly options: BackendConfig,
  ) {}
}

const apps = new Map<string, AppImpl>();

export function initializeApp(options: BackendConfig = environment.backend.web, name = DEFAULT_APP_NAME): TvrApp {
  const existing = apps.get(name);
  if (existing) {
    if (sameOptions(existing.options, options)) return existing;
    throw new AppError('app/duplicate-app', `An app named "${name}" already exists with different options.`);
  }
  const app = new AppImpl(name, { ...options });
  apps.set(name, app);
  return app;
}

function sameOptions(a: BackendConfig, b: BackendConfig): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof BackendConfig>;
  return [...keys].every((k) => a[k] === b[k]);
}

export function getApp(name = DEFAULT_APP_NAME): TvrApp {
  const app = apps.get(name);
  if (!app) throw new AppError('app/no-app', `No app named "${name}" has been created; call initializeApp() first.`);
  return app;
}

export function getApps(): TvrApp[] {
  return [...apps.values()];
}

/** Tears the app down: its sign-in listeners stop and its name is free again. */
export async function deleteApp(app: TvrApp): Promise<void> {
  const impl = appImpl(app);
  impl.deleted = true;
  apps.delete(impl.name);
  for (const { dispose } of impl.services.values()) dispose?.();
  impl.services.clear();
}

/** The given app, else the default one (made from the build-time web settings when none exists). */
export function resolveApp(app?: TvrApp): TvrApp {
  if (app) return app;
  return apps.get(DEFAULT_APP_NAME) ?? initializeApp();
}

/** Service registry of an app: `create` runs once per app and name. */
export function appService<T>(app: TvrApp, key: string, create?: () => { instance: T; dispose?: () => void }): T | undefined {
  const impl = appImpl(app);
  const found = impl.services.get(key);
  if (found) return found.instance as T;
  if (!create) return undefined;
  const made = create();
  impl.services.set(key, made);
  return made.instance;
}

function appImpl(app: TvrApp): AppImpl {
  if (!(app instanceof AppImpl)) throw new AppError('app/invalid-app-argument', 'Not an app made by initializeApp().');
  if (app.deleted) throw new AppError('app/app-deleted', `The app "${app.name}" has been deleted.`);
  return app;
}
