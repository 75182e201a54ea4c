// Biome over the files git tracks, so a scratch folder or a stray build in the checkout never
// fails the check (and never passes it by being skipped): `npm run check`. A warning fails it
// as an error does. Outside a git checkout it checks the whole folder, minus what .gitignore
// names. Options are passed on to Biome (`tsx scripts/lint_tracked.ts --write`).
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const biome = require.resolve('@biomejs/biome/bin/biome');

/** The tracked files still in the work tree (one deleted but not yet removed from git is not). */
function trackedFiles(): string[] | undefined {
  try {
    const listed = execFileSync('git', ['ls-files', '-z'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return listed.split('\0').filter((file) => file !== '' && fs.existsSync(file));
  } catch {
    return undefined;
  }
}

const files = trackedFiles() ?? ['.'];
const run = spawnSync(
  process.execPath,
  [
    biome,
    'check',
    '--error-on-warnings',
    // Tracked files Biome has no language for (pictures, recordings) or that biome.json leaves out.
    '--files-ignore-unknown=true',
    '--no-errors-on-unmatched',
    ...process.argv.slice(2),
    ...files,
  ],
  { stdio: 'inherit' },
);
process.exit(run.status ?? 1);
