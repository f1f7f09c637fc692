/*
 * Configures Vitest to run tests in Node, using child processes rather than worker threads.
 */
import { defineConfig } from 'vitest/config';

/**
 * Timeouts are in milliseconds, so a hook gets 30 seconds, a test 20.
 */
export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
  },
});
