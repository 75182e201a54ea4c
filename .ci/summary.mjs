// Prints one line, "N passed, N failed", over the unit and browser test results that exist.
// Exits non-zero when one of the result files is missing (its stage did not get to run).
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const results = join(dirname(fileURLToPath(import.meta.url)), '..', 'test-results');

const runners = [
  {
    file: 'vitest.json',
    count: (report) => ({ passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 }),
  },
  {
    file: 'playwright.json',
    // A test that passed on retry is flaky: it counts as passed.
    count: (report) => ({
      passed: (report.stats?.expected ?? 0) + (report.stats?.flaky ?? 0),
      failed: report.stats?.unexpected ?? 0,
    }),
  },
];

let passed = 0;
let failed = 0;
const missing = [];

for (const runner of runners) {
  const path = join(results, runner.file);
  if (!existsSync(path)) {
    missing.push(runner.file);
    continue;
  }
  try {
    const counts = runner.count(JSON.parse(readFileSync(path, 'utf8')));
    passed += counts.passed;
    failed += counts.failed;
  } catch (error) {
    missing.push(runner.file);
    console.error(`summary: cannot read ${path}: ${error instanceof Error ? error.message : error}`);
  }
}

console.log(`${passed} passed, ${failed} failed`);
if (missing.length > 0) {
  console.error(`summary: no results from ${missing.join(', ')} (that stage failed or did not run)`);
  process.exitCode = 1;
}
