import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { provideLoadingFlags } from '../../store/loading/loading-flags.provider';
import { TranslateService } from '@ngx-translate/core';
import { configureFilmDatabase } from '../../platform/film-database';
import { LoggerService } from '../../shared/services/logger.service';
import { TMDB_API_BASE } from '../titles/tmdb';

export const API = '/tmdb/3/';
export const IMG = '/img/';

export interface TitlesTestBed {
  http: HttpTestingController;
  /** The actions dispatched to the store. */
  dispatched: unknown[];
  /** The log lines written, as [level, message, ...values]. */
  logs: unknown[][];
  language: { current: string | null };
}

/** The film-database clients with a fake film database, store and translation service. */
export function titlesTestBed(extra: Provider[] = [], initialLanguage: string | null = 'es-ES'): TitlesTestBed {
  configureFilmDatabase({ imageBase: IMG });
  const language = { current: initialLanguage };
  const dispatched: unknown[] = [];
  const logs: unknown[][] = [];
  const log =
    (level: string) =>
    (...line: unknown[]) =>
      void logs.push([level, ...line]);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: TMDB_API_BASE, useValue: API },
      { provide: TranslateService, useValue: { getCurrentLang: () => language.current } },
      { provide: Store, useValue: { dispatch: (action: unknown) => void dispatched.push(action) } },
      provideLoadingFlags(),
      { provide: LoggerService, useValue: { debug: log('debug'), info: log('info'), warn: log('warn'), error: log('error') } },
      ...extra,
    ],
  });
  return { http: TestBed.inject(HttpTestingController), dispatched, logs, language };
}

/** The request to a film-database address (path and query as sent). */
export function expectTmdb(http: HttpTestingController, pathAndQuery: string): TestRequest {
  return http.expectOne(`${API}${pathAndQuery}`);
}

export function failTmdb(req: TestRequest): void {
  req.flush({ status_message: 'boom' }, { status: 500, statusText: 'Server Error' });
}

/** Lets chained requests (one sent when another answers) reach the fake. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
