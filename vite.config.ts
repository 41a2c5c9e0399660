/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { backendAddress } from './scripts/backend.mjs';
import { firstScreenPlugin } from './build/first_screen_plugin.mjs';

export default defineConfig({
  plugins: [react(), firstScreenPlugin()],
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1200,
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
