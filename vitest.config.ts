import { defineConfig } from 'vitest/config';
import { appRuntime } from './vite.config';

export default defineConfig({
  // App code a test runs resolves React as the app's build does (vite.config.ts).
  resolve: appRuntime.resolve,
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
  },
});
