// The set-up every `*.server.spec.ts` shares: a fresh local server for the
// suite, the platform clients pointed at it, a demo user signed in through the
// e-mail link the server's outbox holds, and the test module configured with
// those clients (and, unless told otherwise, the real store holding the
// user's profile). The suite's hooks stop the server and reset the settings.
import { provideHttpClient, withFetch } from '@angular/common/http';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Store } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { afterAll, beforeAll } from 'vitest';
import { UserData } from '../../data/users/user';
import { mapUserDocToUserData } from '../../data/users/user-records';
import { TMDB_API_BASE } from '../../data/titles/tmdb';
import {
  Auth,
  configureFilmDatabase,
  configurePlatform,
  deleteApp,
  doc,
  Firestore,
  FUNCTIONS_BASE,
  getAuth,
  getDoc,
  getFirestore,
  initializeApp,
  memoryStorage,
  resetFilmDatabaseSettings,
  resetPlatformSettings,
  sendSignInLinkToEmail,
  signInWithEmailLink,
  TvrApp,
  User,
} from '../../platform';
import { provideAppStore } from '../app.store';
import { provideScreenStores } from './screen-stores';
import { ProfileActions } from '../user/user.actions';
import { LocalServer, startLocalServer } from './local-server';

export interface SignedIn {
  /** The server's address, such as http://127.0.0.1:41234. */
  base: string;
  auth: Auth;
  db: Firestore;
  user: User;
  /** The signed-in user's stored profile. */
  profile: UserData;
}

export interface SignInOptions {
  /** Provide the real store, with every screen's slices (default true). */
  store?: boolean;
  /** Put the profile in the store once it is configured (default true; false for a spec that watches the actions from the start). */
  setProfile?: boolean;
  /** More providers for the test module. */
  providers?: Provider[];
}

export interface LocalServerSuite {
  /** Signs `email` in (a demo user) and configures the test module around that session. */
  signIn(email: string, options?: SignInOptions): Promise<SignedIn>;
}

/** Registers the suite's hooks: call it once inside `describe`. */
export function againstLocalServer(appName: string): LocalServerSuite {
  let server: LocalServer | undefined;
  let app: TvrApp | undefined;

  beforeAll(async () => {
    server = await startLocalServer();
  }, 90_000);

  afterAll(async () => {
    if (app) await deleteApp(app);
    app = undefined;
    resetPlatformSettings();
    resetFilmDatabaseSettings();
    await server?.stop();
  });

  return {
    async signIn(email, { store = true, setProfile = true, providers = [] } = {}) {
      if (!server) throw new Error('The local server is not running');
      const { base } = server;
      configurePlatform({ dbBase: `${base}/db/v1`, authBase: `${base}/auth/v1`, functionsBase: `${base}/functions`, storage: memoryStorage() });
      configureFilmDatabase({ apiBase: `${base}/tmdb/3/`, imageBase: `${base}/tmdb-img/t/p/` });
      app = initializeApp(undefined, appName);
      const auth = getAuth(app);
      const db = getFirestore(app);

      await sendSignInLinkToEmail(auth, email, { url: `${base}/login`, handleCodeInApp: true });
      const outbox = (await (await fetch(`${base}/auth/v1/dev/outbox.json`)).json()) as { messages: { to: string; link: string }[] };
      const link = outbox.messages.filter((m) => m.to === email).at(-1)?.link;
      if (!link) throw new Error(`No sign-in link was sent to ${email}`);
      const { user } = await signInWithEmailLink(auth, email, link);
      const profile = mapUserDocToUserData(user.uid, (await getDoc(doc(db, 'users', user.uid))).data());

      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          ...(store ? [provideAppStore(), ...provideScreenStores()] : []),
          provideRouter([]),
          provideHttpClient(withFetch()),
          provideTranslateService({ lang: 'es-ES', fallbackLang: 'es-ES' }),
          { provide: Auth, useValue: auth },
          { provide: Firestore, useValue: db },
          { provide: FUNCTIONS_BASE, useValue: `${base}/functions` },
          { provide: TMDB_API_BASE, useValue: `${base}/tmdb/3/` },
          ...providers,
        ],
      });
      if (store && setProfile) TestBed.inject(Store).dispatch(ProfileActions.setUserData(profile));
      return { base, auth, db, user, profile };
    },
  };
}

/** Polls until `probe` answers something truthy. */
export async function eventually<T>(what: string, probe: () => T | Promise<T>, timeoutMs = 15_000): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
