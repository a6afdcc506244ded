// A real server on a temporary data folder, driven through app.inject.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, type BuildOptions, type Server } from '../../src/app.ts';
import { AuthService, type AuthServiceOptions } from '../../src/auth/index.ts';
import type { ServerConfig } from '../../src/config.ts';
import { testDatabase } from './engine.ts';

/** A JSON answer as the tests read it: field by field, the assertions checking its shape. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the one loose type of the tests' answers
export type Json = any;

export interface Harness extends Server {
  config: ServerConfig;
  /** Signs in (making the account on first use) and answers its uid and ID token. */
  signIn(email: string, name?: string): Promise<{ uid: string; idToken: string }>;
  /**
   * An ID token minted by another sign-in service: on the same data folder
   * (e.g. with a past clock) unless `config` points it elsewhere.
   */
  mintWith(opts: AuthServiceOptions, email: string, config?: Partial<ServerConfig>): Promise<string>;
  /** POSTs JSON; `token` goes into the Authorization header. */
  post(url: string, body: unknown, token?: string): Promise<{ status: number; json: Json }>;
  cleanup(): Promise<void>;
}

export const INDEX_HTML = '<!doctype html><html><body><tvr-root></tvr-root></body></html>';

export async function startServer(overrides: Partial<ServerConfig> = {}, opts: BuildOptions = {}): Promise<Harness> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvr-test-'));
  const appDir = path.join(dir, 'app');
  fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'index.html'), INDEX_HTML);
  fs.writeFileSync(path.join(appDir, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  const config: ServerConfig = {
    env: 'development',
    host: '127.0.0.1',
    port: 0,
    dataDir: path.join(dir, 'data'),
    appDir,
    publicUrl: 'http://localhost:4200',
    authSecret: null,
    googleClientId: null,
    googleJwksUrl: 'http://127.0.0.1:9/unused',
    ...testDatabase(),
    ...overrides,
  };
  const server = await buildServer(config, opts);
  const signInWith = async (auth: AuthService, email: string, name: string) => {
    const session = await auth.exchangeGoogleCode(await auth.createGoogleStandInCode(email, name));
    return { uid: session.user.uid, idToken: session.idToken };
  };
  return {
    ...server,
    config,
    signIn: (email, name = email.split('@')[0]) => signInWith(server.auth, email, name),
    async mintWith(opts, email, configOverride = {}) {
      const other = new AuthService({ ...config, ...configOverride }, { print: () => {}, ...opts });
      try {
        return (await signInWith(other, email, 'other')).idToken;
      } finally {
        await other.close();
      }
    },
    async post(url, body, token) {
      const res = await server.app.inject({
        method: 'POST',
        url,
        headers: token ? { authorization: `Bearer ${token}` } : {},
        payload: body as object,
      });
      return { status: res.statusCode, json: res.json() };
    },
    async cleanup() {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
