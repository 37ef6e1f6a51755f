// The operators' console, built into console/dist and served by the service at /console/.
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  base: '/console/',
  plugins: [react()],
  resolve: {
    // one router for react-admin and the console: the workspace pins react-router 6 beside the
    // root's newer one, and two copies would not know each other's routes
    dedupe: ['react', 'react-dom', 'react-router', 'react-router-dom'],
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // the console's CSP allows scripts from its own origin only: no inline loader script
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 2048,
  },
  server: {
    // `npm run dev -w @volaru/console` against a service on :8787
    proxy: { '/console/api': 'http://127.0.0.1:8787' },
  },
});
