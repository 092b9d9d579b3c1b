/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// The app and the stand-in server share one origin: the dev and preview servers
// forward the API base (and the server's static pages) to it.
const serverPort = process.env.KORVEX_SERVER_PORT ?? '8787';
const serverTarget = process.env.KORVEX_SERVER_URL ?? `http://127.0.0.1:${serverPort}`;
const proxy = {
  '/api': { target: serverTarget, changeOrigin: false },
  '/html': { target: serverTarget, changeOrigin: false },
  // the home tab's banner lives at the server root
  '/images': { target: serverTarget, changeOrigin: false },
};

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // Test runs turn hot reload off: an edit in the tree must not reload a page mid-test.
  server: { host: '127.0.0.1', proxy, hmr: process.env.KORVEX_NO_HMR ? false : undefined },
  preview: { host: '127.0.0.1', proxy },
  build: {
    target: 'es2022',
    sourcemap: false,
    // The chunk graph the bundle budget reads (dist/.vite/manifest.json).
    manifest: true,
    chunkSizeWarningLimit: 600,
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    testTimeout: 15000,
  },
});
