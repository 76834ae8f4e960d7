import { defineConfig } from 'vite';

// The app is one page; every screen is a lazily loaded chunk (dynamic imports in the route table).
export default defineConfig({
  base: './',
  build: {
    outDir: process.env.OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
  },
  worker: { format: 'es' },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/socket': { target: 'ws://localhost:8080', ws: true },
      '/lobby/socket': { target: 'ws://localhost:8080', ws: true },
    },
  },
});
