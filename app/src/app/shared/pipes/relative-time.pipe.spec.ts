/*
 * Checks the relative-time pipe against the app's own Spanish and English dictionaries with the
 * clock held at one moment, so that ages are exact. The first table covers Spanish, with and
 * without a language argument, along with the accepted value shapes and those that give an empty
 * text. The second repeats the main age limits in English.
 */
import { registerLocaleData } from '@angular/common';
import localeEs from '@angular/common/locales/es';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en-US.json';
import es from '../../../assets/i18n/es-ES.json';
import { RelativeTimePipe } from './relative-time.pipe';

// Local times, so the written dates do not depend on the machine's time zone.
const NOW = new Date(2025, 2, 20, 12, 0, 0).getTime();
const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('relativeTime', () => {
  let pipe: RelativeTimePipe;
  // Angular has only the en-US locale data built in, so formatDate would throw for 'es' without
  // this registration.
  beforeAll(() => registerLocaleData(localeEs, 'es'));
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('es-ES', es);
    translate.setTranslation('en-US', en);
    // Spanish stays the current language for the English table too, which shows that the words
    // follow the language argument and not this setting.
    translate.use('es-ES');
    // The pipe calls inject() in a field initialiser, so it can only be built inside an injection
    // context.
    pipe = TestBed.runInInjectionContext(() => new RelativeTimePipe());
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // Ages are cut, not rounded: 6 days 23 h counts as 6 days. Half a second ahead is cut to zero
  // and reads as just past, while 5 s ahead stays negative and reads 'ahora'.
  it.each<[string, unknown, string]>([
    ['59 s ago', new Date(NOW - 59 * SEC), 'hace poco'],
    ['half a second ahead', new Date(NOW + 500), 'hace poco'],
    ['5 s ahead', new Date(NOW + 5 * SEC), 'ahora'],
    ['exactly 60 s ago', new Date(NOW - MIN), 'hace 1 minuto'],
    ['59 min ago', new Date(NOW - 59 * MIN), 'hace 59 minutos'],
    ['1 h ago', new Date(NOW - HOUR), 'hace 1 hora'],
    ['2 h ago', new Date(NOW - 2 * HOUR), 'hace 2 horas'],
    ['1 day ago', new Date(NOW - DAY), 'hace 1 día'],
    ['6 days 23 h ago', new Date(NOW - 6 * DAY - 23 * HOUR), 'hace 6 días'],
    ['exactly 7 days ago', new Date(NOW - 7 * DAY), '13 mar'],
    ['another year', new Date(2024, 2, 5, 12), '05 mar 24'],
    ['an ISO text', new Date(NOW - 3 * MIN).toISOString(), 'hace 3 minutos'],
    ['a ten-digit number is seconds', (NOW - 2 * HOUR) / 1000, 'hace 2 horas'],
    ['a thirteen-digit number is milliseconds', NOW - 2 * HOUR, 'hace 2 horas'],
    ['a seconds record', { _seconds: (NOW - DAY) / 1000, _nanoseconds: 0 }, 'hace 1 día'],
    ['a database timestamp', { toDate: () => new Date(NOW - 2 * MIN) }, 'hace 2 minutos'],
    ['an object that converts to a number', { valueOf: () => NOW - 5 * MIN }, 'hace 5 minutos'],
    ['a text that is no date', 'mañana', ''],
    ['a plain object', {}, ''],
    ['an object without a prototype', Object.create(null), ''],
    ['an object whose conversion throws', { valueOf: () => { throw new Error('no number'); } }, ''],
    ['null', null, ''],
    ['a boolean', true, ''],
  ])('%s -> %j', (_case, value, text) => {
    expect(pipe.transform(value)).toBe(text);
    expect(pipe.transform(value, 'es-ES')).toBe(text);
  });

  // The last two rows cover both date patterns: seven days before the held clock is still in 2025,
  // so the year is left out, while the 2024 date shows it.
  it.each<[string, unknown, string]>([
    ['59 s ago', new Date(NOW - 59 * SEC), 'just now'],
    ['5 s ahead', new Date(NOW + 5 * SEC), 'now'],
    ['exactly 60 s ago', new Date(NOW - MIN), '1 minute ago'],
    ['2 h ago', new Date(NOW - 2 * HOUR), '2 hours ago'],
    ['1 day ago', new Date(NOW - DAY), '1 day ago'],
    ['6 days 23 h ago', new Date(NOW - 6 * DAY - 23 * HOUR), '6 days ago'],
    ['exactly 7 days ago', new Date(NOW - 7 * DAY), 'Mar 13'],
    ['another year', new Date(2024, 2, 5, 12), 'Mar 5, 2024'],
  ])('in English, %s -> %j', (_case, value, text) => {
    expect(pipe.transform(value, 'en-US')).toBe(text);
  });
});
