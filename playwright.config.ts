import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';

// Port and build folder can be moved so that several checkouts can run their browser tests at once.
const PORT = Number(process.env['E2E_PORT'] ?? 4317);
const OUT = `.e2e-dist-${PORT}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    browserName: 'chromium',
    acceptDownloads: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    // The host page of the embedding tests runs on the next port; the build trusts that origin only, and
    // the server lets only that origin frame the page.
    command: `VITE_HOST_ORIGIN=http://127.0.0.1:${PORT + 1} npx vite build --outDir ${OUT} --emptyOutDir --logLevel warn && VITE_HOST_ORIGIN=http://127.0.0.1:${PORT + 1} npx vite preview --outDir ${OUT} --port ${PORT} --strictPort --host 127.0.0.1`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
