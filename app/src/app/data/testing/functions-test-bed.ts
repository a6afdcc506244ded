// A test bed for the achievement clients: a fake function host, a switchable
// signed-in user and an in-memory local storage.
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { configurePlatform, memoryStorage } from '../../platform/app';
import { Auth } from '../../platform/auth';
import { safeStorage, SafeStorage } from '../../platform/storage';
import { StorageService } from '../../shared/services/storage.service';

export interface FunctionsTestBed {
  http: HttpTestingController;
  local: SafeStorage;
  /** Signs in as this uid (null: signed out). */
  signIn(uid: string | null): void;
}

export function functionsTestBed(uid: string | null = 'u1', local: SafeStorage = safeStorage(() => store), providers: Provider[] = []): FunctionsTestBed {
  configurePlatform({ functionsBase: '/fn' });
  const auth = {
    currentUser: null as { uid: string; getIdToken: () => Promise<string> } | null,
    authStateReady: async () => undefined,
  };
  const signIn = (id: string | null) => {
    auth.currentUser = id ? { uid: id, getIdToken: async () => `token-${id}` } : null;
  };
  signIn(uid);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Auth, useValue: auth },
      { provide: StorageService, useValue: { local, session: safeStorage(() => memoryStorage()) } },
      ...providers,
    ],
  });
  return { http: TestBed.inject(HttpTestingController), local, signIn };
}

let store = memoryStorage();

/** A fresh local storage for the next test bed. */
export function freshLocalStorage(): SafeStorage {
  store = memoryStorage();
  return safeStorage(() => store);
}

/** Lets the token lookup settle so a request is on the wire. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
