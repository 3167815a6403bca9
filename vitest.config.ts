import { defineConfig } from 'vitest/config';

// Two projects: fast unit tests beside the code (DOM from happy-dom), and browser
// journeys under tests/ that drive the built pages in headless Chromium.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.ts',
            'host/**/*.test.ts',
            'service/**/*.test.ts',
            'scripts/**/*.test.ts',
            'bench/**/*.test.ts',
            'contract/**/*.test.ts',
          ],
          environment: 'happy-dom',
          // The test DOM runs no script files. A library a page loads late (the sanitiser) is then
          // simply not there, as on a page that cannot fetch it, without a stack trace per load.
          environmentOptions: { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: true } } },
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['tests/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A poll waits on page state; on a busy machine that state comes later, not otherwise.
          expect: { poll: { timeout: 10_000 } },
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
