import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    reporters: ['default', ['json', { outputFile: 'test-results/vitest.json' }]],
    projects: [
      {
        // Screens import antd-mobile: its ES build, whose stylesheet imports Vite drops.
        resolve: { alias: [{ find: /^antd-mobile$/, replacement: 'antd-mobile/es/index.js' }] },
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts', 'app/src/**/*.test.tsx'],
          environment: 'node',
          server: { deps: { inline: ['antd-mobile'] } },
        },
      },
      { test: { name: 'server', include: ['server/src/**/*.test.ts'], environment: 'node' } },
      // The repository's own tooling (the lint over the tracked files).
      { test: { name: 'scripts', include: ['scripts/**/*.test.ts'], environment: 'node' } },
    ],
  },
});
