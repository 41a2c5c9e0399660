/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { backendAddress } from './scripts/backend.mjs';
import { firstScreenPlugin } from './build/first_screen_plugin.mjs';

// Backend test files whose outcome cannot depend on the store: they start no
// server and open no database (rules and encoders), or
// they run `npm start` and `npm run dev` and the SQLite crash test, which
// always use the data folder. The PostgreSQL run leaves them to the SQLite one;
// every other backend test file runs on both stores.
const STORE_INDEPENDENT_TESTS = [
  'server/settings.test.ts',
  'server/start_script.test.ts',
  'server/crash_consistency.test.ts',
  'server/http/{kept_body,query,request_log,send_budget}.test.ts',
  'server/limits/rate_store.test.ts',
  'server/repositories/store_version.test.ts',
  'server/lists/{kept_list,record_chunks}.test.ts',
  'server/security/secret_box.test.ts',
  'server/wxpay/{sign,xml}.test.ts',
];

// Paths the backend answers. The service worker must never answer them from
// its cache nor stand index.html in for them when a person opens one.
const BACKEND_PATHS = [/^\/geren\//, /^\/dev\//];

// A file Vite names by its content: assets/<name>-<8-character hash>.<ext>.
const HASHED_ASSET = /^assets\/[^/]+-[\w-]{8}\.\w+$/;

/**
 * `.br` and `.gz` beside every text file of the build (index.html included),
 * so the server sends stored bytes instead of compressing per request.
 * Pictures are compressed already; files under half a kilobyte gain nothing.
 */
function precompression() {
  return compression({
    include: /\.(html|js|mjs|css|json|svg|webmanifest|txt)$/,
    threshold: 512,
    algorithms: [defineAlgorithm('brotliCompress'), defineAlgorithm('gzip')],
    logLevel: 'silent',
  });
}

/**
 * The service worker: precaches the build and the packaged pictures so a
 * second start needs no network for the app itself. It has no runtime
 * caching at all, so every backend answer comes from the network or fails.
 * A new build installs in the background, takes over at once (skipWaiting,
 * clientsClaim) and is what the next start runs; src/platform/service_worker.ts
 * registers it and handles a page left running on the replaced build.
 */
function serviceWorker() {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'autoUpdate',
    // Registered by src/platform/service_worker.ts, not by a script in index.html.
    injectRegister: false,
    // public/manifest.webmanifest is the one manifest.
    manifest: false,
    includeManifestIcons: false,
    devOptions: { enabled: false },
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,jpg,webmanifest}'],
      globIgnores: ['**/*.br', '**/*.gz'],
      // Only Vite's content-hashed files may skip the revision check; the
      // packaged pictures under public/assets/ keep their names across builds.
      dontCacheBustURLsMatching: HASHED_ASSET,
      // One file to serve with no-cache instead of sw.js plus a runtime chunk.
      inlineWorkboxRuntime: true,
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: BACKEND_PATHS,
      runtimeCaching: [],
    },
  });
}

export default defineConfig({
  plugins: [react(), firstScreenPlugin(), precompression(), serviceWorker()],
  build: {
    outDir: 'dist',
    // Every browser and web view the app runs in knows <link rel=modulepreload>;
    // the polyfill would only weigh on the start chunk.
    modulePreload: { polyfill: false },
  },
  server: {
    // During `npm run dev` the reference backend runs on its own port, at
    // PORT and HOST as `npm start` reads them (scripts/dev.mjs checks it is ours).
    proxy: {
      '/geren': backendAddress(process.env),
      '/dev': backendAddress(process.env),
    },
  },
  test: {
    globals: true,
    // expect.poll waits on a condition; its default second is too short for a
    // busy machine, and a longer wait only slows a test that fails anyway.
    expect: { poll: { timeout: 20_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test_setup.ts'],
          // The fuzz test's largest bodies take seconds in jsdom on a busy
          // machine; the default 5 s would make them fail by chance.
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          testTimeout: 30_000,
        },
      },
      {
        // The same backend tests on PostgreSQL: one throwaway cluster for the
        // run, a database per test server.
        extends: true,
        test: {
          name: 'server-postgres',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          exclude: STORE_INDEPENDENT_TESTS,
          testTimeout: 30_000,
          env: { HENGSHI_TEST_STORE: 'postgres' },
          globalSetup: ['server/test_support/postgres_global_setup.ts'],
          setupFiles: ['server/test_support/postgres_test_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 180_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
