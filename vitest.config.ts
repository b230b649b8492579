import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, chromiumPath } from './tests/chromium.ts';

const wantsBrowser = process.env.QUILLMER_SKIP_BROWSER !== '1';

// How long `expect.poll` and `expect.element` keep asking before they fail (the default is one second).
const expect = { poll: { timeout: 10_000 } };
// A flow's polls wait for what a devserver, a socket and two or three pages bring about between them: on a
// busy machine that can take longer. A poll that ends at its event costs nothing more.
const flowExpect = { poll: { timeout: 30_000 } };
const viewSetup = ['tests/sheet_view_loaded.ts', 'tests/view_test_setup.ts'];

// A test that fails runs once more, so that a flaky one is told from a broken one: one that passes only on its
// retry still fails the run (scripts/test.mjs), unless tests/quarantine.ts lists it with its cause.
const retry = 1;

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          // Generous: CI runs every project at once on a busy machine.
          testTimeout: 30_000,
          retry,
          expect,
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
          retry,
          expect,
          setupFiles: viewSetup,
          include: ['src/**/*.test.tsx'],
          exclude: ['**/*.browser.test.tsx', '**/node_modules/**'],
        },
      },
      ...(wantsBrowser
        ? [
            {
              plugins: [react()],
              // Scan every test file up front: a dependency first met mid-run makes Vite re-bundle and
              // reload, and the test files still loading fail to import.
              optimizeDeps: {
                exclude: ['@evolu/sqlite-wasm'],
                // Imported only when first needed: the scan of the entries does not find them in time.
                include: ['pdfjs-dist', 'gifuct-js', 'mediabunny', '@tanstack/virtual-core'],
                entries: [
                  'src/**/*.browser.test.{ts,tsx}',
                  'src/**/testing/**/*.{ts,tsx,html}',
                  // The application's own modules too: one a test reaches only through a later import still
                  // brings its dependencies into the first bundle.
                  'src/**/!(*.test).{ts,tsx}',
                  '!src/platform/node/**',
                ],
              },
              test: {
                name: 'browser',
                testTimeout: 30_000,
                retry,
                expect,
                setupFiles: viewSetup,
                globalSetup: ['tests/browser/devserver_for_browser_tests.ts'],
                include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
                browser: {
                  enabled: true,
                  headless: true,
                  screenshotFailures: false,
                  // A picture is compared once two captures in a row agree; on a busy machine each capture takes
                  // seconds, so the wait for a stable picture is bounded by the test's time limit alone.
                  expect: { toMatchScreenshot: { timeout: 0 } },
                  provider: playwright({
                    launchOptions: {
                      executablePath: chromiumPath(),
                      // A fake microphone (a beep) that needs no permission prompt, for the voice recorder.
                      args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
                    },
                    // Room for a 1280 px wide test frame, or a tall one, at full size: a smaller page scales the frame down,
                    // and reference screenshots would be taken of the shrunk picture.
                    contextOptions: { viewport: { width: 1600, height: 2600 } },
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
                retry,
                expect: flowExpect,
                // Each flow drives a devserver and two or three Chromium pages: more of them at once than
                // this only makes every one slower, and a starved page misses its moments. A project with
                // a worker limit of its own runs in a group of its own: after the others.
                maxWorkers: 4,
                sequence: { groupOrder: 1 },
              },
            },
          ]
        : []),
    ],
  },
});
