import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        test: {
          // The app's services against the demo service over real HTTP.
          name: 'integration',
          include: ['integration/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        test: {
          // The phone projects against package.json and what the app asks of the phone.
          name: 'native',
          include: ['scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'service',
          include: ['demo-service/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
