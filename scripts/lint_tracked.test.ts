import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';

const script = fileURLToPath(new URL('lint_tracked.ts', import.meta.url));
const project = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-lint-'));
afterAll(() => fs.rmSync(project, { recursive: true, force: true }));

const write = (file: string, text: string) => {
  fs.mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
  fs.writeFileSync(path.join(project, file), text);
};
const git = (...args: string[]) => execFileSync('git', args, { cwd: project, stdio: 'ignore' });
const check = () =>
  spawnSync(process.execPath, ['--import', import.meta.resolve('tsx'), script], {
    cwd: project,
    encoding: 'utf8',
  });

it('checks the tracked files only, and fails on a warning', { timeout: 60_000 }, async () => {
  fs.copyFileSync(fileURLToPath(new URL('../biome.json', import.meta.url)), path.join(project, 'biome.json'));
  write('src/clean.ts', "export const greeting = 'hello';\n");
  write('src/gone.ts', 'export const gone = 1;\n');
  git('init', '-q');
  git('add', '.');
  // Someone's scratch folder, never added: it breaks every rule.
  write('scratch/try.ts', 'var x = 1\nexport {x}\n');
  // A tracked file deleted in the work tree but not yet removed from git.
  fs.rmSync(path.join(project, 'src/gone.ts'));
  const clean = check();
  expect(clean.status, clean.stdout + clean.stderr).toBe(0);

  // An unused variable is only a warning, and still fails the check.
  write('src/warning.ts', 'export function f(a: number): number {\n  const unused = 1;\n  return a;\n}\n');
  git('add', 'src/warning.ts');
  const warned = check();
  expect(warned.status).toBe(1);
  expect(warned.stdout + warned.stderr).toContain('noUnusedVariables');
});
