/*
 * Checks how loadConfig turns an object of environment variables into settings: what an empty
 * object gives, how given values are normalised, and which values make it throw. Each test passes
 * an object of its own, so none depends on another.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { loadConfig, REPO_ROOT } from '../../src/config.ts';

test('defaults: port 4200, data and app folders under the repository, development', () => {
  const c = loadConfig({});
  assert.deepEqual(
    [c.env, c.port, c.dataDir, c.appDir, c.publicUrl, c.authSecret, c.googleClientId],
    ['development', 4200, path.join(REPO_ROOT, 'data'), path.join(REPO_ROOT, 'app', 'dist', 'browser'), 'http://localhost:4200', null, null],
  );
});

test('settings are read, relative folders taken from where the command started', () => {
  // The relative data folder is joined to INIT_CWD, giving /srv/tvr/var/data. The word none turns
  // the app folder off, the public address loses its trailing slash, and a secret of blanks counts
  // as no secret.
  const c = loadConfig({
    TVR_ENV: 'production',
    TVR_PORT: '8080',
    TVR_DATA_DIR: 'var/data',
    TVR_APP_DIR: 'none',
    TVR_PUBLIC_URL: 'https://tovrena.example/',
    TVR_AUTH_SECRET: '  ',
    INIT_CWD: '/srv/tvr',
  });
  assert.deepEqual(
    [c.env, c.port, c.dataDir, c.appDir, c.publicUrl, c.authSecret],
    ['production', 8080, '/srv/tvr/var/data', null, 'https://tovrena.example', null],
  );
});

test('the sign-in link limit per address: 5 by default, else the setting', () => {
  assert.equal(loadConfig({}).emailLinkLimit, 5);
  assert.equal(loadConfig({ TVR_EMAIL_LINK_LIMIT: '200' }).emailLinkLimit, 200);
});

test('bad settings stop the start with a clear message', () => {
  // Each pattern is the variable's name, so the error must tell which setting to correct. 42x
  // would pass a lenient parseInt as 42, and 70000 is above the highest port, 65535. A host and
  // port without a scheme still parses as a URL, with the host as its scheme, so parsing alone
  // does not catch it.
  for (const [env, message] of [
    [{ TVR_PORT: '42x' }, /TVR_PORT/],
    [{ TVR_PORT: '70000' }, /TVR_PORT/],
    [{ TVR_ENV: 'prod' }, /TVR_ENV/],
    [{ TVR_PUBLIC_URL: 'localhost:4200' }, /TVR_PUBLIC_URL/],
    [{ TVR_PUBLIC_URL: 'https://tovrena.example/?x=1' }, /TVR_PUBLIC_URL/],
    [{ TVR_PUBLIC_URL: 'https://tovrena.example/#top' }, /TVR_PUBLIC_URL/],
    [{ TVR_PUBLIC_URL: 'https://user:pw@tovrena.example' }, /TVR_PUBLIC_URL/],
    [{ TVR_PUBLIC_URL: 'javascript:alert(1)' }, /TVR_PUBLIC_URL/],
    [{ TVR_EMAIL_LINK_LIMIT: '0' }, /TVR_EMAIL_LINK_LIMIT/],
    [{ TVR_EMAIL_LINK_LIMIT: 'many' }, /TVR_EMAIL_LINK_LIMIT/],
  ] as const) {
    assert.throws(() => loadConfig(env), message);
  }
});
