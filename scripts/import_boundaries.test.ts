// The layers' import rules in biome.json (noRestrictedImports per folder), against a planted
// tree: every import marked "refused" must be reported on its line, and no other.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';

/**
 * Resolved from this script, because the planted tree has no node_modules of its own.
 */
const biome = createRequire(import.meta.url).resolve('@biomejs/biome/bin/biome');
/**
 * A folder outside the checkout, so neither the checkout's files nor its git repository take part
 * in the run.
 */
const project = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-imports-'));
afterAll(() => fs.rmSync(project, { recursive: true, force: true }));

/**
 * What the lint must say about one import of a planted file.
 */
type Verdict = 'allowed' | 'refused';

/** Files of the client and what they import. */
const planted: Record<string, [string, Verdict][]> = {
  'app/src/features/study/learn/view.tsx': [
    ['../../home/records', 'allowed'],
    ['../../home/api', 'allowed'],
    ['../../home/routes.ts', 'allowed'],
    ['../provider', 'allowed'],
    ['./provider', 'allowed'],
    ['../../../core/records', 'allowed'],
    ['../../../ui/icons', 'allowed'],
    ['../../../platform/http', 'allowed'],
    ['../../../test_support/fixtures', 'allowed'],
    ['../../home/course_card/view', 'refused'],
    ['../../home/home/provider', 'refused'],
    ['../../home/news', 'refused'],
    ['../../../features/home/news', 'refused'],
    ['../../../routes', 'refused'],
    ['../../../boot/early_input', 'refused'],
  ],
  'app/src/features/study/api.ts': [
    ['../home/records', 'allowed'],
    ['./records', 'allowed'],
    ['../../core/main_model', 'allowed'],
    ['../home/news', 'refused'],
    ['../home/course_card/view', 'refused'],
    ['../../routes', 'refused'],
    ['../../main', 'refused'],
  ],
  'app/src/core/navigator.ts': [
    ['./route_registry', 'allowed'],
    ['../platform/http', 'allowed'],
    ['../features/home/records', 'refused'],
    ['../ui/app', 'refused'],
    ['../routes', 'refused'],
  ],
  'app/src/ui/app.tsx': [
    ['../core/navigator', 'allowed'],
    ['../platform/device', 'allowed'],
    ['../features/shell/routes', 'refused'],
    ['../boot/take_over', 'refused'],
  ],
  'app/src/platform/services.ts': [
    ['./http', 'allowed'],
    ['./video/players', 'allowed'],
    ['../core/records', 'refused'],
    ['../features/identity/records', 'refused'],
  ],
  'app/src/platform/video/web_players.ts': [
    ['../http', 'allowed'],
    ['./players', 'allowed'],
    ['../../core/api', 'refused'],
    ['../../features/study/records', 'refused'],
  ],
  'app/src/platform/camera/camera.test.ts': [
    ['../../test_support/fake_devices', 'allowed'],
    ['../../core/api', 'refused'],
  ],
};

/**
 * Creates the parent folders first, since the planted paths are several levels deep and start from
 * an empty folder.
 */
const write = (file: string, text: string) => {
  fs.mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
  fs.writeFileSync(path.join(project, file), text);
};

/**
 * Just the fields of Biome's JSON report that are read below.
 */
interface Diagnostic {
  category: string;
  location: { path: string; start: { line: number } };
}

// Turns the table into source files with one import per line, noting "file:line" for each refused
// one, then lints the tree and compares that list with the lines Biome reports.
it('refuses imports across the layers and into another feature’s insides, and only those', () => {
  // The project's real configuration is what is tested. It sits at the root of the planted tree so
  // that its folder patterns match paths such as app/src/core.
  fs.copyFileSync(fileURLToPath(new URL('../biome.json', import.meta.url)), path.join(project, 'biome.json'));
  write('.gitignore', '');
  const expected: string[] = [];
  for (const [file, imports] of Object.entries(planted)) {
    const lines = imports.map(([source, verdict], i) => {
      if (verdict === 'refused') expected.push(`${file}:${i + 1}`);
      // Numbered names keep the imports of one file from clashing. The imported modules are not
      // planted, so the verdict rests on the path as written.
      return `import type { T${i} } from '${source}';`;
    });
    // A view's lazy import goes by the same rules.
    if (file.endsWith('view.tsx')) {
      lines.push("export const load = () => import('../../home/home/view');");
      expected.push(`${file}:${lines.length}`);
    }
    write(file, `${lines.join('\n')}\n`);
  }
  // Biome needs a repository for its ignore file (the project's biome.json uses git's).
  spawnSync('git', ['init', '-q'], { cwd: project });
  // spawnSync returns on a failing exit code instead of throwing, which is needed here because the
  // lint is expected to fail.
  const run = spawnSync(process.execPath, [biome, 'lint', '--reporter=json', 'app'], {
    cwd: project,
    encoding: 'utf8',
  });
  const report = JSON.parse(run.stdout) as { diagnostics: Diagnostic[] };
  // Other rules may also object to the planted code; their reports are left out.
  const refused = report.diagnostics
    .filter((d) => d.category === 'lint/style/noRestrictedImports')
    .map((d) => `${d.location.path}:${d.location.start.line}`);
  // Both lists are sorted, as the order of reports does not matter. Equality catches a refused
  // import that got through as well as an allowed one that was reported.
  expect(refused.sort()).toEqual(expected.sort());
  // A forbidden import must also fail the command, not just be printed.
  expect(run.status).toBe(1);
});
