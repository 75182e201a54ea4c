// The figures a user feels, one line each, from the benchmarks that ran before it in this run
// of `npm run bench` (their files in test-results/): each against its target, the network
// ones as ratios to the blank page measured in the same run. Where a target is missed, the
// benchmark's own report above shows where the time went.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../support/server.ts';
import { median, ms, verdict } from './figures.ts';

function figures<T>(name: string): T | undefined {
  const path = join(repoRoot, 'test-results', name);
  // A file left by an earlier run is not this run's figure.
  const fresh = existsSync(path) && Date.now() - statSync(path).mtimeMs < 3 * 3600_000;
  return fresh ? (JSON.parse(readFileSync(path, 'utf8')) as T) : undefined;
}

interface StartUp {
  rows: { name: string; value: number; blank: number; target: number }[];
  runs: { secondStart: { answered: number }[] };
}
interface Catalogue {
  appends: { longestMs: number }[];
  elementsAt10: number;
  elementsAtEnd: number;
}
interface Study {
  face?: { longest: number; over: number; stutters: number; steps: number[] };
}

const lines = ['', 'What a user waits for (this run of npm run bench):'];
const line = (what: string, figure: string, target: string, met: boolean | undefined) =>
  lines.push(
    `  ${what.padEnd(52)} ${figure.padEnd(34)} target ${target.padEnd(26)} ${met === undefined ? 'no figure' : verdict(met)}`,
  );

const startUp = figures<StartUp>('bench.json');
const ratio = (name: string) => startUp?.rows.find((row) => row.name === name);
for (const [what, name] of [
  ['tap 登录 -> home tab painted, first visit', 'first visit: news and courses painted'],
  ['tap 登录 -> home tab painted, service worker', 'service worker: news and courses painted'],
  ['the same, covers visible (first visit)', 'first visit: covers visible'],
  ['the same, covers visible (service worker)', 'service worker: covers visible'],
  ["first start: the app's own answer to 登录", 'first start: the app answers (its toast)'],
  ["second start: the app's own answer to 登录", 'second start: the app answers (its toast)'],
] as const) {
  const row = ratio(name);
  const x = row ? row.value / row.blank : Number.NaN;
  line(
    what,
    row ? `${x.toFixed(2)} x blank (${ms(row.value)} / ${ms(row.blank)})` : '-',
    row ? `<= ${row.target} x` : '-',
    row ? x <= row.target : undefined,
  );
}
const second = startUp?.runs.secondStart.map((run) => run.answered) ?? [];
if (second.length > 0) {
  const spread = Math.max(...second) - Math.min(...second);
  lines.push(
    `  ${''.padEnd(52)} second start from ${ms(Math.min(...second))} to ${ms(Math.max(...second))} (spread ${ms(spread)})`,
  );
}

const catalogue = figures<Catalogue>('bench-catalogue.json');
if (catalogue) {
  const longest = catalogue.appends.map((a) => a.longestMs);
  const over = longest.filter((t) => t > 50).length;
  line(
    'catalogue: longest task per append of 10 cards',
    `median ${longest.length ? median(longest).toFixed(1) : '-'} ms, worst ${Math.max(...longest).toFixed(1)} ms, ${over} over`,
    'none over 50 ms',
    over === 0,
  );
  line(
    'catalogue: elements in the document, 10 -> last append',
    `${catalogue.elementsAt10} -> ${catalogue.elementsAtEnd}`,
    'bounded (<= 1.2 x)',
    catalogue.elementsAtEnd <= catalogue.elementsAt10 * 1.2,
  );
} else line('catalogue', '-', 'none over 50 ms', undefined);

const study = figures<Study>('bench-study.json');
const face = study?.face;
line(
  'face check at 4x CPU: main-thread tasks over 50 ms',
  face ? `${face.over} over, longest ${face.longest.toFixed(1)} ms` : '-',
  'none over 50 ms',
  face ? face.over === 0 : undefined,
);
if (face) lines.push(`  ${''.padEnd(52)} count-down steps ${face.steps.map(ms).join(', ')}`);
console.log(lines.join('\n'));
