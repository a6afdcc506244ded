import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ServerConfig {
  env: 'development' | 'production';
  host: string;
  port: number;
  dataDir: string;
  appDir: string | null;
  publicUrl: string;
  authSecret: string | null;
  googleClientId: string | null;
  googleJwksUrl: string;
  /** Outside hosts whose https pictures a profile may show (TVR_IMAGE_HOSTS); DEFAULT_IMAGE_HOSTS when not given. */
  imageHosts?: readonly string[];
  /** How many sign-in links one address may be sent within the window (TVR_EMAIL_LINK_LIMIT); 5 when not given. */
  emailLinkLimit?: number;
  /**
   * A postgres:// address (TVR_DATABASE_URL): documents and sign-in records
   * live in that database, shared by every instance pointed at it. Absent:
   * SQLite files in the data folder.
   */
  databaseUrl?: string | null;
  /** The database schema to work in (TVR_DATABASE_SCHEMA); the connection's default when absent. */
  databaseSchema?: string | null;
  /** Where uploaded files go (TVR_FILES_DIR): a volume every instance shares; the data folder when absent. */
  filesDir?: string | null;
}

/** The sign-in provider's picture host: a Google account's photo is a profile's first avatar. */
/** Sign-in links one address may be sent within the window, unless the setting says otherwise. */
export const DEFAULT_EMAIL_LINK_LIMIT = 5;

export const DEFAULT_IMAGE_HOSTS: readonly string[] = ['googleusercontent.com'];

/** A comma-separated list of host names, lower-cased; null when one is not a plain host name. */
function hostList(value: string): string[] | null {
  const hosts = value.split(',').map((h) => h.trim().toLowerCase()).filter(Boolean);
  return hosts.every((h) => /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/.test(h)) ? hosts : null;
}

/** The repository root: server/src/config.ts lies two folders below it. */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';

type Env = Record<string, string | undefined>;

/** An unset or blank setting counts as absent. */
function setting(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

/**
 * Relative folders are taken from where the command was started (npm sets
 * INIT_CWD; `npm start -w server` itself runs inside server/).
 */
function folder(env: Env, value: string): string {
  return path.resolve(env.INIT_CWD ?? process.cwd(), value);
}

function parsePort(raw: string | null): number {
  if (raw === null) return 4200;
  if (!/^\d+$/.test(raw) || Number(raw) > 65535) {
    throw new Error(`TVR_PORT must be a port number (0-65535), got "${raw}"`);
  }
  return Number(raw);
}

function parseLinkLimit(raw: string | null): number {
  if (raw === null) return DEFAULT_EMAIL_LINK_LIMIT;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 10_000) {
    throw new Error(`TVR_EMAIL_LINK_LIMIT must be a whole number from 1 to 10000, got "${raw}"`);
  }
  return Number(raw);
}

function parseEnv(raw: string | null): ServerConfig['env'] {
  if (raw === null) return 'development';
  if (raw === 'development' || raw === 'production') return raw;
  throw new Error(`TVR_ENV must be "development" or "production", got "${raw}"`);
}

/**
 * The public address is written into every served page and into sign-in
 * links, so it must be a plain http(s) origin (optionally with a path).
 */
function isSiteAddress(value: string): boolean {
  if (!URL.canParse(value)) return false;
  const url = new URL(value);
  return /^https?:$/.test(url.protocol) && !url.search && !url.hash && !url.username && !url.password && !value.includes('#');
}

function parseDatabaseUrl(raw: string | null): string | null {
  if (raw === null) return null;
  if (!/^postgres(ql)?:\/\//.test(raw) || !URL.canParse(raw)) {
    // The address may hold a password: it is not repeated back.
    throw new Error('TVR_DATABASE_URL must be a postgres:// address, such as postgres://tovrena@db.internal:5432/tovrena');
  }
  return raw;
}

function parseSchema(raw: string | null): string | null {
  if (raw !== null && !/^[a-z_][a-z0-9_]{0,62}$/.test(raw)) {
    throw new Error(`TVR_DATABASE_SCHEMA must be lower-case letters, digits and _, got "${raw}"`);
  }
  return raw;
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const port = parsePort(setting(env, 'TVR_PORT'));
  const host = setting(env, 'TVR_HOST') ?? 'localhost';
  const dataDir = setting(env, 'TVR_DATA_DIR');
  // "none" runs the platform without serving an app (API only).
  const appDir = setting(env, 'TVR_APP_DIR');
  const publicUrl = setting(env, 'TVR_PUBLIC_URL') ?? `http://localhost:${port}`;
  if (!isSiteAddress(publicUrl)) {
    throw new Error(
      `TVR_PUBLIC_URL must be an http(s) address without query, fragment or credentials, such as http://localhost:4200, got "${publicUrl}"`,
    );
  }
  const imageHosts = setting(env, 'TVR_IMAGE_HOSTS');
  const hosts = imageHosts === null ? DEFAULT_IMAGE_HOSTS : hostList(imageHosts);
  if (hosts === null) throw new Error(`TVR_IMAGE_HOSTS must be host names separated by commas, such as googleusercontent.com, got "${imageHosts}"`);
  return {
    imageHosts: hosts,
    emailLinkLimit: parseLinkLimit(setting(env, 'TVR_EMAIL_LINK_LIMIT')),
    databaseUrl: parseDatabaseUrl(setting(env, 'TVR_DATABASE_URL')),
    databaseSchema: parseSchema(setting(env, 'TVR_DATABASE_SCHEMA')),
    filesDir: setting(env, 'TVR_FILES_DIR') ? folder(env, setting(env, 'TVR_FILES_DIR')!) : null,
    env: parseEnv(setting(env, 'TVR_ENV')),
    host,
    port,
    dataDir: dataDir ? folder(env, dataDir) : path.join(REPO_ROOT, 'data'),
    appDir:
      appDir === 'none'
        ? null
        : appDir
          ? folder(env, appDir)
          : path.join(REPO_ROOT, 'app', 'dist', 'browser'),
    publicUrl: publicUrl.replace(/\/+$/, ''),
    authSecret: setting(env, 'TVR_AUTH_SECRET'),
    googleClientId: setting(env, 'TVR_GOOGLE_CLIENT_ID'),
    googleJwksUrl: setting(env, 'TVR_GOOGLE_JWKS_URL') ?? GOOGLE_JWKS_URL,
  };
}
