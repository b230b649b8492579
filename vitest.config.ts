import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, chromiumPath } from './tests/chromium.ts';

const wantsBrowser = process.env.QUILLMER_SKIP_BROWSER !== '1';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          // Generous: CI runs every project at once on a busy machine.
          testTimeout: 30_000,
          include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'eslint/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', '**/node_modules/**'],
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'dom',
          environment: 'happy-dom',
          testTimeout: 30_000,
          include: ['src/**/*.test.tsx'],
          exclude: ['**/*.browser.test.tsx', '**/node_modules/**'],
        },
      },
      ...(wantsBrowser
        ? [
            {
              plugins: [react()],
              optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
              test: {
                name: 'browser',
                testTimeout: 30_000,
                globalSetup: ['tests/browser/devserver_for_browser_tests.ts'],
                include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
                browser: {
                  enabled: true,
                  headless: true,
                  screenshotFailures: false,
                  provider: playwright({
                    launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs] },
                  }),
                  instances: [{ browser: 'chromium' as const }],
                },
              },
            },
            {
              test: {
                name: 'e2e',
                environment: 'node',
                include: ['tests/browser/**/*.flow.ts'],
                globalSetup: ['tests/browser/global_setup.ts'],
                testTimeout: 120_000,
                hookTimeout: 120_000,
                fileParallelism: true,
              },
            },
          ]
        : []),
    ],
  },
});
