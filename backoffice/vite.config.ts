import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

/**
 * Served by the Orvane server under /backoffice/ on the API's own origin, so
 * the bundle asks for "/api/v1" without any address of its own. Each screen
 * is its own chunk: the first page holds the sign-in and the dashboard.
 */
export default defineConfig({
  base: '/backoffice/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    environment: 'node',
  },
});
