/*
 * Runs the tests under src, server and scripts in jsdom, with the Preact plugin transforming their
 * JSX.
 */
import preact from '@preact/preset-vite';
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * Vitest reads this file instead of vite.config.ts, so a constant defined there must be repeated
 * here.
 */
export default defineConfig({
  plugins: [preact()],
  define: { __WEB_VERSION__: JSON.stringify(pkg.version), __SERVER_BASE__: JSON.stringify('') },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['./src/test-setup.ts'],
  },
});
