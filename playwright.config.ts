import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

// Each worker has its own app server and dealer (E2E_PORT + 10 per worker; the dealer on the three ports after the
// app's); tests reset their dealer before they start, so the tests of one file run one after another in one worker.
const port = Number(process.env['E2E_PORT'] ?? 8200);
// Four workers where the machine has eight cores or more (each worker runs a browser, an app server and a dealer).
const workers = Number(process.env['E2E_WORKERS'] ?? Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))));
const appDir = process.env['E2E_APP_DIR'] ?? 'dist/app/browser';

function chromePath(): string | undefined {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers,
  retries: process.env['CI'] ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    launchOptions: {
      executablePath: chromePath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    // A cached app shell must never hide a change between tests; e2e/pwa.test.ts allows the worker for itself.
    serviceWorkers: 'block',
  },
  webServer: Array.from({ length: workers }, (_, i) => ({
    command: `node node_modules/tsx/dist/cli.mjs dealer-sim/src/main.ts --app ${appDir}`,
    url: `http://127.0.0.1:${port + 10 * i + 1}/__sim/health`,
    env: { PORT: String(port + 10 * i) },
    reuseExistingServer: false,
    timeout: 30_000,
  })),
});
