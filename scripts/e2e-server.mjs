// Starts the local platform for the end-to-end tests: a fresh data folder,
// development mode (so the sign-in outbox is readable), the built app.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startFakeListSite } from './fake-list-site.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// TVR_APP_DIR points at a build made elsewhere (it must exist); by default the
// app's own build is used, and made when missing.
const appDir = process.env.TVR_APP_DIR ? path.resolve(process.env.TVR_APP_DIR) : path.join(root, 'app/dist/browser');
if (!existsSync(path.join(appDir, 'index.html'))) {
  if (process.env.TVR_APP_DIR) {
    console.error(`e2e-server: no built app in TVR_APP_DIR=${appDir}`);
    process.exit(1);
  }
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const dataDir = mkdtempSync(path.join(tmpdir(), 'tvr-e2e-'));
// The list import reads the local stand-in of the outside list site, never the network.
const listSite = await startFakeListSite();
const child = spawn('npx', ['tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: {
    ...process.env,
    TVR_ENV: 'development',
    TVR_DATA_DIR: dataDir,
    TVR_APP_DIR: appDir,
    TVR_HOST: '127.0.0.1',
    TVR_PORT: process.env.TVR_PORT ?? '4310',
    TVR_LETTERBOXD_BASE: listSite.base,
    // Every spec file signs its people in afresh; the per-address link limit
    // is a server test of its own, not something the whole run should trip over.
    TVR_EMAIL_LINK_LIMIT: '200',
  },
});
const stop = () => {
  child.kill('SIGTERM');
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => {
  void listSite.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
