import { defineConfig } from 'vite';

export default defineConfig({
  build: {
    target: 'es2020',
    sourcemap: true,
  },
  server: {
    port: 5173,
    // `npm run dev` talks to a demo service started beside it (npm run serve).
    proxy: {
      '/platform': 'http://localhost:8080',
      '/img': 'http://localhost:8080',
    },
  },
});
