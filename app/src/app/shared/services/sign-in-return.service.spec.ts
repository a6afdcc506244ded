/*
 * Checks which addresses count as pages to come back to, then how the service stores one in local
 * storage and hands it over. The service cases share a setup that empties the storage first,
 * because what one test writes would otherwise still be there for the next. It also swaps the
 * clock for a number the test moves, so expiry needs no waiting.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { returnPath, SIGN_IN_RETURN_KEY, SIGN_IN_RETURN_TTL_MS, SignInReturnService } from './sign-in-return.service';

describe('returnPath', () => {
  // "/loginx" passes because the pattern wants a slash, "?", "#" or the end right after "login".
  // The "/\" form is refused like "//", since browsers read a backslash there as a slash.
  it.each([
    ['/movie/238/el-padrino', '/movie/238/el-padrino'],
    ['/series-detail/1396/breaking-bad?season=1', '/series-detail/1396/breaking-bad?season=1'],
    ['/', '/'],
    ['//evil.example/x', null],
    ['/\\evil.example', null],
    ['https://evil.example/', null],
    ['javascript:alert(1)', null],
    ['/login', null],
    ['/login?mode=signIn', null],
    ['/web/login', null],
    ['/new-profile', null],
    ['/loginx', '/loginx'],
    ['', null],
    [42, null],
  ])('%j gives %j', (value, expected) => {
    expect(returnPath(value)).toBe(expected);
  });
});

describe('SignInReturnService', () => {
  function setUp() {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    const service = TestBed.inject(SignInReturnService);
    let now = 1_000_000;
    // The closure reads `now` at each call, so a later `wait` ages an entry already stored.
    service.now = () => now;
    return { service, wait: (ms: number) => (now += ms) };
  }

  it('hands the remembered page back once', () => {
    const { service } = setUp();
    service.remember('/movie/603/matrix');
    expect(service.take()).toBe('/movie/603/matrix');
    expect(service.take()).toBeNull();
  });

  it('forgets a page remembered too long ago, and a later unsafe one replaces an earlier page', () => {
    const { service, wait } = setUp();
    service.remember('/movie/603/matrix');
    // One millisecond over, as an age equal to the limit is still accepted.
    wait(SIGN_IN_RETURN_TTL_MS + 1);
    expect(service.take()).toBeNull();
    service.remember('/movie/603/matrix');
    // `returnPath` gives null here, so the key is removed instead of keeping the film page.
    service.remember('/login');
    expect(service.take()).toBeNull();
  });

  it('reads a stored value that was tampered with as nothing', () => {
    const { service } = setUp();
    // Its age is 0 on the test clock, so only the path check can refuse it.
    localStorage.setItem(SIGN_IN_RETURN_KEY, JSON.stringify({ path: '//evil.example', at: 1_000_000 }));
    expect(service.take()).toBeNull();
    localStorage.setItem(SIGN_IN_RETURN_KEY, '{not json');
    expect(service.take()).toBeNull();
    // `take` removes the entry before parsing, so even text that fails to parse is gone.
    expect(localStorage.getItem(SIGN_IN_RETURN_KEY)).toBeNull();
  });
});
