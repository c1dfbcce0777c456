import { defineConfig } from 'vitest/config';

// Projects by file name: `*.browser.test.ts` opens pages in Chromium, `*.e2e.test.ts` runs the whole
// app, every other test runs without a browser (`npm run test:unit`).
const browser = 'tests/**/*.browser.test.{ts,tsx}';
const e2e = 'tests/**/*.e2e.test.{ts,tsx}';

export default defineConfig({
  test: {
    environment: 'node',
    pool: 'forks',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['tests/**/*.test.{ts,tsx}'],
          exclude: ['**/node_modules/**', browser, e2e],
        },
      },
      { extends: true, test: { name: 'browser', include: [browser] } },
      { extends: true, test: { name: 'e2e', include: [e2e] } },
    ],
  },
});
