// What the browser benchmarks share: Debian's chromium through playwright-core
// (CHROMIUM_PATH or TVR_CHROMIUM name another build), and a demo user signed
// in through the local server's e-mail link, either in a page (the login
// screen, as a person does it) or as a stored session to seed a page with;
// and the local server started in a process of its own on a data folder.
import { execSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

export function chromiumPath(): string {
  return (
    process.env['CHROMIUM_PATH'] ||
    process.env['TVR_CHROMIUM'] ||
    execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
  );
}

/** Headless chromium as every benchmark runs it, with any further switches. */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-sandbox', ...extraArgs] });
}

/**
 * The local server in a process of its own on `dataDir`, serving `appDir`,
 * on a free port (the server of `serverDir`, by default this checkout's), so the browser's driver in this process does not slow its
 * answers. Resolves once it answers; `stop` ends it.
 */
export async function startServerProcess(
  dataDir: string,
  appDir: string,
  serverDir: string = join(import.meta.dirname, '../server'),
): Promise<{ base: string; stop: () => Promise<void> }> {
  const port = await new Promise<number>((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, TVR_ENV: 'development', TVR_HOST: '127.0.0.1', TVR_PORT: String(port), TVR_PUBLIC_URL: base, TVR_DATA_DIR: dataDir, TVR_APP_DIR: appDir },
    stdio: 'ignore',
  });
  const stop = async () => {
    if (child.exitCode !== null) return;
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  };
  for (let i = 0; ; i++) {
    const up = await fetch(`${base}/`).then((r) => r.ok, () => false);
    if (up) break;
    if (i > 300) {
      await stop();
      throw new Error('the server did not start');
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { base, stop };
}

/** The demo invitation code the login screen asks for first. */
export const DEMO_INVITATION = 'TOVRENA2027';

/** The newest sign-in link the server's outbox holds for `email` ('' when none). */
export async function latestLink(base: string, email: string): Promise<string> {
  const outbox = (await (await fetch(`${base}/auth/v1/dev/outbox.json`)).json()) as { messages: { to: string; link: string }[] };
  // The outbox lists the newest first.
  return outbox.messages.find((m) => m.to === email)?.link ?? '';
}

/** Signs `email` in through the login screen and waits until the page has left it. */
export async function signInOnPage(page: Page, base: string, email: string): Promise<void> {
  await page.goto(`${base}/login`);
  await page.locator('[data-testid="invitation-code-input"]').fill(DEMO_INVITATION);
  await page.locator('[data-testid="invitation-code-submit"]').click();
  await page.locator('[data-testid="email-link-input"]').fill(email);
  const before = await latestLink(base, email);
  await page.locator('[data-testid="email-link-send-button"]').click();
  let link = '';
  for (let i = 0; i < 100 && (!link || link === before); i++) {
    await page.waitForTimeout(100);
    link = await latestLink(base, email);
  }
  if (!link || link === before) throw new Error(`no sign-in link reached ${email}`);
  await page.goto(link);
  await page.waitForURL((u) => !u.pathname.endsWith('/login'), { timeout: 20_000 });
}

/** Signs `email` in over HTTP; `stored` is the session as the app keeps it in local storage. */
export async function signInSession(base: string, email: string): Promise<{ stored: string; uid: string }> {
  const post = (path: string, body: unknown) => fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  await post('/auth/v1/emailLink/send', { email, continueUrl: 'http://127.0.0.1/login' });
  const link = await latestLink(base, email);
  const session = (await (await post('/auth/v1/emailLink/complete', { email, link })).json()) as {
    idToken: string;
    refreshToken: string;
    expiresIn: number;
    user: { uid: string };
  };
  const stored = JSON.stringify({ idToken: session.idToken, refreshToken: session.refreshToken, expiresAt: Date.now() + session.expiresIn * 1000, user: session.user });
  return { stored, uid: session.user.uid };
}
