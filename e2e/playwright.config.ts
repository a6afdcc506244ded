import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import path from 'node:path';

// Debian's chromium, found on PATH or through CHROMIUM_PATH; nothing is downloaded.
function findChromium(): string {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv) return fromEnv;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    throw new Error('chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
}

const port = Number(process.env['TVR_E2E_PORT'] ?? 4310);
const root = path.resolve(__dirname, '..');
// A run split into shards (scripts/test-all.mjs) gives each shard its own
// port, report and output folder, so shards can run side by side.
const report = process.env['TVR_E2E_REPORT'] ? path.resolve(process.env['TVR_E2E_REPORT']) : path.join(root, 'reports/e2e.json');
const outputDir = process.env['TVR_E2E_OUTPUT'] ? path.resolve(process.env['TVR_E2E_OUTPUT']) : path.join(__dirname, 'test-results');

export default defineConfig({
  testDir: '.',
  testMatch: /.*\.e2e\.ts$/,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  outputDir,
  reporter: [['list'], ['json', { outputFile: report }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: `node ${path.join(root, 'scripts/e2e-server.mjs')}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    env: { TVR_PORT: String(port) },
  },
});
