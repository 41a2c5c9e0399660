// The build of the yardstick page: the app's toolchain and precompression.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';

// The same precompression as the app's build, so both travel alike.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [
    react(),
    compression({
      include: /\.(html|js|css)$/,
      threshold: 512,
      algorithms: [defineAlgorithm('brotliCompress'), defineAlgorithm('gzip')],
      logLevel: 'silent',
    }),
  ],
  logLevel: 'warn',
  build: { outDir: '../out/minimal', emptyOutDir: true },
});
