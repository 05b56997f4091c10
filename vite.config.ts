import { defineConfig } from 'vite';

export default defineConfig({
  build: {
    target: 'es2020',
    // No source maps in the build: dist/ is what phones and the demo service get, and a map there
    // hands out the source whether or not the bundle points at it. The dev server has its own.
    sourcemap: false,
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
