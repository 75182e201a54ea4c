import { defineConfig } from 'vitest/config';
import { postgresBin } from './server/src/test_support/pg_cluster.ts';

// The server tests that reach the database run a second time on PostgreSQL: on the one
// TEST_DATABASE_URL (or DATABASE_URL) names, else on a throwaway cluster when PostgreSQL is
// installed. Without either they are skipped, and the run says so.
const SERVER_ON_BOTH = [
  'server/src/api/**/*.test.ts',
  'server/src/auth/**/*.test.ts',
  'server/src/data/**/*.test.ts',
  'server/src/seed/**/*.test.ts',
  'server/src/standins/**/*.test.ts',
  'server/src/app.test.ts',
  'server/src/web/docs.test.ts',
];
// A server test builds a whole seeded server, often in its set-up: seconds on a busy machine,
// more on PostgreSQL, beyond Vitest's defaults (5 s a test, 10 s a hook).
const SERVER_TIMEOUTS = { testTimeout: 30_000, hookTimeout: 60_000 };
const postgres = Boolean(process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || postgresBin());
if (!postgres) {
  console.log(
    'server tests on PostgreSQL: SKIPPED (no TEST_DATABASE_URL or DATABASE_URL, and PostgreSQL is not installed: apt-get install postgresql)',
  );
}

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
      {
        test: {
          name: 'server',
          include: ['server/src/**/*.test.ts'],
          environment: 'node',
          ...SERVER_TIMEOUTS,
        },
      },
      ...(postgres
        ? [
            {
              test: {
                name: 'server-postgres',
                include: SERVER_ON_BOTH,
                environment: 'node',
                env: { QIMING_TEST_ENGINE: 'postgres' },
                globalSetup: ['server/src/test_support/postgres_setup.ts'],
                ...SERVER_TIMEOUTS,
              },
            },
          ]
        : []),
      // The repository's own tooling (the lint over the tracked files).
      { test: { name: 'scripts', include: ['scripts/**/*.test.ts'], environment: 'node' } },
    ],
  },
});
