import { defineConfig } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath } from './e2e/chromium';

// One port for the server and the tests; set VELLORA_PORT to run beside another server. The tests
// always start their own server, so they never test a stale build that happens to run on the port.
const PORT = Number(process.env.VELLORA_PORT ?? 4173);
// The build under test (VELLORA_DIST, default dist/), so that two checkouts' runs never share one.
const DIST = process.env.VELLORA_DIST ?? 'dist';
const touch = { hasTouch: true, isMobile: true, deviceScaleFactor: 2 };

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    locale: 'en-US',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_FLAGS,
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'phone', use: { viewport: { width: 411, height: 891 }, ...touch } },
    { name: 'tablet', use: { viewport: { width: 800, height: 1280 }, ...touch } },
  ],
  webServer: {
    // Several builds may be served side by side (one per build folder and port): no project-wide lock.
    command: `npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort --outDir ${DIST} --bypass-lock`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
